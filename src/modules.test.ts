/*
 * Puts plain text where the database file belongs, opens the root window and PLUList on one test
 * device, and makes a statement fail in both. The store factory from loadModules attaches the
 * damage alert, so the two alert records show which window raised it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadModules } from './modules';
import { DAMAGED_TEXT } from './store/damaged';
import { DATABASE_NAME } from './store/operations';
import { testDevice, testWindow, type TestWindow } from '../test/kit/device';
import { createStoreTestPlatform, settled, type StoreTestPlatform } from '../test/kit/store';

let store: StoreTestPlatform | undefined;
const windows: TestWindow<'store'>[] = [];
afterEach(() => {
  // Windows stop before the store they use is cleaned up, and splice empties the list for the next
  // test.
  for (const w of windows.splice(0)) w.stop();
  store?.cleanup();
  store = undefined;
});

describe('the window composition', () => {
  it('alerts a damaged store file once, from the root window only', async () => {
    store = createStoreTestPlatform('.');
    fs.writeFileSync(path.join(store.dataDir, `${DATABASE_NAME}.db`), 'not a database at all'.repeat(300));
    const device = testDevice({ sql: store.sql });
    const factories = await loadModules(['store']);
    for (const name of ['root', 'PLUList'])
      windows.push(await testWindow(device, name, { carries: ['store'], factories }));

    // each window meets the damage: its statement fails
    for (const w of windows) {
      w.scope.DBOpearter.init(false);
      await settled((done) =>
        w.scope.DATABASE.run(
          'SELECT * FROM "GOODS"',
          () => expect.unreachable('rows from a damaged file'),
          done,
        ),
      );
    }

    // The device's list covers both windows, and windows[0] is the root because names are opened
    // in order, so PLUList added nothing.
    expect(device.record.alerts).toEqual([DAMAGED_TEXT]);
    expect(windows[0].platform.record.alerts).toEqual([DAMAGED_TEXT]);
  });
});
