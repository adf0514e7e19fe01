import type { FSModule } from './shell/files';
import type { ParseFn } from './shell/parse';
import type { ScreenCarries } from './shell/screen';
import type { ModuleFactories } from './shell/window-start';

/** The factories of the modules a window carries, each loaded only by windows that carry it. */
export async function loadModules(carries: ScreenCarries): Promise<ModuleFactories> {
  const [net, user, store, scaleLink] = await Promise.all([
    carries.net ? import('./cloud/net') : undefined,
    carries.user ? import('./cloud/user') : undefined,
    carries.store ? import('./store/index') : undefined,
    carries.scaleLink ? import('./scale/scale-link') : undefined,
  ]);
  const factories: ModuleFactories = {};
  if (net) factories.NET = (scope, deps) => net.createNET(scope, deps);
  if (user) factories.USER = (scope, deps) => user.createUSER(scope, deps);
  if (store) {
    factories.store = (scope, deps) => {
      const { DATABASE, DBOpearter } = store.createStore(scope.platform, deps.runner);
      const dataManger = store.createDataManger(scope.platform, DBOpearter, {
        FS: scope.FS as FSModule,
        parse: scope.parse as ParseFn,
      });
      return { DATABASE, DBOpearter, dataManger };
    };
  }
  if (scaleLink) factories.scaleLink = (scope) => scaleLink.createScaleLink(scope);
  return factories;
}
