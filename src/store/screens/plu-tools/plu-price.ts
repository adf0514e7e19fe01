/*
 * Shows the bulk price change screen and hands what the user enters to a flow object that owns the
 * state. Each state the flow reports comes back through `draw`, which renders the target line, the
 * counts, the list and the confirm button from it. Prices are not worked out here: the rows arrive
 * already planned in `result`. Controls wait for `startToolScreen` to run its last callback, which
 * also lets `draw` take charge of the confirm button.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { busyButton } from '../../../shell/kit/busy';
import { listen, part } from '../../../shell/kit/dom';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { createPluPriceFlow, targetOf, type PluPriceState } from './plu-price-flow';
import {
  MAX_PRICE,
  type ChangeKind,
  type Direction,
  type PricedRow,
  type RefusedPrice,
} from './price-change';
import { priceServices } from './services';
import { TOOLS_STYLES } from './styles';
import { startToolScreen } from './tool-screen';

const markup = `
  ${headerMarkup({ fixedTitle: '批量改价' })}
  <div class="pt-body">
    <section class="pt-card">
      <div class="pt-target" role="status"></div>
      <div class="pt-seg" role="radiogroup" aria-label="涨价或降价">
        <label><input type="radio" name="pt-direction" value="raise">涨价</label>
        <label><input type="radio" name="pt-direction" value="lower">降价</label>
      </div>
      <div class="pt-seg" role="radiogroup" aria-label="按百分比或按金额">
        <label><input type="radio" name="pt-kind" value="percent">按百分比</label>
        <label><input type="radio" name="pt-kind" value="amount">按金额</label>
      </div>
      <label class="pt-value">
        <input class="kit-input pt-amount" type="text" inputmode="decimal" autocomplete="off" placeholder="请输入数值" disabled>
        <span class="pt-unit"></span>
      </label>
      <p class="pt-hint">新价格四舍五入到分；低于0或秤无法保存的（两位小数最大${MAX_PRICE}）不会修改。</p>
    </section>
    <section class="pt-card pt-summary" role="status"></section>
    <div class="pt-list" role="list"></div>
    <div class="pt-actions">
      <button type="button" class="kit-btn pt-confirm">确认改价</button>
    </div>
  </div>
`;

/**
 * Headings and rows share one flat list, so the virtualizer can scroll them together.
 */
type Item =
  | { kind: 'head'; text: string }
  | { kind: 'change'; row: PricedRow }
  | { kind: 'refused'; row: RefusedPrice };

/**
 * A refused row whose old price is no number has no `to`, so a dash stands in for the new price.
 */
function item(it: Item): TemplateResult {
  if (it.kind === 'head') return html`<div class="pt-head">${it.text}</div>`;
  const r = it.row.row;
  return html`<div class="pt-item ${it.kind}" role="listitem" data-id=${String(r.id)}>
    <div class="pt-item-main">
      <span class="pt-id">${String(r.id)}</span><span class="pt-name">${String(r.name ?? '')}</span
      ><span class="pt-end"
        >${it.row.from}<span class="pt-arrow">→</span
        ><span class=${it.kind === 'change' ? 'pt-new' : ''}>${it.row.to ?? '—'}</span></span
      >
    </div>
    ${it.kind === 'refused' ? html`<span class="pt-detail">${it.row.reason}</span>` : nothing}
  </div>`;
}

/**
 * The prefixes keep headings and rows apart. A heading's key holds its count, so it changes when
 * the count does, while a row keeps its key as long as it stays in the same group.
 */
const keyOf = (it: Item) => (it.kind === 'head' ? `h:${it.text}` : `${it.kind}:${String(it.row.row.id)}`);

/**
 * Refused rows come first, and a group without rows gets no heading: one refused and two changed
 * rows give five items. Without a valid plan the list is empty.
 */
