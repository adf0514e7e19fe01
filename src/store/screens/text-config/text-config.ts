/*
 * Sets up the shared config list as the screen for the STRING table, supplying its headings and
 * the cells of each row.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../shell/screen';
import { stringTable } from '../data-config/config-table';
import { listMarkup, mountConfigList } from '../data-config/list-screen';
import { CONFIG_STYLES } from '../data-config/styles';
import { TEXT_LIST } from './text-config-flow';

const heads =
  '<span class="config-no LANG">number</span><span class="config-desc LANG">describe</span>' +
  '<span class="config-val centred">内容</span><span class="config-end"></span>';

export default defineScreen({
  path: 'config/textConfig',
  carries: ['store', 'language'],
  markup: listMarkup('text-config', heads),
  styles: CONFIG_STYLES,
  mount: (scope, root) =>
    mountConfigList(
      {
        kind: TEXT_LIST,
        table: stringTable,
        readAtOnce: true,
        // The number shown is the position, not the id: after a search for 文本 the first row has id
        // 4 but position 0.
        cells: (r, position) =>
          html`<span class="config-no">${position}</span><span class="config-desc">${r.description}</span
            ><span class="config-val centred">${r.value}</span>`,
      },
      scope,
      root,
    ),
});
