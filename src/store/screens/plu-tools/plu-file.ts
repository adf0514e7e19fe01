/*
 * Draws the import and export of PLUs and passes the user's actions to a flow that holds the
 * state. Control runs in a circle: a control calls the flow, the flow changes its one state object
 * and calls draw, and draw repaints from it. A plan in the state swaps the import and export cards
 * for the counts, the planned rows and the confirm bar. Until the callback given to
 * startToolScreen sets live, draw paints texts and lists but leaves the disabled flags alone.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { busyButton } from '../../../shell/kit/busy';
import { listen, part } from '../../../shell/kit/dom';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import { UNITS } from '../plu/plu-fields';
import type { ChangedRow, ImportPlan, PlannedRow, RefusedRow } from './import-plan';
import { createPluFileFlow, type ExportRange, type PluFileState } from './plu-file-flow';
import type { CsvEncoding } from './text-decode';
import { fileServices } from './services';
import { TOOLS_STYLES } from './styles';
import { startToolScreen } from './tool-screen';

/**
 * Only filters the file chooser, by extension and by media type; a user can still pick another
 * kind of file, so the reading step cannot count on it.
 */
const ACCEPT = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Draw toggles the parts that start with the hide class. The radio values must stay equal to the
 * flow's ranges, since draw compares them with the state and the change handler passes them on as
 * they are.
 */
const markup = `
  ${headerMarkup({ fixedTitle: 'PLU导入导出' })}
  <div class="pt-body">
    <section class="pt-card pt-import">
      <h2>导入PLU</h2>
      <p class="pt-hint">选择CSV或XLSX文件，第一行为列名：编号、名称、货号、单价、单位、条码、保质期（也可用英文列名）。编号已有的PLU按文件修改，缺少的列保持原值；写入前先预览。</p>
      <label class="kit-btn pt-pick">选择文件<input type="file" class="pt-file" accept="${ACCEPT}" disabled></label>
      <div class="pt-status" role="status"></div>
    </section>
    <section class="pt-card pt-encoding hide"></section>
    <section class="pt-card pt-summary hide" role="status"></section>
    <div class="pt-list hide" role="list"></div>
    <div class="pt-actions hide">
      <button type="button" class="kit-btn ghost pt-cancel">取消</button>
      <button type="button" class="kit-btn pt-confirm">确认导入</button>
    </div>
    <section class="pt-card pt-export-card">
      <h2>导出PLU</h2>
      <div class="pt-range">
        <label><input type="radio" name="pt-range" value="all"><span class="pt-all-text">全部PLU</span></label>
        <label class="pt-found-row"><input type="radio" name="pt-range" value="found"><span class="pt-found-text"></span></label>
      </div>
      <div class="pt-export">
        <button type="button" class="kit-btn ghost pt-csv">导出CSV</button>
        <button type="button" class="kit-btn ghost pt-xlsx">导出Excel</button>
      </div>
      <p class="pt-hint">文件保存到应用的文件区（exports 文件夹），并可下载到本机。</p>
    </section>
  </div>
`;

/**
 * One flat union lets headings and the three sorts of row share a single virtualized list; kind
 * picks the template and goes into the row's key.
 */
type Item =
  | { kind: 'head'; text: string }
  | { kind: 'add'; row: PlannedRow }
  | { kind: 'change'; row: ChangedRow }
  | { kind: 'refused'; row: RefusedRow };

/**
 * Stored codes count from 1, so 3 reads UNITS[2], "kg". A code beyond the list shows as itself,
 * and a missing one as empty text.
 */
const unitText = (u: unknown) => UNITS[Number(u) - 1] ?? String(u ?? '');

function itemsOf(plan: ImportPlan): Item[] {
  // An empty group gives no heading either. The casts keep the compiler from checking that a kind
  // goes with its sort of row, so the calls below must pair them rightly.
  const section = <T>(text: string, rows: T[], kind: 'add' | 'change' | 'refused') =>
    rows.length === 0 ? [] : [{ kind: 'head', text } as Item, ...rows.map((row) => ({ kind, row }) as Item)];
  return [
    ...section(`新增 ${plan.add.length} 条`, plan.add, 'add'),
    ...section(`修改 ${plan.change.length} 条`, plan.change, 'change'),
    ...section(`不能导入 ${plan.refused.length} 条（不会写入）`, plan.refused, 'refused'),
  ];
}

const main = (id: unknown, name: unknown, end: TemplateResult | string = '') =>
  html`<div class="pt-item-main">
    <span class="pt-id">${String(id ?? '')}</span><span class="pt-name">${String(name ?? '')}</span
    ><span class="pt-end">${end}</span>
  </div>`;

