/*
 * Drives the start flow without a window, a network or real timers. The start helper replaces the
 * services with recorders: each call is noted in order, and a step that would finish later is
 * parked until the test answers it by name. A test starts the flow, lets the decision's promise
 * run, answers the parked steps in an order it picks, and then compares the layers, the calls and
 * the keyboard lists.
 */
import { describe, expect, it } from 'vitest';
import type { ShortKeyLists } from '../../base/combo';
import type { LanguageItem } from '../language';
import type { StartDecision } from '../start-decision';
import { createStartFlow, SETUP_DELAY_MS, type StartServices } from './start-flow';

/**
 * VAL names the resource folder and the language to load, TIP becomes the notice text, and CHEX
 * gives the path of the data image, here reources/zh-CHS/PLU.CHex.
 */
const CHS: LanguageItem = {
  NAME: '简体中文',
  VAL: 'zh-CHS',
  TIP: '初始化中',
  CHEX: 'zh-CHS/PLU',
} as LanguageItem;
const LISTS = {
  ScPLU_Layout: [{ Layout: 'K1', Display: '键盘1' }],
  ScPLU_Page: [],
  SimCombo: [],
} as unknown as ShortKeyLists;

/**
 * The start flow over recorded services: every asynchronous step waits in `pending` under its
 * name until the test answers it, so the order of the ends is the test's.
 */
function start(decision: StartDecision, stored: unknown = undefined) {
  const calls: string[] = [];
  const pending = new Map<string, (text?: string) => void>();
  // Steps are keyed by name, so a second wait under the same name replaces the first in pending,
  // while calls keeps both.
  const wait = (name: string, fn: (text?: string) => void) => {
    calls.push(name);
    pending.set(name, fn);
  };
  let shortKeyAnswer: (() => ShortKeyLists | undefined) | undefined;
  const stores: ShortKeyLists[] = [];
  const svc: StartServices = {
    // Resolves through a promise, so nothing that depends on the decision has happened when
    // flow.start() returns; the tests call settle() first.
    decide: async () => decision,
    languageItems: (done) => wait('languages', () => done([CHS])),
    readResource: (path, done) => wait(path, (text) => done(text ?? '')),
    // Just the exact text 'combo' gives LISTS, so a test that finds LISTS stored knows that the
    // text it supplied reached the parser.
    shortKeyLists: (text) => (text === 'combo' ? LISTS : ({} as ShortKeyLists)),
    storedShortKeys: () => stored,
    storeShortKeys: (lists) => stores.push(lists),
    loadLanguage: (val, done) => wait(`language ${val}`, () => done()),
    setLanguage: (item) => calls.push(`set ${item.VAL}`),
    translatePage: () => calls.push('translate'),
    autoLogin: () => calls.push('auto login'),
    openStore: (reNew) => calls.push(`open store ${reNew}`),
    loadDefinitions: (path, done) => wait(`definitions ${path}`, () => done()),
    initPageData: (text) => calls.push(`data image ${text}`),
    insertDefaultShortcutMap: (done) => wait('shortcut map', () => done()),
    startServices: () => calls.push('services'),
    setStatusBarLight: () => calls.push('status bar'),
    // The delay is part of the name and no timer runs, so a test checks the wait by answering
    // 'later 100'.
    later: (ms, fn) => wait(`later ${ms}`, fn),
    onShortKeyRequest: (answer) => (shortKeyAnswer = answer),
  };
  let draws = 0;
  const flow = createStartFlow(svc, () => draws++);
  // Listening comes before the start, as in the real mount, so requests for the lists can be made
  // on a flow that was never started.
  flow.listen();
  const answer = (name: string, text?: string) => {
    const fn = pending.get(name);
    // Answering a step that isn't waiting is an error, so each answer also proves that the flow
    // had asked for that step by then.
    if (!fn) throw new Error(`nothing waits for ${name}; waiting: ${[...pending.keys()].join(', ')}`);
    // Removed before the callback runs, so a step that the callback starts under the same name is
    // not deleted with it.
    pending.delete(name);
    fn(text);
  };
  // every promise step already due has run before the next turn of the event loop
  const settle = () => new Promise((r) => setImmediate(r));
  return {
    flow,
    calls,
    pending,
    answer,
    stores,
    settle,
    draws: () => draws,
    shortKeys: () => shortKeyAnswer?.(),
  };
}

const layers = (s: ReturnType<typeof start>) => {
  const { startImage, mainArea, blurred, chooser, setup, note } = s.flow.state;
  return { startImage, mainArea, blurred, chooser, setup, note };
};

