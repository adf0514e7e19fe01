import type { Platform } from '../platform/platform';
import type { Bridge } from './bridge';
import { BASETOUTE } from './routes';
import type { Router } from '../base/window-scope';

export interface HistoryEntry {
  route: string;
  screen: string;
  params: Record<string, unknown>;
}

export const OPEN_DELAY_MS = 100;
export const FORWARD_CLOSE_DELAY_MS = 300;
/** A second identical linkTo this soon after the first is the same tap (a double tap). */
export const REPEAT_TAP_MS = 400;

export interface RootRouter extends Router {
  readonly history: readonly HistoryEntry[];
  readonly current: number;
}

function withT(params: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const p = params && typeof params === 'object' ? params : {};
  p.t = Math.random();
  return p;
}

/** The root window's router: it alone keeps the history and opens and closes windows. */
export function startRootRouter(platform: Platform, bridge: Bridge): RootRouter {
  const history: HistoryEntry[] = [];
  let current = -1;
  let pending = false;

  const open = (route: string, screen: string, params: Record<string, unknown>) =>
    platform.windows.open(route, screen, params, { reload: true, delayMs: OPEN_DELAY_MS });

  const router: RootRouter = {
    linkTo(route, params) {
      const screen = Object.prototype.hasOwnProperty.call(BASETOUTE, route) ? BASETOUTE[route] : undefined;
      if (!screen) {
        platform.dialogs.alert('未找到目标页面！');
        return;
      }
      const p = withT(params);
      open(route, screen, p);
      history.splice(current + 1);
      history.push({ route, screen, params: p });
      current += 1;
    },
    go(steps) {
      const n = Number(steps);
      if (pending || !Number.isInteger(n) || n === 0) return;
      const target = current + n;
      if (target >= history.length || target < 0) return;
      if (n > 0) {
        const entry = history[target];
        pending = true;
        open(entry.route, entry.screen, withT({ ...entry.params }));
        const leaving = history[current];
        setTimeout(() => {
          // the start screen is the root window, which carries every service: it stays open
          if (leaving.route !== 'index') platform.windows.close(leaving.route);
          current = target;
          pending = false;
        }, FORWARD_CLOSE_DELAY_MS);
        return;
      }
      const leaving = history[current];
      if (leaving.route !== 'index') platform.windows.close(leaving.route);
      current = target;
    },
    get history() {
      return history;
    },
    get current() {
      return current;
    },
  };

  history.push({ route: 'index', screen: BASETOUTE.index, params: {} });
  current = 0;
  bridge.addBridgeEvent('linkTo', (msg) =>
    router.linkTo(String(msg.pageName), msg.params as Record<string, unknown>),
  );
  bridge.addBridgeEvent('go', (msg) => {
    // a screen that is no longer the current one is already closing: its second tap on a back
    // control would take the merchant back past the screen beneath
    const from = msg._SOUCREPPAGE;
    if (typeof from === 'string' && from !== 'root' && from !== history[current]?.route) return;
    router.go(Number(msg.num));
  });
  return router;
}

/**
 * A screen window's router: both operations go to the root window. A screen's links are the
 * user's taps: the same link again within `REPEAT_TAP_MS` is the same tap (a double tap would
 * stack the screen twice and take two backs to leave).
 */
export function screenRouter(bridge: Bridge, now: () => number = () => Date.now()): Router {
  let last: { key: string; at: number } | undefined;
  return {
    linkTo(route, params) {
      const key = JSON.stringify([route, params ?? null]);
      const at = now();
      if (last && last.key === key && at - last.at < REPEAT_TAP_MS) return;
      last = { key, at };
      bridge.senBridgeEvent('root', 'linkTo', { pageName: route, params: params ?? undefined });
    },
    go(steps) {
      bridge.senBridgeEvent('root', 'go', { num: steps });
    },
  };
}
