/*
 * Turns the transfer state into lit-html templates: the rows of one panel, and the rows of the
 * result list. The state is only read here; a tap leaves through the `toggle` callback, and the
 * new state shows when the caller renders again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyText, listRow } from '../../../shell/kit/list-row';
import { scaleLabel } from '../../scale-label';
import { scaleLines } from '../scale-lines';
import {
  clashText,
  codingKey,
  hasCoding,
  type Panel,
  type PoolEntry,
  type TransferState,
} from './transfer-flow';
import { NO_NEARBY, type TransferTextKey } from './texts';

type Text = (key: TransferTextKey) => string;
/**
 * A number is written out, so 0 gives "0"; null, undefined or an object gives an empty string
 * instead of a stray word in the row.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * During a clash a ticked entry with coding 'C' gets the classes `clash c` and a ⚠ before its
 * coding, while an unticked one beside it keeps the plain text.
 */
function remoteRow(e: PoolEntry, t: Text, clash: boolean, toggle: () => void): TemplateResult {
  const label = scaleLabel(e);
  // after a refused mixed choice, each ticked row says its coding in its coding's colour
  const marked = clash && e.check && hasCoding(e);
  const coding = t(codingKey(e.coding));
  return listRow({
    title: label.name,
    detail: scaleLines(label),
    end: html`<span class="tr-end"
      ><span>${text(e.version)}</span
      ><span class=${marked ? `tr-coding clash ${e.coding === 'C' ? 'c' : 'u'}` : 'tr-coding'}
        >${marked ? `⚠ ${coding}` : coding}</span
      ></span
    >`,
    tick: { checked: e.check, onChange: toggle },
    onTap: toggle,
  });
}

function localRow(e: PoolEntry, toggle: () => void): TemplateResult {
  const label = scaleLabel(e);
  return listRow({
    title: label.name,
    detail: scaleLines(label),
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
    // An empty remote list can mean two things, so `remoteLoading` decides between the spinner and
    // the text for no devices. The local panel has no such flag and shows its text at once.
    if (panel === 'remote')
      return state.remoteLoading
        ? html`<li class="tr-waiting">
            <span class="kit-spinner" role="status" aria-label="加载中"></span>
          </li>`
        : html`<li>${emptyText(t('no-decive'))}</li>`;
    return html`<li>${emptyText(NO_NEARBY)}</li>`;
  }
  const clash = panel === 'remote' && state.codingClash;
  const notice = clash ? html`<li class="tr-clash"><p role="alert">${clashText(list, t)}</p></li>` : nothing;
  // `i` is the position in the pool itself, so the third row calls `toggle(2)`. Filtering or
  // sorting the list here would make taps hit other entries; the notice stands outside the map and
  // shifts nothing.
  return html`${notice}${list.map((e, i) =>
    panel === 'remote' ? remoteRow(e, t, clash, () => toggle(i)) : localRow(e, () => toggle(i)),
  )}`;
}

/** The result list and the line that counts the scales that have answered. */
export function resultRows(state: Readonly<TransferState>, t: Text): TemplateResult {
  // A row is waiting only while its state equals this translated text exactly, so rows must be
  // opened with the same text. A reply that leaves the state empty ends the waiting too: the dot
  // goes and the cell stays blank.
  const excuing = t('excuing');
  return html`${state.result.rows.map(
    (r) =>
      html`<li class="tr-result-row">
        <span class="tr-result-who"
          ><span class="tr-result-name">${r.label.name}</span>${scaleLines(r.label)}</span
        >
        <span class="tr-result-state ${r.state === excuing ? 'waiting' : ''}"
          >${r.state === excuing ? html`<span class="tr-dot" aria-hidden="true"></span>` : nothing}${r.state}</span
        >
      </li>`,
  )}`;
}
