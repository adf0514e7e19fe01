/*
 * Turns the transfer state into lit-html templates for the two device panels and the result list.
 * It keeps no state of its own: a tap goes back to the caller as the row's index in the pool, and
 * the next draw shows the outcome.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyText, listRow } from '../../../shell/kit/list-row';
import { codingKey, macOf, type Panel, type PoolEntry, type TransferState } from './transfer-flow';
import { NO_NEARBY, type TransferTextKey } from './texts';

type Text = (key: TransferTextKey) => string;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * A coding other than `C` or `U`, including a missing one, shows the `coding-error` text.
 */
function remoteRow(e: PoolEntry, t: Text, toggle: () => void): TemplateResult {
  return listRow({
    title: macOf(e),
    detail: text(e.deviceName),
    end: html`<span class="tr-end"
      ><span>${text(e.version)}</span><span>${t(codingKey(e.coding))}</span></span
    >`,
    tick: { checked: e.check, onChange: toggle },
    onTap: toggle,
  });
}

/**
 * Missing parts become empty text but keep their separators: shop `A`, no name and number 5 give
 * `A||5`.
 */
function localRow(e: PoolEntry, toggle: () => void): TemplateResult {
  return listRow({
    title: text(e.mac),
    detail: [e.shopName, e.name, e.num].map(text).join('|'),
    end: html`<span class="tr-end"><span>${text(e.type)}</span><span>${text(e.ip)}</span></span>`,
    tick: { checked: e.check, onChange: toggle },
    onTap: toggle,
  });
}

/** One panel's rows, or what it says while it has none. */
export function panelRows(
  panel: Panel,
  state: Readonly<TransferState>,
  t: Text,
  toggle: (index: number) => void,
): TemplateResult {
  const list = state.pool[panel];
  if (list.length === 0) {
    // The spinner appears only when there are no rows, so a reload keeps the old list visible
    // until the answer replaces it.
    if (panel === 'remote')
      return state.remoteLoading
        ? html`<li class="tr-waiting">
            <span class="kit-spinner" role="status" aria-label="加载中"></span>
          </li>`
        : html`<li>${emptyText(t('no-decive'))}</li>`;
    return html`<li>${emptyText(NO_NEARBY)}</li>`;
  }
  // The index is the position in the pool at drawing time, so the panel must be redrawn whenever
  // its list changes.
  return html`${list.map((e, i) =>
    panel === 'remote' ? remoteRow(e, t, () => toggle(i)) : localRow(e, () => toggle(i)),
  )}`;
}

/** The result list and the line that counts the scales that have answered. */
export function resultRows(state: Readonly<TransferState>, t: Text): TemplateResult {
  // Waiting is recognised by comparing the row's state with this text, which `send()` put there;
  // both must use the same key.
  const excuing = t('excuing');
  return html`${state.result.rows.map(
    (r) =>
      html`<li class="tr-result-row">
        <span class="tr-result-mac">${r.mac}</span>
        <span class="tr-result-state ${r.state === excuing ? 'waiting' : ''}"
          >${r.state === excuing ? html`<span class="tr-dot" aria-hidden="true"></span>` : nothing}${r.state}</span
        >
      </li>`,
  )}`;
}
