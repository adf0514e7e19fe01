/*
 * Turns the daily flow's state into lit-html templates for the list of days and for the filter
 * panel's sections. dayList picks between spinner, empty text and days, and the report kind
 * decides which card a day gets; both cards are built from the same figure line. sectionBody draws
 * the merchant line or the searched shops or scales, and a tap there goes back to the flow as a
 * scope choice. Nothing is kept here, so the screen must render again after a state change.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyText } from '../../../shell/kit/list-row';
import type { DailyFlow, PanelLine, Searchable } from './daily-flow';
import type { DailyKind } from './daily-kinds';
import { yuan } from '../common/money';
import { amountText, asReceived, dayLabel, paidSum, type DayRow } from './day-rows';

type Text = (key: string) => string;

/** A figure of a card: its label, a full-width colon and the value; a count at the right. */
function figure(name: string, label: string, value: string, count?: string, t?: Text): TemplateResult {
  // The count needs both count and t, as t supplies the word after it; payment cards pass neither
  // and show the amount alone.
  return html`<p class="daily-figure" data-figure=${name}>
    <span class="daily-label">${label}：<span class="daily-value">${value}</span></span>
    ${count !== undefined && t ? html`<span class="daily-count">${count} ${t('pay-times')}</span>` : nothing}
  </p>`;
}

function paymentCard(row: DayRow, t: Text): TemplateResult {
  return html`${figure('sum', t('daily-payment'), yuan(paidSum(row)))}
  ${figure('weixin', t('WeChat'), yuan(amountText(row.weixin)))}
  ${figure('alipay', t('Alipay'), yuan(amountText(row.alipay)))}`;
}

function transactionCard(row: DayRow, t: Text): TemplateResult {
  // The name only marks the figure in data-figure, while key selects the label, so the two may
  // differ: 'total' is labelled by 'day-total-money'.
  const line = (name: string, key: string, amount: unknown, count: unknown) =>
    figure(name, t(key), yuan(asReceived(amount)), asReceived(count), t);
  return html`${line('total', 'day-total-money', row.totalAmount, row.count)}
  ${line('cash', 'cash-payment', row.successCash, row.successCashCount)}
  ${line('card', 'cardcash-payment', row.successCardPayment, row.successCardCount)}
  ${line('weixin', 'WeChat', row.successWeixinPay, row.successWeixinCount)}
  ${line('alipay', 'Alipay', row.successAliPay, row.successAliCount)}`;
}

/** One day on the time line: the date beside the line and its dot, the card at the right. */
function dayRow(row: DayRow, kind: DailyKind['row'], t: Text): TemplateResult {
  // The kind is also a class on the card, so renaming a kind affects styling as well as the choice
  // of card.
  return html`<li class="daily-day">
    <span class="daily-date">${dayLabel(row)}</span>
    <span class="daily-line" aria-hidden="true"><span class="daily-dot"></span></span>
    <div class="daily-card ${kind}">
      ${kind === 'payment' ? paymentCard(row, t) : transactionCard(row, t)}
    </div>
  </li>`;
}

export const RETRY_HINT = '下拉可重新加载';
const WAITING = html`<div class="daily-waiting" role="status"><span class="kit-spinner"></span></div>`;

/** The list under the chart: waiting, empty, or the days. */
export function dayList(flow: DailyFlow, kind: DailyKind['row'], t: Text): TemplateResult {
  const s = flow.state;
  if (!s.loaded) return WAITING;
  // Set after a scope choice, when the old scope's days stay below the spinner until the reply. A
  // pull leaves it false, so no second spinner shows here.
  const waiting = s.waiting ? WAITING : nothing;
  // A successful but empty reply shows only the empty text; the hint to pull again is added when
  // the first page failed with no rows held.
  if (s.rows.length === 0)
    return html`${waiting}${emptyText(t('no-data'))}${
      s.failed ? html`<p class="daily-hint">${RETRY_HINT}</p>` : nothing
    }`;
  return html`${waiting}
    <ul class="daily-days">
      ${s.rows.map((r) => dayRow(r, kind, t))}
    </ul>`;
}

function lines(items: PanelLine[], onTap: (l: PanelLine) => void, t: Text): TemplateResult {
  // The same text covers a list that has not arrived, one that is empty and a search without a
  // match.
  if (items.length === 0) return emptyText(t('no-data'));
  return html`${items.map(
    (l) =>
      html`<li class="kit-row tappable daily-choice" @click=${() => onTap(l)}>
        <span class="kit-row-main"><span class="kit-row-title">${l.name}</span></span>
      </li>`,
  )}`;
}

/** The body of a filter panel section. */
export function sectionBody(flow: DailyFlow, section: 'merchant' | Searchable, t: Text): TemplateResult {
  const s = flow.state;
  // The tap handler is bound even while the line is inert; flow.choose ignores the tap until the
  // session is known.
  if (section === 'merchant')
    return html`<li
      class="kit-row daily-choice${s.session ? ' tappable' : ' inert'}"
      data-merchant
      @click=${() => flow.choose({ field: 'userId' })}
    >
      <span class="kit-row-main"><span class="kit-row-title">${t('Merchant')}</span></span>
      <span class="kit-row-end">${s.userName}</span>
    </li>`;
  // The field selects both the request path and the id's key. On the payment report, a shop with
  // id 7 leads to storeBillList with storeId 7, offset 0 and limit 20, and its name starts the new
  // title.
  const field = section === 'shop' ? 'storeId' : 'balanceId';
  return lines(flow.lines(section), (l) => flow.choose({ field, id: l.id, name: l.name }), t);
}
