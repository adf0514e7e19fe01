/*
 * Backs the PLU editor and list flows with a real store, while what surrounds them is recorded or
 * scripted by the test. A test opens a store, fills it through callback calls wrapped as promises,
 * then hands the same store to a set of services, so what a flow saves can be read back. Editor
 * delays wait on a clock the test advances.
 */
import type { ScanResult } from '../../src/platform/scanner';
import { createStore, type PLURecord, type Store } from '../../src/store/operations';
import { createStoreTestPlatform, type StoreTestPlatform } from './store';
import type { PluEditorServices } from '../../src/store/screens/plu/plu-editor-flow';
import type { PluListServices } from '../../src/store/screens/plu/plu-list-flow';

/** Timers run only when the test moves the clock. */
export class DrivenClock {
  now = 0;
  private timers: { at: number; fn: () => void }[] = [];
  /**
   * An arrow property keeps `this` bound, because the editor services pass `clock.later` on as a
   * bare function.
   */
  later = (ms: number, fn: () => void): void => void this.timers.push({ at: this.now + ms, fn });
  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now).sort((a, b) => a.at - b.at);
    // Due timers leave the list before the first one runs, so a timer added by a callback is kept.
    // After `later(300, fn)` at 0, `advance(299)` runs nothing and `advance(1)` runs fn; a 0 ms
    // timer that fn adds waits for the next advance.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
}

/** A real store on SQLite in a fresh folder, opened and empty. */
export async function openTestStore(): Promise<{ platform: StoreTestPlatform; store: Store }> {
  const platform = createStoreTestPlatform('.');
  const store = createStore(platform);
  await new Promise<void>((resolve) => store.DBOpearter.init(true, resolve));
  return { platform, store };
}

export const saveAll = (store: Store, records: PLURecord[]): Promise<void> =>
  new Promise((resolve) => store.DBOpearter.saveGoods(records, resolve));

/**
 * Resolves to undefined when no row comes back for the id.
 */
export const goodsOf = (store: Store, id: number) =>
  new Promise<Record<string, unknown> | undefined>((resolve) =>
    store.DBOpearter.getGoods(id, (rows) => resolve(rows[0])),
  );

/** Waits until every statement issued so far has answered. */
export const drained = (store: Store): Promise<void> =>
  new Promise((resolve) => store.DATABASE.run('SELECT 1', () => resolve()));

/** The editor's services on a real store; dialogs, scanner, bridge and router are recorded. */
export function editorTestServices(store: Store, clock: DrivenClock) {
  const seen = {
    toasts: [] as string[],
    asked: [] as { title: string; message: string; buttons: string[] }[],
    told: [] as string[],
    backs: 0,
    opened: 0,
  };
  // The test pushes into these same arrays; each dialog or scan takes the oldest entry, and an
  // empty queue gives 1 or a blank scan.
  const answers: number[] = [];
  const scans: ScanResult[] = [];
  const svc: PluEditorServices = {
    openStore: () => void (seen.opened += 1),
    getGood: (id, cb) => store.DBOpearter.getGoods(id, cb),
    saveGood: (record, done, failed) => store.DBOpearter.saveGoods([record], done, () => failed()),
    toast: (text) => void seen.toasts.push(text),
    ask: async (o) => {
      seen.asked.push(o);
      return answers.shift() ?? 1;
    },
    scan: async () => scans.shift() ?? { content: '', format: '' },
    tell: (window, event) => void seen.told.push(`${window}:${event}`),
    back: () => void (seen.backs += 1),
    later: clock.later,
  };
  return { svc, seen, answers, scans };
}

export function listTestServices(store: Store) {
  const links: { route: string; params?: Record<string, unknown> }[] = [];
  const handlers = new Map<string, () => void>();
  const svc: PluListServices = {
    openStore: () => {},
    getPLU: (filter, cb) => store.DBOpearter.getPLU(filter, cb),
    countPLU: (filter, cb) => store.DBOpearter.countPLU(filter, cb),
    getPLUIds: (filter, cb) => store.DBOpearter.getPLUIds(filter, cb),
    on: (event, handler) => void handlers.set(event, handler),
    // Leaves the `params` key out when none were given, so strict comparisons with `{ route }`
    // hold.
    linkTo: (route, params) => void links.push(params === undefined ? { route } : { route, params }),
  };
  return { svc, links, handlers };
}
