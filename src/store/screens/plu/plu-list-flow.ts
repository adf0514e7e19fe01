import type { SqlRow } from '../../../platform/sql';
import type { Filter } from '../../tables';

export interface PluListServices {
  /** opens this window's store (`init` of `dataManger` without a path) */
  openStore(): void;
  getPLU(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  countPLU(filter: Filter, cb: (count: number) => void): void;
  getPLUIds(filter: Filter, cb: (ids: number[]) => void): void;
  on(event: string, handler: () => void): void;
  linkTo(route: string, params?: Record<string, unknown>): void;
}

export interface PluListState {
  /** one entry per PLU of the result, by number; a page not read yet is left empty */
  rows: Array<SqlRow | undefined>;
  /** how many PLUs the search finds */
  total: number;
  key: string;
}

export interface PluListFlow {
  readonly state: Readonly<PluListState>;
  start(): void;
  /** the texts are in place: read the list and follow the search field */
  ready(): void;
  search(key: string): void;
  /** rows `first` to `last` came into view: the pages they need are read */
  show(first: number, last: number): void;
  /** every number of the result, for a selection of all of them */
  allIds(cb: (ids: number[]) => void): void;
  openPLU(id: unknown): void;
  addPLU(): void;
}

/** Rows read per query, a few screens' worth. */
export const PAGE_ROWS = 100;

export function createPluListFlow(svc: PluListServices, render: (state: PluListState) => void): PluListFlow {
  const state: PluListState = { rows: [], total: 0, key: '' };
  let listening = false;
  // each read of the list is a generation; answers to an older one are dropped
  let generation = 0;
  let asked = new Set<number>();
  let counted = false;
  let view = { first: 0, last: 0 };

  const readPage = (page: number, gen: number) => {
    asked.add(page);
    svc.getPLU({ key: state.key, orderBy: 'id', limit: PAGE_ROWS, offset: page * PAGE_ROWS }, (rows) => {
      if (gen !== generation) return;
      // nothing there yet (the view lies past the new result's end): the count draws the list
      if (!counted && rows.length === 0) return;
      const at = page * PAGE_ROWS;
      // before the count is in, the list is as long as what it has read
      const room = counted ? state.rows.length : Infinity;
      for (let i = 0; i < rows.length && at + i < room; i++) state.rows[at + i] = rows[i];
      render(state);
    });
  };

  const pagesOf = (first: number, last: number): number[] => {
    const out: number[] = [];
    const top = Math.max(0, Math.floor(first / PAGE_ROWS));
    for (let p = top; p <= Math.floor(Math.max(first, last) / PAGE_ROWS); p++) out.push(p);
    return out;
  };

  // the pages in view (the first one after a search), drawn as they come, then the count: one
  // page's query a keystroke, and its rows on screen before the whole result is counted
  const read = (pages: number[]) => {
    const gen = ++generation;
    asked = new Set();
    counted = false;
    state.rows = [];
    const key = state.key;
    for (const p of pages) readPage(p, gen);
    svc.countPLU({ key }, (total) => {
      if (gen !== generation) return;
      counted = true;
      state.total = total;
      state.rows.length = total;
      render(state);
      // rows that came into view while it was counted
      readMissing(gen);
    });
  };

  const readMissing = (gen: number) => {
    for (const p of pagesOf(view.first, view.last))
      if (!asked.has(p) && p * PAGE_ROWS < state.total) readPage(p, gen);
  };

  // the rows in view stay where they are: the pages there are the ones read
  const fresh = () => read(pagesOf(view.first, view.last));

  return {
    state,
    start() {
      svc.openStore();
      svc.on('reNewData', () => {
        if (listening) fresh();
      });
    },
    ready() {
      listening = true;
      fresh();
    },
    search(key) {
      state.key = key;
      if (listening) fresh();
    },
    show(first, last) {
      view = { first, last };
      if (listening && counted) readMissing(generation);
    },
    allIds(cb) {
      svc.getPLUIds({ key: state.key, orderBy: 'id' }, cb);
    },
    openPLU: (id) => svc.linkTo('PLU', { id }),
    addPLU: () => svc.linkTo('PLU'),
  };
}
