/*
 * Runs the PLU list flow against a test store holding four PLUs and checks which rows it draws and
 * which routes it opens. The helper starts a flow but leaves `ready` to each test, because reading
 * is held back until then. Tests that expect rows wait for the store to drain before they look at
 * the drawn states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../operations';
import type { StoreTestPlatform } from '../../../../test/kit/store';
import { createPluListFlow, type PluListState } from './plu-list-flow';
import { drained, listTestServices, openTestStore, saveAll } from '../../../../test/kit/plu-screens';

let platform: StoreTestPlatform;
let store: Store;

beforeEach(async () => {
  ({ platform, store } = await openTestStore());
  // Saved out of number order, while the full list is expected as 4, 7, 12, 30.
  await saveAll(store, [
    { id: 30, name: '红苹果', price: 6.8, unit: 1, changed: 1 },
    { id: 4, name: '香蕉', price: 3.5, unit: 1 },
    { id: 12, name: 'Apple 进口', price: 12.5, unit: 2 },
    { id: 7, name: "O'Neil 苹果", price: 0, unit: 1 },
  ]);
});

afterEach(() => platform.cleanup());

function list() {
  const t = listTestServices(store);
  const drawn: PluListState[] = [];
  // The flow passes the same state object to every render and changes its key in place, so each
  // drawing is recorded as a copy.
  const flow = createPluListFlow(t.svc, (s) => drawn.push({ rows: [...s.rows], key: s.key }));
  flow.start();
  const ids = () => drawn.at(-1)?.rows.map((r) => r.id);
  return { ...t, flow, drawn, ids };
}

describe('PLU list', () => {
  it('reads nothing before its texts are in place, then every PLU by number', async () => {
    const l = list();
    l.flow.search('苹');
    await drained(store);
    expect(l.drawn).toEqual([]);
    l.flow.search('');
    l.flow.ready();
    await drained(store);
    expect(l.ids()).toEqual([4, 7, 12, 30]);
    expect(l.drawn.at(-1)?.rows[3]).toMatchObject({ name: '红苹果', price: 6.8, changed: 1 });
  });

  // The key goes into a LIKE pattern as a bound value. `apple` finds `Apple 进口` because SQLite's
  // LIKE ignores ASCII case, `%` is escaped and matches no name here, and an empty key adds no
  // condition.
  it.each([
    ['苹', [7, 30]],
    ['apple', [12]],
    ["'", [7]],
    ['%', []],
    ['', [4, 7, 12, 30]],
  ])('searching %j lists %j', async (key, ids) => {
    const l = list();
    l.flow.ready();
    l.flow.search(key);
    await drained(store);
    expect(l.ids()).toEqual(ids);
    expect(l.drawn.at(-1)?.key).toBe(key);
  });

  it('draws only the answer to the latest search when keystrokes come faster than answers', async () => {
    const l = list();
    l.flow.ready();
    l.flow.search('红');
    l.flow.search('红苹');
    l.flow.search('香');
    await drained(store);
    // `ready` and the three searches make four reads, so replies 1 to 3 no longer match the
    // counter and are dropped.
    expect(l.drawn).toHaveLength(1);
    expect(l.ids()).toEqual([4]);
  });

  it('reads again with the current text on reNewData', async () => {
    const l = list();
    l.flow.ready();
    l.flow.search('苹');
    await drained(store);
    await saveAll(store, [{ id: 2, name: '青苹果', price: 5, unit: 1, changed: 1 }]);
    l.handlers.get('reNewData')?.();
    await drained(store);
    expect(l.ids()).toEqual([2, 7, 30]);
  });

  it('opens the editor for a row, and for a new PLU without a number', () => {
    const l = list();
    l.flow.openPLU(12);
    l.flow.addPLU();
    expect(l.links).toEqual([{ route: 'PLU', params: { id: 12 } }, { route: 'PLU' }]);
  });
});
