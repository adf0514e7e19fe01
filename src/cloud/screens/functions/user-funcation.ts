/*
 * Draws the function picker, a grid of the functions on offer above a sortable list of the chosen
 * ones, and passes what the user does on to a picker flow. Clicks and drags call the flow; draw,
 * handed to the flow as its callback, renders both lists and the save button from a PickerState.
 * Mounting ties the reorder list, gate, services and flow together, and some of their callbacks
 * name constants declared further down, so the order of those declarations matters.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { busyButton } from '../../../shell/kit/busy';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { headerMarkup } from '../../../shell/kit/header';
import { createReorderList, reorderItem } from '../../../shell/kit/reorder-list';
import { defineScreen } from '../../../shell/screen';
import { functionPicture } from '../home/pictures';
import { bindBackArrow, cloudServices } from '../shops/cloud-services';
import { FUNCTION_TABLE, lookOf, type FunctionLook } from './function-table';
import { createPickerFlow, type PickerState } from './picker-flow';
import { PICKER_STYLES } from './styles';

const NONE = '暂无';

const markup = `
  ${headerMarkup({ title: 'edit-func', end: '<button type="button" class="picker-reset LANG">rest-func</button>' })}
  <h2 class="picker-head">全部应用</h2>
  <div class="picker-all-host"></div>
  <h2 class="picker-head">我的应用</h2>
  <div class="picker-mine-state"></div>
  <div class="picker-mine"></div>
  <div class="picker-actions"><button type="button" class="kit-btn picker-save LANG">save-func</button></div>
`;

type Text = (key: string) => string;

const nameOf = (f: FunctionLook, t: Text) => {
  const shown = t(f.key);
  // A text that equals its key counts as untranslated, so the table's own name is shown instead of
  // a raw key.
  return shown === f.key ? f.name : shown;
};

const circle = (f: FunctionLook, mark?: 'add' | 'del') =>
  html`<span class="picker-circle" style="background-color: ${f.colour}"
    ><img src=${functionPicture(f.picture)} alt="" />${
      mark
        ? html`<span class="picker-mark ${mark}" aria-hidden="true">${mark === 'add' ? '+' : '−'}</span>`
        : nothing
    }</span
  >`;

const waitOrNone = (waiting: boolean) =>
  waiting
    ? html`<div class="picker-wait"><span class="kit-spinner" role="status" aria-label="加载中"></span></div>`
    : html`<div class="picker-none">${NONE}</div>`;

function allList(s: PickerState, t: Text): TemplateResult {
  // An id without a look in the function table becomes an empty list, which flatMap drops, so an
  // unknown id costs its own tile and no other.
  const looks = (s.all ?? []).flatMap((id) => lookOf(id) ?? []);
  if (looks.length === 0) return waitOrNone(s.loading);
  return html`<div class="picker-all">
    ${looks.map((f) => {
      const chosen = s.chosen.includes(f.id);
      return html`<button
        type="button"
        class="picker-tile ${chosen ? 'chosen' : ''}"
        data-id=${f.id}
        aria-pressed=${chosen}
      >
        ${circle(f, chosen ? 'del' : 'add')}<span class="picker-name">${nameOf(f, t)}</span>
      </button>`;
    })}
  </div>`;
}

/**
 * The data-id written here is what the click handler in mount reads back to know which function to
 * remove.
 */
const mineRow = (f: FunctionLook, t: Text) =>
  reorderItem(
    html`<div class="picker-row" data-id=${f.id} role="button">
      ${circle(f, 'del')}<span class="picker-name">${nameOf(f, t)}</span>
    </div>`,
  );

export default defineScreen({
  path: 'main/userFuncation',
  carries: ['net', 'user', 'language'],
  markup,
  styles: PICKER_STYLES,
  mount(scope, root) {
    const allHost = part(root, '.picker-all-host');
    const mineState = part(root, '.picker-mine-state');
    const saveButton = part<HTMLButtonElement>(root, '.picker-save');
    const busy = busyButton(saveButton);
    // The arrow looks up flow when a row is moved, after mount has set it; passing flow.move
    // itself would throw here, because flow is declared further down.
    const mine = createReorderList(part(root, '.picker-mine'), (from, to) => flow.move(from, to));

    const draw = (s: PickerState) => {
      const t = gate.text;
      render(allList(s, t), allHost);
      const looks = s.chosen.flatMap((id) => lookOf(id) ?? []);
      render(looks.length === 0 ? waitOrNone(s.loading) : nothing, mineState);
      render(
        looks.map((f) => mineRow(f, t)),
        mine.group,
      );
      if (gate.ready) busy.set(s.saving);
    };
    // The services need the gate and the flow needs the services, which fixes this order. Both
    // callbacks use flow, so neither may run before its declaration below.
    const gate = screenGate(scope, root, {
      keys: FUNCTION_TABLE.map((f) => f.key),
      started: () => flow.start(),
      ready: () => draw(flow.state),
    });
    const svc = cloudServices(scope, gate);
    const flow = createPickerFlow(svc, draw);

    // A click often lands on the picture or the label, so closest climbs to the element that
    // carries data-id. A click in the gap between tiles finds none and gives undefined.
    const idIn = (e: Event, selector: string) => {
      const el = (e.target as Element).closest<HTMLElement>(selector);
      return el ? Number(el.dataset.id) : undefined;
    };
    // Every entry is called when the screen is left, so the teardown of a new listener belongs in
    // this list.
    const offs = [
      bindBackArrow(scope, root, svc),
      gate.on(part(root, '.picker-reset'), 'click', () => flow.reset()),
      gate.on(saveButton, 'click', () => flow.save()),
      gate.on(allHost, 'click', (e) => {
        const id = idIn(e, '.picker-tile');
        if (id !== undefined) flow.toggle(id);
      }),
      gate.on(mine.group, 'click', (e) => {
        // the handle drags; only the tile itself removes
        if ((e.target as Element).closest('ion-reorder')) return;
        const id = idIn(e, '.picker-row');
        if (id !== undefined) flow.remove(id);
      }),
      () => mine.dispose(),
    ];
    return () => offs.forEach((off) => off());
  },
});
