/*
 * Draws the comparison screen and passes the merchant's clicks to the compare flow. mount creates
 * the flow with draw as its change callback, and each change renders the status line, the buttons
 * for all rows and the row list again from flow.state. The views keep no state of their own. The
 * read begins when the screen gate calls ready, while the first draw already shows the reading
 * state.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { emptyText } from '../../../shell/kit/list-row';
import { defineScreen } from '../../../shell/screen';
import { createCompareFlow, TEXTS, type CompareFlow, type CompareRow } from './compare-flow';
import { choicesOf, fieldText, PLU_FIELDS, type Choice } from './plu-diff';
import { compareServices } from './services';
import { handedLabel } from '../../scale-label';
import { scaleHeading, SCALE_LINES_STYLES } from '../scale-lines';
import { COMPARE_STYLES } from './styles';

/**
 * Typed by Choice, so the compiler demands a text here and in DONE_TEXT when a choice is added.
 */
const CHOICE_TEXT: Record<Choice, string> = { take: '采用设备', keep: '保留手机', ignore: '忽略' };
const DONE_TEXT: Record<Choice, string> = { take: '已采用设备数据', keep: '已标记待发送', ignore: '已忽略' };
const KIND_TEXT = {
  scale: '仅设备有',
  phone: '仅手机有',
  both: '内容不同',
  unreadable: '设备数据无法读取',
} as const;

/**
 * The fixed frame of the screen: mount fills cp-who once, and draw fills cp-status, cp-all and
 * cp-rows on each change.
 */
const markup = `
  ${headerMarkup({ fixedTitle: '对比设备数据' })}
  <div class="cp-body">
    <div class="cp-who"></div>
    <p class="cp-status" role="status"></p>
    <div class="cp-all"></div>
    <ul class="kit-list cp-rows"></ul>
  </div>
`;

/**
 * Shows one PLU with both sides next to each other. A settled row shows its outcome in place of
 * the buttons, and open rows have theirs disabled during a save, when the flow would drop the
 * click anyway.
 */
