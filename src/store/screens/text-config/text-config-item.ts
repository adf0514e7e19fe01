/*
 * Declares the edit screen for one text by handing the shared config editor the string table, the
 * text rules and a plain text field.
 */
import { defineScreen } from '../../../shell/screen';
import { stringTable } from '../data-config/config-table';
import { editorMarkup, mountConfigEditor, textField } from '../data-config/editor-screen';
import { CONFIG_STYLES } from '../data-config/styles';
import { TEXT_EDITOR } from './text-config-item-flow';

export default defineScreen({
  path: 'config/textConfigItem',
  carries: ['store', 'language'],
  markup: editorMarkup('text-config'),
  styles: CONFIG_STYLES,
  mount: (scope, root) =>
    mountConfigEditor(
      {
        kind: TEXT_EDITOR,
        table: stringTable,
        description: (row) => String(row.Display ?? '').trim(),
        // A null or undefined `Display` becomes an empty text, not the word "null".
        control: (row, value, change) => textField(value, change, false, String(row.Display ?? '').trim()),
      },
      scope,
      root,
    ),
});
