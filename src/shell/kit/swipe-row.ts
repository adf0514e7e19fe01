import { html, type TemplateResult } from 'lit-html';
import { listen, useStyles } from './dom';
import { ACTION_SHARE, SETTLE_MS, consumesTouch, dragShift, fullShift, settleShift } from './swipe-rule';

const CSS = `
.kit-swipe { overflow: hidden; background: var(--kit-surface); }
.kit-swipe-content { display: flex; width: calc(100% / ${1 - ACTION_SHARE}); will-change: transform; }
.kit-swipe-main { flex: 0 0 ${(1 - ACTION_SHARE) * 100}%; min-width: 0; }
.kit-swipe-action {
  flex: 0 0 ${ACTION_SHARE * 100}%; border: 0; background: var(--kit-danger); color: var(--kit-on-brand);
  font: inherit; font-size: var(--kit-fs-m); cursor: pointer;
}
.kit-swipe.changed .kit-swipe-main { background: var(--kit-changed); color: var(--kit-on-brand); }
.kit-swipe.changed .kit-swipe-main .kit-row { background: transparent; color: inherit; }
.kit-swipe.changed .kit-swipe-main .kit-row-detail, .kit-swipe.changed .kit-swipe-main .kit-arrow::after { color: inherit; }
.kit-swipe.changed .kit-swipe-main .kit-badge { background: var(--kit-surface); color: var(--kit-brand); }
`;

export interface SwipeRowOptions {
  /** the row's visible part */
  content: TemplateResult;
  /** the action cell's text, e.g. the text of `remove` */
  action: string;
  onAction(): void;
  /** only an enabled row slides (a changed row, in the parameter and text lists) */
  enabled: boolean;
  /** highlight the row as changed; by default as `enabled` */
  changed?: boolean;
  /** a long press (or the mouse's menu) on an enabled row: the second way to its action */
  onMenu?(): void;
}

/** The event a long-pressed row sends to its own template. */
export const MENU_EVENT = 'kit-swipe-menu';
/** how long a still finger rests on a row before its menu opens */
export const LONG_PRESS_MS = 500;
/** how far a finger or the mouse may wander and still be a press, not a drag, in px */
const STILL_PX = 8;

/** One swipe row; the list that holds it is bound once with `bindSwipeRows`. */
export function swipeRow(o: SwipeRowOptions): TemplateResult {
  const changed = o.changed ?? o.enabled;
  return html`<div
    class="kit-swipe${o.enabled ? ' on' : ''}${changed ? ' changed' : ''}"
    @kit-swipe-menu=${() => o.onMenu?.()}
  >
    <div class="kit-swipe-content">
      <div class="kit-swipe-main">${o.content}</div>
      <button
        type="button"
        class="kit-swipe-action"
        @click=${(e: Event) => {
          e.stopPropagation();
          o.onAction();
        }}
      >
        ${o.action}
      </button>
    </div>
  </div>`;
}

const shiftOf = new WeakMap<HTMLElement, number>();

function place(content: HTMLElement, shift: number, animate: boolean): void {
  content.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
  content.style.transform = shift ? `translateX(${-shift}px)` : '';
  shiftOf.set(content, shift);
}

/** The shift of a row as last placed (0 = closed). */
export function rowShift(row: Element): number {
  const content = row.querySelector<HTMLElement>('.kit-swipe-content');
  return content ? (shiftOf.get(content) ?? 0) : 0;
}

/** Slides closed every open row of the list that may no longer slide. */
export function settleSwipeRows(list: ParentNode): void {
  for (const row of Array.from(list.querySelectorAll<HTMLElement>('.kit-swipe:not(.on) .kit-swipe-content')))
    if (shiftOf.get(row)) place(row, 0, true);
}

/**
 * The swipe-row gesture for every row in `list`, drawn now or later: a one-finger touch or a
 * mouse drag on an enabled row arms it; the row follows; released at half its action cell or
 * more it opens, else it springs back. A drag never counts as a tap on the row. A finger held
 * still on an enabled row, or the mouse's menu, opens the row's menu instead. `used` hears the
 * first gesture that slid or pressed a row.
 */
