/*
 * Defines the screen at config/PLU: the form's markup and the wiring between its inputs and the
 * editor flow. Mounting wraps the inputs in a view the flow can read and fill, then passes taps on
 * save and scan to the flow. The flow opens the store at once, but fills the fields only when the
 * gate reports ready. Checks, lookups and writes are left to the flow, and the function returned
 * by `mount` takes the listeners off again.
 */
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { createPluEditorFlow } from './plu-editor-flow';
import { UNITS, type EditorFields } from './plu-fields';
import { editorServices } from './services';
import { PLU_STYLES } from './styles';

/**
 * With `localised` false the control's span goes without the LANG class, while the label's span
 * keeps it. The fields with Chinese placeholders or fixed unit names use this.
 */
const field = (label: string, control: string, localised = true) =>
  `<label class="kit-field"><span class="plu-label LANG">${label}</span>` +
  `<span class="plu-control${localised ? ' LANG' : ''}">${control}</span></label>`;

/**
 * The unit options follow the order of UNITS, and a unit is stored as its position plus one.
 * Reordering that list would therefore give goods already stored a different unit.
 */
const markup = `
  ${headerMarkup({ title: 'PLU', end: '<button type="button" class="plu-save LANG">save</button>' })}
  <form class="kit-form plu-form" novalidate autocomplete="off">
    ${field('number', '<input class="kit-input f-id" type="text" inputmode="numeric" placeholder="LANG-enter-PLU-id">')}
    ${field('name', '<input class="kit-input f-name" type="text" placeholder="LANG-enter-PLU-name">')}
    ${field('Art-No', '<input class="kit-input f-art" type="tel" placeholder="LANG-enter-Art-No-Optional">')}
    ${field('unit-price', '<input class="kit-input f-price" type="text" inputmode="decimal" placeholder="请输入PLU单价(元)">', false)}
    ${field('unit', `<select class="kit-input f-unit">${UNITS.map((u, i) => `<option value="${i}">${u}</option>`).join('')}</select>`, false)}
    ${field(
      '索引条码',
      '<input class="kit-input f-code" type="text" inputmode="numeric" placeholder="请输入数字编码或扫描条码(可选)">' +
        '<button type="button" class="kit-btn ghost plu-scan" aria-label="扫描条码">' +
        '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 8a2 2 0 0 1 2-2h2.5l1.5-2h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.5"/></svg>' +
        '</button>',
      false,
    )}
    ${field(
      '使用日期',
      '<input type="checkbox" class="kit-tick f-useby" aria-label="使用日期">' +
        '<input class="kit-input plu-days f-days" type="tel" value="0">',
      false,
    )}
  </form>
`;

export default defineScreen({
  path: 'config/PLU',
  carries: ['store', 'language'],
  markup,
  styles: PLU_STYLES,
  mount(scope, root) {
    const input = (cls: string) => part<HTMLInputElement>(root, `.${cls}`);
    const unit = part<HTMLSelectElement>(root, '.f-unit');
    const useBy = input('f-useby');
    // The keys are those of the text fields in EditorFields, which lets `show` fill them in one
    // loop. The unit and the use-by tick are not text and are handled separately.
    const texts = {
      id: input('f-id'),
      name: input('f-name'),
      articleno: input('f-art'),
      price: input('f-price'),
      codeno: input('f-code'),
      days: input('f-days'),
    };
    const view = {
      // Reads the inputs afresh at each call, as raw text; `checkSave` judges them. A select with
      // nothing chosen has index -1, which is turned into 0, the first unit.
      fields: (): EditorFields => ({
        id: texts.id.value,
        name: texts.name.value,
        articleno: texts.articleno.value,
        price: texts.price.value,
        unit: unit.selectedIndex < 0 ? 0 : unit.selectedIndex,
        codeno: texts.codeno.value,
        useBy: useBy.checked,
        days: texts.days.value,
      }),
      show(f: EditorFields) {
        for (const k of Object.keys(texts) as (keyof typeof texts)[]) texts[k].value = f[k];
        unit.selectedIndex = f.unit;
        useBy.checked = f.useBy;
      },
      setCode: (code: string) => void (texts.codeno.value = code),
    };
    // An id that is neither a number nor a string is passed on as undefined, and the flow then
    // starts with empty fields.
    const routeId = scope.platform.windows.params.id;
    const flow = createPluEditorFlow(
      editorServices(scope),
      view,
      typeof routeId === 'number' || typeof routeId === 'string' ? routeId : undefined,
    );
    // The flow has to exist before the gate is made, because the gate's `ready` calls into it.
    const gate = screenGate(scope, root, { ready: () => flow.ready() });
    flow.start();
    const form = part(root, '.plu-form');
    // Each entry is a function that removes what it attached; a new listener belongs in this list,
    // or it would outlive the screen.
    const offs = [
      bindHeader(scope, root),
      gate.on(part(root, '.plu-save'), 'click', () => flow.save()),
      gate.on(part(root, '.plu-scan'), 'click', () => flow.scan()),
      // the return key of a field never submits the form
      listen(form, 'submit', (e) => e.preventDefault()),
    ];
    return () => offs.forEach((off) => off());
  },
});
