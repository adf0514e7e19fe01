/*
 * Draws the shop list screen from the state of a flow that holds the data. Control runs in a ring:
 * a click or a search text calls the flow, the flow changes its state and calls draw, and draw
 * renders the rows again with lit-html. The gate starts the flow, asks for a draw when it is ready
 * and supplies the text for the empty list.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { emptyText } from '../../../shell/kit/list-row';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { defineScreen } from '../../../shell/screen';
import { bindBackArrow, cloudServices } from './cloud-services';
import { createShopListFlow, type ShopListState } from './shop-list-flow';
import type { ShopRecord } from './shop-records';
import { SHOP_STYLES } from './styles';

const markup = `
  ${headerMarkup({ title: 'my-shopList', end: '<button type="button" class="shops-add" aria-label="添加店铺">+</button>' })}
  <div class="shops-search">${searchFieldMarkup({ placeholderKey: 'enter-search-shop-name' })}</div>
  <ul class="kit-list shops-rows"></ul>
`;

/**
 * The index is the row's place in state.shown, by which the click handler finds the shop again.
 * lit-html inserts the values as text, so markup in a shop's name is not interpreted.
 */
const row = (s: ShopRecord, index: number) =>
  html`<li class="kit-row tappable shops-row" data-index=${index}>
    <span class="shops-main">
      <span class="shops-line"
        ><span class="shops-left shops-name">${s.name}</span
        ><span class="shops-right shops-admin">${s.userName}</span></span
      >
      <span class="shops-line second"
        ><span class="shops-left shops-address">${s.address}</span
        ><span class="shops-right shops-sid">${s.storeSid}</span></span
      >
    </span>
    <span class="kit-arrow" aria-hidden="true"></span>
  </li>`;

/**
 * Before the first successful reply the spinner shows while a request is out, and nothing shows
 * before the request or after it failed. The no-data text needs a loaded list that is empty or a
 * search that matches no shop.
 */
function rows(state: ShopListState, t: (key: string) => string): TemplateResult {
  if (!state.loaded)
    return state.waiting
      ? html`<li class="shop-wait"><span class="kit-spinner" role="status" aria-label="加载中"></span></li>`
      : html``;
  return state.shown.length === 0 ? emptyText(t('no-data')) : html`${state.shown.map(row)}`;
}

export default defineScreen({
  path: 'my/shopList',
  carries: ['net', 'user', 'language'],
  markup,
  styles: SHOP_STYLES,
  mount(scope, root) {
    const list = part(root, '.shops-rows');
    // draw reads gate, and the gate's callbacks read flow; both are assigned further down, so none
    // of these may run before that.
    const draw = (state: ShopListState) => render(rows(state, gate.text), list);
    const gate = screenGate(scope, root, {
      keys: ['no-data'],
      started: () => flow.start(),
      ready: () => draw(flow.state),
    });
    const svc = cloudServices(scope, gate);
    const flow = createShopListFlow(svc, draw);
    const search = bindSearch(part(root, '.kit-search'), (text) => flow.search(text));
    const offs = [
      bindBackArrow(scope, root, svc),
      gate.on(part(root, '.shops-add'), 'click', () => flow.add()),
      gate.on(list, 'click', (e) => {
        const index = (e.target as Element).closest<HTMLElement>('.shops-row')?.dataset.index;
        // A click on the spinner or the empty text has no row around it and gives undefined. The
        // flow calls draw whenever shown changes, so the index fits the drawn order, filtered or
        // not.
        const shop = index === undefined ? undefined : flow.state.shown[Number(index)];
        if (shop) flow.open(shop);
      }),
      () => search.dispose(),
    ];
    return () => offs.forEach((off) => off());
  },
});
