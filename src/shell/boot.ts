/*
 * Builds a window's page from a screen module and ties it to the window's lifetime. The document
 * is prepared first: error handler, base unit, styles, markup. Then startWindow gets a mount
 * callback that binds links on the root before the screen mounts. The resize and pagehide
 * listeners are added after the start resolves, so a rejected start leaves neither.
 */
import type { Platform } from '../platform/platform';
import { applyBaseUnit } from './base-unit';
import { installErrorHandler } from '../base/runner';
import type { ScreenModule } from './screen';
import { BASE_STYLES } from './base-styles';
import { startWindow, type ModuleFactories, type StartedWindow } from './window-start';
import type { WindowScope } from '../base/window-scope';

/** Opens the route named in an element's `link-to` (with its JSON `params`, when it has one). */
export function bindLinks(scope: WindowScope, root: ParentNode): void {
  root.addEventListener('click', (event) => {
    // A tap on a child of the link counts too; the optional call covers targets without `closest`.
    const el = (event.target as Element | null)?.closest?.('[link-to]');
    if (!el) return;
    const route = el.getAttribute('link-to');
    if (!route) return;
    let params: Record<string, unknown> | null = null;
    const raw = el.getAttribute('params');
    if (raw) {
      try {
        params = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        // Malformed JSON doesn't block the link: the route opens with null params.
        params = null;
      }
    }
    scope.ROUTER.linkTo(route, params);
  });
}

/**
 * Returns a function so that each call measures afresh; innerWidth serves while clientWidth is 0.
 */
const screenWidth = (doc: Document) => () =>
  doc.documentElement.clientWidth || doc.defaultView?.innerWidth || 0;

/** Puts a screen into this window's document and runs the window start sequence. */
export async function bootWindow(
  platform: Platform,
  screen: ScreenModule,
  factories: ModuleFactories,
  doc: Document = document,
): Promise<StartedWindow> {
  const view = doc.defaultView;
  if (view) installErrorHandler(view);
  applyBaseUnit(doc, view?.innerWidth ?? 0);

  const style = doc.createElement('style');
  style.textContent = BASE_STYLES + (screen.styles ?? '');
  doc.head.appendChild(style);
  const root = doc.createElement('main');
  // A path "a/b" gives the class "screen-a-b".
  root.className = `screen screen-${screen.path.replace(/\//g, '-')}`;
  root.innerHTML = screen.markup; // the screen's own static markup, never outside text
  doc.body.appendChild(root);

  const started = await startWindow({
    platform,
    carries: screen.carries,
    factories,
    doc,
    width: screenWidth(doc),
    mount: (scope) => {
      bindLinks(scope, root);
      return screen.mount(scope, root);
    },
  });
  view?.addEventListener('resize', () => applyBaseUnit(doc, screenWidth(doc)()));
  view?.addEventListener('pagehide', () => started.stop(), { once: true });
  return started;
}
