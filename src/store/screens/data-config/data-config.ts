/*
 * Sets up the parameter list: number, description and value cells over `specTable`, with paging,
 * search and removal left to `mountConfigList`. The first page is read once the screen's texts are
 * ready.
 */
import { html } from 'lit-html';
import { defineScreen } from '../../../shell/screen';
import { specTable } from './config-table';
import { PARAMETER_LIST } from './data-config-flow';
import { listMarkup, mountConfigList } from './list-screen';
import { CONFIG_STYLES } from './styles';

/**
 * The empty last span stands over the row's arrow, so heads and rows fill the same four grid
 * columns.
 */
const heads =
  '<span class="config-no LANG">number</span><span class="config-desc LANG">describe</span>' +
  '<span class="config-val LANG">numerical-value</span><span class="config-end"></span>';

export default defineScreen({
  path: 'config/dataConfig',
  carries: ['store', 'language'],
  markup: listMarkup('data-config', heads),
  styles: CONFIG_STYLES,
  mount: (scope, root) =>
    mountConfigList(
      {
        kind: PARAMETER_LIST,
        table: specTable,
        readAtOnce: false,
        cells: (r) =>
          html`<span class="config-no">${r.id}</span><span class="config-desc">${r.description}</span
            ><span class="config-val">${r.value}</span>`,
      },
      scope,
      root,
    ),
});
