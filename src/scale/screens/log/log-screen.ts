/*
 * Draws the communications log: a heading for the scale handed over, its exchanges as rows, and a
 * header button that exports them as CSV. The flow holds the state and calls the draw function on
 * every change; drawing reads that state afresh and renders it into two fixed places of the
 * markup. Mounting prepares the store, builds the flow and paints once, while loading waits until
 * the screen gate reports ready.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { emptyText } from '../../../shell/kit/list-row';
import { defineScreen } from '../../../shell/screen';
import type { ScopeOf } from '../../../base/window-scope';
import { createCommLog, type CommLogEntry } from '../../log/comm-log';
import { directionText, pathText, timeText } from '../../log/log-csv';
import { createLogFlow, type LogFlow, type LogServices } from './log-flow';
import { handedLabel } from '../../scale-label';
import { scaleHeading, SCALE_LINES_STYLES } from '../scale-lines';

const markup = `
  ${headerMarkup({ fixedTitle: '通讯记录', end: '<button type="button" class="kit-btn small ghost lg-export">导出CSV</button>' })}
  <div class="lg-scale"></div>
  <ul class="kit-list lg-rows"></ul>
`;

const styles = `${SCALE_LINES_STYLES}
.lg-scale { padding: var(--kit-gap-2) var(--kit-gap-3); color: var(--kit-text-2); font-size: var(--kit-fs-s); }
.lg-scale:empty { display: none; }
.lg-who { color: var(--kit-text); font-weight: 600; }
.lg-mac { font-family: ui-monospace, monospace; color: var(--kit-muted); }
.lg-rows { background: none; display: flex; flex-direction: column; gap: 1px; }
.lg-row { list-style: none; background: var(--kit-surface); padding: var(--kit-gap-2) var(--kit-gap-3); font-size: var(--kit-fs-s); }
.lg-line { display: flex; gap: var(--kit-gap-2); align-items: baseline; }
.lg-time { flex: 1; color: var(--kit-text-2); }
.lg-tag { flex: none; padding: 0 0.3rem; border-radius: var(--kit-radius); background: var(--kit-bg); }
.lg-result { margin-top: 0.15rem; overflow-wrap: anywhere; }
.lg-row.failed .lg-result { color: var(--kit-danger); }
.lg-row.ok .lg-result { color: var(--kit-ok); }
.lg-meta { color: var(--kit-muted); overflow-wrap: anywhere; }
.lg-waiting { display: flex; justify-content: center; padding: var(--kit-gap-5); }
`;

/**
 * Names, addresses and results go in through lit-html bindings, which put them in as text, so
 * markup inside them is shown and not run. An entry without a name shows its MAC alone.
 */
const entryView = (e: CommLogEntry): TemplateResult =>
  html`<li class="lg-row ${e.ok ? 'ok' : 'failed'}">
    <div class="lg-line">
      <span class="lg-time">${timeText(e.time)}</span><span class="lg-tag">${pathText(e)}</span
      ><span class="lg-tag">${directionText(e)}</span>
    </div>
    <div class="lg-meta">
      ${e.name ? html`<span class="lg-who">${e.name}</span> <span class="lg-mac">${e.mac}</span>` : e.mac}${e.address ? ` · ${e.address}` : ''}
      · ${e.sorts} · ${e.records}条 · ${e.bytes}字节 · ${e.durationMs}毫秒
    </div>
    <div class="lg-result">${e.result}</div>
  </li>`;

function rowsView(flow: LogFlow): TemplateResult {
  const s = flow.state;
  // Loading is tested before emptiness because the state begins with no entries: the other way
  // round, the "no records" text would show while the first read still runs. A reload likewise
  // puts the spinner in place of the rows.
  if (s.loading)
    return html`<li class="lg-waiting">
      <span class="kit-spinner" role="status" aria-label="加载中"></span>
    </li>`;
  if (s.entries.length === 0) return html`<li>${emptyText('暂无通讯记录')}</li>`;
  return html`${s.entries.map(entryView)}`;
}

function logServices(scope: ScopeOf<'store' | 'language'>): LogServices {
  const dialogs = screenDialogs(scope.platform);
  return {
    log: createCommLog(scope.DATABASE),
    offer(name, bytes, type) {
      // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view
      // can be larger than the view and would bring foreign bytes into the file.
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // the download has the data once the click returns
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    },
    toast: (t) => dialogs.toast(t),
  };
}

export default defineScreen({
  path: 'my/scaleLog',
  carries: ['store', 'language'],
  markup,
  styles,
  mount(scope, root) {
    // This callback and draw both name `flow` before its const is set further down. That works as
    // long as neither runs earlier; a ready call from within screenGate itself would throw.
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const draw = () => {
      const { name, mac, place } = flow.scale;
      // the log of every scale names none
      render(
        mac || name ? scaleHeading(handedLabel({ MAC: mac, name, place })) : nothing,
        part(root, '.lg-scale'),
      );
      render(rowsView(flow), part(root, '.lg-rows'));
    };
    scope.DBOpearter.init();
    const flow = createLogFlow(logServices(scope), scope.platform.windows.params, draw);
    // Paints the heading and the spinner at once, since the flow starts out as loading, so the
    // screen is not blank until the gate is ready.
    draw();
    const offs = [
      bindHeader(scope, root),
      gate.on(part(root, '.lg-export'), 'click', () => flow.exportCsv()),
    ];
    return () => offs.forEach((off) => off());
  },
});
