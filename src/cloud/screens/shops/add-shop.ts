/*
 * Builds the add-shop screen and connects its controls to the flow. Input, selection and clicks go
 * to the flow, which calls `draw` with its state; `draw` updates the spinner, the administrator
 * select and the save button. The gate decides when the flow starts and when the button may be
 * handled.
 */
import { busyButton } from '../../../shell/kit/busy';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { drawAdminSelect } from './admin-select';
import { createAddShopFlow, type AddShopState, type NewShopField } from './add-shop-flow';
import { bindBackArrow, cloudServices } from './cloud-services';
import { SHOP_STYLES } from './styles';

/**
 * The arguments are pasted into the markup unescaped, so they must stay constants. The data-input
 * attribute is how `mount` finds the field again.
 */
const textRow = (label: string, field: NewShopField, placeholder: string) =>
  `<li class="kit-row"><span class="shop-label LANG">${label}</span><span class="shop-control LANG">` +
  `<input class="kit-input" type="text" data-input="${field}" autocomplete="off" placeholder="LANG-${placeholder}"></span></li>`;

const markup = `
  ${headerMarkup({ title: 'shop-detail' })}
  <ul class="kit-list shop-rows">
    ${textRow('shop-name', 'name', 'enter-shop-name')}
    <li class="kit-row"><span class="shop-label LANG">Shopowner</span>
      <span class="shop-control choice"><select class="kit-input shop-admin" aria-label="店长"></select></span></li>
    ${textRow('address', 'address', 'enter-address')}
  </ul>
  <div class="shop-wait"><span class="kit-spinner" role="status" aria-label="加载中"></span></div>
  <div class="shop-actions"><button type="button" class="kit-btn shop-save LANG">save</button></div>
`;

/**
 * Each name here needs a textRow in the markup, because `mount` looks up an input for each of
 * them.
 */
const FIELDS: readonly NewShopField[] = ['name', 'address'];

export default defineScreen({
  path: 'my/addShop',
  carries: ['net', 'user', 'language'],
  markup,
  styles: SHOP_STYLES,
  mount(scope, root) {
    const select = part<HTMLSelectElement>(root, '.shop-admin');
    const saveButton = part<HTMLButtonElement>(root, '.shop-save');
    const busy = busyButton(saveButton);
    const input = (f: NewShopField) => part<HTMLInputElement>(root, `[data-input="${f}"]`);

    // The text inputs are left alone: they already hold what was typed, and the flow only receives
    // copies.
    const draw = (s: AddShopState) => {
      part(root, '.shop-wait').classList.toggle('hide', !s.waiting);
      drawAdminSelect(select, s.admins, s.selected);
      // Before the gate is ready the button is not touched; the gate's `ready` callback draws
      // again and catches up.
      if (gate.ready) busy.set(s.saving || s.waiting);
    };
    // The gate, the services and the flow refer to each other. The callbacks name `flow`, which is
    // created below, so they may run only after `mount` has passed that line.
    const gate = screenGate(scope, root, {
      keys: ['save-success'],
      started: () => flow.start(),
      ready: () => draw(flow.state),
    });
    const svc = cloudServices(scope, gate);
    const flow = createAddShopFlow(svc, draw);

    // Every binding returns its own removal, collected here so that closing the screen undoes them
    // all.
    const offs = [
      bindBackArrow(scope, root, svc),
      gate.on(saveButton, 'click', () => flow.save()),
      listen(select, 'change', () => flow.choose(select.selectedIndex)),
      ...FIELDS.map((f) => listen(input(f), 'input', () => flow.input(f, input(f).value))),
    ];
    return () => offs.forEach((off) => off());
  },
});
