/*
 * Checks that local storage keeps its members intact when several windows write at once and when
 * one of its two stores fails. The concurrency cases build separate store clients over one
 * temporary folder, so the instances share nothing but the files, and a further instance opened
 * afterwards reads back what was really stored. The failure cases use an in-memory test device
 * instead and swap a single store method for one that rejects.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCredentials } from '../platform/node/credentials';
import { createNodePrefs } from '../platform/node/prefs';
import { createLocalStorage } from './local-storage';
import { testDevice } from '../../test/kit/device';

let dir: string;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'storage-'));
  // Silences console.error for the length of a test; the spy is restored before the folder goes,
  // so later tests log normally.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  rmSync(dir, { recursive: true, force: true });
});

/** One window's view of the phone's stores: each window has its own host client. */
const windowStores = () => ({
  prefs: createNodePrefs({ dataDir: dir }),
  credentials: createNodeCredentials({ dataDir: dir }),
});

const language = { NAME: '简体中文', VAL: 'zh-CHS' };
const oldLogin = { userName: '13800000000', password: 'old-digest', token: 'old-token', userId: '7' };
const newLogin = { userName: '13900000000', password: 'new-digest', token: 'new-token', userId: '8' };

describe('LOCAL_STORAGE with two writers at once', () => {
  it.each([
    ['the root first', true],
    ['the screen first', false],
  ])('keeps a new login saved by the root while a screen saves a member (%s)', async (_, rootFirst) => {
    await createLocalStorage(windowStores()).set({ language, ...oldLogin });
    const root = createLocalStorage(windowStores());
    const screen = createLocalStorage(windowStores());
    // Both instances load the old login before either writes. If the screen then saved its whole
    // loaded copy instead of just its own member, old-token would overwrite new-token.
    await Promise.all([root.init(), screen.init()]);
    const writes = [() => root.set(newLogin), () => screen.set({ shortKeyVals: { ScPLU_Page: 'Page1' } })];
    // map calls the writes synchronously in array order, so the order decides which starts first
    // while neither waits for the other. Reversing in place is harmless, as the array is built
    // anew for each case.
    await Promise.all((rootFirst ? writes : writes.reverse()).map((w) => w()));

    const later = createLocalStorage(windowStores());
    await later.init();
    expect(later.get()).toEqual({ language, shortKeyVals: { ScPLU_Page: 'Page1' }, ...newLogin });
    expect([root.get('token'), screen.get('shortKeyVals')]).toEqual(['new-token', { ScPLU_Page: 'Page1' }]);
  });

  it('keeps the last write of a member and every other member, over many windows', async () => {
    const windows = Array.from({ length: 6 }, () => createLocalStorage(windowStores()));
    await Promise.all(windows.map((w) => w.init()));
    // Window 5 starts its write last, so shared must end as 5, while m0 to m5 have one writer each
    // and must all survive.
    await Promise.all(windows.map((w, i) => w.set({ [`m${i}`]: i, shared: i })));
    const later = createLocalStorage(windowStores());
    await later.init();
    const got = later.get() as Record<string, unknown>;
    expect(Object.keys(got).sort()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'shared']);
    expect(got.shared).toBe(5);
  });
});

describe('LOCAL_STORAGE when one store fails', () => {
  it('saves the plain members when the credential store refuses its write', async () => {
    const device = testDevice();
    const p = device.window();
    p.credentials.write = async () => {
      throw new Error('the credential key is unusable');
    };
    const s = createLocalStorage(p);
    // The await also checks that set resolves although the credential write rejects.
    await s.set({ language, ...newLogin });
    expect(JSON.parse(device.prefs.data.get('LOCALDATA') ?? '')).toEqual({ language });
    // the window goes on with the sign-in it was given
    expect(s.get('token')).toBe('new-token');
  });

  it('tells a store that cannot be read from one that holds nothing', async () => {
    const device = testDevice();
    const p = device.window();
    await createLocalStorage(p).set({ language });
    const getRecord = p.prefs.getRecord;
    p.prefs.getRecord = async () => {
      throw new Error('与本机服务的连接已断开');
    };
    const s = createLocalStorage(p, { retryMs: 0 });
    await s.init();
    expect([s.loadState, s.get()]).toEqual(['unreadable', undefined]);
    p.prefs.getRecord = getRecord;
    // The same instance is initialised again, so an unreadable result must not be final.
    await s.init();
    expect([s.loadState, s.get('language')]).toEqual(['stored', language]);
    const empty = createLocalStorage(testDevice().window());
    await empty.init();
    // get() gives undefined here as it did for the unreadable store; loadState alone tells the two
    // apart.
    expect([empty.loadState, empty.get()]).toEqual(['absent', undefined]);
  });
});
