import type { ConfigListState, ListEntry, ListKind } from '../data-config/config-list';

export interface TextRow extends ListEntry {
  description: string;
  value: string;
}

export type TextListState = ConfigListState<TextRow>;

/**
 * The text list, 20 rows a page: 28 texts, so a page fills the screen and one pull brings the
 * rest. A row's number on screen is its position in the list, from 0.
 */
export const TEXT_LIST: ListKind<TextRow> = {
  pageSize: 20,
  editor: 'textConfigItem',
  entry: (r, changed) => ({
    id: Number(r.StringID),
    description: String(r.Display ?? '').trim(),
    value: r.value === null || r.value === undefined ? '' : String(r.value),
    changed,
  }),
};
