/*
 * Draws the key picker and turns taps into calls on its flow. Mounting builds the flow with a draw
 * callback, starts it and connects the search field and the two panels; state changes come back
 * through draw, which updates the panel class, the virtual PLU list and the function buttons. Taps
 * find their item through data attributes, and the flow decides whether a tap only switches
 * panels.
 */
import { html, render } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import type { SqlRow } from '../../../platform/sql';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { defineScreen } from '../../../shell/screen';
import { createCheckShortKeyFlow, fitsKey, type CheckShortKeyState } from './check-short-key-flow';
import { backOnce, checkShortKeyServices } from './services';
import { SHORTCUT_STYLES } from './styles';

const markup = `
  ${headerMarkup({ title: 'shortcut-key' })}
  <div class="pk-body">
    <section class="pk-plus" aria-label="PLU">
      <div class="pk-head"><span><span class="LANG">PLU</span> <span class="LANG">shortcut-key</span></span>
        ${searchFieldMarkup({ placeholderKey: 'input-search-key' })}</div>
      <div class="pk-cols" aria-hidden="true"><span class="LANG">number</span><span class="LANG">name</span></div>
      <div class="pk-rows" role="list" tabindex="0" aria-label="列表"></div>
    </section>
    <section class="pk-funs" aria-label="功能快捷键">
      <div class="pk-head"><span class="LANG">fun-short-key</span></div>
      <div class="pk-fun-list"></div>
    </section>
  </div>
`;

// a PLU no key can carry stays listed, dimmed; a tap on it says why
const row = (r: SqlRow) =>
  html`<div
    class="pk-row ${fitsKey(r) ? '' : 'off'}"
    role="listitem"
    data-id=${String(r.id)}
    aria-disabled=${fitsKey(r) ? 'false' : 'true'}
  >
    <span class="pk-id">${r.id}</span><span class="pk-name">${r.name}</span>
  </div>`;

export default defineScreen({
  path: 'config/checkShortKey',
  carries: ['store', 'language'],
  markup,
  styles: SHORTCUT_STYLES,
  mount(scope, root) {
    root.classList.add('kit-full');
    root.ownerDocument.documentElement.classList.add('kit-full-doc');
    const list = part(root, '.pk-rows');
    const funs = part(root, '.pk-funs');
    const funList = part(root, '.pk-fun-list');
    let shown: CheckShortKeyState | undefined;
    const draw = (s: CheckShortKeyState) => {
      funs.classList.toggle('raised', s.raised);
      funs.setAttribute('aria-expanded', String(s.raised));
      render(virtualize({ items: s.rows, renderItem: row, keyFunction: (r) => r.id, scroller: true }), list);
      // The buttons are rendered only when the functions array is a new one, compared by identity;
      // the first draw renders too, because shown is still undefined.
      if (shown?.functions !== s.functions)
        render(
          s.functions.map(
            (f, i) =>
              html`<button type="button" class="pk-fun" data-index=${i} data-code=${f.code}>
                ${f.label}
              </button>`,
          ),
          funList,
        );
      // The flow changes one state object in place, so a copy is kept: with s itself, the
      // comparison above would match the object with itself and the loaded functions would never
      // replace the empty list.
      shown = { ...s };
    };
    const back = backOnce(scope);
    const flow = createCheckShortKeyFlow(checkShortKeyServices(scope, back), draw);
    const gate = screenGate(scope, root, { ready: () => flow.ready() });
    flow.start();
    const search = bindSearch(part(root, '.pk-plus .kit-search'), (text) => flow.search(text));
    const offs = [
      listen(part(root, '.kit-back'), 'click', back),
      // a tap on a lowered function panel raises it, one on the PLU panel lowers it again
      gate.on(funs, 'click', (e) => {
        // A tap on a button of the lowered panel only raises the panel; choosing that function
        // takes a second tap.
        if (flow.tapFunctions()) return;
        const index = (e.target as Element).closest('.pk-fun')?.getAttribute('data-index');
        // Number(null) is 0, so without this test a tap beside the buttons would pick the first
        // function.
        const f = index === null || index === undefined ? undefined : flow.state.functions[Number(index)];
        if (f) flow.pickFunction(f);
      }),
      gate.on(part(root, '.pk-plus'), 'click', (e) => {
        if (flow.tapPLUs()) return;
        const id = (e.target as Element).closest('.pk-row')?.getAttribute('data-id');
        // The attribute is text, so row ids are compared as text; a row that a newer search has
        // replaced is not found, and the tap does nothing.
        const r = id ? flow.state.rows.find((x) => String(x.id) === id) : undefined;
        if (r) flow.pickPLU(r);
      }),
      () => search.dispose(),
    ];
    return () => offs.forEach((off) => off());
  },
});
