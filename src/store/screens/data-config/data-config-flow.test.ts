/*
 * Drives the paged parameter list through the real table adapter over a loaded store, with
 * recorded services standing in for the window. Each test builds its own list with setUp, then
 * starts reads that answer through callbacks; done and nextChange turn those answers into
 * promises. The rows shown are a snapshot of the last accepted read, so a test writes to the store
 * before it reads the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMOVE_FAILED_TEXT } from './config-list';
import { specTable } from './config-table';
import { createConfigList } from './config-list';
import { PARAMETER_LIST, type ParameterListState } from './data-config-flow';
import { loadedStore, recordingServices, type LoadedStore } from '../../../../test/kit/config-screens';

let store: LoadedStore;
beforeEach(async () => {
  store = await loadedStore();
});
afterEach(() => store.platform.cleanup());

function setUp() {
  const rec = recordingServices();
  const states: ParameterListState[] = [];
  // Does nothing until nextChange replaces it, because the list may change while no test is
  // waiting.
  let wake: () => void = () => undefined;
  const flow = createConfigList(PARAMETER_LIST, {
    table: specTable(store.DBOpearter),
    svc: rec.svc,
    changed: (s) => {
      // The list hands over one state object whose getters read live values. Without this copy
      // every recorded state would show the latest rows.
      states.push({ rows: [...s.rows], key: s.key, end: s.end });
      wake();
    },
  });
  /** resolves with the rows once the list next changes */
  const nextChange = () =>
    new Promise<ParameterListState['rows']>((resolve) => (wake = () => resolve([...flow.state.rows])));
  return { rec, flow, states, nextChange };
}

const idsOf = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Also resolves when a newer read has replaced this one, since the list calls back in both cases.
 */
const done = (call: (cb: () => void) => void) => new Promise<void>((resolve) => call(resolve));

describe('parameter list', () => {
  it('reads 15 rows a page: 0 to 14, then 15 to 29 and 30 to 44 appended', async () => {
    const { flow } = setUp();
    await done((cb) => flow.first(cb));
    expect(idsOf(flow.state.rows)).toEqual(range(0, 14));
    await done((cb) => flow.next(cb));
    expect(idsOf(flow.state.rows)).toEqual(range(0, 29));
    await done((cb) => flow.next(cb));
    expect(idsOf(flow.state.rows)).toEqual(range(0, 44));
    // The end is reached only by a page shorter than 15. The third read starts at offset 30 and
    // brings 15 rows, so more may follow.
    expect(flow.state.end).toBe(false);
    // A first page replaces the rows instead of appending, so 45 rows shrink to 15.
    await done((cb) => flow.first(cb));
    expect(idsOf(flow.state.rows)).toEqual(range(0, 14));
  });

  it('shows the option text of a type-1 value, the stored value otherwise', async () => {
    await done((cb) => store.DBOpearter.updateSPEC({ SpecID: 54, value: '21' }, 0, () => cb()));
    await done((cb) => store.DBOpearter.updateSPEC({ SpecID: 297, value: '650' }, 0, () => cb()));
    const { flow } = setUp();
    flow.search('打印格式与条码选择');
    // search offers no callback, so the same page is read again and that read is awaited; the
    // search's own answer is then stale and dropped.
    await done((cb) => flow.first(cb));
    expect(flow.state.rows).toEqual([
      { id: 54, description: '打印格式与条码选择', value: '格式按部门,条码按组别', changed: false },
    ]);
    flow.search('第二货币汇率');
    await done((cb) => flow.first(cb));
    expect(flow.state.rows).toEqual([{ id: 297, description: '第二货币汇率', value: '650', changed: false }]);
  });

  it('searches descriptions and option texts 15 at a time, and reNewData keeps the search', async () => {
    const { flow, rec, nextChange } = setUp();
    flow.listen();
    flow.search('打印');
    // No await stands between the search and this call, so the resolver is in place before a later
    // answer arrives.
    const first = await nextChange();
    expect(first).toHaveLength(15);
    await done((cb) => flow.next(cb));
    const all = flow.state.rows;
    expect(all.length).toBeGreaterThan(15);
    expect(all.length).toBeLessThanOrEqual(30);
    const ids = idsOf(all);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const id of ids) {
      const row = await store.row('SPEC', id);
      expect(String(row?.Display)).toContain('打印');
    }
    // The promise is created before the event fires, so the change it causes cannot be missed.
    const renewed = nextChange();
    expect(rec.fire('reNewData')).toBe(true);
    expect(idsOf(await renewed)).toEqual(idsOf(first));
  });

  it('keeps only the rows of the latest first page when reads overlap', async () => {
    const { flow, states } = setUp();
    flow.search('打');
    flow.search('第二货币');
    await done((cb) => flow.first(cb));
    expect(flow.state.key).toBe('第二货币');
    // Three first pages are started, as generations 1, 2 and 3. Only the answer matching
    // generation 3 is stored, so one state is recorded, even though the second read had the same
    // search text.
    expect(states.map((s) => idsOf(s.rows))).toEqual([[297, 298]]);
  });

  it('skips a next page asked for while the first page is read', async () => {
    const { flow } = setUp();
    const first = done((cb) => flow.first(cb));
    let skipped = false;
    flow.next(() => (skipped = true));
    // Checked without awaiting: a skipped next calls back before it returns.
    expect(skipped).toBe(true);
    await first;
    expect(idsOf(flow.state.rows)).toEqual(range(0, 14));
  });

  it('highlights changed rows, and 移除 clears the mark in the store and in the row', async () => {
    await done((cb) => store.DBOpearter.updateSPEC({ SpecID: 3, value: '2' }, 1, () => cb()));
    const { flow, rec } = setUp();
    await done((cb) => flow.first(cb));
    expect(flow.state.rows.filter((r) => r.changed).map((r) => r.id)).toEqual([3]);
    const removed = await new Promise<boolean>((resolve) => flow.remove(3, resolve));
    expect(removed).toBe(true);
    expect(flow.state.rows.find((r) => r.id === 3)?.changed).toBe(false);
    // Only the mark is cleared; the edited value 2 stays.
    expect(await store.row('SPEC', 3)).toMatchObject({ changed: 0, value: '2' });
    expect(rec.opened).toEqual([]);
    flow.open(3);
    expect(rec.opened).toEqual([{ route: 'dataConfigItem', params: { id: 3 } }]);
  });

  it('a 移除 the store does not carry out keeps the highlight and says so', async () => {
    await done((cb) => store.DBOpearter.updateSPEC({ SpecID: 3, value: '2' }, 1, () => cb()));
    const { flow, rec } = setUp();
    await done((cb) => flow.first(cb));
    // Closed after the rows were read, so only the removal fails. The row's mark is changed in the
    // success callback alone, which keeps the highlight.
    store.DATABASE.close();
    const removed = await new Promise<boolean>((resolve) => flow.remove(3, resolve));
    expect(removed).toBe(false);
    expect(flow.state.rows.find((r) => r.id === 3)?.changed).toBe(true);
    expect(rec.toasts).toEqual([REMOVE_FAILED_TEXT]);
  });
});
