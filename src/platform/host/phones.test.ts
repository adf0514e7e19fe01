/*
 * Checks the phone registry on temporary folders with a clock moved by hand, and then the two
 * cookie helpers. Each test builds its own registry, so the names count from phone-1 again. What
 * must outlast a restart is checked through a second registry on the same folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAIRING_MS, phoneCookie, phoneCookieHeader, PhoneRegistry, PHONES_FILE } from './phones';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The clock is an object so that a test can change `t` after the registry is built; the closure
 * reads it anew on each call.
 */
function registry(clock = { t: 1_000_000 }) {
  const dir = mkdtempSync(join(tmpdir(), 'phones-'));
  dirs.push(dir);
  return { dir, clock, phones: new PhoneRegistry(dir, () => clock.t) };
}

describe('paired phones', () => {
  it('a pairing code opens one profile, once', () => {
    const { dir, phones } = registry();
    const code = phones.newCode();
    const first = phones.pair(code);
    expect(first?.name).toBe('phone-1');
    expect(phones.pair(code)).toBeUndefined();
    expect(phones.identify(first!.credential)).toBe('phone-1');
    // The mask strips the file type bits from the mode; 0o077 further down picks the group's and
    // others' rights.
    expect(statSync(phones.profileDir('phone-1')).mode & 0o777).toBe(0o700);
    // the file holds digests only, readable by the owner alone
    const file = join(dir, PHONES_FILE);
    expect(readFileSync(file, 'utf8')).not.toContain(first!.credential);
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  // The limit itself still counts: a code 600000 ms old opens a profile, one of 600001 ms does
  // not.
  it.each([
    ['just in time', PAIRING_MS, true],
    ['too late', PAIRING_MS + 1, false],
  ])('a code used %s', (_, after, opens) => {
    const { clock, phones } = registry();
    const code = phones.newCode();
    clock.t += after;
    expect(phones.pair(code) !== undefined).toBe(opens);
  });

  it('two phones are told apart; a revoked one is no longer known and its name is not given again', () => {
    const { dir, phones } = registry();
    const a = phones.pair(phones.newCode())!;
    const b = phones.pair(phones.newCode())!;
    expect([phones.identify(a.credential), phones.identify(b.credential)]).toEqual(['phone-1', 'phone-2']);
    expect(phones.identify('not-a-credential')).toBeUndefined();
    expect(phones.identify(undefined)).toBeUndefined();
    expect(phones.revoke('phone-1')).toBe(true);
    expect(phones.revoke('phone-1')).toBe(false);
    expect(phones.identify(a.credential)).toBeUndefined();
    // the revoked phone's data stays where it was
    expect(statSync(phones.profileDir('phone-1')).isDirectory()).toBe(true);
    // A new registry knows only what was saved, so the revocation and the remaining credential are
    // checked from the file.
    const again = new PhoneRegistry(dir);
    expect(again.list().map((p) => p.name)).toEqual(['phone-2']);
    expect(again.identify(b.credential)).toBe('phone-2');
    // The counter is stored apart from the list: two pairings left it at 3 and the revoke did not
    // lower it, so one remaining phone does not lead to a second phone-2.
    expect(again.pair(again.newCode())!.name).toBe('phone-3');
  });

  it('lists when each phone was last seen', () => {
    const { clock, phones } = registry();
    const a = phones.pair(phones.newCode())!;
    clock.t += 5 * 60_000;
    phones.identify(a.credential);
    // Five minutes are 300000 ms, so the last sighting is 1300000 while the pairing time stays.
    expect(phones.list()).toEqual([
      { name: 'phone-1', pairedAt: 1_000_000, lastSeen: 1_000_000 + 5 * 60_000 },
    ]);
  });

  it('reads its cookie among others, and sets it for https only, out of scripts’ reach', () => {
    expect(phoneCookie('a=1; scale-phone=abc_-9; b=2')).toBe('abc_-9');
    // The name is compared whole, so a longer one with the same beginning does not match.
    expect(phoneCookie('scale-phonex=1')).toBeUndefined();
    expect(phoneCookie(undefined)).toBeUndefined();
    expect(phoneCookieHeader('abc')).toMatch(
      /^scale-phone=abc; Path=\/; Max-Age=\d+; HttpOnly; Secure; SameSite=Strict$/,
    );
  });
});
