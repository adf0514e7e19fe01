import type { ScreenModule } from './shell/screen';
import { pendingScreen } from './shell/screens/pending';

type Loader = () => Promise<{ default: ScreenModule }>;

/** Every built screen by its path; each is loaded only by the window that shows it. */
const SCREENS: Record<string, Loader> = {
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
  home: () => import('./cloud/screens/home/home'),
  'config/checkDecive': () => import('./scale/screens/transfer/transfer'),
};

export function registerScreen(path: string, loader: Loader): void {
  SCREENS[path] = loader;
}

export async function loadScreen(path: string): Promise<ScreenModule> {
  const loader = Object.prototype.hasOwnProperty.call(SCREENS, path) ? SCREENS[path] : undefined;
  if (!loader) return pendingScreen(path);
  try {
    return (await loader()).default;
  } catch (e) {
    console.error('screen failed to load', path, e);
    return pendingScreen(path);
  }
}