function item(it: Item): TemplateResult {
  // There is no default branch: under strict null checks, a new kind without a case fails to
  // compile.
  switch (it.kind) {
    case 'head':
      return html`<div class="pt-head">${it.text}</div>`;
    case 'add': {
      const r = it.row.record;
      return html`<div class="pt-item add" role="listitem" data-line=${it.row.line}>
        ${main(r.id, r.name, html`<span class="pt-new">${String(r.price)}</span> ${unitText(r.unit)}`)}
      </div>`;
    }
    case 'change':
      // An emptied or formerly empty value is spelled out as （空）, so that clearing a cell can be
      // seen in the preview.
      return html`<div class="pt-item change" role="listitem" data-line=${it.row.line}>
        ${main(it.row.record.id, it.row.record.name)}
        ${it.row.changes.map(
          (c) =>
            html`<span class="pt-detail"
              >${c.head}：${c.from === '' ? '（空）' : c.from}<span class="pt-arrow">→</span
              ><span class="pt-new">${c.to === '' ? '（空）' : c.to}</span></span
            >`,
        )}
      </div>`;
    case 'refused':
      // A refused row may have no number to show, so a dash takes its place and the sheet's line
      // number tells the rows apart.
      return html`<div class="pt-item refused" role="listitem" data-line=${it.row.line}>
        ${main(it.row.id === '' ? '—' : it.row.id, it.row.name, `第${it.row.line}行`)}
        <span class="pt-detail">${it.row.reason}</span>
      </div>`;
  }
}

const keyOf = (it: Item) => (it.kind === 'head' ? `h:${it.text}` : `${it.kind}:${it.row.line}`);

function summary(s: PluFileState): TemplateResult | typeof nothing {
  const plan = s.plan;
  // Rendering nothing empties the section, which happens when a cancel or a new pick drops the
  // plan.
  if (!plan) return nothing;
  return html`<div class="pt-file-name">${s.fileName}${s.encoding ? `（${s.encoding}）` : ''}</div>
    <div class="pt-counts">
      <span class="pt-add">新增 <b>${plan.add.length}</b></span>
      <span class="pt-change">修改 <b>${plan.change.length}</b></span>
      <span>未变 <b>${plan.same}</b></span>
      <span class="pt-refused">不能导入 <b>${plan.refused.length}</b></span>
    </div>
    ${plan.ignored.length > 0 ? html`<p class="pt-hint">未读取的列：${plan.ignored.join('、')}</p>` : nothing}
    <p class="pt-hint">确认后写入新增和修改的行，并标记为待下发到秤。</p>`;
}

function encodingCard(s: PluFileState, choose: (e: CsvEncoding) => void): TemplateResult | typeof nothing {
  const q = s.question;
  if (!q) return nothing;
  // The preview follows the chosen encoding, which the flow sets before it reads the file again,
  // so the text changes at once while the radios are disabled for the reading.
  const shown = q.choices.find((c) => c.encoding === q.chosen);
  return html`<h2>文件编码</h2>
    <p class="pt-hint">无法确定该文件的文字编码，请选择文字显示正确的一项：</p>
    <div class="pt-encodings" role="radiogroup" aria-label="文件编码">
      ${q.choices.map(
        (c) =>
          html`<label class="pt-enc"
            ><input
              type="radio"
              name="pt-enc"
              .value=${c.encoding}
              .checked=${c.encoding === q.chosen}
              ?disabled=${s.phase === 'reading'}
              @change=${() => choose(c.encoding)}
            /><span>${c.name}</span></label
          >`,
      )}
    </div>
    <p class="pt-enc-preview">${shown ? shown.preview : ''}</p>`;
}

function status(s: PluFileState): TemplateResult | typeof nothing {
  // Reading comes first. The flow clears the old problem when a read starts, so a message stays
  // only until the next pick.
  if (s.phase === 'reading')
    return html`<span class="kit-spinner" aria-hidden="true"></span><span>正在读取 ${s.fileName}…</span>`;
  if (s.problem !== '')
    return html`<span class="pt-problem">${s.fileName ? `${s.fileName}：` : ''}${s.problem}</span>`;
  return nothing;
}

