/*
 * Shows a scanned device's details with one button that binds it. The flow holds the state and
 * calls `draw` after changes; `draw` renders the rows from that state and, once the gate is ready,
 * sets the button. A tap goes to the flow, which decides whether a request leaves.
 */
import { html, render } from 'lit-html';
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { NOT_A_SCALE_CODE } from '../../../scale/scale-code';
import { deviceServices } from '../common/services';
import { canBind, createBindFlow, type BindState } from './bind-flow';
import { LIST_STYLES } from './styles';

const markup = `
  ${headerMarkup({ fixedTitle: '设备详情' })}
  <ul class="kit-list dv-info"></ul>
  <div class="dv-actions"><button type="button" class="kit-btn dv-bind">绑定设备</button></div>
`;

const infoRows = (s: Readonly<BindState>) =>
  s.refused
    ? html`<li class="kit-row dv-refused" role="alert">${NOT_A_SCALE_CODE}</li>`
    : html`${(
        [
          ['编号', s.info.deviceName],
          ['型号', s.info.version],
          ['厂商', s.info.trademark],
        ] as const
      ).map(
        ([label, value]) =>
          html`<li class="kit-row">
            <span class="dv-label">${label}：</span><span class="dv-value">${value}</span>
          </li>`,
      )}`;

export default defineScreen({
  path: 'my/decive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: LIST_STYLES,
  mount(scope, root) {
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const info = part(root, '.dv-info');
    const button = part<HTMLButtonElement>(root, '.dv-bind');
    const busy = busyButton(button);
    const draw = () => {
      render(infoRows(flow.state), info);
      // Until the gate is ready the rows are drawn but the button is left as it is.
      if (!gate.ready) return;
      const s = flow.state;
      // Stays busy after a success too, while the screen waits to close; a refused code is
      // disabled without looking busy.
      busy.set(s.binding || s.bound);
      button.disabled = !canBind(s);
    };
    const flow = createBindFlow(deviceServices(scope, gate), scope.platform.windows.params, draw);
    // Must come after `flow` is assigned, since `draw` reads it; this shows the empty rows, or the
    // refusal, before the flow starts.
    draw();
    const offs = [bindHeader(scope, root), gate.on(button, 'click', () => flow.bind())];
    return () => {
      offs.forEach((off) => off());
      flow.dispose();
    };
  },
});
