import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { createScrollView } from '../../../shell/kit/scroll-view';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { bindSwipeRows, settleSwipeRows, swipeRow } from '../../../shell/kit/swipe-row';
import type { ScopeOf } from '../../../base/window-scope';
import type { DBOpearterModule } from '../../operations';
import { createConfigList, type ListEntry, type ListKind } from './config-list';
import type { ConfigTable } from './config-table';
import { screenServices } from './services';

export type ConfigScope = ScopeOf<'store' | 'language'>;

/** The list screen's markup: header with title and search, column heads, the scroll view. */
export function listMarkup(titleKey: string, heads: string): string {
  return `
    <div class="config-top">
      ${headerMarkup({ title: titleKey })}
      <div class="config-search">${searchFieldMarkup({ placeholderKey: 'input-search-key' })}</div>
      <div class="config-heads">${heads}</div>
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
  const offSwipe = bindSwipeRows(scroll.body);
  let removeText = 'remove';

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
            }),
        )}
      </div>`,
      scroll.body,
    );
    settleSwipeRows(scroll.body);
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