function rowView(r: CompareRow, on: (id: number, c: Choice) => void, saving: boolean): TemplateResult {
  // The phone's name comes first; an unreadable PLU that the phone lacks too gets an empty name.
  const name = String((r.phone ?? r.scale)?.name ?? '');
  // A PLU on both sides lists just the differing fields, for example name and price; the other
  // kinds list every field, as there is no pair to compare.
  const fields = PLU_FIELDS.filter(([f]) => r.kind !== 'both' || r.fields.includes(f));
  // An unreadable PLU says so in each scale cell, while a dash means that the scale does not have
  // the PLU.
  const scaleCell = (f: (typeof PLU_FIELDS)[number][0]) =>
    r.kind === 'unreadable' ? '无法读取' : r.scale ? fieldText(r.scale, f) : '—';
  return html`<li class="cp-row ${r.kind}" data-id=${r.id}>
    <div class="cp-head">
      <span class="cp-no">PLU ${r.id}</span><span class="cp-name">${name}</span
      ><span class="cp-kind">${KIND_TEXT[r.kind]}</span>
    </div>
    ${r.reason ? html`<p class="cp-reason">${r.reason}，未读入手机</p>` : nothing}
    <table class="cp-fields">
      <thead>
        <tr>
          <th></th>
          <th>设备</th>
          <th>手机</th>
        </tr>
      </thead>
      <tbody>
        ${fields.map(
          ([f, label]) =>
            html`<tr data-field=${f}>
              <th>${label}</th>
              <td class="cp-scale">${scaleCell(f)}</td>
              <td class="cp-phone">${r.phone ? fieldText(r.phone, f) : '—'}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <div class="cp-choices">
      ${
        r.done
          ? html`<span class="cp-done">${DONE_TEXT[r.done]}</span>`
          : choicesOf(r.kind, !!r.phone).map(
              (c) =>
                html`<button
                  type="button"
                  class="kit-btn small ${c === 'ignore' ? 'ghost' : ''}"
                  data-choice=${c}
                  ?disabled=${saving}
                  @click=${() => on(r.id, c)}
                >
                  ${CHOICE_TEXT[c]}
                </button>`,
            )
      }
    </div>
  </li>`;
}

function statusView(flow: CompareFlow): TemplateResult {
  const s = flow.state;
  if (s.phase === 'reading')
    return html`<span class="kit-spinner" aria-hidden="true"></span><span>${TEXTS.reading}</span>`;
  if (s.phase === 'failed')
    return html`<span class="cp-error">${s.error}</span
      ><button type="button" class="kit-btn small cp-retry" @click=${() => flow.retry()}>重新读取</button>`;
  // With two unreadable scale PLUs, two phone PLUs and three rows, the line counts 2, 2 and 3,
  // with 3 open; each settled row lowers the open count while the number of differences stays.
  const open = s.rows.filter((r) => !r.done).length;
  const unreadable = s.rows.filter((r) => r.kind === 'unreadable').length;
  return html`<span
    >设备${s.scaleCount}条${unreadable > 0 ? `（${unreadable}条无法读取）` : ''}，手机${s.phoneCount}条，差异${s.rows.length}条${
      s.rows.length > 0 ? `，待处理${open}条` : ''
    }</span
  >`;
}

/**
 * Offers all three choices as long as one row is open, even if no open row allows a given choice;
 * apply then finds nothing to do.
 */
function allView(flow: CompareFlow, on: (c: Choice) => void): TemplateResult | typeof nothing {
  const s = flow.state;
  if (s.phase !== 'ready' || !s.rows.some((r) => !r.done)) return nothing;
  return html`<span class="cp-all-label">全部：</span>${(['take', 'keep', 'ignore'] as const).map(
      (c) =>
        html`<button
          type="button"
          class="kit-btn small ghost"
          data-all=${c}
          ?disabled=${s.saving}
          @click=${() => on(c)}
        >
          ${CHOICE_TEXT[c]}
        </button>`,
    )}`;
}

export default defineScreen({
  path: 'my/compareDecive',
  carries: ['store', 'language'],
  markup,
  styles: SCALE_LINES_STYLES + COMPARE_STYLES,
  mount(scope, root) {
    // flow is declared further down, so ready must not run before mount has assigned it; a call
    // from within screenGate would throw a ReferenceError.
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const choose = gate.guard((id: number, c: Choice) => flow.choose(id, c));
    const chooseAll = gate.guard((c: Choice) => flow.chooseAll(c));
    const status = part(root, '.cp-status');
    const draw = () => {
      const s = flow.state;
      // The class sits on the container that lit-html renders into, so the templates do not
      // control it and each draw has to set or remove it.
      status.classList.toggle('failed', s.phase === 'failed');
      render(statusView(flow), status);
      render(allView(flow, chooseAll), part(root, '.cp-all'));
      // An empty list means equality only once the phase is "ready"; while reading or after a
      // failure the rows are empty too, and nothing is listed.
      render(
        s.phase === 'ready' && s.rows.length === 0
          ? html`<li>${emptyText(TEXTS.same)}</li>`
          : html`${s.rows.map((r) => rowView(r, choose, s.saving))}`,
        part(root, '.cp-rows'),
      );
    };
    scope.DBOpearter.init();
    // draw reads flow, so it may run only after this assignment; creating the flow does not call
    // it, and the first draw follows below.
    const flow = createCompareFlow(compareServices(scope), scope.platform.windows.params, draw);
    // Rendered once, outside draw, because the handed-over scale does not change while the screen
    // is open.
    render(scaleHeading(handedLabel(flow.scale)), part(root, '.cp-who'));
    draw();
    const offs = [bindHeader(scope, root)];
    return () => offs.forEach((off) => off());
  },
});
