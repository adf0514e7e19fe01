/*
 * Keeps the state of a bulk price change apart from the DOM, reaching the store, toasts and router
 * through the injected services. `ready` loads the target rows, `set` merges what the user chose
 * or typed, and both rebuild the plan and call `render` with the same mutable state object.
 * `confirm` writes the plan's changed rows in one save. `saving` locks both `set` and `confirm`
 * from that point on.
 */
import type { SqlRow } from '../../../platform/sql';
import type { PLURecord } from '../../operations';
import type { Filter } from '../../tables';
import { RETURN_AFTER_SAVE_MS } from '../plu/plu-editor-flow';
import { planPriceChange, pricedRecords, type PriceChange, type PricePlanResult } from './price-change';

export const PRICE_FLOW_TEXTS = {
  nothing: '没有可修改的价格',
  saved: (n: number) => `改价成功：${n}条`,
  failed: '改价失败，价格未修改，请重试',
} as const;

/** Told to the PLU list when new prices are saved: its selection has been used. */
export const PRICES_SAVED = 'pluPricesSaved';

/** Which PLUs the change is for: the ticked numbers, or the list's search result. */
export type PriceTarget = { ids: number[] } | { key: string };

/** The target from the route's parameters; anything else is the whole list. */
export function targetOf(params: Record<string, unknown>): PriceTarget {
  const ids = params.ids;
  // `every` is true for an empty array, so the length check is what sends `ids: []` on to the key.
  // One bad entry, such as the string '1', discards the ids as a whole.
  if (Array.isArray(ids) && ids.length > 0 && ids.every((id) => Number.isSafeInteger(id)))
    return { ids: ids as number[] };
  return { key: typeof params.key === 'string' ? params.key : '' };
}

export interface PluPriceServices {
  /** opens this window's store (`init` of `dataManger` without a path) */
  openStore(): void;
  getPLU(filter: Filter, cb: (rows: SqlRow[]) => void): void;
  /** one transaction: `done` when all was written, `failed` when nothing was */
  saveGoods(records: PLURecord[], done: () => void, failed: () => void): void;
  toast(text: string): void;
  tell(window: string, event: string): void;
  back(): void;
  later(ms: number, fn: () => void): void;
}

export interface PluPriceState {
  loaded: boolean;
  rows: SqlRow[];
  change: PriceChange;
  /** none while no value is typed */
  result?: PricePlanResult;
  saving: boolean;
}

export interface PluPriceFlow {
  readonly state: Readonly<PluPriceState>;
  start(): void;
  ready(): void;
  set(change: Partial<PriceChange>): void;
  confirm(): void;
}

export function createPluPriceFlow(
  svc: PluPriceServices,
  target: PriceTarget,
  render: (s: PluPriceState) => void,
): PluPriceFlow {
  const state: PluPriceState = {
    loaded: false,
    rows: [],
    change: { direction: 'raise', kind: 'percent', value: '' },
    saving: false,
  };
  const plan = () => {
    // A blank value gives no result rather than a refusal, so an untouched input shows no error.
    state.result = state.change.value.trim() === '' ? undefined : planPriceChange(state.rows, state.change);
  };

  return {
    state,
    start: () => svc.openStore(),
    ready() {
      const filter = 'ids' in target ? { orderBy: 'id' } : { key: target.key, orderBy: 'id' };
      svc.getPLU(filter, (rows) => {
        // Ticked ids are picked here from the unsearched list. The rows keep the query's order,
        // not the order of ticking, and an id no longer stored drops out silently.
        const wanted = 'ids' in target ? new Set(target.ids) : undefined;
        state.rows = wanted ? rows.filter((r) => wanted.has(Number(r.id))) : rows;
        state.loaded = true;
        // A value set before the rows arrived was planned against an empty list, so it is planned
        // again.
        plan();
        render(state);
      });
    },
    set(change) {
      // The plan must not move while its records are being written.
      if (state.saving) return;
      state.change = { ...state.change, ...change };
      plan();
      render(state);
    },
    confirm() {
      if (state.saving || !state.loaded) return;
      // A blank value has no result yet; planning it now yields the refusal text for the toast.
      const result = state.result ?? planPriceChange(state.rows, state.change);
      if (!result.ok) return svc.toast(result.text);
      const records = pricedRecords(result.plan);
      if (records.length === 0) return svc.toast(PRICE_FLOW_TEXTS.nothing);
      // Set before the save starts, so a second click returns early. Success leaves it set until
      // the window goes back.
      state.saving = true;
      render(state);
      svc.saveGoods(
        records,
        () => {
          svc.toast(PRICE_FLOW_TEXTS.saved(records.length));
          svc.tell('PLUList', 'reNewData');
          svc.tell('PLUList', PRICES_SAVED);
          svc.tell('home', 'reNewData');
          svc.later(RETURN_AFTER_SAVE_MS, () => svc.back());
        },
        () => {
          // The typed change and its plan are kept, so confirming again retries the same prices.
          state.saving = false;
          render(state);
          svc.toast(PRICE_FLOW_TEXTS.failed);
        },
      );
    },
  };
}
