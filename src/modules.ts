import { createNET } from './cloud/net';
import { createUSER } from './cloud/user';
import { createDataManger, createRecoverObj, createStore } from './store/index';
import type { FSModule } from './shell/files';
import type { ParseFn } from './shell/parse';
import type { ModuleFactories } from './shell/window-start';

/** The module factories windows may carry. */
export const MODULES: ModuleFactories = {
  NET: (scope, deps) => createNET(scope, deps),
  USER: (scope, deps) => createUSER(scope, deps),
  store: (scope, deps) => {
    const { DATABASE, DBOpearter } = createStore(scope.platform, deps.runner);
    const dataManger = createDataManger(scope.platform, DBOpearter, {
      FS: scope.FS as FSModule,
      parse: scope.parse as ParseFn,
    });
    const members: Record<string, unknown> = { DATABASE, DBOpearter, dataManger };
    // only the root window writes scale data and the initial image into the store
    if (scope.isRoot) members.initPageData = createRecoverObj(DBOpearter).initPageData;
    return members;
  },
};
