/*
 * Turns the list of modules a window carries into factories. The modules' code is imported first,
 * side by side, and the factories then run synchronously with a window's scope. Each builds the
 * window's members; net and user also return a start step, which keeps init apart from
 * construction. A module that is not carried leaves no key in the result.
 */
import type { ModuleFactories } from './shell/window-start';
import type { Carry } from './base/window-scope';

/** The factories of the modules a window carries, each loaded only by windows that carry it. */
export async function loadModules(carries: readonly Carry[]): Promise<ModuleFactories> {
  const has = (c: Carry) => carries.includes(c);
  // One failed import rejects the whole load, so a caller gets no partial set.
  const [net, user, store, scaleLink] = await Promise.all([
    has('net') ? import('./cloud/net') : undefined,
    has('user') ? import('./cloud/user') : undefined,
    has('store') ? import('./store/index') : undefined,
    has('scaleLink') ? import('./scale/scale-link') : undefined,
  ]);
  const factories: ModuleFactories = {};
  if (net)
    factories.net = (scope, deps) => {
      const NET = net.createNET(scope, deps);
      return {
        members: { NET },
        start() {
          // Read when start runs, not when NET is built; without a config each setting is passed
          // as empty text.
          const cfg = scope.netConfig;
          NET.init(
            scope.isRoot,
            cfg?.imgURL ?? '',
            cfg?.dataURL ?? '',
            cfg?.fileURL ?? '',
            cfg?.fileMaxSize ?? '',
          );
        },
      };
    };
  if (user)
    factories.user = (scope, deps) => {
      const USER = user.createUSER(scope, deps);
      return { members: { USER }, start: () => USER.init(scope.isRoot, scope.autoLogin) };
    };
  if (store)
    factories.store = (scope, deps) => {
      const { DATABASE, DBOpearter } = store.createStore(scope.platform, deps.runner);
      // only the root listens, so the merchant hears of a damaged file once
      if (scope.isRoot) store.alertWhenDamaged(DATABASE, scope.platform.dialogs);
      const dataManger = store.createDataManger(scope.platform, DBOpearter, {
        FS: scope.FS,
        parse: scope.parse,
      });
      return { members: { DATABASE, DBOpearter, dataManger } };
    };
  if (scaleLink) factories.scaleLink = (scope) => ({ members: scaleLink.createScaleLink(scope) });
  return factories;
}