export function bindSwipeRows(list: HTMLElement, used?: () => void): () => void {
  useStyles(list.ownerDocument, 'kit-swipe-row', CSS);
  let armed: { content: HTMLElement; x0: number; y0: number; start: number; full: number } | null = null;
  let dx = 0;
  let dy = 0;
  let moved = false;
  let press: ReturnType<typeof setTimeout> | undefined;
  /** the click that follows a drag or a long press belongs to that gesture */
  let swallowClick = false;
  let menuAt = 0;

  const enabledRow = (target: EventTarget | null) => {
    const row = (target as Element | null)?.closest?.('.kit-swipe');
    return row?.classList.contains('on') ? (row as HTMLElement) : null;
  };
  const menu = (row: HTMLElement) => {
    menuAt = Date.now();
    swallowClick = true;
    used?.();
    row.dispatchEvent(new CustomEvent(MENU_EVENT));
  };
  const cancelPress = () => {
    clearTimeout(press);
    press = undefined;
  };
  const arm = (row: HTMLElement, x: number, y: number) => {
    const content = row.querySelector<HTMLElement>('.kit-swipe-content');
    if (!content) return;
    const start = shiftOf.get(content) ?? 0;
    place(content, start, false);
    armed = { content, x0: x, y0: y, start, full: fullShift(content.offsetWidth) };
    dx = 0;
    dy = 0;
    moved = false;
  };
  const follow = (x: number, y: number) => {
    if (!armed) return;
    dx = x - armed.x0;
    dy = y - armed.y0;
    if (Math.hypot(dx, dy) > STILL_PX) cancelPress();
    moved = moved || Math.hypot(dx, dy) > STILL_PX;
    place(armed.content, dragShift(armed.start, dx, dy, armed.full), false);
  };
  const release = () => {
    cancelPress();
    if (!armed) return false;
    const { content, full } = armed;
    armed = null;
    const shift = settleShift(shiftOf.get(content) ?? 0, full);
    place(content, shift, true);
    if (moved) {
      swallowClick = true;
      if (shift) used?.();
    }
    return true;
  };

  const offs = [
    listen(list, 'touchstart', (e: TouchEvent) => {
      armed = null;
      swallowClick = false;
      cancelPress();
      const row = enabledRow(e.target);
      if (e.touches.length !== 1 || !row) return;
      const t = e.touches[0];
      arm(row, t.screenX, t.screenY);
      press = setTimeout(() => {
        press = undefined;
        if (armed && !moved) {
          place(armed.content, armed.start, true);
          armed = null;
          menu(row);
        }
      }, LONG_PRESS_MS);
    }),
    listen(list, 'touchmove', (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) follow(t.screenX, t.screenY);
    }),
    listen(list, 'touchend', (e: TouchEvent) => {
      const wasMoved = moved;
      if (release() && consumesTouch(wasMoved, dx, dy)) e.stopPropagation();
    }),
    listen(list, 'touchcancel', () => {
      release();
    }),
    // the mouse in the framed phone on a desktop drags as a finger does
    listen(list, 'pointerdown', (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const row = enabledRow(e.target);
      if (row) arm(row, e.screenX, e.screenY);
    }),
    listen(list.ownerDocument, 'pointermove', (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && armed && e.buttons % 2 === 1) follow(e.screenX, e.screenY);
    }),
    listen(list.ownerDocument, 'pointerup', (e: PointerEvent) => {
      if (e.pointerType === 'mouse') release();
    }),
    listen(
      list,
      'click',
      (e: Event) => {
        if (!swallowClick) return;
        swallowClick = false;
        // a tap on the open row's action is the action, whatever came before
        if ((e.target as Element).closest('.kit-swipe-action')) return;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    ),
    listen(list, 'contextmenu', (e: Event) => {
      const row = enabledRow(e.target);
      if (!row) return;
      e.preventDefault();
      // a long press the finger's own timer already answered
      if (Date.now() - menuAt < LONG_PRESS_MS * 2) return;
      menu(row);
    }),
  ];
  return () => {
    cancelPress();
    offs.forEach((off) => off());
  };
}
