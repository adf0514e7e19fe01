/*
 * Tests the encrypted credential store, alone and behind the local storage that splits a record
 * between it and the preferences. Each case gets a new temporary folder and often works on the
 * files directly: it damages or removes the key, alters the sealed data or plants leftovers. It
 * then checks what can still be read, what was moved aside and that the next save works. A new
 * instance on the same folder stands for a later start, since the files are all that the two
 * share.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from '../../base/local-storage';
import { createNodeCredentials, CREDENTIALS_FILE, KEY_FILE } from './credentials';
import { createNodePrefs, PREFS_FILE } from './prefs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cred-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const SECRET = 'pw-hash-5f4dcc3b5aa765d61d8327deb882cf99';
/**
 * Holds characters outside ASCII, so reading it back also proves that the text survives as UTF-8.
 */
const TOKEN = 'token-令牌-0123456789';

/**
 * Names the files that hold the text as plain UTF-8 or as its Base64 form. Both are searched
 * because the sealed record is stored as Base64, where a value merely encoded would not show up as
 * plain text.
 */
function filesContaining(text: string): string[] {
  return readdirSync(dir).filter((f) => {
    const bytes = readFileSync(join(dir, f));
    return (
      bytes.includes(Buffer.from(text)) ||
      bytes.toString('latin1').includes(Buffer.from(text).toString('base64'))
    );
  });
}

