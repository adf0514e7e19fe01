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
}

/** One swipe row; the list that holds it is bound once with `bindSwipeRows`. */
export function swipeRow(o: SwipeRowOptions): TemplateResult {
  const changed = o.changed ?? o.enabled;
  return html`<div class="kit-swipe${o.enabled ? ' on' : ''}${changed ? ' changed' : ''}">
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
 * The swipe-row gesture for every row in `list`, drawn now or later: a one-finger touch on an
 * enabled row arms it; the row follows the finger; released at half its action cell or more it
 * opens, else it springs back.
 */
export function bindSwipeRows(list: HTMLElement): () => void {
  useStyles(list.ownerDocument, 'kit-swipe-row', CSS);
  let armed: { content: HTMLElement; x0: number; y0: number; start: number; full: number } | null = null;
  let dx = 0;
  let dy = 0;
  let moved = false;
  const offs = [
    listen(list, 'touchstart', (e: TouchEvent) => {
      armed = null;
      const row = (e.target as Element).closest('.kit-swipe');
      if (e.touches.length !== 1 || !row?.classList.contains('on')) return;
      const content = row.querySelector<HTMLElement>('.kit-swipe-content');
      if (!content) return;
      const t = e.touches[0];
      const start = shiftOf.get(content) ?? 0;
      place(content, start, false);
      armed = { content, x0: t.screenX, y0: t.screenY, start, full: fullShift(content.offsetWidth) };
      dx = 0;
      dy = 0;
      moved = false;
    }),
    listen(list, 'touchmove', (e: TouchEvent) => {
      const t = e.touches[0];
      if (!armed || !t) return;
      dx = t.screenX - armed.x0;
      dy = t.screenY - armed.y0;
      moved = true;
      place(armed.content, dragShift(armed.start, dx, dy, armed.full), false);
    }),
    listen(list, 'touchend', (e: TouchEvent) => {
      if (!armed) return;
      const { content, full } = armed;
      armed = null;
      place(content, settleShift(shiftOf.get(content) ?? 0, full), true);
      if (consumesTouch(moved, dx, dy)) e.stopPropagation();
    }),
    listen(list, 'touchcancel', () => {
      if (armed) place(armed.content, settleShift(shiftOf.get(armed.content) ?? 0, armed.full), true);
      armed = null;
    }),
  ];
  return () => offs.forEach((off) => off());
}
