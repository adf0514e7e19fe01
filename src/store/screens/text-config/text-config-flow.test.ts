/*
 * Checks the text list and the text editor together on a loaded store, using the shared config
 * flows with this screen's own settings. The editor writes a STRING row, and the list or a direct
 * row read then shows the value and its changed mark. Recording services stand in for navigation
 * and messages, so the tests can see what a save announces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringTable } from '../data-config/config-table';
import { loadedStore, recordingServices, type LoadedStore } from '../../../../test/kit/config-screens';
import { createConfigEditor } from '../data-config/config-editor';
import { createConfigList } from '../data-config/config-list';
import { TEXT_LIST } from './text-config-flow';
import { TEXT_EDITOR } from './text-config-item-flow';

let store: LoadedStore;
beforeEach(async () => {
  store = await loadedStore();
});
afterEach(() => store.platform.cleanup());

const done = (call: (cb: () => void) => void) => new Promise<void>((resolve) => call(resolve));

function list() {
  const rec = recordingServices();
  const flow = createConfigList(TEXT_LIST, {
    table: stringTable(store.DBOpearter),
    svc: rec.svc,
    changed: () => undefined,
  });
  return { rec, flow };
}

async function edit(id: number, typed?: string) {
  const rec = recordingServices();
  const flow = createConfigEditor(TEXT_EDITOR, {
    table: stringTable(store.DBOpearter),
    svc: rec.svc,
    id,
    changed: () => undefined,
  });
  flow.start();
  // The row read here is thrown away; awaiting it gives the flow's own read time to finish before
  // the text is changed or saved. The second one does the same for the write.
  await store.row('STRING', 0);
  // An empty text counts as typed and clears the value; only undefined leaves the field untouched.
  if (typed !== undefined) flow.change(typed);
  flow.save();
  await store.row('STRING', 0);
  return rec;
}

describe('text list', () => {
  it('shows the 28 texts in two pages, positions equal to their numbers', async () => {
    const { flow } = list();
    await done((cb) => flow.first(cb));
    expect(flow.state.rows).toHaveLength(TEXT_LIST.pageSize);
    expect(flow.state.end).toBe(false);
    await done((cb) => flow.next(cb));
    expect(flow.state.end).toBe(true);
    // With 20 rows a page, the first read gives 20 and the second the remaining 8. This third call
    // comes after the end and must add nothing, so the ids still run from 0 to 27.
    await done((cb) => flow.next(cb));
    expect(flow.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 28 }, (_, i) => i));
    expect(flow.state.rows[16]).toEqual({ id: 16, description: '无线密钥', value: '', changed: false });
  });

  it('searching for 文本 lists the receipt and custom texts only', async () => {
    const { flow } = list();
    flow.search('文本');
    await done((cb) => flow.first(cb));
    // Sixteen matches fit in one page of 20, so a single read lists them all.
    expect(flow.state.rows.map((r) => r.id)).toEqual([
      4, 5, 6, 7, 8, 9, 10, 11, 20, 21, 22, 23, 24, 25, 26, 27,
    ]);
    expect(flow.state.rows[0].description).toBe('票据文本1');
  });

  it('a saved shop name is highlighted on the next read, and 移除 clears it', async () => {
    const rec = await edit(0, '张记水果');
    expect(rec.told).toEqual(['textConfig:reNewData', 'home:reNewData']);
    expect(rec.backs).toBe(1);
    const { flow } = list();
    await done((cb) => flow.first(cb));
    expect(flow.state.rows[0]).toMatchObject({ id: 0, value: '张记水果', changed: true });
    await new Promise((resolve) => flow.remove(0, resolve));
    expect(flow.state.rows[0].changed).toBe(false);
    // Removing resets only the mark; the shop name itself stays stored.
    expect(await store.row('STRING', 0)).toMatchObject({ value: '张记水果', changed: 0 });
  });

  it.each([
    ['', ''],
    ['O\'Neil "店" <b>', 'O\'Neil "店" <b>'],
  ])('the editor stores %j as it is and marks it changed', async (typed, stored) => {
    // A known text is stored first, so an empty result shows that the empty text was really
    // written.
    await done((cb) => store.DBOpearter.updateString({ StringID: 1, value: '一号秤' }, 0, () => cb()));
    await edit(1, typed);
    expect(await store.row('STRING', 1)).toMatchObject({ value: stored, changed: 1 });
  });

  it('saving without a change keeps the text and marks it changed', async () => {
    await done((cb) => store.DBOpearter.updateString({ StringID: 2, value: '¥' }, 0, () => cb()));
    // Nothing is typed, so the save writes back the value that the editor read at its start.
    await edit(2);
    expect(await store.row('STRING', 2)).toMatchObject({ value: '¥', changed: 1 });
  });
});
