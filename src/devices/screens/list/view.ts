/*
 * Turns device records into list templates, one for bound scales and one for those found on the
 * LAN. Neither keeps state: the caller passes the rows, a text for an empty list and a callback
 * that gets the tapped record.
 */
import { html, type TemplateResult } from 'lit-html';
import { emptyText, listRow } from '../../../shell/kit/list-row';
import { textOf, type Row } from '../common/device-records';

const waiting = html`<li class="dv-waiting">
  <span class="kit-spinner" role="status" aria-label="加载中"></span>
</li>`;

/** The bound scales: name over MAC, model over shop; "无设备" for none. */
export function deviceRows(
  list: readonly Row[],
  o: { loading: boolean; empty: string; open(row: Row): void },
): TemplateResult {
  // Loading matters only for an empty list; rows already there stay visible.
  if (list.length === 0) return o.loading ? waiting : html`<li>${emptyText(o.empty)}</li>`;
  return html`${list.map((r) =>
    listRow({
      title: textOf(r.deviceName),
      detail: textOf(r.deviceMac),
      end: html`<span class="dv-end"
        ><span>${textOf(r.version)}</span><span>${textOf(r.storeName)}</span></span
      >`,
      arrow: true,
      onTap: () => o.open(r),
    }),
  )}`;
}

/** The scales found on the LAN, in the order they answered. */
export function nearbyRows(list: readonly Row[], o: { hint: string; open(row: Row): void }): TemplateResult {
  if (list.length === 0) return html`<li class="dv-hint" role="status">${o.hint}</li>`;
  // The detail reads like 鲜丰生鲜|3号秤|01000000. A missing field becomes empty text but keeps its bar.
  return html`${list.map((r) =>
    listRow({
      title: textOf(r.mac),
      detail: [r.shopName, r.name, r.num].map(textOf).join('|'),
      end: html`<span class="dv-end right"><span>${textOf(r.type)}</span><span>${textOf(r.ip)}</span></span>`,
      arrow: true,
      onTap: () => o.open(r),
    }),
  )}`;
}
