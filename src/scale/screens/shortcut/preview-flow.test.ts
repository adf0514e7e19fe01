/*
 * Checks the keyboard preview through its flow with in-memory services: drawing labels from a key
 * map, giving a tapped key a value, saving, font size and picture export. The harness records
 * drawings, messages, saves and picker calls, and answers requests for data in microtasks, so
 * tests settle before they read results. A tap must come before setKey, since the value goes to
 * the tapped key. The last group tests label fitting alone with a simple width measure.
 */
import { describe, expect, it } from 'vitest';
import { NO_SPACE } from '../../../platform/album';
import type { SqlRow } from '../../../platform/sql';
import { readShortcutMap } from '../../payloads/shortcut';
import {
  createPreviewFlow,
  fitLabel,
  FONT_MAX,
  FONT_MIN,
  PICTURE_FILE,
  PREVIEW_TEXTS,
  type Drawing,
  type PreviewServices,
} from './preview-flow';
import { storedPrefs } from '../../../../test/kit/device';
import { readShipped, shippedOptions, toRecord } from '../../../../test/kit/shipped';

/**
 * Leaving map out means no stored row, while an empty map is a stored row with an empty value.
 * keepFails is the message of the error that keeping the picture throws.
 */
interface Setup {
  layout?: string;
  page?: string;
  map?: string;
  goods?: Record<number, string>;
  prefs?: Record<string, unknown>;
  saveFails?: boolean;
  keepFails?: string;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function harness(o: Setup = {}) {
  // Object keys come back as text; turning them into numbers lets the lookup match the numeric id
  // the flow asks for.
  const goods = new Map(Object.entries(o.goods ?? {}).map(([id, name]) => [Number(id), name]));
  const prefs = storedPrefs(o.prefs);
  const drawings: Drawing[] = [];
  const problems: string[] = [];
  const toasts: string[] = [];
  const saved: { ID: number; name: string; value: string }[] = [];
  const kept: [string, string][] = [];
  const read: string[] = [];
  let told = 0;
  const pickers: number[] = [];
  const sizes: number[] = [];
  const svc: PreviewServices = {
    params: { ID: 0, ScPLU_Layout: o.layout ?? 'ScPLU_KA', ScPLU_Page: o.page ?? 'T-Page-TB' },
    ...prefs,
    askOptions: (cb) => void queueMicrotask(() => cb(structuredClone(shippedOptions()))),
    openStore: () => {},
    getShortKeys: (_f, cb) =>
      void queueMicrotask(() =>
        cb(o.map === undefined ? [] : [{ ID: 0, name: '默认', value: o.map, changed: 0 }]),
      ),
    saveShortKeys: (row, done, failed) =>
      void queueMicrotask(() => {
        // A refused save returns here, so the row is not recorded and done is not called.
        if (o.saveFails) return failed();
        saved.push(row);
        done();
      }),
    getGoods: (id, cb) =>
      void queueMicrotask(() => cb(goods.has(id) ? [{ id, name: goods.get(id) } as SqlRow] : [])),
    // The path is recorded before the reply, so read counts requests whatever the answer turns out
    // to be.
    readResource: (path, cb) => {
      read.push(path);
      queueMicrotask(() => cb(readShipped(path)));
    },
    parse: (text, cb) => cb(toRecord(text)),
    openPicker: (id) => void pickers.push(id),
    tellHome: () => void told++,
    toast: (t) => void toasts.push(t),
    keepPicture: async (path, data) => {
      if (o.keepFails) throw new Error(o.keepFails);
      kept.push([path, data]);
    },
  };
  const flow = createPreviewFlow(svc, {
    // Copying each drawing keeps it as it was at that moment, even if the same object were changed
    // afterwards.
    draw: (d) => void drawings.push(structuredClone(d)),
    exportPng: () => 'iVBORw0KGgo=',
    fontSize: (s) => void sizes.push(s),
    problem: (t) => void problems.push(t),
  });
  return {
    flow,
    goods,
    get prefs() {
      return prefs.record;
    },
    drawings,
    problems,
    toasts,
    saved,
    kept,
    read,
    sizes,
    get told() {
      return told;
    },
    get pickers() {
      return pickers;
    },
    /** the labels of the last finished drawing, by key ID */
    labels: () => Object.fromEntries((drawings.at(-1)?.labels ?? []).map((l) => [l.ID, l.text])),
    async settle() {
      for (let i = 0; i < 20; i++) await tick();
    },
  };
}

/** The middle of a key's label band on ScPLU_KA in T-Page-TB, in picture pixels. */
const KA_RIGHT_BLOCK = { x: 1114 + 96, band: (page: number) => 53 + page * 64 + 32 };

describe('layout preview', () => {
  it('draws the picture at once, then the labels of the map on their keys', async () => {
    const h = harness({
      map: "[{'ID':36,'value':10000068},{'ID':1,'value':300},{'ID':257,'value':10000012}]",
      goods: { 300: '苹果' },
    });
    h.flow.start();
    await h.settle();
    expect(h.read).toEqual(['reources/ScPLU/ScPLU_KA.xml']);
    expect(h.drawings[0]).toEqual({ picture: 'reources/ScPLU/ScPLU_KA_DL.jpg', fontSize: 16, labels: [] });
    const last = h.drawings.at(-1)!;
    // the last entry is drawn first
    expect(last.labels.map((l) => l.ID)).toEqual([257, 1, 36]);
    // Function values are the code added to 10000000, so 10000068 is function 68 and 10000012
    // function 12; 300 is a PLU and takes its name from the goods. The positions expected below
    // are half the picture pixels: 1114 becomes 557, 53 becomes 26.5 and the width 192 becomes 96.
    expect(h.labels()).toEqual({ 36: '数字000', 1: '苹果', 257: '退格' });
    // key 36 is the first of section 1: corner 1114/53, label area 192 x 64
    expect(last.labels.find((l) => l.ID === 36)).toMatchObject({
      x: 557 + 48 - 8 * 5,
      y: 26.5 + 16,
      left: 557,
      width: 96,
    });
  });

  // The same key position on each band differs only by the base of its page: 36, then 256 + 36 =
  // 292, then 65536 + 36 = 65572.
  it.each([
    ['top band: keyboard page 0', 0, 36],
    ['second band: page 1', 1, 292],
    ['third band: page 2', 2, 65572],
  ])('a tap on the first key of the right block, %s, assigns ID %i', async (_, band, id) => {
    const h = harness({ map: '' });
    h.flow.start();
    await h.settle();
    // The tap lands at x 1210 and y 85, 149 or 213, the middle of a band 64 high.
    h.flow.tap(KA_RIGHT_BLOCK.x, KA_RIGHT_BLOCK.band(band));
    expect(h.pickers).toEqual([id]);
    h.flow.setKey({ type: 'FUN', val: '68', name: '数字000' });
    await h.settle();
    expect(h.flow.state.entries).toEqual([{ ID: id, value: 10000068 }]);
    expect(h.labels()).toEqual({ [id]: '数字000' });
  });

  it('in T-Page-BT the bands run the other way: the bottom band is page 0', async () => {
    const h = harness({ page: 'T-Page-BT', map: '' });
    h.flow.start();
    await h.settle();
    h.flow.tap(KA_RIGHT_BLOCK.x, KA_RIGHT_BLOCK.band(2));
    h.flow.setKey({ type: 'PLU', val: '5', name: '' });
    // No settling is needed here: setKey changes the entries before it returns.
    expect(h.flow.state.entries).toEqual([{ ID: 36, value: 5 }]);
  });

  it('a tap between blocks or outside them opens nothing, nor does a choice without a tapped key', async () => {
    const h = harness({ map: '' });
    h.flow.start();
    await h.settle();
    for (const [x, y] of [
      [1060, 100], // between the blocks
      [53, 53], // on the block's edge: strictly inside only
      [10, 10],
      [5000, 100],
    ])
      h.flow.tap(x, y);
    expect(h.pickers).toEqual([]);
    h.flow.setKey({ type: 'FUN', val: '12', name: '退格' });
    expect(h.flow.state.entries).toEqual([]);
  });

  // 9999999 is the largest PLU a key value can hold, because 10000000 is where function values
  // begin. 1e3 is refused although it converts to the number 1000, so the text must be plain
  // digits; a numeric 42 is accepted as well as text.
  it.each([
    [{ type: 'PLU', val: '9999999' }, 9999999],
    [{ type: 'PLU', val: 42 }, 42],
    [{ type: 'FUN', val: '68' }, 10000068],
    // what no key value carries, or no picker sends, changes nothing
    [{ type: 'PLU', val: '10000000' }, undefined],
    [{ type: 'PLU', val: '1000000000' }, undefined],
    [{ type: 'PLU', val: '0' }, undefined],
    [{ type: 'PLU', val: '1e3' }, undefined],
    [{ type: 'FUN', val: '4294967295' }, undefined],
    [{ type: 'KEY', val: '5' }, undefined],
  ])('the choice %j gives the key the value %s', async (message, value) => {
    const h = harness({ map: '' });
    h.flow.start();
    await h.settle();
    h.flow.tap(KA_RIGHT_BLOCK.x, KA_RIGHT_BLOCK.band(0));
    h.flow.setKey(message);
    expect(h.flow.state.entries).toEqual(value === undefined ? [] : [{ ID: 36, value }]);
  });

  it('a second value on one key replaces the first; the map keeps one entry per ID', async () => {
    const h = harness({ map: "[{'ID':36,'value':10000068}]", goods: { 7: '香蕉' } });
    h.flow.start();
    await h.settle();
    h.flow.tap(KA_RIGHT_BLOCK.x, KA_RIGHT_BLOCK.band(0));
    h.flow.setKey({ type: 'PLU', val: '7', name: '香蕉' });
    await h.settle();
    expect(h.flow.state.entries).toEqual([{ ID: 36, value: 7 }]);
    expect(h.labels()).toEqual({ 36: '香蕉' });
  });

  // ID 320 is key 64 of page 1 (320 - 256), so the third row tries the same absent key number on
  // two pages.
  it.each([
    ['a PLU no longer in the store', "[{'ID':2,'value':999}]"],
    ['a value of 0', "[{'ID':2,'value':0}]"],
    ['a key this keyboard does not have', "[{'ID':64,'value':10000012},{'ID':320,'value':10000012}]"],
  ])('does not draw %s, and keeps it in the saved map', async (_, map) => {
    const h = harness({ map, goods: {} });
    h.flow.start();
    await h.settle();
    expect(h.drawings.at(-1)!.labels).toEqual([]);
    h.flow.save();
    await h.settle();
    // Both sides are parsed before they are compared, so only the entries matter and not how the
    // saved text is written.
    expect(readShortcutMap(h.saved[0].value)).toEqual(readShortcutMap(map));
  });

  it('an unknown function code draws an empty label', async () => {
    const h = harness({ map: "[{'ID':3,'value':10000099}]" });
    h.flow.start();
    await h.settle();
    // The key stays in the drawing with empty text, unlike a missing PLU, which gets no label at
    // all.
    expect(h.labels()).toEqual({ 3: '' });
  });

  it('saves the map with single quotes and changed 1, then tells home and says so', async () => {
    const h = harness({ map: '' });
    h.flow.start();
    await h.settle();
    h.flow.tap(KA_RIGHT_BLOCK.x, KA_RIGHT_BLOCK.band(1));
    h.flow.setKey({ type: 'FUN', val: '25', name: '置零' });
    h.flow.save();
    await h.settle();
    expect(h.saved).toEqual([{ ID: 0, name: '默认', value: "[{'ID':292,'value':10000025}]" }]);
    expect(h.told).toBe(1);
    expect(h.toasts).toEqual([PREVIEW_TEXTS.saved]);
  });

  it('a refused save says so and tells nobody', async () => {
    const h = harness({ map: '', saveFails: true });
    h.flow.start();
    await h.settle();
    h.flow.save();
    await h.settle();
    expect([h.told, h.toasts]).toEqual([0, [PREVIEW_TEXTS.notSaved]]);
  });

  it('the font size goes by one from 6 to 24, is kept and redraws; it stops at both ends', async () => {
    const h = harness({ map: "[{'ID':1,'value':10000001}]", prefs: { baseSize: { val: 7 } } });
    h.flow.start();
    await h.settle();
    expect(h.flow.state.fontSize).toBe(7);
    const drawn = h.drawings.length;
    // From 7 only the first press changes anything; the next two find the size already at 6 and
    // add no drawing.
    h.flow.smaller();
    h.flow.smaller();
    h.flow.smaller();
    await h.settle();
    expect(h.flow.state.fontSize).toBe(FONT_MIN);
    expect(h.prefs.baseSize).toEqual({ val: 6 });
    // one redraw (picture, then labels) for the one real change
    expect(h.drawings.length).toBe(drawn + 2);
    expect(h.drawings.at(-1)!.fontSize).toBe(6);
    // Eighteen presses already reach 24 from 6; the other twelve check the upper stop.
    for (let i = 0; i < 30; i++) h.flow.larger();
    await h.settle();
    expect([h.flow.state.fontSize, h.prefs.baseSize]).toEqual([FONT_MAX, { val: 24 }]);
    expect(h.sizes.at(-1)).toBe(24);
  });

  // A number outside 6 to 24 is brought to the nearer end, while a missing or non-numeric one
  // falls back to 16.
  it.each([
    [undefined, 16],
    [{ val: 40 }, 24],
    [{ val: 2 }, 6],
    [{ val: 'x' }, 16],
  ])('a stored font size of %j starts at %i', async (stored, size) => {
    const h = harness({ map: '', prefs: stored === undefined ? {} : { baseSize: stored } });
    h.flow.start();
    await h.settle();
    expect(h.flow.state.fontSize).toBe(size);
  });

  it('keeps the picture in the file area and the album, and tells either outcome', async () => {
    const ok = harness({ map: '' });
    ok.flow.start();
    await ok.settle();
    await ok.flow.savePicture();
    expect(ok.kept).toEqual([[PICTURE_FILE, 'iVBORw0KGgo=']]);
    expect(ok.toasts).toEqual([PREVIEW_TEXTS.pictureSaved]);
    // An error whose message is NO_SPACE is shown as it stands; the other message is replaced by
    // the general failure text.
    for (const [why, toast] of [
      ['disk broken', PREVIEW_TEXTS.pictureFailed],
      [NO_SPACE, NO_SPACE],
    ]) {
      const failing = harness({ map: '', keepFails: why });
      failing.flow.start();
      await failing.settle();
      await failing.flow.savePicture();
      expect(failing.toasts).toEqual([toast]);
    }
  });

  // The last column counts file reads. ScPLU_KZ has the form of a layout name, so a read is tried;
  // the name with a path in it is refused before one; Page7 is found missing only after the file
  // has been read.
  it.each([
    ['a layout that is not shipped', { layout: 'ScPLU_KZ' }, PREVIEW_TEXTS.noLayout, 1],
    ['a layout name that is a path', { layout: '../zh-CHS/Lang' }, PREVIEW_TEXTS.noLayout, 0],
    ['a page mode the file does not have', { page: 'Page7' }, PREVIEW_TEXTS.noPage, 1],
  ])('%s says what happened and draws nothing', async (_, setup, text, reads) => {
    const h = harness({ map: '', ...setup });
    h.flow.start();
    await h.settle();
    expect(h.problems).toEqual([text]);
    expect(h.read).toHaveLength(reads);
    expect(h.drawings).toEqual([]);
  });
});

describe('a name on its key', () => {
  // a CJK character is about as wide as the font is high
  const measure = (text: string, size: number) => [...text].length * size;
  // With each character as wide as the font size, five characters fit 96 at 19 (95) but not at 20
  // (100). The smallest sizes expected here are three quarters of the starting ones: 24 gives 18,
  // 16 gives 12 and 8 gives 6. At 18 nine characters need 162, so four and the ellipsis remain, 90
  // wide; at 6, five and the ellipsis take 36 of 40.
  it.each([
    ['fits as it is', '苹果', 16, 96, { text: '苹果', size: 16 }],
    ['shrinks before it is cut', '红富士苹果', 24, 96, { text: '红富士苹果', size: 19 }],
    [
      'is cut with an ellipsis at the smallest size',
      '红富士苹果大果特级',
      24,
      96,
      { text: '红富士苹…', size: 18 },
    ],
    ['never goes below the smallest size', '一二三四五六七八九十', 8, 40, { text: '一二三四五…', size: 6 }],
    [
      'leaves only the ellipsis on a key too narrow for one character',
      '苹果',
      16,
      9,
      { text: '…', size: 12 },
    ],
  ])('%s', (_what, text, size, width, fitted) => {
    const fit = fitLabel(text, size, width, measure);
    expect(fit).toEqual(fitted);
    // A lone ellipsis may be wider than the key: in the last row it measures 12 on a width of 9,
    // so it is left out of this check.
    if (fit.text !== '…') expect(measure(fit.text, fit.size)).toBeLessThanOrEqual(width);
  });
});
