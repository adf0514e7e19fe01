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
  let view = { first: 0, last: 0 };

  const readPage = (page: number, gen: number) => {
    asked.add(page);
    svc.getPLU({ key: state.key, orderBy: 'id', limit: PAGE_ROWS, offset: page * PAGE_ROWS }, (rows) => {
      if (gen !== generation) return;
      const at = page * PAGE_ROWS;
      // the count came first (answers keep the order asked), so the rows fit its length
      for (let i = 0; i < rows.length && at + i < state.rows.length; i++) state.rows[at + i] = rows[i];
      render(state);
    });
  };

  const pagesOf = (first: number, last: number): number[] => {
    const out: number[] = [];
    const top = Math.max(0, Math.floor(first / PAGE_ROWS));
    for (let p = top; p <= Math.floor(Math.max(first, last) / PAGE_ROWS); p++) out.push(p);
    return out;
  };

  // a count and the pages in view (the first page after a search): one page's query a keystroke
  const read = (pages: number[]) => {
    const gen = ++generation;
    asked = new Set();
    const key = state.key;
    svc.countPLU({ key }, (total) => {
      if (gen !== generation) return;
      state.total = total;
      state.rows = new Array<SqlRow | undefined>(total);
    });
    for (const p of pages) readPage(p, gen);
  };

  const fresh = () => {
    view = { first: 0, last: 0 };
    read([0]);
  };

  return {
    state,
    start() {
      svc.openStore();
      svc.on('reNewData', () => {
        if (listening) read(pagesOf(view.first, view.last));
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
      if (!listening) return;
      for (const p of pagesOf(first, last))
        if (!asked.has(p) && p * PAGE_ROWS < state.total) readPage(p, generation);
    },
    allIds(cb) {
      svc.getPLUIds({ key: state.key, orderBy: 'id' }, cb);
    },
    openPLU: (id) => svc.linkTo('PLU', { id }),
    addPLU: () => svc.linkTo('PLU'),
  };
}
