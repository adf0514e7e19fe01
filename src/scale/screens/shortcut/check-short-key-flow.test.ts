/*
 * Runs the key picker's flow against in-memory services and checks what it sends, stores and
 * shows, and when it leaves. Each test builds its own harness, starts the flow and settles so that
 * queued replies arrive, then acts and reads the recorded arrays and the live flow state. The
 * delayed list read is different: its callback is only recorded, so a test that wants rows fires
 * it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../../platform/sql';
import {
  createCheckShortKeyFlow,
  KIND_PREF,
  LIST_DELAY_MS,
  pluTooLargeText,
  type SetKeyMessage,
} from './check-short-key-flow';
import { storedPrefs } from '../../../../test/kit/device';
import { shippedOptions } from '../../../../test/kit/shipped';

const GOODS: SqlRow[] = [
  { id: 1, name: '苹果' },
  { id: 2, name: '红苹果' },
  { id: 3, name: '香蕉' },
];

function harness(prefs: Record<string, unknown> = {}) {
  const store = storedPrefs(prefs);
  const sent: SetKeyMessage[] = [];
  const toasts: string[] = [];
  // Delays and callbacks are only recorded here; nothing fires until a test calls the callback, so
  // the delay is checked without waiting for it.
  const timers: [number, () => void][] = [];
  let backs = 0;
  const flow = createCheckShortKeyFlow(
    {
      openStore: () => {},
      askOptions: (cb) => void queueMicrotask(() => cb(structuredClone(shippedOptions()))),
      ...store,
      // A missing key becomes the empty string, which each name includes, so an unsearched read
      // returns all three rows. The orderBy member is ignored, as GOODS is already in id order.
      getPLU: (filter, cb) =>
        void queueMicrotask(() =>
          cb(GOODS.filter((g) => String(g.name).includes(String(filter?.key ?? '')))),
        ),
      setKey: (m) => void sent.push(m),
      toast: (t) => void toasts.push(t),
      back: () => void backs++,
      later: (ms, fn) => void timers.push([ms, fn]),
    },
    () => {},
  );
  return {
    flow,
    store,
    sent,
    toasts,
    timers,
    // A getter, because the count changes later; a plain property would stay at the 0 copied when
    // the harness was built.
    get backs() {
      return backs;
    },
    settle: async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('key picker', () => {
  it('makes one button per function, in list order, 数字000 with code 68', async () => {
    const h = harness();
    h.flow.start();
    await h.settle();
    const f = h.flow.state.functions;
    expect(f).toHaveLength(71);
    expect(f.slice(10, 13)).toEqual([
      { code: '11', label: '数字00' },
      { code: '68', label: '数字000' },
      { code: '12', label: '退格' },
    ]);
    // the shipped list's unfilled "{0}" labels are named by their code, never shown raw
    expect(f.filter((x) => ['63', '64', '65'].includes(x.code)).map((x) => x.label)).toEqual([
      '功能63',
      '功能64',
      '功能65',
    ]);
    expect(f.some((x) => x.label.includes('{'))).toBe(false);
    h.flow.pickFunction(f[11]);
    expect(h.sent).toEqual([{ type: 'FUN', val: '68', name: '数字000' }]);
    await h.settle();
    expect(h.store.record[KIND_PREF]).toEqual({ val: 1 });
    expect(h.backs).toBe(1);
  });

  it('lists the PLUs 100 ms after the texts, and again with the search text; none match gives none', async () => {
    const h = harness();
    h.flow.start();
    h.flow.ready();
    await h.settle();
    // ready has only scheduled the read. A search at this point would not read either, since the
    // listing flag is set inside the delayed callback.
    expect(h.flow.state.rows).toEqual([]);
    expect(h.timers.map(([ms]) => ms)).toEqual([LIST_DELAY_MS]);
    h.timers[0][1]();
    await h.settle();
    expect(h.flow.state.rows).toHaveLength(3);
    h.flow.search('苹果');
    await h.settle();
    expect(h.flow.state.rows.map((r) => r.id)).toEqual([1, 2]);
    h.flow.search('西瓜');
    await h.settle();
    expect(h.flow.state.rows).toEqual([]);
  });

  it('a PLU row sends its number and name, keeps the PLU panel for next time, and leaves once', async () => {
    const h = harness({ [KIND_PREF]: { val: 1 } });
    h.flow.start();
    await h.settle();
    // The second pick would fit a key too, but the chosen flag is already set, so it sends nothing
    // and does not go back again.
    h.flow.pickPLU(GOODS[2]);
    h.flow.pickPLU(GOODS[0]);
    expect(h.sent).toEqual([{ type: 'PLU', val: '3', name: '香蕉' }]);
    await h.settle();
    expect([h.store.record[KIND_PREF], h.backs]).toEqual([{ val: 0 }, 1]);
  });

  it.each([
    [9999999, true],
    [10000000, false],
    [999999999, false],
    [1000000000, false],
    [4294967295, false],
  ])(
    'PLU %i on a key: %s; one that cannot be is refused with why, and the picker stays',
    async (id, fits) => {
      const h = harness();
      h.flow.start();
      await h.settle();
      h.flow.pickPLU({ id, name: '大编号' });
      await h.settle();
      if (fits) {
        expect([h.sent, h.toasts, h.backs]).toEqual([
          [{ type: 'PLU', val: String(id), name: '大编号' }],
          [],
          1,
        ]);
        return;
      }
      expect(h.toasts).toEqual([pluTooLargeText(id)]);
      expect(h.toasts[0]).toBe(`PLU${id}不能设为快捷键：编号需为1-9999999（更大的数值秤会当作功能键）`);
      // The refusal returns before choose, so nothing is sent or stored and chosen stays false;
      // that is why the next pick still goes through.
      expect([h.sent, h.backs, h.store.record[KIND_PREF]]).toEqual([[], 0, undefined]);
      // another choice is still taken
      h.flow.pickPLU(GOODS[0]);
      expect(h.sent).toEqual([{ type: 'PLU', val: '1', name: '苹果' }]);
    },
  );

  // Only a stored val of 1 raises the panel; with no record the value turns into NaN, which is not
  // 1, so the panel stays lowered.
  it.each([
    [{ val: 1 }, true],
    [{ val: 0 }, false],
    [undefined, false],
  ])('with checkSKType %j the function panel opens raised: %s', async (kind, raised) => {
    const h = harness(kind ? { [KIND_PREF]: kind } : {});
    h.flow.start();
    await h.settle();
    expect(h.flow.state.raised).toBe(raised);
  });

  it('a tap on the lowered function panel raises it, one on the PLU panel lowers it; no choice is made', async () => {
    const h = harness();
    h.flow.start();
    await h.settle();
    // Array elements are evaluated left to right, so raised is read after both taps. The panel
    // starts lowered: tapPLUs has nothing to lower and gives false, then tapFunctions raises it
    // and gives true.
    expect([h.flow.tapPLUs(), h.flow.tapFunctions(), h.flow.state.raised]).toEqual([false, true, true]);
    expect([h.flow.tapFunctions(), h.flow.tapPLUs(), h.flow.state.raised]).toEqual([false, true, false]);
    expect(h.sent).toEqual([]);
  });
});
