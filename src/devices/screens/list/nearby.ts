/*
 * Lists the scales that answer on the local network and lets the user enter an IP address for one
 * that is not listed. The flow starts when the gate is ready, and calls draw at each search and
 * each answer. Tapping a row opens its detail through the flow.
 */
import { render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { PLUS_ICON } from '../common/icons';
import { deviceServices } from '../common/services';
import { createNearbyFlow } from './nearby-flow';
import { LIST_STYLES } from './styles';
import { nearbyRows } from './view';

/** What the list says while no scale has answered: a search has no end to wait for. */
export const NEARBY_HINT =
  '正在查找同一网络中的秤，应答的设备会列在这里；没有列出的设备可点右上角＋输入其IP地址';

const markup = `
  ${headerMarkup({ title: 'nearby-decive', end: `<button type="button" class="dv-icon dv-add" aria-label="输入设备IP地址">${PLUS_ICON}</button>` })}
  <ul class="kit-list dv-rows"></ul>
`;

export default defineScreen({
  path: 'my/nearbyDecive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: LIST_STYLES,
  mount(scope, root) {
    const gate = screenGate(scope, root, {
      keys: ['enter-local-decive-ip', 'cancel', 'Determine', 'IP-format-error'],
      ready: () => flow.start(),
    });
    const rows = part(root, '.dv-rows');
    const draw = () =>
      render(nearbyRows(flow.state.list, { hint: NEARBY_HINT, open: gate.guard((r) => flow.open(r)) }), rows);
    const flow = createNearbyFlow(deviceServices(scope, gate), draw);
    draw();
    const offs = [bindHeader(scope, root), gate.on(part(root, '.dv-add'), 'click', () => void flow.addIP())];
    // The flow sets no timer and has no dispose, so taking off the listeners is enough.
    return () => offs.forEach((off) => off());
  },
});
