/*
 * Shows the user's scales, or one shop's when the screen is opened with a shopid, with a search
 * field and a scan button. Each input goes to the flow, which changes its state and calls draw to
 * render the rows it wants shown. The cleanup takes off the listeners, the search field and a
 * scan's pending opening of the bind screen.
 */
import { render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { bindSearch, searchFieldMarkup } from '../../../shell/kit/search-field';
import { defineScreen } from '../../../shell/screen';
import { textOf } from '../common/device-records';
import { CAMERA_ICON } from '../common/icons';
import { deviceServices } from '../common/services';
import { createDeviceListFlow } from './device-list-flow';
import { LIST_STYLES } from './styles';
import { deviceRows } from './view';

const markup = `
  ${headerMarkup({ title: 'my-decive', end: `<button type="button" class="dv-icon dv-scan" aria-label="扫码绑定设备">${CAMERA_ICON}</button>` })}
  <div class="dv-search">${searchFieldMarkup({ placeholderKey: 'enter-search-decive-name' })}</div>
  <ul class="kit-list dv-rows"></ul>
`;

export default defineScreen({
  path: 'my/myDecive',
  carries: ['net', 'user', 'language'],
  markup,
  styles: LIST_STYLES,
  mount(scope, root) {
    const params = scope.platform.windows.params;
    // the title's key is set before the texts are put in place
    if (textOf(params.shopid) !== '') part(root, '.kit-title').textContent = 'store-decive';
    const gate = screenGate(scope, root, { keys: ['no-decive'], ready: () => flow.start() });
    const rows = part(root, '.dv-rows');
    // Draw reads flow, declared below it. That works because creating the flow does not call draw;
    // the first call comes after the assignment.
    const draw = () =>
      render(
        deviceRows(flow.state.shown, {
          loading: flow.state.loading,
          empty: gate.text('no-decive'),
          open: gate.guard((r) => flow.open(r)),
        }),
        rows,
      );
    const flow = createDeviceListFlow(deviceServices(scope, gate), params, draw);
    draw();
    // Typing refilters rows already fetched and sends no request.
    const search = bindSearch(part(root, '.kit-search'), (text) => flow.filter(text));
    const offs = [bindHeader(scope, root), gate.on(part(root, '.dv-scan'), 'click', () => flow.scan())];
    return () => {
      offs.forEach((off) => off());
      search.dispose();
      flow.dispose();
    };
  },
});
