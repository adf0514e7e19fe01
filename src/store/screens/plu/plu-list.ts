/*
 * Shows the PLU list as a virtualized screen wired to the list flow. Typing, scrolling and taps go
 * into the flow, which queries the store and calls `draw` back with its state; `draw` then renders
 * the rows and tells the selection tools. The flow changes one `rows` array in place while pages
 * arrive and replaces it on each new read, so the array's identity marks a new result.
 */
import { html, render } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import type { SqlRow } from '../../../platform/sql';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { defineScreen } from '../../../shell/screen';
import { isChanged } from '../../tables';
import {
  bindListTools,
  LIST_TOOLS_BUTTON,
  LIST_TOOLS_MARKUP,
  LIST_TOOLS_STYLES,
  type ListTools,
} from '../plu-tools/list-tools';
import { createPluListFlow, type PluListState } from './plu-list-flow';
import { listServices } from './services';
import { PLU_STYLES } from './styles';

const markup = `
  ${headerMarkup({ title: 'PLU', end: `${LIST_TOOLS_BUTTON}<button type="button" class="plu-add" aria-label="新增PLU">+</button>` })}
  <div class="plu-search">${searchFieldMarkup({ placeholderKey: 'input-search-key' })}</div>
  <div class="plu-heads" aria-hidden="true">
    <span class="LANG">number</span><span class="LANG">name</span><span class="plu-price LANG">unit-price</span><span></span>
  </div>
  <div class="plu-rows" role="list" tabindex="0" aria-label="列表"></div>
  ${LIST_TOOLS_MARKUP}
`;

// a row whose page is still being read keeps its place until it comes
const waiting = html`<div class="plu-row waiting" role="listitem" aria-busy="true">
  <span class="plu-id"></span><span class="plu-name">…</span><span class="plu-price"></span><span></span>
</div>`;

/**
 * A hole in the list gets the placeholder, which has no `data-id`, so a click on it finds no id
 * and does nothing.
 */
const row = (r: SqlRow | undefined, tools: ListTools) =>
  !r
    ? waiting
    : html`<div
        class="plu-row${isChanged(r.changed) ? ' changed' : ''}${tools.isTicked(r.id) ? ' ticked' : ''}"
        role="listitem"
        data-id=${String(r.id)}
      >
        <span class="plu-id">${r.id}</span><span class="plu-name">${r.name}</span
        ><span class="plu-price">${r.price}</span>${tools.endCell(r.id)}
      </div>`;

export default defineScreen({
  path: 'config/PLUList',
  carries: ['store', 'language'],
  markup,
  styles: PLU_STYLES + LIST_TOOLS_STYLES,
  mount(scope, root) {
    // the rows scroll inside the screen, under a fixed header
    root.classList.add('kit-full');
    root.ownerDocument.documentElement.classList.add('kit-full-doc');
    const list = part(root, '.plu-rows');
    // `flow` is declared further down, so this callback must not run before mount reaches that
    // line; `redraw` below depends on `draw` and `flow` in the same way.
    const gate = screenGate(scope, root, { ready: () => flow.ready() });
    const tools = bindListTools(scope, root, gate, {
      total: () => flow.state.total,
      allIds: (cb) => flow.allIds(cb),
      key: () => flow.state.key,
      redraw: () => draw(flow.state),
    });
    let shown: PluListState['rows'] | undefined;
    const draw = (state: PluListState) => {
      // a new list of rows is a new result (a search, a reload)
      if (state.rows !== shown) {
        // Pages and the count arriving for the same read keep the array, so they do not reach
        // `searched`; the very first draw does.
        shown = state.rows;
        tools.searched();
      }
      // a fresh list (holes kept), so that a changed tick or a page read redraws the rows in view
      render(
        virtualize({
          items: state.rows.slice(),
          renderItem: (r) => row(r, tools),
          // An unread row is keyed by position, such as `w3`, which cannot equal a numeric id.
          keyFunction: (r, i) => r?.id ?? `w${i}`,
          scroller: true,
        }),
        list,
      );
      tools.drawn();
    };
    const flow = createPluListFlow(listServices(scope), draw);
    // No query runs until `ready`; a key typed earlier is only kept for the first read.
    flow.start();
    const search = bindSearch(part(root, '.kit-search'), (text) => flow.search(text));
    const offs = [
      bindHeader(scope, root),
      gate.on(part(root, '.plu-add'), 'click', () => flow.addPLU()),
      gate.on(list, 'click', (e) => {
        const id = (e.target as Element).closest('.plu-row')?.getAttribute('data-id');
        // The tools get the tap first, and the PLU opens only when they return a falsy value.
        if (id && !tools.tap(id)) flow.openPLU(Number(id));
      }),
      // the virtualizer tells which rows it draws: their pages are read as they come into view
      listen(list, 'rangeChanged', (e) => {
        // The range sits on the event itself, not in `detail`. Rows 95 to 130 need pages 0 and 1.
        const { first, last } = e as Event & { first: number; last: number };
        flow.show(first, last);
      }),
      () => search.dispose(),
      () => tools.dispose(),
    ];
    return () => offs.forEach((off) => off());
  },
});
