/*
 * Drives the editor of a single parameter over a loaded store, from the route's id to the stored
 * row. A test seeds a value with write, opens the editor, changes and saves, then waits with saved
 * before it looks at the row, the toasts, the messages and the count of steps back. The waiting
 * relies on order: a read issued after a write answers after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConfigEditor, SAVE_FAILED_TEXT, type ConfigEditorState } from './config-editor';
import { specTable } from './config-table';
import { PARAMETER_EDITOR, parameterDetail } from './data-config-item-flow';
import { loadedStore, recordingServices, type LoadedStore } from '../../../../test/kit/config-screens';
import { NOT_WHOLE_TEXT } from './whole-number';

let store: LoadedStore;
beforeEach(async () => {
  store = await loadedStore();
});
afterEach(() => store.platform.cleanup());

/**
 * Seeds with the changed mark 0 by default, so a mark of 1 seen later comes from the editor's
 * save.
 */
const write = (id: number, value: string, changed = 0) =>
  new Promise<void>((resolve) =>
    store.DBOpearter.updateSPEC({ SpecID: id, value }, changed, () => resolve()),
  );

/** An editor for a route id, started; resolves once its row is read (or at once without one). */
async function editor(id: unknown) {
  const rec = recordingServices();
  let shown: ConfigEditorState | undefined;
  const flow = createConfigEditor(PARAMETER_EDITOR, {
    table: specTable(store.DBOpearter),
    svc: rec.svc,
    id,
    // Called only when the read finds a row, so shown() stays undefined for an id without one.
    changed: (s) => (shown = s),
  });
  flow.start();
  // every statement issued so far has answered once this read does
  await store.row('SPEC', 0);
  return { rec, flow, shown: () => shown };
}

/** Resolves once the editor went back (the save's completion), or after the store settled. */
const saved = async (rec: ReturnType<typeof recordingServices>) => {
  await store.row('SPEC', 0);
  return rec.backs;
};

describe('parameter editor', () => {
  it('preselects the stored option of 54 and stores the number of the chosen one', async () => {
    await write(54, '21');
    const { rec, flow, shown } = await editor(54);
    const detail = parameterDetail(shown()!.row!);
    expect(detail.description).toBe('打印格式与条码选择');
    // The stored text '21' is matched as the number 21.
    expect(detail.control).toMatchObject({ kind: 'options', selected: 21 });
    flow.change('12');
    flow.save();
    expect(await saved(rec)).toBe(1);
    expect(await store.row('SPEC', 54)).toMatchObject({ value: '12', changed: 1 });
    expect(rec.told).toEqual(['dataConfig:reNewData', 'home:reNewData']);
  });

  it('offers all 16 options of 293, 10 to 15 included', async () => {
    // The id is text here, as a route may carry it; start converts it to a number before reading.
    const { shown } = await editor('293');
    const control = parameterDetail(shown()!.row!).control;
    // Narrows the type for the compiler, and yields false, which fails the comparison, if the
    // control is of another kind.
    expect(control.kind === 'options' && control.options.map((o) => o.value)).toEqual(
      Array.from({ length: 16 }, (_, i) => i),
    );
  });

  it('keeps the value of 297 with an empty option list and marks it changed', async () => {
    await write(297, '650');
    const { rec, flow, shown } = await editor(297);
    expect(parameterDetail(shown()!.row!).control).toEqual({
      kind: 'options',
      options: [],
      selected: undefined,
    });
    // No change call comes first, so the value read from the row, 650, is what gets saved although
    // no option offers it.
    flow.save();
    expect(await saved(rec)).toBe(1);
    expect(await store.row('SPEC', 297)).toMatchObject({ value: '650', changed: 1 });
  });

  it.each([
    ['42', '42'],
    ['', '0'],
    [' 8 ', '8'],
  ])('stores the typed number %j of a type-0 parameter as %j', async (typed, stored) => {
    const { rec, flow, shown } = await editor(0);
    expect(parameterDetail(shown()!.row!).control).toEqual({ kind: 'number' });
    flow.change(typed);
    flow.save();
    expect(await saved(rec)).toBe(1);
    expect(await store.row('SPEC', 0)).toMatchObject({ value: stored, changed: 1 });
  });

  it.each(['12.5', '-1', '3abc'])('refuses %j with a toast, stores nothing and stays', async (typed) => {
    await write(0, '7');
    const { rec, flow } = await editor(0);
    flow.change(typed);
    flow.save();
    expect(await saved(rec)).toBe(0);
    expect(rec.toasts).toEqual([NOT_WHOLE_TEXT]);
    expect(rec.told).toEqual([]);
    expect(await store.row('SPEC', 0)).toMatchObject({ value: '7', changed: 0 });
    // The same editor is used again: a refusal returns before the saving flag is set, so a
    // corrected value can still be stored.
    flow.change('12');
    flow.save();
    expect(await saved(rec)).toBe(1);
  });

  it('saving without a change writes the stored value again and marks it changed', async () => {
    await write(20, '3');
    const { rec, flow, shown } = await editor(20);
    expect(shown()!.value).toBe('3');
    flow.save();
    expect(await saved(rec)).toBe(1);
    expect(await store.row('SPEC', 20)).toMatchObject({ value: '3', changed: 1 });
  });

  it('goes back once however often save and back are tapped', async () => {
    const { rec, flow } = await editor(54);
    flow.save();
    flow.save();
    // The second save is ignored while the first is under way. This step back leaves at once; when
    // the write completes, the messages are still sent but leaving again does nothing, so the
    // count is 1.
    flow.back();
    expect(await saved(rec)).toBe(1);
    expect(rec.told).toEqual(['dataConfig:reNewData', 'home:reNewData']);
  });

  // 499 is read but finds no row, while 'abc' and undefined become NaN and are never read. The
  // empty text needs its own check in start, because Number('') is 0 and would open entry 0.
  it.each([499, 'abc', '', undefined])(
    'a number %j without a row shows nothing and saves nothing',
    async (id) => {
      const { rec, flow, shown } = await editor(id);
      expect(shown()).toBeUndefined();
      flow.change('5');
      flow.save();
      expect(await saved(rec)).toBe(0);
      expect(rec.told).toEqual([]);
    },
  );

  it('a write the store refuses keeps the editor open and says so', async () => {
    const { rec, flow } = await editor(54);
    // Closed only after the row was read, since without a row save would return early and no toast
    // would appear.
    store.DATABASE.close();
    flow.change('12');
    flow.save();
    // Polls for the toast because saved waits on a read of the store that has just been closed.
    await expect.poll(() => rec.toasts).toEqual([SAVE_FAILED_TEXT]);
    expect(rec.backs).toBe(0);
    expect(rec.told).toEqual([]);
  });
});
