/*
 * Draws a screen with two panels of scales, remote and local, a send button below them and a
 * result layer over both. The flow object holds the state and takes the decisions; the code here
 * turns clicks into flow calls and flow changes into DOM updates. The flow names the part that
 * changed, and only that part is redrawn. The frame is static markup, and lit-html fills just the
 * two row lists and the result list.
 */
import { render } from 'lit-html';
import { startSwipeBack } from '../../../shell/back';
import { screenDialogs } from '../../../shell/kit/dialogs';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { defineScreen } from '../../../shell/screen';
import { transferServices } from './services';
import { TRANSFER_STYLES } from './styles';
import { CHECK_AGAIN, progressText, SPACER, TRANSFER_TEXT_KEYS, type TransferTextKey } from './texts';
import { createTransferFlow, PANELS, type Panel, type TransferPart } from './transfer-flow';
import { panelRows, resultRows } from './view';

const CAMERA =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h3l2-2.5h6L17 7h3v12H4z" fill="none" ' +
  'stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.6" ' +
  'fill="none" stroke="currentColor" stroke-width="1.8"/></svg>';
const PLUS =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * The caption's id carries the panel name, so each checkbox is labelled by its own panel's
 * caption. The `data-` attributes hold the same name, and the click handler reads the panel back
 * from them.
 */
const panelMarkup = (panel: Panel, control: string, label: string, hidden: boolean) => `
  <section class="tr-panel${hidden ? ' hide' : ''}" data-panel="${panel}">
    <div class="tr-tools">
      <div class="tr-all" data-all="${panel}">
        <input type="checkbox" class="kit-tick" aria-labelledby="tr-all-${panel}"><span class="LANG" id="tr-all-${panel}">total-select</span>
      </div>
      <button type="button" class="tr-tool" data-tool="${panel}" aria-label="${label}">${control}</button>
    </div>
    <ul class="kit-list tr-rows"></ul>
  </section>`;

/**
 * `(0)` stands until drawPanel first writes the real count into `.tr-count`.
 */
const tabMarkup = (panel: Panel, key: string, selected: boolean) =>
  `<button type="button" role="tab" class="tr-tab" data-tab="${panel}" aria-selected="${selected}">` +
  `<span class="LANG">${key}</span><span class="tr-count">(0)</span></button>`;

/**
 * Which tab is selected and which panel is hidden must agree here: mount draws both panels itself
 * but touches the tabs only when a 'tab' change is reported.
 */
const markup = `
  <header class="kit-bar tr-bar">
    <button type="button" class="kit-back" aria-label="返回">‹</button>
    <nav class="tr-tabs" role="tablist">${tabMarkup('remote', 'my-decive', true)}${tabMarkup('local', 'nearby-decive', false)}</nav>
  </header>
  <div class="tr-panels">
    ${panelMarkup('remote', CAMERA, '扫码绑定设备', false)}
    ${panelMarkup('local', PLUS, '输入设备IP地址', true)}
  </div>
  <div class="tr-send"><button type="button" class="kit-btn tr-download LANG">download-to-the-device</button></div>
  <div class="tr-result hide" role="dialog" aria-modal="true">
    <div class="tr-box">
      <div class="tr-box-title">
        <span class="LANG">execue-end</span>
        <button type="button" class="tr-close hide" aria-label="关闭">×</button>
      </div>
      <p class="tr-progress" role="status"></p>
      <ul class="tr-result-rows"></ul>
      <div class="tr-actions">
        <button type="button" class="kit-btn small ghost tr-check hide">${CHECK_AGAIN}</button>
        <button type="button" class="kit-btn small ghost tr-again hide LANG">send-again</button>
        <button type="button" class="kit-btn small tr-confirm hide LANG">confirm</button>
        <button type="button" class="kit-btn small ghost tr-spacer hide" tabindex="-1" aria-hidden="true">${SPACER}</button>
      </div>
    </div>
  </div>
`;

