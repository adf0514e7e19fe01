import type { SqlRow } from '../../../platform/sql';
import type { Filter } from '../../tables';

export interface PluListServices {
  /** opens this window's store (`init` of `dataManger` without a path) */
  openStore(): void;
  getPLU(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  on(event: string, handler: () => void): void;
  linkTo(route: string, params?: Record<string, unknown>): void;
}

export interface PluListState {
  rows: SqlRow[];
  key: string;
}

export interface PluListFlow {
  readonly state: Readonly<PluListState>;
  start(): void;
  /** the texts are in place: read the list and follow the search field */
  ready(): void;
  search(key: string): void;
  openPLU(id: unknown): void;
  addPLU(): void;
}

export function createPluListFlow(svc: PluListServices, render: (state: PluListState) => void): PluListFlow {
  const state: PluListState = { rows: [], key: '' };
  let listening = false;
  let asked = 0;

  // replies come in the order asked; only the latest one is drawn
  const read = () => {
    const mine = ++asked;
    const key = state.key;
    svc.getPLU({ key, orderBy: 'id' }, (rows) => {
      if (mine !== asked) return;
      state.rows = rows;
      render(state);
    });
  };

  return {
    state,
    start() {
      svc.openStore();
      svc.on('reNewData', () => {
        if (listening) read();
      });
    },
    ready() {
      listening = true;
      read();
    },
    search(key) {
      state.key = key;
      if (listening) read();
    },
    openPLU: (id) => svc.linkTo('PLU', { id }),
    addPLU: () => svc.linkTo('PLU'),
  };
}
