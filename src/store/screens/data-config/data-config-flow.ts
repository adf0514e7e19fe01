import type { ConfigListState, ListEntry, ListKind } from './config-list';
import { describe, valueText } from '../../parameter-options';

export interface ParameterRow extends ListEntry {
  description: string;
  /** the option's text for type 1, else the stored value */
  value: string;
}

export type ParameterListState = ConfigListState<ParameterRow>;

/** The parameter list: 15 rows a page, in ascending number. */
export const PARAMETER_LIST: ListKind<ParameterRow> = {
  pageSize: 15,
  editor: 'dataConfigItem',
  entry: (r, changed) => ({
    id: Number(r.SpecID),
    description: describe(r.Type, r.Display),
    value: valueText(r.Type, r.Display, r.value),
    changed,
  }),
};
