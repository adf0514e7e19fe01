/*
 * Starts a window: picks the screen from the `screen` query parameter, `index` when absent, and
 * boots it.
 */
import { createWebPlatform } from './platform/web/index';
import { loadModules } from './modules';
import { loadScreen } from './screens';
import { bootWindow } from './shell/boot';

async function main(): Promise<void> {
  const screenPath = new URLSearchParams(location.search).get('screen') ?? 'index';
  const [platform, screen] = await Promise.all([createWebPlatform(), loadScreen(screenPath)]);
  // Modules load last because the screen's `carries` names them.
  await bootWindow(platform, screen, await loadModules(screen.carries));
}

main().catch((e) => console.error('window failed to start', e));
