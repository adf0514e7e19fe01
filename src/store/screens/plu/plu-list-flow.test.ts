/*
 * The PLU list flow runs here against a real test store, with each state it draws recorded for
 * comparison. A test calls `ready`, `search` or `show`, waits with `drained` for the store's
 * answers, and then looks at the last state or at the whole series. Rows that have not been read
 * are undefined in a drawn state, which is how the paging tests tell read pages from unread ones.
 * The order of the queries matters as well, so the paging tests also write down each page and
 * count asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../operations';
import type { StoreTestPlatform } from '../../../../test/kit/store';
import { createPluListFlow, PAGE_ROWS, type PluListState } from './plu-list-flow';
import type { PluListServices } from './plu-list-flow';
import { drained, listTestServices, openTestStore, saveAll } from '../../../../test/kit/plu-screens';

let platform: StoreTestPlatform;
let store: Store;

// The rows are saved out of number order so that sorting by number shows. The names cover a shared
// character, a capital letter and an apostrophe that a query has to survive.
beforeEach(async () => {
  ({ platform, store } = await openTestStore());
  await saveAll(store, [
    { id: 30, name: '红苹果', price: 6.8, unit: 1, changed: 1 },
    { id: 4, name: '香蕉', price: 3.5, unit: 1 },
    { id: 12, name: 'Apple 进口', price: 12.5, unit: 2 },
    { id: 7, name: "O'Neil 苹果", price: 0, unit: 1 },
  ]);
});

afterEach(() => platform.cleanup());

/**
 * `start` is called here but `ready` is left to the test, because one test checks what happens
 * before it.
 */
