/*
 * Runs decideStart against file-backed preference and credential stores in a temporary folder that
 * each test gets anew. What save writes reaches start only through that folder, because both build
 * their own stores over it. A test may damage the files in between, then checks the decision and
 * the dialogs recorded on the way. Calling start twice stands for two launches of the same
 * installation.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '../platform/ui';
import { createNodeCredentials } from '../platform/node/credentials';
import { createNodePrefs, PREFS_FILE, PREFS_LAST_GOOD_FILE } from '../platform/node/prefs';
import { createLocalStorage } from '../base/local-storage';
import { decideStart, READ_FAILED_TITLE, RETRY } from './start-decision';

let dir: string;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-'));
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  rmSync(dir, { recursive: true, force: true });
});

const language = { NAME: '简体中文', VAL: 'zh-CHS', TIP: '初始化中', CHEX: 'zh-CHS/init' };

function dialogs() {
  const seen = { alerts: [] as string[], confirms: [] as DialogOptions[] };
  return {
    seen,
    alert: (t: string) => void seen.alerts.push(t),
    // Records the options and resolves to 1; decideStart ignores that answer and looks at
    // loadState again after another init.
    confirm: async (o: DialogOptions) => (seen.confirms.push(o), 1),
  };
}

/** The root window's start: its stores read at window start, then the decision. */
async function start(prefs = createNodePrefs({ dataDir: dir })) {
  const storage = createLocalStorage(
    { prefs, credentials: createNodeCredentials({ dataDir: dir }) },
    { retryMs: 0 },
  );
  // Has to finish before decideStart, which reads loadState and the loaded record straight away.
  await storage.init();
  const d = dialogs();
  const decision = await decideStart({ storage, prefs, dialogs: d });
  return { decision, ...d.seen };
}

const save = (members: Record<string, unknown>) =>
  createLocalStorage({
    prefs: createNodePrefs({ dataDir: dir }),
    credentials: createNodeCredentials({ dataDir: dir }),
  }).set(members);

describe('decideStart', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, reNew: true },
    { name: 'a first run that did not finish', stored: { shortKeys: { ScPLU_Page: [] } }, reNew: true },
  ])('$name: a first run that starts afresh', async ({ stored, reNew }) => {
    if (stored) await save(stored);
    expect(await start()).toEqual({ decision: { kind: 'first', reNew }, alerts: [], confirms: [] });
  });

  it('asks to retry while the record cannot be read, and never takes that for a first run', async () => {
    await save({ language, shopName: '老王水果店' });
    const prefs = createNodePrefs({ dataDir: dir });
    // Holds the original function before the property is replaced; looking it up inside the
    // replacement would make it call itself.
    const getRecord = prefs.getRecord;
    // The count runs across both init calls. Four failures leave the first init unreadable and are
    // used up before the second one ends, hence exactly one confirm below.
    let failures = 4;
    prefs.getRecord = async (key) => {
      if (failures-- > 0) throw new Error('与本机服务的连接已断开');
      return getRecord(key);
    };
    const { decision, confirms, alerts } = await start(prefs);
    expect(decision).toEqual({ kind: 'later', item: language });
    expect(confirms).toEqual([
      { title: READ_FAILED_TITLE, message: expect.stringMatching(/没有改动/), buttons: [RETRY] },
    ]);
    expect(alerts).toEqual([]);
  });

  it.each([
    {
      name: 'language kept',
      // Cuts after language and shopName, which are saved ahead of shortKeys, so two whole members
      // remain and the alert counts 2.
      cut: (t: string) => t.slice(0, t.indexOf('shortKeys')),
      decision: { kind: 'later', item: language },
      told: /能读取的 2 项设置已保留。$/,
    },
    {
      name: 'language lost',
      // Cuts inside the language value, so no string VAL survives and languageOf finds nothing.
      // The repair notice still exists, which makes reNew false: the run counts as first, but the
      // store is not re-created.
      cut: (t: string) => t.slice(0, t.indexOf('VAL')),
      decision: { kind: 'first', reNew: false },
      told: /请重新选择语言，本机的商品、参数和文本数据不会被清除。$/,
    },
  ])('tells a repaired file once ($name) and keeps the tables', async ({ cut, decision, told }) => {
    await save({ language, shopName: '老王水果店', shortKeys: { ScPLU_Page: [{ Page: 'Page1' }] } });
    const file = join(dir, PREFS_FILE);
    // without the copy of the last good file only what still reads is kept
    rmSync(join(dir, PREFS_LAST_GOOD_FILE));
    writeFileSync(file, cut(readFileSync(file, 'utf8')));
    const first = await start();
    expect(first.decision).toEqual(decision);
    expect(first.alerts).toHaveLength(1);
    expect(first.alerts[0]).toMatch(/^本机设置文件已损坏，原文件已另存为 prefs\.json\.damaged-\d+。/);
    expect(first.alerts[0]).toMatch(told);
    // A second launch over the repaired folder must stay silent, since the notice was taken by the
    // first.
    const next = await start();
    expect(next.alerts).toEqual([]);
  });

  it('restores a damaged file from its last good copy and says so once', async () => {
    await save({ language, shopName: '老王水果店', shortKeys: { ScPLU_Page: [{ Page: 'Page1' }] } });
    const file = join(dir, PREFS_FILE);
    // Only the main file is cut here; the last good copy stays, so all three saved members return
    // and the alert counts 3.
    writeFileSync(file, readFileSync(file, 'utf8').slice(0, 40));
    const first = await start();
    expect(first.decision).toEqual({ kind: 'later', item: language });
    expect(first.alerts).toHaveLength(1);
    expect(first.alerts[0]).toMatch(
      /^本机设置文件已损坏，原文件已另存为 prefs\.json\.damaged-\d+。已用上次完好的设置文件恢复，能读取的 3 项设置已保留。$/,
    );
    expect((await start()).alerts).toEqual([]);
  });
});
