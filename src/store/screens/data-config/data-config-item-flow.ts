import type { SqlRow } from '../../../platform/sql';
import type { EditorKind } from './config-editor';
import { describe, optionOf, readDisplay, type ParameterOption } from '../../parameter-options';
import { checkWholeNumber } from './whole-number';

export interface ParameterDetail {
  id: number;
  description: string;
  /** the numeric field (type 0) or the option list (any other type, possibly empty) */
  control: { kind: 'number' } | { kind: 'options'; options: ParameterOption[]; selected?: number };
}

/** What the editor shows of a parameter row. */
export function parameterDetail(row: SqlRow): ParameterDetail {
  const id = Number(row.SpecID);
  const description = describe(row.Type, row.Display);
  if (Number(row.Type) === 0) return { id, description, control: { kind: 'number' } };
  const { options } = readDisplay(row.Display);
  return {
    id,
    description,
    control: { kind: 'options', options, selected: optionOf(options, row.value)?.value },
  };
}

/**
 * The parameter editor. A typed number must be a whole number, since nothing else can be sent
 * to a scale; an option's number and a kept value are stored as they are.
 */
export const PARAMETER_EDITOR: EditorKind = {
  list: 'dataConfig',
  prepare: (value, row) => {
    if (Number(row.Type) === 0) return checkWholeNumber(value);
    return { ok: true, value: value === '' ? '0' : value };
  },
};
