/*
 * Checks the choice of layout and page mode: what is preselected, what is stored and when the
 * preview opens. The harness holds back the reply to the option request, so each case decides when
 * the lists arrive. A case therefore calls start first, which hands over the callback, and then
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { createShortcutKeyFlow, CHOICE_PREF } from './shortcut-key-flow';
import { storedPrefs } from '../../../../test/kit/device';
import { shippedOptions } from '../../../../test/kit/shipped';

function harness(prefs: Record<string, unknown> = {}) {
  const store = storedPrefs(prefs);
  const opened: [string, Record<string, unknown>][] = [];
  // The callback of the last request, kept so that a case can answer late, with other lists or
  // more than once.
  let answer: ((lists: unknown) => void) | undefined;
  let renders = 0;
  const flow = createShortcutKeyFlow(
    {
      openStore: () => {},
      askOptions: (cb) => void (answer = cb),
      ...store,
      linkTo: (route, params) => void opened.push([route, params]),
    },
    () => void renders++,
  );
  return {
    flow,
    store,
    opened,
    answer: async (lists: unknown = shippedOptions()) => {
      answer?.(structuredClone(lists));
      // Gives the promises started by the reply, such as reading the stored choice, a turn to
      // finish before the case goes on.
      await new Promise((r) => setTimeout(r, 0));
    },
    get renders() {
      return renders;
    },
  };
}

describe('layout choice', () => {
  it('on first use preselects the first layout and page mode, showing their texts', async () => {
    const h = harness();
    h.flow.start();
    // Nothing counts as loaded while the request is unanswered.
    expect(h.flow.state.loaded).toBe(false);
    await h.answer();
    expect(h.flow.state).toMatchObject({ layout: 'ScPLU_KAB', page: 'Page1', loaded: true });
    expect(h.flow.state.layouts).toHaveLength(8);
    expect(h.flow.state.pages.map((p) => p.text)).toEqual([
      '单页模式',
      '双页模式(从上往下)',
      '双页模式(从下往上)',
      '三页模式(从上往下)',
      '三页模式(从下往上)',
    ]);
  });

  it('"配置" keeps the choice and opens the preview of it; the next opening preselects it', async () => {
    const h = harness();
    h.flow.start();
    await h.answer();
    h.flow.chooseLayout('ScPLU_KC');
    h.flow.choosePage('T-Page-BT');
    await h.flow.configure();
    expect(h.store.record[CHOICE_PREF]).toEqual({ ScPLU_Layout: 'ScPLU_KC', ScPLU_Page: 'T-Page-BT' });
    expect(h.opened).toEqual([['preview', { ID: 0, ScPLU_Layout: 'ScPLU_KC', ScPLU_Page: 'T-Page-BT' }]]);

    // A new harness over the stored record stands for the next opening: only what was saved
    // carries over.
    const again = harness(h.store.record);
    again.flow.start();
    await again.answer();
    expect(again.flow.state).toMatchObject({ layout: 'ScPLU_KC', page: 'T-Page-BT' });
  });

  // Half a stored choice is ignored altogether, so both values fall back. In a complete one each
  // value is checked by itself: the unknown layout is replaced, but D-Page-TB stays.
  it.each([
    ['only one of the two stored', { ScPLU_Layout: 'ScPLU_KC' }, ['ScPLU_KAB', 'Page1']],
    [
      'a layout no longer offered',
      { ScPLU_Layout: 'ScPLU_X', ScPLU_Page: 'D-Page-TB' },
      ['ScPLU_KAB', 'D-Page-TB'],
    ],
  ])('%s: the first entries stand in', async (_, saved, expected) => {
    const h = harness({ [CHOICE_PREF]: saved });
    h.flow.start();
    await h.answer();
    expect([h.flow.state.layout, h.flow.state.page]).toEqual(expected);
  });

  it('opens nothing before the lists are there, nor twice for a double tap', async () => {
    const h = harness();
    h.flow.start();
    await h.flow.configure();
    expect(h.opened).toEqual([]);
    // Empty lists leave the screen unloaded, and configure still opens nothing. The full answer
    // that follows shows that a later reply is accepted.
    await h.answer({});
    await h.flow.configure();
    expect([h.flow.state.loaded, h.opened]).toEqual([false, []]);
    await h.answer();
    // Both calls start before either has finished, as with a double tap. Awaiting them one by one
    // would not test the overlap.
    await Promise.all([h.flow.configure(), h.flow.configure()]);
    expect(h.opened).toHaveLength(1);
  });
});