function itemsOf(s: PluPriceState): Item[] {
  if (!s.result?.ok) return [];
  const { change, refused } = s.result.plan;
  return [
    ...(refused.length ? [{ kind: 'head', text: `不能修改 ${refused.length} 条` } as Item] : []),
    ...refused.map((row) => ({ kind: 'refused', row }) as Item),
    ...(change.length ? [{ kind: 'head', text: `将修改 ${change.length} 条` } as Item] : []),
    ...change.map((row) => ({ kind: 'change', row }) as Item),
  ];
}

/**
 * The order of the checks matters: `loaded` before `result`, and `ok` before `plan`, which exists
 * only on a good result.
 */
function summary(s: PluPriceState): TemplateResult {
  if (!s.loaded)
    return html`<span class="pt-status"
      ><span class="kit-spinner" aria-hidden="true"></span>正在读取PLU…</span
    >`;
  if (!s.result) return html`<span class="pt-hint">输入数值后预览新价格</span>`;
  if (!s.result.ok) return html`<span class="pt-problem">${s.result.text}</span>`;
  const p = s.result.plan;
  return html`<div class="pt-counts">
    <span class="pt-change">将修改 <b>${p.change.length}</b></span>
    <span>不变 <b>${p.same}</b></span>
    <span class="pt-refused">不能修改 <b>${p.refused.length}</b></span>
  </div>`;
}

export default defineScreen({
  path: 'config/PLUPrice',
  carries: ['store', 'language'],
  markup,
  styles: TOOLS_STYLES,
  mount(scope, root) {
    const list = part(root, '.pt-list');
    const amount = part<HTMLInputElement>(root, '.pt-amount');
    const confirmButton = part<HTMLButtonElement>(root, '.pt-confirm');
    const confirm = busyButton(confirmButton);
    const radios = Array.from(root.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    const target = targetOf(scope.platform.windows.params);
    // The `result` last listed, compared by identity in `draw`.
    let shown: unknown;
    // the gate keeps every control off until the screen listens
    let live = false;

    const draw = (s: PluPriceState) => {
      render(
        html`${s.loaded ? `共 ${s.rows.length} 个PLU` : ''}${
          'key' in target && target.key !== '' ? `（搜索“${target.key}”）` : ''
        }`,
        part(root, '.pt-target'),
      );
      render(summary(s), part(root, '.pt-summary'));
      // Direction and kind values never coincide, so one test serves both radio groups.
      for (const r of radios) r.checked = r.value === s.change.direction || r.value === s.change.kind;
      part(root, '.pt-unit').textContent = s.change.kind === 'percent' ? '%' : '元';
      // A draw that brings the same result object, such as one where only `saving` differs, leaves
      // the long list alone.
      if (s.result !== shown) {
        shown = s.result;
        render(virtualize({ items: itemsOf(s), renderItem: item, keyFunction: keyOf, scroller: true }), list);
      }
      const n = s.result?.ok ? s.result.plan.change.length : 0;
      confirmButton.textContent = n > 0 ? `确认改价 ${n} 条` : '确认改价';
      // Until the screen is live the button's enabled state is left to the gate; only its text
      // follows the plan.
      if (!live) return;
      confirm.set(s.saving);
      // With no save running, the button is off unless at least one row would change.
      if (!s.saving) confirmButton.disabled = n === 0;
    };

    const flow = createPluPriceFlow(priceServices(scope), target, draw);
    const gate = startToolScreen(
      scope,
      root,
      () => flow,
      draw,
      () => {
        // The markup starts this field disabled, so it has to be switched on here.
        amount.disabled = false;
        live = true;
      },
    );

    // Each binding returns its own undo function; all of them run on unmount.
    const offs = [
      bindHeader(scope, root),
      gate.on(amount, 'input', () => flow.set({ value: amount.value })),
      ...radios.map((r) =>
        listen(r, 'change', () =>
          flow.set(
            r.name === 'pt-direction' ? { direction: r.value as Direction } : { kind: r.value as ChangeKind },
          ),
        ),
      ),
      gate.on(confirmButton, 'click', () => flow.confirm()),
    ];
    return () => offs.forEach((off) => off());
  },
});