export default defineScreen({
  path: 'config/PLUFile',
  carries: ['store', 'language'],
  markup,
  styles: TOOLS_STYLES,
  mount(scope, root) {
    const fileInput = part<HTMLInputElement>(root, '.pt-file');
    const list = part(root, '.pt-list');
    const parts = {
      import: part(root, '.pt-import'),
      status: part(root, '.pt-status'),
      summary: part(root, '.pt-summary'),
      encoding: part(root, '.pt-encoding'),
      actions: part(root, '.pt-actions'),
      exportCard: part(root, '.pt-export-card'),
      foundRow: part(root, '.pt-found-row'),
      allText: part(root, '.pt-all-text'),
      foundText: part(root, '.pt-found-text'),
    };
    const confirmButton = part<HTMLButtonElement>(root, '.pt-confirm');
    const cancel = part<HTMLButtonElement>(root, '.pt-cancel');
    const csvButton = part<HTMLButtonElement>(root, '.pt-csv');
    const xlsxButton = part<HTMLButtonElement>(root, '.pt-xlsx');
    const confirm = busyButton(confirmButton);
    const csv = busyButton(csvButton);
    const xlsx = busyButton(xlsxButton);
    const radios = Array.from(root.querySelectorAll<HTMLInputElement>('input[name="pt-range"]'));
    // The plan the list was last rendered for, compared by identity in draw.
    let shownPlan: ImportPlan | undefined;
    // the gate keeps every control off until the screen listens
    let live = false;

    const draw = (s: PluFileState) => {
      const previewing = s.plan !== undefined;
      parts.import.classList.toggle('hide', previewing);
      parts.exportCard.classList.toggle('hide', previewing);
      for (const el of [parts.summary, list, parts.actions]) el.classList.toggle('hide', !previewing);
      render(status(s), parts.status);
      render(summary(s), parts.summary);
      parts.encoding.classList.toggle('hide', !s.question);
      render(
        encodingCard(s, (e) => void (live && flow.chooseEncoding(e))),
        parts.encoding,
      );
      // Draw also runs for changes that leave the plan alone, such as the step to writing.
      // Skipping the list then avoids building its items again and keeps the merchant's scroll
      // position.
      if (s.plan !== shownPlan) {
        shownPlan = s.plan;
        render(
          s.plan
            ? virtualize({ items: itemsOf(s.plan), renderItem: item, keyFunction: keyOf, scroller: true })
            : nothing,
          list,
        );
        // The list element outlives its plans, so without this a new plan could open at the old
        // one's scroll position.
        if (s.plan) list.scrollTop = 0;
      }
      parts.allText.textContent = `全部PLU（${s.counts.all} 条）`;
      // Set as text content, so markup characters in the search text show as typed.
      parts.foundText.textContent = `搜索结果“${s.key}”（${s.counts.found} 条）`;
      parts.foundRow.classList.toggle('hide', s.key === '');
      // Set from the state and not left to the tap, because the flow turns any range into "all"
      // when there is no search text.
      for (const r of radios) r.checked = r.value === s.range;
      // Counts only what would be written: 2 added, 3 changed and 10 unchanged rows give 5.
      const pending = s.plan ? s.plan.add.length + s.plan.change.length : 0;
      confirmButton.textContent = pending > 0 ? `确认导入 ${pending} 条` : '没有可导入的行';
      if (!live) return;
      confirm.set(s.phase === 'writing');
      // While busy, the button is left to its busy wrapper. Otherwise it needs a preview with
      // something to write, so it also stays off after a finished import, in the wait before the
      // screen goes back.
      if (!confirm.busy) confirmButton.disabled = s.phase !== 'preview' || pending === 0;
      // The same two phases in which the flow's cancel does nothing.
      cancel.disabled = s.phase === 'writing' || s.phase === 'written';
      fileInput.disabled = s.phase === 'reading';
      csv.set(s.exporting === 'csv');
      xlsx.set(s.exporting === 'xlsx');
      // Has to follow both set calls: it turns off the other format's button as well, as the flow
      // ignores a second export while one runs.
      for (const b of [csvButton, xlsxButton]) if (s.exporting !== '') b.disabled = true;
    };

    // The parameter may be absent or not a string; it then counts as no search, which hides the
    // found range and exports all PLUs.
    const key = scope.platform.windows.params.key;
    // Draw mentions flow before this line assigns it. That works because the mention sits in a
    // change handler and the flow does not render while it is being created; a render there would
    // still be fine, a direct use in draw would not.
    const flow = createPluFileFlow(
      fileServices(scope, root.ownerDocument),
      typeof key === 'string' ? key : '',
      draw,
    );
    const gate = startToolScreen(
      scope,
      root,
      () => flow,
      draw,
      () => (live = true),
    );

    const offs = [
      bindHeader(scope, root),
      gate.on(fileInput, 'change', () => {
        const file = fileInput.files?.[0];
        // The file is taken first, because clearing the value empties the input's file list.
        // Clearing it lets the same file, corrected and picked again, fire another change event.
        fileInput.value = '';
        if (file) void flow.pick({ name: file.name, data: file });
      }),
      gate.on(confirmButton, 'click', () => flow.confirm()),
      gate.on(cancel, 'click', () => flow.cancel()),
      gate.on(csvButton, 'click', () => void flow.exportAs('csv')),
      gate.on(xlsxButton, 'click', () => void flow.exportAs('xlsx')),
      ...radios.map((r) => listen(r, 'change', () => flow.setRange(r.value as ExportRange))),
    ];
    // Undoes the bindings collected above; a listener added outside that array would outlive the
    // screen.
    return () => offs.forEach((off) => off());
  },
});
