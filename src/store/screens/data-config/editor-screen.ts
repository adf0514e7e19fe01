/*
 * Builds and binds the page that edits one numbered entry; the caller supplies the table, the
 * description and the value control. The markup comes first, and mountConfigEditor then looks up
 * its cells by class. Typed or picked values go to the editor through `change`, and the editor
 * reports back through `changed`, which redraws the cells.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import type { SqlRow } from '../../../platform/sql';
import type { DBOpearterModule } from '../../operations';
import { createConfigEditor, type EditorKind } from './config-editor';
import type { ConfigTable } from './config-table';
import type { ConfigScope } from './list-screen';
import { routeId, screenServices } from './services';

const SAVE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 3h11l3 3v15H5z"/>' +
  '<path d="M8 3v5h7V3"/><rect x="8" y="13" width="8" height="5"/></svg>';

/** The editor's markup: header with save, then the rows 编号, 描述 and 数值. */
export function editorMarkup(titleKey: string): string {
  const save = `<span class="LANG"><button type="button" class="config-save" aria-label="LANG-save">${SAVE_ICON}</button></span>`;
  // `cls` is what mountConfigEditor finds the value cell by, so a class renamed here must be
  // renamed there too.
  const row = (key: string, cls: string) =>
    `<div class="config-item-row"><span class="config-label LANG">${key}</span><div class="config-value ${cls}"></div></div>`;
  return `
    ${headerMarkup({ title: titleKey, end: save })}
    <div class="config-item">
      ${row('number', 'item-id')}${row('describe', 'item-description')}${row('numerical-value', 'item-control')}
    </div>`;
}

export interface EditorScreenOptions {
  kind: EditorKind;
  table(db: DBOpearterModule): ConfigTable;
  description(row: SqlRow): string;
  /** the value control for the row, reporting every change of the value */
  control(row: SqlRow, value: string, change: (value: string) => void): TemplateResult;
  /** runs after the control was drawn */
  drawn?(cell: HTMLElement, row: SqlRow): void;
}

/** Binds a parameter or text editor: the entry of the route's `id`, its value control and save. */
export function mountConfigEditor(o: EditorScreenOptions, scope: ConfigScope, root: HTMLElement): () => void {
  const cells = {
    id: part(root, '.item-id'),
    description: part(root, '.item-description'),
    control: part(root, '.item-control'),
  };
  const table = o.table(scope.DBOpearter);
  const editor = createConfigEditor(o.kind, {
    table,
    svc: screenServices(scope),
    id: routeId(scope),
    // Without a row all three cells are emptied and `drawn` is skipped. The control's callback
    // reads `editor` only when the user changes the value, by which time the const is assigned.
    changed: ({ row, value }) => {
      render(row ? String(row[table.idColumn]) : nothing, cells.id);
      render(row ? o.description(row) : nothing, cells.description);
      render(row ? o.control(row, value, (v) => editor.change(v)) : nothing, cells.control);
      if (row) o.drawn?.(cells.control, row);
    },
  });
  const gate = screenGate(scope, root);
  // Initialise the store before starting the editor, which works on it through `table`.
  scope.DBOpearter.init();
  editor.start();
  const offs = [
    bindHeader({ ROUTER: scope.ROUTER, backCheck: () => editor.back() }, root),
    gate.on(part(root, '.config-save'), 'click', () => editor.save()),
  ];
  return () => offs.forEach((off) => off());
}

/** A one-line field whose every change becomes the value to save. */
export function textField(
  value: string,
  change: (value: string) => void,
  numeric: boolean,
  label: string,
): TemplateResult {
  // `inputmode` only suggests a keyboard, so letters can still arrive and the value needs its
  // check on saving. `.value` sets the live property; the attribute would not replace text already
  // typed.
  return html`<input
    class="kit-input config-field"
    aria-label=${label}
    type="text"
    inputmode=${numeric ? 'numeric' : 'text'}
    autocomplete="off"
    .value=${value}
    @input=${(e: Event) => change((e.target as HTMLInputElement).value)}
  />`;
}
