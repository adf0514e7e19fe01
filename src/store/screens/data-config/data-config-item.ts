/*
 * Edits one stored parameter: type 0 gets a numeric text field, any other type a select of the
 * row's options. mountConfigEditor draws and binds it, specTable gives access to the store, and
 * PARAMETER_EDITOR prepares the value for saving.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../shell/screen';
import { specTable } from './config-table';
import { PARAMETER_EDITOR, parameterDetail } from './data-config-item-flow';
import { editorMarkup, mountConfigEditor, textField } from './editor-screen';
import { CONFIG_STYLES } from './styles';

export default defineScreen({
  path: 'config/dataConfigItem',
  carries: ['store', 'language'],
  markup: editorMarkup('data-config'),
  styles: CONFIG_STYLES,
  mount: (scope, root) =>
    mountConfigEditor(
      {
        kind: PARAMETER_EDITOR,
        table: specTable,
        description: (row) => parameterDetail(row).description,
        // The select passes on the option's number as a string, and its marked option comes from
        // the stored row, not from `value`.
        control(row, value, change) {
          const { control } = parameterDetail(row);
          const label = parameterDetail(row).description;
          if (control.kind === 'number') return textField(value, change, true, label);
          return html`<select
            class="config-select"
            aria-label=${label}
            @change=${(e: Event) => change((e.target as HTMLSelectElement).value)}
          >
            ${control.options.map(
              (opt) =>
                html`<option value=${opt.value} ?selected=${opt.value === control.selected}>
                  ${opt.text}
                </option>`,
            )}
          </select>`;
        },
        // Must run after the render: with no option marked, a browser select picks its first by
        // itself. A text field has no select and is left alone.
        drawn(cell, row) {
          const { control } = parameterDetail(row);
          const select = cell.querySelector('select');
          // a stored value that is no option's number shows no option rather than the first
          if (select && control.kind === 'options' && control.selected === undefined)
            select.selectedIndex = -1;
        },
      },
      scope,
      root,
    ),
});
