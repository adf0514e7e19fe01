/*
 * Runs the PLU editor's flow against a real test store, with a plain record in place of the form
 * and a clock that moves only when a test advances it. Each test opens an editor, changes the
 * record as typing would, saves or scans, then looks at the stored rows and at what the services
 * recorded in `seen`. Store work finishes only after `drained`, and the delayed steps only after
 * `clock.advance`, so both have to come before the expectation that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../../operations';
import type { StoreTestPlatform } from '../../../../test/kit/store';
import {
  createPluEditorFlow,
  OVERWRITE_BUTTONS,
  overwriteMessage,
  RETURN_AFTER_SAVE_MS,
  SCAN_RESULT_DELAY_MS,
} from './plu-editor-flow';
import { EDITOR_TEXTS, NEW_PLU_FIELDS, type EditorFields } from './plu-fields';
import {
  DrivenClock,
  drained,
  editorTestServices,
  goodsOf,
  openTestStore,
  saveAll,
} from '../../../../test/kit/plu-screens';

let platform: StoreTestPlatform;
let store: Store;
let clock: DrivenClock;

// Every test gets its own store with PLUs 5 and 9 in it; 5 is the one opened for editing and 9 the
// one whose number gets taken. Both rows start with changed 0, so a changed of 1 later shows that
// the editor wrote the row.
beforeEach(async () => {
  ({ platform, store } = await openTestStore());
  clock = new DrivenClock();
  await saveAll(store, [
    { id: 5, name: '苹果', articleno: 123, price: 6.8, unit: 3, codeno: '6901', usedate: '1-30' },
    { id: 9, name: '香蕉', articleno: 0, price: 3.5, unit: 1, codeno: '', usedate: '0-0' },
  ]);
});

afterEach(() => platform.cleanup());

/** An editor on a real store, with a view that keeps its fields in a record. */
async function editor(routeId?: number | string) {
  const t = editorTestServices(store, clock);
  // The id 'untouched' is not in NEW_PLU_FIELDS, so a test that finds empty fields knows that the
  // flow called `show`.
  const view = {
    current: { ...NEW_PLU_FIELDS, id: 'untouched' } as EditorFields,
    shown: 0,
    // Hands out a copy, so a later `edit` cannot alter fields the flow has already taken.
    fields: () => ({ ...view.current }),
    show(f: EditorFields) {
      view.current = { ...f };
      view.shown += 1;
    },
    setCode(code: string) {
      view.current.codeno = code;
    },
  };
  const flow = createPluEditorFlow(t.svc, view, routeId);
  flow.start();
  flow.ready();
  await drained(store);
  const edit = (changes: Partial<EditorFields>) => Object.assign(view.current, changes);
  const save = async () => {
    flow.save();
    // the dialog's answer and the write after it
    for (let i = 0; i < 3; i++) {
      // A save that asks goes through a lookup, the dialog's promise and then the write. Each
      // round finishes the pending store work and lets promise callbacks run, which may start the
      // store work of the next round.
      await drained(store);
      await Promise.resolve();
    }
  };
  return { ...t, view, flow, edit, save };
}

