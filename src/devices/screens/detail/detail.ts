/*
 * Mounts the device detail screen: rows of device facts, a list of actions, and a slide-in panel
 * for picking another shop. A detail flow holds the state, and draw re-renders all three lists and
 * the panel's open state from it on every change. Taps travel the other way, through gate-guarded
 * handlers into flow methods, so the row builders never write state themselves. The flow is
 * started by the gate's ready callback, while a first draw already shows what the window
 * parameters gave.
 */
import { html, nothing, render } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { emptyText, listRow } from '../../../shell/kit/list-row';
import { defineScreen } from '../../../shell/screen';
import { textOf } from '../common/device-records';
import { pencilIcon } from '../common/icons';
import { deviceServices } from '../common/services';
import { createDetailFlow, RENAMING, type DetailFlow } from './detail-flow';
import { DETAIL_STYLES } from './styles';
import { scaleToolLinks } from '../../../scale/screens/compare/tool-links';

/** What the shop picker says when the service offers no other shop. */
export const NO_OTHER_SHOP = '没有可更换的店铺';

const markup = `
  ${headerMarkup({ fixedTitle: '设备详情' })}
  <ul class="kit-list dd-rows"></ul>
  <ul class="kit-list dd-links"></ul>
  <section class="dd-panel" aria-hidden="true" aria-label="选择目的店铺">
    <header class="kit-bar">
      <button type="button" class="kit-back dd-panel-back" aria-label="返回">‹</button>
      <span class="kit-title">选择目的店铺</span>
    </header>
    <ul class="kit-list dd-shops"></ul>
  </section>
`;

/**
 * The value turns muted through the waiting class; end takes an optional trailing element such as
 * the edit button.
 */
const row = (label: string, value: string, end: unknown = nothing, waiting = false) =>
  html`<li class="kit-row">
    <span class="dd-label">${label}</span
    ><span class="dd-value ${waiting ? 'waiting' : ''}">${value}</span>${end}
  </li>`;

/**
 * Shop, number and IP rows disappear when their text is empty, while model and MAC keep their row
 * even with an empty value. shopName wins over storeName, which is read only if the first gives
 * empty text.
 */
function infoRows(flow: DetailFlow, rename: () => void) {
  const { record, shownName } = flow.state;
  const ip = textOf(record.ip);
  const shop = textOf(record.shopName) || textOf(record.storeName);
  const num = textOf(record.num);
  return html`${row(
    '设备名称：',
    shownName,
    html`<button type="button" class="dd-edit" aria-label="修改设备名称" @click=${rename}>
      ${pencilIcon}
    </button>`,
    shownName === RENAMING,
  )}
  ${shop !== '' ? row('所属店铺：', shop) : nothing} ${num !== '' ? row('设备编号：', num) : nothing}
  ${row('设备型号：', textOf(record.version))} ${row('MAC地址：', textOf(record.deviceMac))}
  ${ip !== '' ? row('IP地址：', ip) : nothing}`;
}

/**
 * Builds the list in display order: read-back first, then the scale tools for this record and
 * type, then three more for 'remote' devices only. The handlers read the flow when tapped, not
 * when drawn.
 */
function linkRows(flow: DetailFlow, on: (fn: () => void) => () => void) {
  const links: [string, string, () => void][] = [['回收配置', 'read-back', () => flow.readBack()]];
  for (const [title, route, params] of scaleToolLinks(flow.state.record, flow.state.type))
    links.push([title, route, () => flow.openTool(route, params)]);
  if (flow.state.type === 'remote')
    links.push(
      ['更换店铺', 'shops', () => flow.openShops()],
      ['设备授权', 'grant', () => flow.grant()],
      ['设备解绑', 'unbind', () => flow.unbind()],
    );
  return html`${links.map(([title, , act]) => listRow({ title, arrow: true, onTap: on(act) }))}`;
}

function shopRows(flow: DetailFlow, on: (fn: () => void) => () => void) {
  const { shops, shopsLoading } = flow.state;
  // Loading is tested before emptiness, otherwise a list still on its way would be announced as
  // having no other shop.
  if (shopsLoading)
    return html`<li class="dd-waiting">
      <span class="kit-spinner" role="status" aria-label="加载中"></span>
    </li>`;
  if (shops.length === 0) return html`<li>${emptyText(NO_OTHER_SHOP)}</li>`;
  return html`${shops.map((s) => listRow({ title: s.name, onTap: on(() => flow.chooseShop(s)) }))}`;
}

export default defineScreen({
  path: 'my/deciveDetail',
  carries: ['net', 'user', 'language'],
  markup,
  styles: DETAIL_STYLES,
  mount(scope, root) {
    // flow is a const declared further down, so ready may only run after that line; an earlier
    // call would throw.
    const gate = screenGate(scope, root, { ready: () => flow.start() });
    const on = (fn: () => void) => gate.guard(fn);
    const rename = on(() => void flow.rename());
    const panel = part(root, '.dd-panel');
    const draw = () => {
      render(infoRows(flow, rename), part(root, '.dd-rows'));
      render(linkRows(flow, on), part(root, '.dd-links'));
      render(shopRows(flow, on), part(root, '.dd-shops'));
      panel.classList.toggle('open', flow.state.panel);
      panel.setAttribute('aria-hidden', String(!flow.state.panel));
    };
    // draw is handed over before flow is assigned, and it reads flow, so creation itself must not
    // trigger it.
    const flow = createDetailFlow(deviceServices(scope, gate), scope.platform.windows.params, draw);
    draw();
    const offs = [
      bindHeader(scope, root),
      gate.on(part(root, '.dd-panel-back'), 'click', () => flow.closeShops()),
    ];
    return () => {
      offs.forEach((off) => off());
      flow.dispose();
    };
  },
});
