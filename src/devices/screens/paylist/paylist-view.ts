/*
 * Draws the payment list and the rows of choice buttons as lit-html templates and holds no state
 * of its own. payList reads the flow's state to pick between a spinner, the empty text and the
 * rows; a row is turned into display values by payRowView, while a tap on its query button hands
 * the original row back through onLive. choiceButtons stands apart from the list and reports the
 * tapped value through onPick.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { emptyText } from '../../../shell/kit/list-row';
import { yuan } from '../common/money';
import type { Choice } from './pay-query';
import { payRowView } from './pay-rows';
import type { PaylistFlow, PayRow } from './paylist-flow';

type Text = (key: string) => string;

const REFUND_ICON = svg`<svg class="pay-refund-icon" viewBox="0 0 16 16" width="12" height="12" aria-label="退款"
  fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
  <path d="M5 3 2 6l3 3"/><path d="M2 6h7.5a4 4 0 0 1 0 8H6"/></svg>`;

function payRow(row: PayRow, t: Text, onLive: (row: PayRow) => void): TemplateResult {
  const v = payRowView(row);
  // Only undefined leaves the refund out; a refund of 0 would still be drawn with its icon.
  const refund =
    v.refund !== undefined
      ? html`<span class="pay-refund">${REFUND_ICON}(${yuan(v.refund)})</span>`
      : nothing;
  // The amount is styled white-space: pre, so the tags break inside themselves to keep line breaks
  // out of the text, and the blanks around the way of payment are written as expressions.
  return html`<li class="pay-row">
    <div class="pay-line">
      <span class="pay-title ${v.tone}">${v.title}<small class="pay-time"> (${v.createTime})</small></span>
      <span class="pay-amount"
        ><span class="pay-money">${yuan(v.money)}</span>${refund}${' '}<span class="pay-way ${v.way}"
          >${` ${t(v.way)} `}</span
        ></span
      >
    </div>
    <div class="pay-line">
      <span class="pay-balance">${v.balanceName}</span>
      <button type="button" class="pay-live" @click=${() => onLive(row)}>
        ${t('transaction-real-time-query')}
      </button>
    </div>
  </li>`;
}

const WAITING = html`<div class="pay-waiting" role="status"><span class="kit-spinner"></span></div>`;
export const RETRY_HINT = '下拉可重新加载';

/** The payments: waiting, empty, or the rows in reply order. */
export function payList(flow: PaylistFlow, t: Text, onLive: (row: PayRow) => void): TemplateResult {
  const s = flow.state;
  if (!s.loaded) return WAITING;
  // Rows already loaded stay visible below the spinner while a reload is awaited.
  const waiting = s.waiting ? WAITING : nothing;
  if (s.rows.length === 0)
    return html`${waiting}${emptyText(t('no-data'))}${
      s.failed ? html`<p class="pay-hint">${RETRY_HINT}</p>` : nothing
    }`;
  return html`${waiting}
    <ul class="pay-rows">
      ${s.rows.map((r) => payRow(r, t, onLive))}
    </ul>`;
}

/** One of the panel's choices, as a row of buttons of which one is pressed. */
export function choiceButtons(
  list: readonly Choice[],
  current: string,
  onPick: (value: string) => void,
): TemplateResult {
  // The pressed look hangs on aria-pressed in the styles; when current matches no value, no button
  // is pressed.
  return html`${list.map(
    (c) =>
      html`<button
        type="button"
        class="pay-choice"
        aria-pressed=${c.value === current ? 'true' : 'false'}
        @click=${() => onPick(c.value)}
      >
        ${c.label}
      </button>`,
  )}`;
}
