import type { SqlRow } from '../../../platform/sql';
import type { DBOpearterModule } from '../../operations';
import type { Filter } from '../../tables';

/** One table of numbered entries (parameters or texts) as the configuration screens use it. */
export interface ConfigTable {
  /** the number column, also the member of a filter for one row */
  readonly idColumn: 'SpecID' | 'StringID';
  read(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  /** stores the value and marks the entry changed */
  save(id: number, value: string, done: () => void, failed: () => void): void;
  /** takes the entry out of the set to be sent */
  unchange(id: number, done: () => void, failed: () => void): void;
}

export function specTable(db: DBOpearterModule): ConfigTable {
  return {
    idColumn: 'SpecID',
    read: (filter, cb) => db.getSPEC(filter, cb),
    save: (id, value, done, failed) =>
      db.updateSPEC(
        { SpecID: id, value },
        1,
        () => done(),
        () => failed(),
      ),
    unchange: (id, done, failed) =>
      db.setUnchangeSPEC(
        id,
        () => done(),
        () => failed(),
      ),
  };
}

export function stringTable(db: DBOpearterModule): ConfigTable {
  return {
    idColumn: 'StringID',
    read: (filter, cb) => db.getSTRING(filter, cb),
    save: (id, value, done, failed) =>
      db.updateString(
        { StringID: id, value },
        1,
        () => done(),
        () => failed(),
      ),
    unchange: (id, done, failed) =>
      db.setUnchangeString(
        id,
        () => done(),
        () => failed(),
      ),
  };
}

/** What the configuration screens ask of their window besides the store. */
export interface ScreenServices {
  /** registers a bridge event without fields */
  on(event: string, handler: () => void): void;
  /** sends a bridge event without fields to a window */
  tell(target: string, event: string): void;
  open(route: string, params: Record<string, unknown>): void;
  back(): void;
  toast(text: string): void;
}
