import { createNET } from './cloud/net';
import { createUSER } from './cloud/user';
import type { ModuleFactories } from './shell/window-start';

/** The module factories windows may carry. */
export const MODULES: ModuleFactories = {
  NET: (scope, deps) => createNET(scope, deps),
  USER: (scope, deps) => createUSER(scope, deps),
};