describe('the start screen', () => {
  it('on a first run offers the languages over the blurred main area and opens the store anew at once', async () => {
    const s = start({ kind: 'first', reNew: true });
    s.flow.start();
    await s.settle();
    // The list of languages is still unanswered here, yet the store is open and the services run:
    // neither waits for the user's choice.
    expect(s.calls).toEqual(['status bar', 'languages', 'open store true', 'services']);
    expect(layers(s)).toEqual({
      startImage: false,
      mainArea: true,
      blurred: true,
      chooser: true,
      setup: false,
      note: 'initializing',
    });
    s.answer('languages');
    expect(s.flow.state.items).toEqual([CHS]);
  });

  it('sets up after the delay and unblurs once all four jobs ended, in whatever order', async () => {
    const s = start({ kind: 'first', reNew: true });
    s.flow.start();
    await s.settle();
    s.answer('languages');
    s.flow.choose(CHS);
    // The first choose has already hidden the chooser, so this one returns at once; otherwise a
    // double tap would schedule the set-up twice.
    s.flow.choose(CHS);
    expect(layers(s)).toMatchObject({ chooser: false, setup: true, blurred: true, note: '初始化中' });
    expect([...s.pending.keys()]).toEqual([`later ${SETUP_DELAY_MS}`]);
    s.answer(`later ${SETUP_DELAY_MS}`);
    // The data image is not among the waiting steps: it is requested after the definitions have
    // loaded. Sorting both sides keeps the order in which the jobs start out of the check.
    expect([...s.pending.keys()].sort()).toEqual(
      [
        'definitions reources/zh-CHS/Qirt.xml',
        'language zh-CHS',
        'reources/zh-CHS/Combo.xml',
        'shortcut map',
      ].sort(),
    );
    s.answer('shortcut map');
    s.answer('language zh-CHS');
    s.answer('definitions reources/zh-CHS/Qirt.xml');
    // Can be answered just now, because the definitions' answer in the line before triggered this
    // read.
    s.answer('reources/zh-CHS/PLU.CHex', 'image');
    await s.settle();
    // Three of the four jobs have ended and the keyboard lists are still out, so the notice has to
    // stay. The settle before it gives a premature end the chance to show.
    expect(layers(s)).toMatchObject({ setup: true, blurred: true });
    s.answer('reources/zh-CHS/Combo.xml', 'combo');
    await s.settle();
    expect(layers(s)).toMatchObject({ setup: false, blurred: false, mainArea: true });
    expect(s.calls).toEqual(expect.arrayContaining(['set zh-CHS', 'translate', 'data image image']));
    // The page is translated from the language that was just set, so the order of these two
    // matters.
    expect(s.calls.indexOf('set zh-CHS')).toBeLessThan(s.calls.indexOf('translate'));
    expect(s.stores).toEqual([LISTS]);
    // The very same object comes back, from memory: this start was given no stored lists to fall
    // back on.
    expect(s.shortKeys()).toBe(LISTS);
  });

  it('keeps the notice while a resource cannot be read', async () => {
    const s = start({ kind: 'first', reNew: true });
    s.flow.start();
    await s.settle();
    // The language list was never answered; choose asks just whether the chooser shows, so the
    // choice is accepted all the same.
    s.flow.choose(CHS);
    s.answer(`later ${SETUP_DELAY_MS}`);
    s.answer('shortcut map');
    s.answer('language zh-CHS');
    s.answer('reources/zh-CHS/Combo.xml', 'combo');
    // This answer makes the flow request the data image, which is then left waiting, so the
    // shipped data job never ends.
    s.answer('definitions reources/zh-CHS/Qirt.xml');
    // the data image never arrives
    await s.settle();
    expect(layers(s)).toMatchObject({ setup: true, blurred: true });
  });

  it('after an interrupted first run keeps the tables and sets up only the lists and the language', async () => {
    const s = start({ kind: 'first', reNew: false });
    s.flow.start();
    await s.settle();
    expect(s.calls).toContain('open store false');
    s.answer('languages');
    s.flow.choose(CHS);
    s.answer(`later ${SETUP_DELAY_MS}`);
    // With reNew false, neither the definitions nor the shortcut map is requested, because both
    // would write into tables that are being kept. Two jobs are enough to finish the set-up.
    expect([...s.pending.keys()].sort()).toEqual(['language zh-CHS', 'reources/zh-CHS/Combo.xml']);
    s.answer('language zh-CHS');
    s.answer('reources/zh-CHS/Combo.xml', 'combo');
    await s.settle();
    expect(layers(s)).toMatchObject({ setup: false, blurred: false });
  });

  it('on a later run keeps the start image, logs in before it sets the language, and answers the stored lists', async () => {
    const s = start({ kind: 'later', item: CHS }, { ScPLU_Layout: [], ScPLU_Page: [], SimCombo: [] });
    s.flow.start();
    await s.settle();
    // The store opens and the services start while the language is still loading, but no login has
    // gone out yet.
    expect(s.calls).toEqual(['status bar', 'language zh-CHS', 'open store false', 'services']);
    s.answer('language zh-CHS');
    // Both calls are made in the load's callback without a pause, so no settle is needed, and the
    // language is set before any login answer can open a screen.
    expect(s.calls.slice(-2)).toEqual(['auto login', 'set zh-CHS']);
    // A later run leaves the state untouched; the start image stays until the login outcome opens
    // another screen.
    expect(layers(s)).toMatchObject({ startImage: true, mainArea: false, chooser: false });
    expect(s.shortKeys()).toEqual({ ScPLU_Layout: [], ScPLU_Page: [], SimCombo: [] });
  });

  // The rows are nothing stored, a whole preference record as the storage returns it for a missing
  // member, and a list member that isn't an array. The flow accepts a stored value just when
  // ScPLU_Layout is an array, so all three give undefined.
  it.each([[undefined], [{ shortKeys: 'x' }], [{ ScPLU_Layout: 'x' }]])(
    'answers no lists from a stored %j',
    (stored) => {
      const s = start({ kind: 'later', item: CHS }, stored);
      expect(s.shortKeys()).toBeUndefined();
    },
  );
});
