import { html, type TemplateResult } from 'lit-html';
import { listen, part } from '../../../shell/kit/dom';
import type { ScreenGate } from '../../../shell/kit/gate';
import type { PluScope } from '../plu/services';
import { createListSelection } from './list-selection';
import { PRICES_SAVED } from './plu-price-flow';

/** The PLU list header's menu button. */
export const LIST_TOOLS_BUTTON =
  '<button type="button" class="plu-more" aria-label="更多" aria-haspopup="menu" aria-expanded="false">⋯</button>';

/** The menu it opens and the bar of the selection mode. */
export const LIST_TOOLS_MARKUP = `
  <div class="plu-menu hide" role="menu">
    <button type="button" role="menuitem" class="plu-menu-file">导入 / 导出</button>
    <button type="button" role="menuitem" class="plu-menu-price">批量改价</button>
  </div>
  <div class="plu-select-bar hide">
    <button type="button" class="kit-btn ghost small plu-select-all">全选</button>
    <span class="plu-select-count"></span>
    <button type="button" class="kit-btn ghost small plu-select-cancel">取消</button>
    <button type="button" class="kit-btn small plu-select-price">改价</button>
  </div>
`;

export const LIST_TOOLS_STYLES = `
.plu-more { font-size: var(--kit-fs-xl); line-height: 1; letter-spacing: 0.05rem; }
.plu-more:disabled { opacity: 0.6; }
.plu-menu {
  position: fixed; top: calc(var(--kit-bar-height) - 0.2rem); right: var(--kit-gap-2); z-index: 20;
  display: flex; flex-direction: column; min-width: 6.5rem; padding: var(--kit-gap-1) 0;
  background: var(--kit-surface); border-radius: var(--kit-radius); box-shadow: var(--kit-shadow);
}
.plu-menu button {
  height: 2.2rem; padding: 0 var(--kit-gap-3); border: 0; background: none; text-align: left;
  font: inherit; color: var(--kit-text); cursor: pointer;
}
.plu-menu button + button { border-top: 1px solid var(--kit-line); }
.plu-select-bar {
  flex: none; display: flex; align-items: center; gap: var(--kit-gap-2); padding: var(--kit-gap-2) var(--kit-gap-3);
  background: var(--kit-surface); border-top: 1px solid var(--kit-line); box-shadow: var(--kit-shadow);
}
.plu-select-count { flex: 1; min-width: 0; color: var(--kit-text-2); font-size: var(--kit-fs-s); }
.plu-row .plu-tick {
  width: 0.9rem; height: 0.9rem; border: 1px solid var(--kit-muted); border-radius: 0.2rem;
  display: grid; place-content: center; font-size: var(--kit-fs-xs); background: var(--kit-surface);
}
.plu-row.ticked .plu-tick { background: var(--kit-brand); border-color: var(--kit-brand); color: var(--kit-on-brand); }
.plu-row.ticked .plu-tick::after { content: "✓"; }
.plu-row.ticked { box-shadow: inset 0.2rem 0 0 var(--kit-brand); }
`;

export interface ListView {
  /** how many PLUs the list holds (its rows are read a page at a time) */
  total(): number;
  /** every number the list holds */
  allIds(cb: (ids: number[]) => void): void;
  key(): string;
  redraw(): void;
}

export interface ListTools {
  /** the cell at a row's right end: the arrow, or the tick mark while selecting */
  endCell(id: unknown): TemplateResult;
  isTicked(id: unknown): boolean;
  /** the list was drawn again (a page, a search): the bar's counts follow it */
  drawn(): void;
  /** the list holds other PLUs now (a search, a reload) */
  searched(): void;
  /** a tap on a row; true when the selection took it (the editor is not to open) */
  tap(id: unknown): boolean;
  dispose(): void;
}

/**
 * The list's menu (import and export, bulk price change) and its selection mode. Outside the
 * selection mode a tap on a row does what it always did.
 */
export function bindListTools(
  scope: PluScope,
  root: HTMLElement,
  gate: ScreenGate,
  view: ListView,
): ListTools {
  const sel = createListSelection();
  const more = part<HTMLButtonElement>(root, '.plu-more');
  const menu = part(root, '.plu-menu');
  const bar = part(root, '.plu-select-bar');
  const countText = part(root, '.plu-select-count');
  const allButton = part<HTMLButtonElement>(root, '.plu-select-all');

  const showMenu = (open: boolean) => {
    menu.classList.toggle('hide', !open);
    more.setAttribute('aria-expanded', String(open));
  };
  // the numbers of the list while selecting, read again whenever the list is (a search)
  let ids: number[] = [];
  let asked = 0;
  const showBar = () => {
    bar.classList.toggle('hide', !sel.selecting);
    countText.textContent =
      sel.count > 0 ? `已选 ${sel.count} 条` : `未勾选时改列表中全部 ${view.total()} 条`;
    allButton.textContent = sel.allTicked(ids) ? '全不选' : '全选';
  };
  const readIds = (then?: () => void) => {
    const mine = ++asked;
    view.allIds((all) => {
      if (mine !== asked) return;
      ids = all;
      showBar();
      then?.();
    });
  };
  const refresh = () => {
    showBar();
    view.redraw();
  };
  const leave = () => {
    sel.leave();
    refresh();
  };
  scope.addBridgeEvent(PRICES_SAVED, () => leave());

  const offs = [
    gate.on(more, 'click', (e) => {
      e.stopPropagation();
      showMenu(menu.classList.contains('hide'));
    }),
    listen(root.ownerDocument, 'click', (e) => {
      if (!menu.contains(e.target as Node)) showMenu(false);
    }),
    gate.on(part(root, '.plu-menu-file'), 'click', () => {
      showMenu(false);
      scope.ROUTER.linkTo('PLUFile', { key: view.key() });
    }),
    gate.on(part(root, '.plu-menu-price'), 'click', () => {
      showMenu(false);
      sel.enter();
      refresh();
      readIds();
    }),
    gate.on(allButton, 'click', () =>
      readIds(() => {
        sel.toggleAll(ids);
        refresh();
      }),
    ),
    gate.on(part(root, '.plu-select-cancel'), 'click', leave),
    gate.on(part(root, '.plu-select-price'), 'click', () =>
      scope.ROUTER.linkTo('PLUPrice', sel.target(view.key())),
    ),
  ];

  return {
    endCell: (id) =>
      sel.selecting
        ? html`<span
            class="plu-tick"
            role="checkbox"
            aria-label=${`选中PLU ${id}`}
            aria-checked=${String(sel.isTicked(id))}
          ></span>`
        : html`<span class="kit-arrow" aria-hidden="true"></span>`,
    isTicked: (id) => sel.isTicked(id),
    drawn: showBar,
    searched: () => {
      if (sel.selecting) readIds();
    },
    tap(id) {
      if (!sel.selecting) return false;
      sel.toggle(id);
      refresh();
      return true;
    },
    dispose: () => offs.forEach((off) => off()),
  };
}
