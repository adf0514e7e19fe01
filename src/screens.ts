/*
 * Turns a screen path into the module that draws it, through a table shared by the two exported
 * functions. The table holds functions, not modules, so importing it loads no screen; an import
 * starts when loadScreen calls the loader it found. registerScreen writes to the same table, so it
 * must run before the loadScreen call that needs its entry. An unknown path and a failed load both
 * end in pendingScreen.
 */
import type { ScreenModule } from './shell/screen';
import { pendingScreen } from './shell/screens/pending';

/**
 * A screen file must export its ScreenModule as the default export, since loadScreen reads nothing
 * else from it.
 */
type Loader = () => Promise<{ default: ScreenModule }>;

/** Every built screen by its path; each is loaded only by the window that shows it. */
const SCREENS: Record<string, Loader> = {
  // Keys are not file paths: 'config/checkDecive' loads ./scale/screens/transfer/transfer. Literal
  // import paths let TypeScript check that the file exists and that its default export fits
  // ScreenModule.
  index: () => import('./shell/screens/index'),
  'login/login': () => import('./cloud/screens/login/login'),
  'login/register': () => import('./cloud/screens/login/register'),
  'login/reSetPWD': () => import('./cloud/screens/login/reSetPWD'),
  'config/dataConfig': () => import('./store/screens/data-config/data-config'),
  'config/dataConfigItem': () => import('./store/screens/data-config/data-config-item'),
  'config/textConfig': () => import('./store/screens/text-config/text-config'),
  'config/textConfigItem': () => import('./store/screens/text-config/text-config-item'),
  'config/PLUList': () => import('./store/screens/plu/plu-list'),
  'config/PLU': () => import('./store/screens/plu/plu-editor'),
  'config/PLUFile': () => import('./store/screens/plu-tools/plu-file'),
  'config/PLUPrice': () => import('./store/screens/plu-tools/plu-price'),
  home: () => import('./cloud/screens/home/home'),
  'my/shopList': () => import('./cloud/screens/shops/shop-list'),
  'my/shop': () => import('./cloud/screens/shops/shop'),
  'my/addShop': () => import('./cloud/screens/shops/add-shop'),
  'main/userFuncation': () => import('./cloud/screens/functions/user-funcation'),
  'config/shortcutKey': () => import('./scale/screens/shortcut/shortcut-key'),
  'config/checkShortKey': () => import('./scale/screens/shortcut/check-short-key'),
  'my/preview': () => import('./scale/screens/shortcut/preview'),
  'config/checkDecive': () => import('./scale/screens/transfer/transfer'),
  'my/payinfor': () => import('./cloud/screens/payinfo/payinfo'),
  'my/myAccount': () => import('./cloud/screens/account/my-account'),
  'my/term': () => import('./cloud/screens/account/term'),
  'my/set': () => import('./cloud/screens/account/set'),
  'my/serviceCenter': () => import('./cloud/screens/account/service-center'),
  'my/onlineServer': () => import('./cloud/screens/account/online-server'),
  'my/userMannel': () => import('./cloud/screens/account/user-mannel'),
  'main/dailylist': () => import('./devices/screens/reports/dailylist'),
  'main/dailylist2': () => import('./devices/screens/reports/dailylist2'),
  'main/paylist': () => import('./devices/screens/paylist/paylist'),
  'my/myDecive': () => import('./devices/screens/list/device-list'),
  'my/decive': () => import('./devices/screens/list/bind'),
  'my/nearbyDecive': () => import('./devices/screens/list/nearby'),
  'my/deciveDetail': () => import('./devices/screens/detail/detail'),
  'my/setDecive': () => import('./devices/screens/detail/read-back'),
  'my/unbindDecive': () => import('./devices/screens/detail/unbind'),
  'my/compareDecive': () => import('./scale/screens/compare/compare'),
  'my/scaleLog': () => import('./scale/screens/log/log-screen'),
  'main/auth': () => import('./devices/screens/auth/auth'),
  'main/beAuthorized': () => import('./devices/screens/auth/be-authorized'),
  'main/authBlance': () => import('./devices/screens/auth/auth-blance'),
  'main/authedBlance': () => import('./devices/screens/auth/authed-blance'),
  'main/deviceInfo': () => import('./devices/screens/auth/device-info'),
  'my/authDecive2User': () => import('./devices/screens/auth/auth-decive2-user'),
};

/**
 * Adds an entry or replaces the one at the same path, built-in ones included. Lookup is by exact,
 * case-sensitive text, and modules already handed out stay as they are.
 */
export function registerScreen(path: string, loader: Loader): void {
  SCREENS[path] = loader;
}

export async function loadScreen(path: string): Promise<ScreenModule> {
  // Plain indexing would also find inherited members: 'toString' would yield a function, pass the
  // check below, and make loadScreen resolve to undefined instead of the pending screen.
  const loader = Object.prototype.hasOwnProperty.call(SCREENS, path) ? SCREENS[path] : undefined;
  if (!loader) return pendingScreen(path);
  try {
    // The await has to stay inside the try, or a rejected import would skip the catch and reject
    // the caller's promise.
    return (await loader()).default;
  } catch (e) {
    console.error('screen failed to load', path, e);
    // The failure is not remembered, so the next call for this path runs the loader again.
    return pendingScreen(path);
  }
}
