import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePrefs, PREFS_FILE } from './prefs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('createNodePrefs', () => {
  it('keeps texts across instances, in prefs.json', async () => {
    await createNodePrefs({ dataDir: dir }).set('LOCALDATA', '{"language":{"VAL":"zh-CHS"}}');
    const again = createNodePrefs({ dataDir: dir });
    expect(await again.get('LOCALDATA')).toBe('{"language":{"VAL":"zh-CHS"}}');
    expect(await again.get('other')).toBeNull();
    expect(JSON.parse(readFileSync(join(dir, PREFS_FILE), 'utf8'))).toEqual({
      LOCALDATA: '{"language":{"VAL":"zh-CHS"}}',
    });
  });

  it('keeps the keys written by another client', async () => {
    const a = createNodePrefs({ dataDir: dir });
    const b = createNodePrefs({ dataDir: dir });
    await a.set('x', '1');
    await b.set('y', '2');
    await a.set('x', '3');
    expect([await b.get('x'), await a.get('y')]).toEqual(['3', '2']);
  });

  it('treats a damaged file as empty and recovers on the next write', async () => {
    writeFileSync(join(dir, PREFS_FILE), '{not json');
    const p = createNodePrefs({ dataDir: dir });
    expect(await p.get('x')).toBeNull();
    await p.set('x', 'ok');
    expect(await p.get('x')).toBe('ok');
  });

  it('never writes through a link planted at its temporary file', async () => {
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'untouched');
    symlinkSync(outside, join(dir, `${PREFS_FILE}.${process.pid}.tmp`));
    const p = createNodePrefs({ dataDir: dir });
    await p.set('x', 'ok');
    expect(readFileSync(outside, 'utf8')).toBe('untouched');
    expect(await p.get('x')).toBe('ok');
  });

  it('refuses values that are not texts', async () => {
    const p = createNodePrefs({ dataDir: dir });
    await expect(p.set('x', 5 as unknown as string)).rejects.toThrow(/texts/);
  });
});