function list() {
  const t = listTestServices(store);
  const drawn: PluListState[] = [];
  // The rows are copied at each draw, so a later change to the flow's array cannot alter a state
  // already recorded.
  const flow = createPluListFlow(t.svc, (s) =>
    drawn.push({ rows: s.rows.slice(), total: s.total, key: s.key }),
  );
  flow.start();
  const ids = () => drawn.at(-1)?.rows.map((r) => r?.id);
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

  // `apple` finds `Apple 进口`, so case is ignored, and `%` finds nothing because it is matched as a
  // plain character, not as a wildcard.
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
    // Four reads were asked for, counting the one from `ready`, yet only the last may draw.
    await drained(store);
    // its page, then its count
    expect(l.drawn.map((d) => d.rows.map((r) => r?.id))).toEqual([[4], [4]]);
  });

  it('reads again with the current text on reNewData', async () => {
    const l = list();
    l.flow.ready();
    l.flow.search('苹');
    await drained(store);
    await saveAll(store, [{ id: 2, name: '青苹果', price: 5, unit: 1, changed: 1 }]);
    // The handler is called by hand in place of the window message; had none been registered, the
    // new row 2 would be missing below.
    l.handlers.get('reNewData')?.();
    await drained(store);
    expect(l.ids()).toEqual([2, 7, 30]);
  });

  describe('of many PLUs', () => {
    const MANY = 2.5 * PAGE_ROWS;
    // This runs after the outer setup, so the four rows with small numbers come before these. Odd
    // positions are named 梨 and even ones 桃, which gives each search exactly half of them.
    beforeEach(() =>
      saveAll(
        store,
        Array.from({ length: MANY }, (_, i) => ({
          id: 1000 + i,
          name: i % 2 ? `梨${i}` : `桃${i}`,
          price: 1,
          unit: 1,
        })),
      ),
    );

    // the list's services, with every query it asks for written down
    function counted() {
      // The flow already exists when its services are wrapped, so this counts queries only because
      // the flow looks up `getPLU` and `countPLU` on the object at each call. The originals are
      // taken out first so that the wrappers can pass the call on.
      const l = list();
      const asked: string[] = [];
      const svc = l.svc as PluListServices;
      const { getPLU, countPLU } = svc;
      svc.getPLU = (filter, cb) => {
        asked.push(`page ${Number(filter?.offset ?? 0) / PAGE_ROWS}`);
        getPLU(filter, cb);
      };
      svc.countPLU = (filter, cb) => {
        asked.push('count');
        countPLU(filter, cb);
      };
      return { ...l, asked };
    }

    const held = (rows: Array<unknown> | undefined) => rows?.filter((r) => r !== undefined).length;

    it('counts the result and reads only the first page, then each page once as it comes into view', async () => {
      const l = counted();
      l.flow.ready();
      await drained(store);
      const first = l.drawn.at(-1)!;
      expect(first.total).toBe(MANY + 4);
      expect(first.rows).toHaveLength(MANY + 4);
      expect(held(first.rows)).toBe(PAGE_ROWS);
      expect(first.rows.slice(0, 5).map((r) => r?.id)).toEqual([4, 7, 12, 30, 1000]);
      expect(l.asked).toEqual(['page 0', 'count']);

      l.flow.show(150, 170);
      // This view overlaps the last one before its answer is in; the page must still be asked for
      // once.
      l.flow.show(160, 190);
      await drained(store);
      expect(l.asked).toEqual(['page 0', 'count', 'page 1']);
      const second = l.drawn.at(-1)!.rows;
      expect(held(second)).toBe(2 * PAGE_ROWS);
      // The four small numbers fill rows 0 to 3, so row 150 is the generated PLU 146, number 1146.
      expect(second[150]?.id).toBe(1146);
      expect(second[250]).toBeUndefined();
    });

    it('runs a count and one page for a keystroke, and reads the pages in view again on reNewData', async () => {
      const l = counted();
      l.flow.ready();
      await drained(store);
      // The array is emptied in place because the wrappers keep pushing to this same one.
      l.asked.length = 0;
      l.flow.search('梨');
      await drained(store);
      expect(l.asked).toEqual(['page 0', 'count']);
      expect(l.drawn.at(-1)?.total).toBe(MANY / 2);
      expect(l.drawn.at(-1)?.rows[0]?.name).toBe('梨1');

      l.flow.show(100, 120);
      await drained(store);
      l.asked.length = 0;
      l.handlers.get('reNewData')?.();
      await drained(store);
      expect(l.asked).toEqual(['page 1', 'count']);
      // The 梨 rows have odd positions, so row 110 is 2 × 110 + 1 = 221.
      expect(l.drawn.at(-1)?.rows[110]?.name).toBe('梨221');
      // Page 0 was read before the reload but is out of view, so its old rows are dropped rather
      // than kept.
      expect(l.drawn.at(-1)?.rows[0]).toBeUndefined();
    });

    it('reads the pages in view for a search, and rows that come into view while it counts', async () => {
      const l = counted();
      l.flow.ready();
      await drained(store);
      l.flow.show(150, 160);
      await drained(store);
      l.asked.length = 0;
      l.flow.search('桃');
      // scrolled before the count is in
      l.flow.show(120, 130);
      await drained(store);
      expect(l.asked).toEqual(['page 1', 'count']);
      expect(l.drawn.at(-1)?.rows[120]?.name).toBe('桃240');
      l.asked.length = 0;
      // This matches 10 to 18 and 100 to 198, even numbers only: 55 rows, fewer than one page.
      l.flow.search('桃1');
      l.flow.show(10, 20);
      await drained(store);
      // the page asked once the count came in
      await drained(store);
      // the old view lies past the end of the new result: once counted, the rows in view are read
      expect(l.asked).toEqual(['page 1', 'count', 'page 0']);
      expect(l.drawn.at(-1)?.rows[0]?.name).toBe('桃10');
    });

    it('gives every number of the result for a selection of all', async () => {
      const l = counted();
      l.flow.ready();
      l.flow.search('桃');
      // Half of the PLUs is more than one page, so the numbers must also cover rows that were
      // never drawn.
      const ids = await new Promise<number[]>((resolve) => l.flow.allIds(resolve));
      expect(ids).toHaveLength(MANY / 2);
      expect(ids.slice(0, 2)).toEqual([1000, 1002]);
    });
  });

  it('opens the editor for a row, and for a new PLU without a number', () => {
    const l = list();
    l.flow.openPLU(12);
    l.flow.addPLU();
    // The links are compared without waiting for the store, so both must be opened at once.
    expect(l.links).toEqual([{ route: 'PLU', params: { id: 12 } }, { route: 'PLU' }]);
  });
});
