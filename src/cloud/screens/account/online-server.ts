/*
 * Joins a title field, a content field and a send button in the header to the feedback flow. The
 * gate starts the flow, and the flow's callback sets the button from sending and ready. The field
 * values are read at the moment of the click, and the screen leaves them in place after a reply.
 */
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { createFeedbackFlow } from './online-server-flow';
import { accountServices } from './services';
import { ACCOUNT_STYLES } from './styles';

const SEND_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M2.5 20.5 22 12 2.5 3.5 2.5 10l13 2-13 2z"/></svg>';

const markup = `
  ${headerMarkup({ title: 'Online-Service', end: `<button type="button" class="fb-send" aria-label="发送">${SEND_ICON}</button>` })}
  <div class="fb-body">
    <input class="kit-input fb-title" type="text" maxlength="60" placeholder="请输入遇到的问题我们将尽快为您解决">
    <textarea class="kit-input fb-content" maxlength="1000" placeholder="请输入问题详情，以便我们详细了解问题情况"></textarea>
  </div>
`;

export default defineScreen({
  path: 'my/onlineServer',
  carries: ['net', 'user', 'language'],
  markup,
  styles: ACCOUNT_STYLES,
  mount(scope, root) {
    const send = part<HTMLButtonElement>(root, '.fb-send');
    const title = part<HTMLInputElement>(root, '.fb-title');
    const content = part<HTMLTextAreaElement>(root, '.fb-content');
    const gate = screenGate(scope, root, { started: () => flow.start() });
    const flow = createFeedbackFlow(accountServices(scope, gate), () => {
      // Runs only when the flow reports a change; a click before the first report is dropped by
      // send, as no session has answered.
      send.disabled = flow.sending || !flow.ready;
      if (flow.sending) send.setAttribute('aria-busy', 'true');
      else send.removeAttribute('aria-busy');
    });
    // Both calls hand back an undo function, and the returned cleanup runs the two of them.
    const offs = [
      bindHeader(scope, root),
      gate.on(send, 'click', () => flow.send(title.value, content.value)),
    ];
    return () => offs.forEach((off) => off());
  },
});
