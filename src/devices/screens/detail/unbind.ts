/*
 * Draws the unbind form and ties it to a flow that makes the decisions. Button taps go into the
 * flow through the gate; the flow answers through three callbacks that write the device context,
 * the send button's label and the confirm button's busy look. The flow starts when the gate
 * reports ready, and leaving the screen removes the listeners and disposes of the flow.
 */
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { deviceServices } from '../common/services';
import { DETAIL_STYLES } from './styles';
import { createUnbindFlow, UNBIND_TEXTS } from './unbind-flow';

const markup = `
  ${headerMarkup({ fixedTitle: '设备解绑' })}
  <div class="kit-form ub-form">
    <div class="ub-context" aria-live="polite">
      <div class="ub-device"></div>
      <div class="ub-mac"></div>
      <div class="ub-phone"></div>
    </div>
    <div class="kit-field">
      <input class="kit-input ub-code" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码">
      <button type="button" class="kit-btn ghost small ub-send">${UNBIND_TEXTS.send}</button>
    </div>
    <div class="ub-actions">
      <button type="button" class="kit-btn ub-confirm">确  定</button>
      <button type="button" class="kit-btn ghost ub-cancel">取  消</button>
    </div>
  </div>
`;

export default defineScreen({
  path: 'my/unbindDecive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: DETAIL_STYLES,
  mount(scope, root) {
    // `flow` is declared further down; the arrow looks it up when it runs, so the gate must not
    // call `ready` before `mount` has reached that declaration.
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const send = part<HTMLButtonElement>(root, '.ub-send');
    const confirm = part<HTMLButtonElement>(root, '.ub-confirm');
    const code = part<HTMLInputElement>(root, '.ub-code');
    const confirming = busyButton(confirm);
    const flow = createUnbindFlow(deviceServices(scope, gate), scope.platform.windows.params, {
      showContext(device, mac, phone) {
        part(root, '.ub-device').textContent = UNBIND_TEXTS.device(device);
        // the MAC small beneath a name; alone it is the name already
        part(root, '.ub-mac').textContent = device === mac ? '' : mac;
        // An empty phone leaves the line blank instead of formatting an empty number.
        part(root, '.ub-phone').textContent = phone ? UNBIND_TEXTS.phone(phone) : '';
      },
      showCode(label, counting) {
        send.textContent = label;
        // Disabled for as long as the flow reports counting, so a second tap can't ask for another
        // code meanwhile.
        send.disabled = counting;
        send.classList.toggle('counting', counting);
      },
      busy: (on) => confirming.set(on),
    });
    const offs = [
      bindHeader(scope, root),
      gate.on(send, 'click', () => flow.sendCode()),
      gate.on(confirm, 'click', () => flow.confirm(code.value)),
      gate.on(part(root, '.ub-cancel'), 'click', () => flow.cancel()),
    ];
    return () => {
      offs.forEach((off) => off());
      flow.dispose();
    };
  },
});