export default defineScreen({
  path: 'config/checkDecive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: TRANSFER_STYLES,
  mount(scope, root) {
    const dialogs = screenDialogs(scope.platform);
    // `flow` is a const declared further down, so `ready` may run only after that declaration; an
    // earlier call would throw.
    const gate = screenGate(scope, root, { keys: TRANSFER_TEXT_KEYS, ready: () => flow.start() });
    const t = (key: TransferTextKey) => gate.text(key);
    // Empty at first despite its type: the loop below fills one entry per panel, and the draw
    // functions rely on both being there.
    const panels = {} as Record<Panel, { section: HTMLElement; rows: HTMLElement; all: HTMLInputElement }>;
    for (const p of PANELS) {
      const section = part(root, `[data-panel="${p}"]`);
      panels[p] = { section, rows: part(section, '.tr-rows'), all: part(section, '.tr-all input') };
    }
    const tabs = Array.from(root.querySelectorAll<HTMLElement>('.tr-tab'));
    const result = {
      layer: part(root, '.tr-result'),
      close: part(root, '.tr-close'),
      progress: part(root, '.tr-progress'),
      rows: part(root, '.tr-result-rows'),
      check: part(root, '.tr-check'),
      again: part(root, '.tr-again'),
      confirm: part(root, '.tr-confirm'),
      spacer: part(root, '.tr-spacer'),
    };

    // The count is the whole pool, ticked or not: 5 scales with 2 ticked show `(5)`. A row reports
    // itself by its index in the pool, and the panel name is bound here, so `flow.toggle` gets
    // both.
    const drawPanel = (p: Panel) => {
      const s = flow.state;
      part(root, `.tr-tab[data-tab="${p}"] .tr-count`).textContent = `(${s.pool[p].length})`;
      panels[p].all.checked = flow.allChecked(p);
      render(
        panelRows(p, s, t, (i) => flow.toggle(p, i)),
        panels[p].rows,
      );
    };
    // Checking again and sending again hang on the one `retry` flag, so they appear and vanish
    // together. The layer is hidden rather than removed, which keeps the elements looked up at
    // mount valid for the next send.
    const drawResult = () => {
      const r = flow.state.result;
      result.layer.classList.toggle('hide', !r.shown);
      result.close.classList.toggle('hide', !r.close);
      result.check.classList.toggle('hide', !r.retry);
      result.again.classList.toggle('hide', !r.retry);
      result.confirm.classList.toggle('hide', !r.confirm);
      result.spacer.classList.toggle('hide', !r.spacer);
      const { answered, total } = flow.progress();
      result.progress.textContent = progressText(answered, total);
      render(resultRows(flow.state, t), result.rows);
    };
    // Whatever is neither 'tab' nor 'result' is a panel name and goes straight to drawPanel. A tab
    // change only switches visibility; the hidden panel keeps its rows and needs no redraw when it
    // is shown.
    const onChange = (what: TransferPart) => {
      if (what === 'tab') {
        for (const tab of tabs) tab.setAttribute('aria-selected', String(tab.dataset.tab === flow.state.tab));
        for (const p of PANELS) panels[p].section.classList.toggle('hide', p !== flow.state.tab);
      } else if (what === 'result') drawResult();
      else drawPanel(what);
    };

    // onChange reads `flow`, which is not yet assigned while this call runs, so a change may be
    // reported only after it has returned.
    const flow = createTransferFlow(
      transferServices(scope, dialogs, t),
      scope.platform.windows.params.data,
      onChange,
    );
    // The first draw replaces the static counts and shows each panel's empty or waiting text
    // before any change is reported.
    PANELS.forEach(drawPanel);

    // The selectors match separate buttons that do not nest, so the order of the list does not
    // matter. Sending again runs the same `send` as the first download.
    const actions: [string, () => void][] = [
      ['.kit-back', () => flow.back()],
      ['.tr-download', () => flow.send()],
      ['.tr-again', () => flow.send()],
      ['.tr-check', () => flow.checkAgain()],
      ['.tr-confirm', () => flow.confirm()],
      ['.tr-close', () => flow.close()],
    ];
    // one listener for every control, so a redraw never adds or loses an action
    const offs = [
      gate.on(root, 'click', (e) => {
        // A click may land on an inner node, such as the path of the camera icon, so each test
        // climbs with `closest` to the control around it.
        const target = e.target as Element;
        const tab = target.closest<HTMLElement>('[data-tab]');
        if (tab) return flow.showTab(tab.dataset.tab as Panel);
        // The attribute sits on the wrapper, so a click on the caption counts as well as one on
        // the box. The caption is a span, not a label, so the browser adds no second click and
        // toggleAll runs once.
        const all = target.closest<HTMLElement>('[data-all]')?.dataset.all as Panel | undefined;
        if (all) {
          flow.toggleAll(all);
          // the box shows the panel's state, not the browser's own toggle
          panels[all].all.checked = flow.allChecked(all);
          return;
        }
        const tool = target.closest<HTMLElement>('[data-tool]');
        if (tool) return tool.dataset.tool === 'remote' ? flow.scan() : flow.addIP();
        // A click that matches no selector, for example on empty space, finds no entry, and the
        // optional call does nothing.
        actions.find(([selector]) => target.closest(selector))?.[1]();
      }),
      // the back key and the swipe leave through the window's own back check: the polling stops then
      scope.platform.events.on('keyback', () => flow.leaving()),
      startSwipeBack(document, scope.name, () => flow.leaving()),
    ];

    // The listeners go first, so no click, back key or swipe can reach the flow once it is
    // disposed.
    return () => {
      offs.forEach((off) => off());
      flow.dispose();
    };
  },
});
