/*
 * Shows one shop and lets its owner edit it in place. Each detail row holds both a value and a
 * control, and draw switches between them by the flow's editing flag. Clicks and typing go to the
 * flow, which keeps the state and calls draw after a change; typing alone causes no draw, since
 * the field already shows the text. The shop's id comes from the window's parameters, and the flow
 * asks for the detail once the session is known.
 */
import { busyButton } from '../../../shell/kit/busy';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { drawAdminSelect } from './admin-select';
import { bindBackArrow, cloudServices } from './cloud-services';
import { createShopFlow, type ShopField, type ShopState } from './shop-flow';
import { SHOP_STYLES } from './styles';

const PENCIL =
  '<button type="button" class="shop-pencil hide" aria-label="编辑"><svg viewBox="0 0 24 24" aria-hidden="true">' +
  '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13 7l4 4"/></svg></button>';

/**
 * data-show and data-input tie the two halves of the row to the flow: draw reads the first as a
 * key of the shown values, and mount finds the input by the second. The label goes into the markup
 * unescaped, so it has to be a fixed key.
 */
const textRow = (label: string, field: ShopField) =>
  `<li class="kit-row"><span class="shop-label LANG">${label}</span><span class="shop-value" data-show="${field}"></span>` +
  `<span class="shop-control hide"><input class="kit-input" type="text" data-input="${field}" autocomplete="off"></span></li>`;

const markup = `
  ${headerMarkup({ title: 'shop-detail', end: PENCIL })}
  <div class="shop-wait"><span class="kit-spinner" role="status" aria-label="加载中"></span></div>
  <ul class="kit-list shop-rows">
    ${textRow('shop-name', 'name')}
    <li class="kit-row"><span class="shop-label LANG">Shopowner</span><span class="shop-value" data-show="userName"></span>
      <span class="shop-control choice hide"><select class="kit-input shop-admin" aria-label="店长"></select></span></li>
    ${textRow('address', 'address')}
    ${textRow('storeId', 'storeSid')}
  </ul>
  <ul class="kit-list"><li class="kit-row tappable shop-devices"><span class="kit-row-main LANG">store-decive</span><span class="kit-arrow" aria-hidden="true"></span></li></ul>
  <div class="shop-actions hide"><button type="button" class="kit-btn shop-save LANG">save</button></div>
`;

/**
 * userName is left out because its control is a select, which drawAdminSelect handles from the
 * administrators and the selected index.
 */
const FIELDS: readonly ShopField[] = ['name', 'address', 'storeSid'];

export default defineScreen({
  path: 'my/shop',
  carries: ['net', 'user', 'language'],
  markup,
  styles: SHOP_STYLES,
  mount(scope, root) {
    const pencil = part<HTMLButtonElement>(root, '.shop-pencil');
    const select = part<HTMLSelectElement>(root, '.shop-admin');
    const saveButton = part<HTMLButtonElement>(root, '.shop-save');
    const busy = busyButton(saveButton);
    const input = (f: ShopField) => part<HTMLInputElement>(root, `[data-input="${f}"]`);
    const shows = Array.from(root.querySelectorAll<HTMLElement>('[data-show]'));
    const controls = Array.from(root.querySelectorAll<HTMLElement>('.shop-control'));

    // Writes the whole state on each call, so it does not matter what changed or whether the
    // detail or the administrators came first.
    const draw = (s: ShopState) => {
      part(root, '.shop-wait').classList.toggle('hide', !s.waiting);
      pencil.classList.toggle('hide', !s.canEdit);
      for (const el of shows) {
        el.textContent = s.shown[el.dataset.show as keyof ShopState['shown']];
        el.classList.toggle('hide', s.editing);
      }
      for (const el of controls) el.classList.toggle('hide', !s.editing);
      // Assigning value can move the caret, so a field is written only when its text differs.
      // While the user types, the input listener has already put the same text in the flow, and a
      // draw leaves the field alone.
      for (const f of FIELDS) if (input(f).value !== s.inputs[f]) input(f).value = s.inputs[f];
      drawAdminSelect(select, s.admins, s.selected);
      part(root, '.shop-actions').classList.toggle('hide', !s.editing);
      if (gate.ready) busy.set(s.saving);
    };
    // The callbacks and draw look up gate and flow when they run, so neither callback may run
    // before flow is assigned below.
    const gate = screenGate(scope, root, {
      keys: ['Amend'],
      started: () => flow.start(),
      ready: () => draw(flow.state),
    });
    const id = scope.platform.windows.params.id;
    const svc = cloudServices(scope, gate);
    const flow = createShopFlow(svc, id, draw);

    // Each binding gives back its own undo function; they are collected so that the one function
    // mount returns can release them all.
    const offs = [
      bindBackArrow(scope, root, svc),
      gate.on(pencil, 'click', () => flow.pencil()),
      gate.on(saveButton, 'click', () => flow.save()),
      gate.on(part(root, '.shop-devices'), 'click', () => flow.devices()),
      listen(select, 'change', () => flow.choose(select.selectedIndex)),
      ...FIELDS.map((f) => listen(input(f), 'input', () => flow.input(f, input(f).value))),
    ];
    return () => offs.forEach((off) => off());
  },
});
