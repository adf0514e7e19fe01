/*
 * Checks how loadSettings layers its sources, cleans up addresses and refuses bad files. Tests
 * that need a file write one through settingsFile, which leaves its temporary folder in a shared
 * variable. The hook after each test removes that folder and clears the variable, so a test
 * without a file finds nothing to delete.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, DEMO_BROADCAST, loadSettings } from './settings';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const settingsFile = (record: unknown): string => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const file = join(dir, 'settings.json');
  // A string is written as it stands, so "{not json" reaches the parser broken instead of becoming
  // a valid JSON string.
  writeFileSync(file, typeof record === 'string' ? record : JSON.stringify(record));
  return file;
};

describe('host settings', () => {
  it('takes the defaults, then the file, then the command line', () => {
    const file = settingsFile({ dataURL: 'https://cloud.example/api', replyTimeoutMs: 9000, fileMaxSize: 5 });
    // The text "20000" from the command line becomes a number and beats the file's 9000. The
    // undefined override is skipped, so the file's 5 stays.
    expect(loadSettings({ file, overrides: { replyTimeoutMs: '20000', fileMaxSize: undefined } })).toEqual({
      ...DEFAULT_SETTINGS,
      dataURL: 'https://cloud.example/api',
      replyTimeoutMs: 20000,
      fileMaxSize: 5,
    });
  });

  it('drops a trailing slash of the bases that request paths are appended to', () => {
    const s = loadSettings({
      overrides: { dataURL: 'https://cloud.example/', filterURL: 'https://c.example/filter/' },
    });
    expect([s.dataURL, s.filterURL]).toEqual(['https://cloud.example', 'https://c.example/filter']);
  });

  it('broadcasts on loopback in the demo', () => {
    expect(loadSettings({ demo: true }).broadcastAddress).toBe(DEMO_BROADCAST);
  });

  it.each([
    [{ replyTimeoutMs: 'soon' }, /replyTimeoutMs must be a non-negative number/],
    ['{not json', /is not valid/],
    [[1, 2], /not a JSON record/],
  ])('refuses a bad settings file: %j', (record, message) => {
    expect(() => loadSettings({ file: settingsFile(record) })).toThrow(message);
  });
});
