/*
 * Turns a list state into the template of the screen body. `listBody` chooses between rows,
 * spinner, failure and empty text, and hands each row to the user or the device template. The
 * position written into `data-index` and `data-cancel` is what the click listener later reads to
 * find the row again, so it must be the index in `state.rows`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyText } from '../../../shell/kit/list-row';
import type { ListKind, ListState } from './list-flow';
import { textOf, type Row } from './requests';
import { T } from './texts';

const cancelButton = (index: number) =>
  html`<button type="button" class="au-cancel" data-cancel=${index}>${T.cancelGrant}</button>`;

function userRow(kind: ListKind, r: Row, index: number): TemplateResult {
  // A missing or non-text email becomes the empty text, which drops the brackets as well.
  const email = textOf(r.email);
  return html`<li class="au-row" data-index=${index}>
    <div class="au-row-body">
      <div class="au-row-main">
        <span class="au-line"
          ><span class="au-name">${textOf(r.userName)}</span>${
            email !== '' ? html` <span class="au-quiet">(${email})</span>` : nothing
          }</span
        >
        <span class="au-line au-quiet">${textOf(r.mobile)}</span>
      </div>
      <span class="au-count">${kind === 'auth' ? T.grantedCount : T.beGrantedCount}${textOf(r.count)}</span>
      <span class="kit-arrow" aria-hidden="true"></span>
    </div>
    ${cancelButton(index)}
  </li>`;
}

function deviceRow(r: Row, index: number): TemplateResult {
  return html`<li class="au-row" data-index=${index}>
    <div class="au-row-body">
      <div class="au-row-main">
        <span class="au-line au-name">${textOf(r.deviceName)}</span>
        <span class="au-line au-quiet au-mac">${textOf(r.deviceMac)}</span>
      </div>
      <div class="au-row-side">
        <span class="au-line">${textOf(r.version)}</span>
        <span class="au-line">${textOf(r.storeName)}</span>
      </div>
      <span class="kit-arrow" aria-hidden="true"></span>
    </div>
    ${cancelButton(index)}
  </li>`;
}

/** The list, or what stands in its place: waiting, a failed first load, or the empty text. */
export function listBody(kind: ListKind, users: boolean, state: Readonly<ListState>): TemplateResult {
  const rows = state.rows;
  // Rows win over loading and failure, so a reload, even a failed one, leaves the shown list in
  // place.
  if (rows && rows.length > 0)
    return html`<ul class="kit-list au-rows">
      ${rows.map((r, i) => (users ? userRow(kind, r, i) : deviceRow(r, i)))}
    </ul>`;
  if (state.loading)
    return html`<div class="au-centre">
      <span class="kit-spinner" role="status" aria-label=${T.loading}></span>
    </div>`;
  // Only for a list that never arrived. An empty failure text leaves out the colon and the reason.
  if (!rows && state.failure !== undefined)
    return html`<div class="au-centre au-failed" role="alert">
      <span>${T.loadFailed}${state.failure !== '' ? html`：${state.failure}` : nothing}</span>
      <button type="button" class="kit-btn small ghost au-retry">${T.retry}</button>
    </div>`;
  // Reached with an empty list, also when a later reload of it failed.
  return html`<div class="au-centre">${emptyText(users ? T.noUsers : T.noDevices)}</div>`;
}
