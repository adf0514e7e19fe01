/*
 * Decides what a back press does in one window and lets a swipe trigger that decision.
 * createBackCheck returns the function to run per press; startSwipeBack calls whichever check it
 * is given. Each call keeps its own state in its closure, and the window name steers both.
 */
import type { Platform } from '../platform/platform';
import type { Router } from '../base/window-scope';

export const EXIT_WINDOW_MS = 3000;
export const SWIPE_MIN_PX = 80;

export interface BackState {
  UNBACK: boolean;
}

/** The back check of one window: blocked by UNBACK, double press to leave on login and home. */
export function createBackCheck(
  name: string,
  state: BackState,
  router: Router,
  platform: Pick<Platform, 'dialogs' | 'windows'>,
  now: () => number = () => Date.now(),
): () => void {
  let previous: number | undefined;
  return () => {
    const t = now();
    const last = previous;
    // Each press restarts the window: on home, presses at 0, 3500 and 6000 ms give toast, toast,
    // then close, as only the last gap (2500) is under 3000.
    previous = t;
    if (state.UNBACK) return;
    if (name.endsWith('login') || name.endsWith('home')) {
      if (last !== undefined && t - last < EXIT_WINDOW_MS) platform.windows.closeApp();
      else platform.dialogs.toast('再按一次返回键退出');
      return;
    }
    if (name === 'root') return;
    router.go(-1);
  };
}

function markedUntouch(target: EventTarget | null): boolean {
  let el = target as Element | null;
  while (el && el.nodeType === 1) {
    if (el.classList?.contains('untouch') || el.hasAttribute?.('untouch')) return true;
    el = el.parentElement;
  }
  return false;
}

/** The swipe-back gesture: a rightward swipe of more than 80 px that is more horizontal than vertical. */
export function startSwipeBack(doc: Document, name: string, check: () => void): () => void {
  let armed = false;
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let dy = 0;
  const start = (e: TouchEvent) => {
    // Settled once per touch, from the element or an ancestor where it began; later moves cannot
    // arm it.
    armed = !name.includes('login') && !markedUntouch(e.target);
    const t = e.touches[0];
    x0 = t?.screenX ?? 0;
    y0 = t?.screenY ?? 0;
    dx = 0;
    dy = 0;
  };
  const move = (e: TouchEvent) => {
    if (!armed) return;
    const t = e.touches[0];
    if (!t) return;
    dx = t.screenX - x0;
    dy = t.screenY - y0;
  };
  const end = () => {
    // With dx 90, a dy of -40 passes and 95 fails; dx of exactly 80 also fails.
    if (armed && dx > Math.abs(dy) && dx > SWIPE_MIN_PX) check();
    armed = false;
    dx = 0;
    dy = 0;
  };
  doc.addEventListener('touchstart', start, { passive: true });
  doc.addEventListener('touchmove', move, { passive: true });
  doc.addEventListener('touchend', end);
  doc.addEventListener('touchcancel', end);
  // Removal works only with the same function objects that were added.
  return () => {
    doc.removeEventListener('touchstart', start);
    doc.removeEventListener('touchmove', move);
    doc.removeEventListener('touchend', end);
    doc.removeEventListener('touchcancel', end);
  };
}
