/*
 * Runs the control socket through its whole life: listen in a new folder, find the path through
 * the pointer file, ask over real connections, close, and look for leftovers. Folders are
 * collected in one list that is emptied after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { askHost, controlSocketOf, listenControl, type ControlRequest } from './shop-host';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataFolder(nameLength: number): string {
  const top = mkdtempSync(join(tmpdir(), 'control-'));
  dirs.push(top);
  const dir = join(top, 'd'.repeat(nameLength));
  mkdirSync(dir, { mode: 0o700 });
  return dir;
}

describe('the control socket', () => {
  // The long case passes the 100-byte path limit by its 120-character folder name alone, which
  // sends the socket to a temporary folder of its own.
  it.each([
    ['in the data folder', 8, true],
    ['beside it when the folder path is too long for a socket', 120, false],
  ])('listens %s, owner-only, answers one request and leaves nothing behind', async (_, length, inside) => {
    const dir = dataFolder(length);
    const seen: ControlRequest[] = [];
    const control = await listenControl(dir, (req) => {
      seen.push(req);
      return req.cmd === 'list' ? ['phone-1'] : true;
    });
    const path = controlSocketOf(dir)!;
    expect(path.startsWith(dir)).toBe(inside);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would give 0o044.
    expect(statSync(path).mode & 0o077).toBe(0);
    expect(statSync(dirname(path)).mode & 0o077).toBe(0);
    expect(await askHost(path, { cmd: 'list' })).toEqual(['phone-1']);
    expect(await askHost(path, { cmd: 'revoke', name: 'phone-1' })).toBe(true);
    await expect(askHost(path, { cmd: 'drop' } as unknown as ControlRequest)).rejects.toThrow(
      'unknown command',
    );
    // "drop" is turned down before the handler runs, so it is missing here.
    expect(seen).toEqual([{ cmd: 'list' }, { cmd: 'revoke', name: 'phone-1' }]);
    await control.close();
    expect(controlSocketOf(dir)).toBeUndefined();
    expect(existsSync(path)).toBe(false);
    if (!inside) expect(existsSync(dirname(path))).toBe(false);
  });
});
