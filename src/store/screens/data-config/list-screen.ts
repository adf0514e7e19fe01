import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { createScrollView } from '../../../shell/kit/scroll-view';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { CANCEL, screenDialogs } from '../../../shell/kit/dialogs';
import { bindSwipeRows, settleSwipeRows, swipeRow } from '../../../shell/kit/swipe-row';
import type { ScopeOf } from '../../../base/window-scope';
import type { DBOpearterModule } from '../../operations';
import { createConfigList, type ListEntry, type ListKind } from './config-list';
import type { ConfigTable } from './config-table';
import { screenServices } from './services';

export type ConfigScope = ScopeOf<'store' | 'language'>;

/** what the menu of a long-pressed row names it by */
const MENU_TITLE = '编号';

/** Shown above a list with changed rows until the merchant has slid or pressed one. */
export const SWIPE_HINT = '已修改的行向左滑动可移除，也可长按';
/** the preference member that remembers that the hint was understood */
export const SWIPE_HINT_PREF = 'swipeHintSeen';

/** The list screen's markup: header with title and search, column heads, the scroll view. */
export function listMarkup(titleKey: string, heads: string): string {
  return `
    <div class="config-top">
      ${headerMarkup({ title: titleKey })}
      <div class="config-search">${searchFieldMarkup({ placeholderKey: 'input-search-key' })}</div>
      <div class="config-heads">${heads}</div>
      <div class="config-hint hide" role="note">${SWIPE_HINT}</div>
    </div>
    <div class="config-scroll"></div>`;
}

export interface ListScreenOptions<R extends ListEntry> {
  kind: ListKind<R>;
  table(db: DBOpearterModule): ConfigTable;
  /** the visible part of a row; `position` counts the rows shown from 0 */
  cells(row: R, position: number): TemplateResult;
  /** read the first page when the screen starts, before its texts are in place */
  readAtOnce: boolean;
}

/**
 * Binds a parameter or text list: pages in a pull-down, pull-up scroll view; changed rows
 * highlighted and sliding open to "移除"; the search field read once the texts are in place.
 */
export function mountConfigList<R extends ListEntry>(
  o: ListScreenOptions<R>,
  scope: ConfigScope,
  root: HTMLElement,
): () => void {
  const svc = screenServices(scope);
  const scroll = createScrollView(part(root, '.config-scroll'), {
    onRefresh: (done) => list.first(() => done(list.state.end)),
    onMore: (done) => list.next(() => done(list.state.end)),
  });
  const hint = part(root, '.config-hint');
  // unknown until the preferences are read: the hint never flashes for a merchant who knows it
  let hintSeen = true;
  const showHint = () => hint.classList.toggle('hide', hintSeen || !list.state.rows.some((r) => r.changed));
  void scope.LOCAL_STORAGE.init().then(() => {
    const pref = scope.LOCAL_STORAGE.get(SWIPE_HINT_PREF);
    hintSeen = !!(pref && typeof pref === 'object' && (pref as { val?: unknown }).val);
    showHint();
  });
  const offSwipe = bindSwipeRows(scroll.body, () => {
    if (hintSeen) return;
    hintSeen = true;
    showHint();
    void scope.LOCAL_STORAGE.set({ [SWIPE_HINT_PREF]: { val: 1 } });
  });
  const dialogs = screenDialogs(scope.platform);
  let removeText = 'remove';

  // the second way to a row's removal: its menu asks which
  const menuOf = (id: number) =>
    void dialogs
      .ask({ message: `${MENU_TITLE} ${id}`, buttons: [CANCEL, removeText] })
      .then((button) => button === 2 && list.remove(id));

  const draw = (): void => {
    const rows = list.state.rows;
    render(
      html`<div class="config-list">
        ${repeat(
          rows,
          (r) => r.id,
          (r, i) =>
            swipeRow({
              content: html`<div class="config-row" @click=${() => list.open(r.id)}>
                ${o.cells(r, i)}<span class="kit-arrow" aria-hidden="true"></span>
              </div>`,
              action: removeText,
              enabled: r.changed,
              onAction: () => list.remove(r.id),
              onMenu: () => menuOf(r.id),
            }),
        )}
      </div>`,
      scroll.body,
    );
    settleSwipeRows(scroll.body);
    showHint();
  };

  const list = createConfigList(o.kind, {
    table: o.table(scope.DBOpearter),
    svc,
    changed: (state) => {
      draw();
      scroll.setEnd(state.end);
    },
  });

  let search: ReturnType<typeof bindSearch> | undefined;
  screenGate(scope, root, {
    keys: ['remove'],
    ready: (texts) => {
      removeText = texts.text('remove');
      draw();
      search = bindSearch(part(root, '.config-search .kit-search'), (text) => {
        scroll.scrollToTop();
        list.search(text);
      });
      if (!o.readAtOnce) list.first();
    },
  });

  scope.dataManger.init();
  list.listen();
  if (o.readAtOnce) list.first();

  // a second tap before this window closes would take the history back past the screen below
  let left = false;
  const offHeader = bindHeader(
    {
      ROUTER: scope.ROUTER,
      backCheck: () => {
        if (left) return;
        left = true;
        svc.back();
      },
    },
    root,
  );
  return () => {
    offHeader();
    offSwipe();
    search?.dispose();
    scroll.dispose();
  };
}