describe('createNodeCredentials', () => {
  it('removes at start the temporary files that writes cut off by a kill left, and nothing else', async () => {
    const first = createNodeCredentials({ dataDir: dir });
    await first.write({ userName: 'a', token: TOKEN });
    // Real sealed content goes into every planted file, so whether one is removed can depend only
    // on its name.
    const sealed = readFileSync(join(dir, CREDENTIALS_FILE));
    // above any process id the system gives out
    const other = 9999999;
    const left = [
      `${CREDENTIALS_FILE}.${other}.tmp`,
      `${PREFS_FILE}.${other}.tmp`,
      `${PREFS_FILE}.${other}.w.tmp`,
    ];
    // Near misses that must survive: a store set aside earlier, a temporary name without a process
    // id, and a file that belongs to neither store.
    const kept = [`${CREDENTIALS_FILE}.unreadable-1`, `${CREDENTIALS_FILE}.tmp`, 'notes.1.tmp'];
    for (const f of [...left, ...kept]) writeFileSync(join(dir, f), sealed);
    // a start of the host: a fresh process's facilities for the folder
    const child = await import('node:child_process');
    // The imports are absolute URLs because a script given on the command line has no file of its
    // own to resolve them from. For the same reason the first extra argument, the data folder, is
    // process.argv[1].
    const script = `
      const { createNodeCredentials } = await import(${JSON.stringify(new URL('./credentials.ts', import.meta.url).href)});
      const { createNodePrefs } = await import(${JSON.stringify(new URL('./prefs.ts', import.meta.url).href)});
      createNodePrefs({ dataDir: process.argv[1] });
      const got = await createNodeCredentials({ dataDir: process.argv[1] }).read();
      process.stdout.write(JSON.stringify(got));`;
    // tsx lets the child import the TypeScript sources, and the module input type allows await at
    // the top level. A child that exits with an error makes this call throw, which fails the test.
    const out = child.execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, dir],
      {
        encoding: 'utf8',
      },
    );
    // The real store must outlive the clean-up and open in another process with the key on disk.
    expect(JSON.parse(out)).toEqual({ userName: 'a', token: TOKEN });
    const files = readdirSync(dir);
    for (const f of left) expect(files).not.toContain(f);
    for (const f of kept) expect(files).toContain(f);
  });

  it('reads an empty record before anything was saved', async () => {
    expect(await createNodeCredentials({ dataDir: dir }).read()).toEqual({});
  });

  // Each call uses a new instance, so the second write can know the first one's members only by
  // reading the file back.
  it('merges members and keeps them across instances', async () => {
    await createNodeCredentials({ dataDir: dir }).write({ userName: '13800000000', password: SECRET });
    await createNodeCredentials({ dataDir: dir }).write({ token: TOKEN });
    expect(await createNodeCredentials({ dataDir: dir }).read()).toEqual({
      userName: '13800000000',
      password: SECRET,
      token: TOKEN,
    });
  });

  it('is encrypted at rest under a key file of mode 0600', async () => {
    await createNodeCredentials({ dataDir: dir }).write({ password: SECRET, token: TOKEN });
    // The mask drops the file type bits that statSync reports along with the permissions.
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(filesContaining(SECRET)).toEqual([]);
    expect(filesContaining(TOKEN)).toEqual([]);
    const sealed = JSON.parse(readFileSync(join(dir, CREDENTIALS_FILE), 'utf8')) as Record<string, unknown>;
    // Member names such as password must not be readable either: only the envelope's four fields
    // lie outside the encryption.
    expect(Object.keys(sealed).sort()).toEqual(['data', 'iv', 'tag', 'v']);
  });

  it('rejects a tampered store instead of reading garbage', async () => {
    const c = createNodeCredentials({ dataDir: dir });
    await c.write({ password: SECRET });
    const file = join(dir, CREDENTIALS_FILE);
    const sealed = JSON.parse(readFileSync(file, 'utf8')) as { data: string };
    const bytes = Buffer.from(sealed.data, 'base64');
    // Flips one bit of the encrypted data. The file is still valid JSON and Base64, so it is the
    // GCM tag, checked when decryption finishes, that makes the read fail.
    bytes[0] ^= 1;
    writeFileSync(file, JSON.stringify({ ...sealed, data: bytes.toString('base64') }));
    await expect(c.read()).rejects.toThrow(/cannot be decrypted/);
  });

  it('sets a store sealed under a lost key aside and saves the next sign-in anew', async () => {
    await createNodeCredentials({ dataDir: dir }).write({ password: SECRET });
    // Without a key file the next access makes a new key, while the store on disk is still sealed
    // under the old one.
    rmSync(join(dir, KEY_FILE));
    const c = createNodeCredentials({ dataDir: dir });
    await expect(c.read()).rejects.toThrow(/cannot be decrypted/);
    // The read above failed and left the store in place; it is the write that moves it aside and
    // starts from an empty record, so only the token comes back.
    await c.write({ token: TOKEN });
    expect(await c.read()).toEqual({ token: TOKEN });
    expect(readdirSync(dir).filter((f) => f.startsWith(`${CREDENTIALS_FILE}.unreadable-`))).toHaveLength(1);
  });

  // Three ways to miss the 64 hex digits a key must have: 40 characters, the right length with two
  // that are not hex, and no text at all.
  it.each([
    ['cut short', (k: string) => k.slice(0, 40)],
    ['altered', (k: string) => 'zz' + k.slice(2)],
    ['emptied', () => ''],
  ])(
    'sets a key %s aside with its store, and saves the next sign-in and every preference',
    async (_, damage) => {
      const platform = {
        prefs: createNodePrefs({ dataDir: dir }),
        credentials: createNodeCredentials({ dataDir: dir }),
      };
      // Puts one member in each store and, by saving the password, creates the key file that is
      // damaged next.
      await createLocalStorage(platform).set({ language: { VAL: 'zh-CHS' }, password: SECRET });
      const keyFile = join(dir, KEY_FILE);
      writeFileSync(keyFile, damage(readFileSync(keyFile, 'utf8')));
      // Setting a damaged key aside is reported with console.error, which would otherwise clutter
      // the test output.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const storage = createLocalStorage(platform);
      await storage.init();
      // Start-up must get through the damage: the password is lost with its key, while the
      // preferences, which are not sealed, are still there.
      expect(storage.get()).toEqual({ language: { VAL: 'zh-CHS' } });
      await storage.set({ baseSize: { val: 16 } });
      await storage.set({ token: TOKEN });
      errors.mockRestore();

      const later = createLocalStorage(platform);
      await later.init();
      expect(later.get()).toEqual({ language: { VAL: 'zh-CHS' }, baseSize: { val: 16 }, token: TOKEN });
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      // One file of each kind and no more: the key is replaced at the first access, so the saves
      // and the start after it find a good key and move nothing. The time stamps are cut off to
      // compare the names.
      const aside = readdirSync(dir).filter((f) => /\.(damaged|unreadable)-/.test(f));
      expect(aside.map((f) => f.replace(/-\d+$/, '')).sort()).toEqual([
        `${CREDENTIALS_FILE}.unreadable`,
        `${KEY_FILE}.damaged`,
      ]);
    },
  );

  it('keeps the session members of the preference record out of prefs.json', async () => {
    const platform = {
      prefs: createNodePrefs({ dataDir: dir }),
      credentials: createNodeCredentials({ dataDir: dir }),
    };
    const storage = createLocalStorage(platform);
    await storage.init();
    await storage.set({
      language: { VAL: 'zh-CHS' },
      userName: '13800000000',
      password: SECRET,
      token: TOKEN,
      userId: '7',
    });
    const prefsText = readFileSync(join(dir, PREFS_FILE), 'utf8');
    expect(prefsText).toContain('zh-CHS');
    // prefs.json is plain text, so the sign-in members must not appear in it; the language found
    // above shows that the same save did write the file.
    for (const secret of ['13800000000', SECRET, TOKEN]) expect(prefsText).not.toContain(secret);
    expect(filesContaining(SECRET)).toEqual([]);

    // A new storage must join the two stores into one record again, so that callers need not know
    // which store a member is kept in.
    const later = createLocalStorage(platform);
    await later.init();
    expect(later.get('password')).toBe(SECRET);
    expect(later.get('userId')).toBe('7');
  });
});
