/*
 * Draws two drop-downs and a button and wires them to a flow that owns all the state. A change
 * goes from the control to the flow, which checks the value, updates its state and calls draw to
 * write both lists and selections back to the page. The controls are enabled only when the gate
 * has reported ready and both option lists have arrived, in whichever order that happens.
 */
import { html, render } from 'lit-html';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import type { Choice } from './options';
import { backOnce, shortcutKeyServices } from './services';
import { createShortcutKeyFlow, type ShortcutKeyState } from './shortcut-key-flow';
import { SHORTCUT_STYLES } from './styles';

const markup = `
  ${headerMarkup({ title: 'shortcut-key' })}
  <div class="kit-form sk-form">
    <label class="kit-field"><span class="sk-label"><span class="LANG">decive-type</span>：</span>
      <select class="kit-input sk-layout" aria-label="设备类型"></select></label>
    <label class="kit-field"><span class="sk-label"><span class="LANG">multi-page-module</span>：</span>
      <select class="kit-input sk-page" aria-label="多页模式"></select></label>
  </div>
  <div class="sk-wait" role="status"><span class="kit-spinner" aria-hidden="true"></span>正在读取键盘选项……</div>
  <div class="sk-actions"><button type="button" class="kit-btn sk-config"><span class="LANG">config</span></button></div>
`;

const options = (list: Choice[], selected: string) =>
  list.map((c) => html`<option value=${c.value} ?selected=${c.value === selected}>${c.text}</option>`);

export default defineScreen({
  path: 'config/shortcutKey',
  carries: ['store', 'language'],
  markup,
  styles: SHORTCUT_STYLES,
  mount(scope, root) {
    const layout = part<HTMLSelectElement>(root, '.sk-layout');
    const page = part<HTMLSelectElement>(root, '.sk-page');
    const configure = part<HTMLButtonElement>(root, '.sk-config');
    let open = false;
    const draw = (s: ShortcutKeyState) => {
      render(options(s.layouts, s.layout), layout);
      render(options(s.pages, s.page), page);
      // Set after the options are rendered, because a select takes only a value that one of its
      // options has. The selected attribute alone is not enough: it stops steering an option once
      // the user has picked by hand.
      layout.value = s.layout;
      page.value = s.page;
      part(root, '.sk-wait').classList.toggle('hide', s.loaded);
      // nothing to choose until the lists are there
      for (const el of [layout, page, configure]) el.disabled = !open || !s.loaded;
    };
    const flow = createShortcutKeyFlow(shortcutKeyServices(scope), draw);
    const gate = screenGate(scope, root, {
      ready: () => {
        // Lists that arrived before this point were drawn with the controls disabled, so the state
        // is drawn again here.
        open = true;
        draw(flow.state);
      },
    });
    // Renders once before any list has arrived, which shows the waiting line and disables the
    // controls from the start.
    flow.start();
    const back = backOnce(scope);
    const offs = [
      listen(part(root, '.kit-back'), 'click', back),
      gate.on(layout, 'change', () => flow.chooseLayout(layout.value)),
      gate.on(page, 'change', () => flow.choosePage(page.value)),
      gate.on(configure, 'click', () => void flow.configure()),
    ];
    return () => offs.forEach((off) => off());
  },
});