describe('PLU editor', () => {
  it('opens the store and fills the fields of the PLU named by the route', async () => {
    const e = await editor(5);
    expect(e.seen.opened).toBe(1);
    // The stored unit 3 is shown as position 2, because units count from 1 in the store and from 0
    // in the list; usedate '1-30' becomes the tick and the days.
    expect(e.view.current).toEqual({
      id: '5',
      name: '苹果',
      articleno: '123',
      price: '6.8',
      unit: 2,
      codeno: '6901',
      useBy: true,
      days: '30',
    });
  });

  it.each([
    ['without an id', undefined],
    ['with an id that has no PLU', 77],
  ])('starts with empty fields %s', async (_what, id) => {
    const e = await editor(id);
    expect(e.view.current).toEqual(NEW_PLU_FIELDS);
  });

  it('saves a new PLU as changed, tells the list and home, and goes back 600 ms later', async () => {
    const e = await editor();
    e.edit({ id: '300', name: '梨', price: '12.50', unit: 1, useBy: true, days: '7', articleno: '' });
    await e.save();
    // The row holds numbers where the form had text: '12.50' is read back as 12.5 and the empty
    // article number as 0. Position 1 is stored as unit 2.
    expect(await goodsOf(store, 300)).toEqual({
      id: 300,
      name: '梨',
      articleno: 0,
      price: 12.5,
      unit: 2,
      codeno: '',
      usedate: '1-7',
      changed: 1,
    });
    expect(e.seen.toasts).toEqual([EDITOR_TEXTS.saved]);
    expect(e.seen.told).toEqual(['PLUList:reNewData', 'home:reNewData']);
    expect(e.seen.asked).toEqual([]);
    // At 599 ms the window is still open; the one millisecond that follows completes the delay.
    clock.advance(RETURN_AFTER_SAVE_MS - 1);
    expect(e.seen.backs).toBe(0);
    clock.advance(1);
    expect(e.seen.backs).toBe(1);
  });

  it('reports the first failing check and keeps the input and the store as they were', async () => {
    const e = await editor(5);
    // Both values are bad, but the price is checked before the article number, so one toast about
    // the price is expected.
    e.edit({ price: '12.505', articleno: 'x' });
    await e.save();
    expect(e.seen.toasts).toEqual([EDITOR_TEXTS.priceForm]);
    expect(e.view.current.price).toBe('12.505');
    expect(await goodsOf(store, 5)).toMatchObject({ price: 6.8, articleno: 123, changed: 0 });
    expect(e.seen.told).toEqual([]);
    clock.advance(RETURN_AFTER_SAVE_MS);
    expect(e.seen.backs).toBe(0);
  });

  // The number still equals that of the row that was read, so the flow writes straight away,
  // without looking the number up.
  it('saves an edited PLU in place without asking', async () => {
    const e = await editor(5);
    e.edit({ name: '红富士' });
    await e.save();
    expect(e.seen.asked).toEqual([]);
    expect(await goodsOf(store, 5)).toMatchObject({
      name: '红富士',
      codeno: '6901',
      usedate: '1-30',
      changed: 1,
    });
  });

  // Number 6 is free, so the lookup finds no row and no question is asked. The flow only writes
  // the new record and deletes nothing, which is why 5 stays with changed 0.
  it('stores a renumbered PLU under its new number and leaves the old record', async () => {
    const e = await editor(5);
    e.edit({ id: '6' });
    await e.save();
    expect(e.seen.asked).toEqual([]);
    expect(await goodsOf(store, 6)).toMatchObject({ name: '苹果', changed: 1 });
    expect(await goodsOf(store, 5)).toMatchObject({ name: '苹果', changed: 0 });
  });

  // The two ways to reach the question: no row was read at all, or the row read is 5 while the
  // number now says 9.
  it.each([
    ['a new PLU', undefined, { id: '9', name: '新香蕉', price: '4' }],
    ['a renumbered PLU', 5, { id: '9' }],
  ])('asks before %s overwrites another PLU; "取消" keeps the editor open', async (_what, route, changes) => {
    const e = await editor(route);
    e.edit(changes);
    // Answers are button positions counted from 1: 1 is "取消" and 2 is "确定".
    e.answers.push(1);
    await e.save();
    expect(e.seen.asked).toEqual([
      { title: '编号已存在', message: overwriteMessage(9, '香蕉'), buttons: [...OVERWRITE_BUTTONS] },
    ]);
    expect(e.seen.asked[0].message).toContain('9');
    expect(e.seen.asked[0].message).toContain('香蕉');
    expect(await goodsOf(store, 9)).toMatchObject({ name: '香蕉', changed: 0 });
    expect(e.seen.toasts).toEqual([]);
    clock.advance(RETURN_AFTER_SAVE_MS);
    expect(e.seen.backs).toBe(0);

    // the user may change the number, or save again and overwrite
    e.answers.push(2);
    // This second save gets through only because cancelling cleared the flow's `saving` flag.
    await e.save();
    expect(e.seen.asked).toHaveLength(2);
    expect(await goodsOf(store, 9)).toMatchObject({ name: e.view.current.name, changed: 1 });
    expect(e.seen.toasts).toEqual([EDITOR_TEXTS.saved]);
    clock.advance(RETURN_AFTER_SAVE_MS);
    expect(e.seen.backs).toBe(1);
  });

  // All three saves are called before any store work is awaited. The first sets `saving`, and
  // success never clears it, so the other two return at once. Advancing three times the delay
  // would bring out a second return if one had been scheduled.
  it('writes once and goes back once however often save is tapped', async () => {
    const e = await editor(5);
    e.flow.save();
    e.flow.save();
    await e.save();
    clock.advance(RETURN_AFTER_SAVE_MS * 3);
    expect(e.seen.toasts).toEqual([EDITOR_TEXTS.saved]);
    expect(e.seen.backs).toBe(1);
  });

  it('shows nothing when the store refuses the write, and lets the user try again', async () => {
    const e = await editor(5);
    // Without its table the store refuses the write, so the flow gets `failed` instead of `done`.
    // PLU 5 keeps its number, so no lookup comes before that write.
    store.DATABASE.run('DROP TABLE "GOODS"');
    await e.save();
    expect(e.seen.toasts).toEqual([]);
    expect(e.seen.told).toEqual([]);
    clock.advance(RETURN_AFTER_SAVE_MS);
    expect(e.seen.backs).toBe(0);

    store.DBOpearter.init();
    await e.save();
    expect(e.seen.toasts).toEqual([EDITOR_TEXTS.saved]);
    // The old row went with the dropped table, so the row found here was written by the second
    // save.
    expect(await goodsOf(store, 5)).toMatchObject({ name: '苹果', changed: 1 });
  });

  // An empty result leaves the barcode that was there, '6901', instead of clearing it.
  it.each([
    ['a code', { content: '6901234567892', format: 'EAN13' }, '6901234567892'],
    ['nothing', { content: '', format: '' }, '6901'],
  ])('a scan that reads %s sets the index barcode 100 ms later', async (_what, scan, codeno) => {
    const e = await editor(5);
    e.scans.push(scan);
    e.flow.scan();
    // Lets the scan's promise and its callback run first: the 100 ms timer is set in that
    // callback, and advancing the clock earlier would miss it.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(SCAN_RESULT_DELAY_MS - 1);
    expect(e.view.current.codeno).toBe('6901');
    clock.advance(1);
    expect(e.view.current.codeno).toBe(codeno);
  });
});
