/*
 * Runs the communications log on a real test store and checks what is kept, how entries are
 * filtered and how they are exported. Each database opened by `openDb` leaves a cleanup behind,
 * which runs after the test. Entries come from `entry(n)`, where a larger n means a later time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from '../../store/operations';
import { createStoreTestPlatform } from '../../../test/kit/store';
import { createCommLog, sortsText, type CommLogEntry } from './comm-log';
import { CSV_HEADS, logCsv } from './log-csv';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no cleanup runs twice.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

function openDb() {
  const platform = createStoreTestPlatform('.');
  // Registered before the store is created, so the platform is cleaned up even if `init` throws.
  cleanups.push(() => platform.cleanup());
  const { DATABASE, DBOpearter } = createStore(platform);
  DBOpearter.init();
  return DATABASE;
}

const entry = (n: number, mac = 'a4:10:00:00:00:02'): CommLogEntry => ({
  time: 1714550400000 + n,
  name: `秤${n}`,
  mac,
  address: '127.0.0.2',
  path: 'lan',
  direction: 'send',
  sorts: 'PLU×1',
  records: 1,
  bytes: 30,
  result: '执行成功',
  ok: true,
  durationMs: 5,
});

const listOf = (log: ReturnType<typeof createCommLog>, mac?: string) =>
  new Promise<CommLogEntry[]>((resolve) => log.list(mac, resolve));

describe('communications log', () => {
  it('keeps only the newest entries beyond its limit, newest first, per scale by MAC in any spelling', async () => {
    const log = createCommLog(openDb(), { limit: 3 });
    // `undefined` selects the default MAC, so only the fifth entry belongs to another scale.
    for (let n = 1; n <= 5; n++) log.write(entry(n, n === 5 ? 'A41000000009' : undefined));
    const all = await listOf(log);
    expect(all.map((e) => e.name)).toEqual(['秤5', '秤4', '秤3']);
    expect((await listOf(log, 'A4-10-00-00-00-02')).map((e) => e.name)).toEqual(['秤4', '秤3']);
    // The MAC comes back in upper case without separators, whatever spelling was written.
    expect(all[1]).toEqual({ ...entry(4), mac: 'A41000000002' });
  });

  it('names the sorts with their counts in the order first seen', () => {
    // 02 has no name here and appears as its code.
    expect(sortsText(['04', '04', '08', '0a', 'ff', '02'])).toBe(
      'PLU×2，数据参数×1，快捷键×1，设备信息×1，02×1',
    );
  });

  it('exports UTF-8 CSV with a byte-order mark, CRLF lines, and no cell a spreadsheet would run', () => {
    const bytes = logCsv([
      { ...entry(1, 'A41000000002'), name: '=HYPERLINK("x")', result: '存在D-ID不被接受,4' },
    ]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n');
    expect(lines[0]).toBe(CSV_HEADS.join(','));
    // The formula gets a leading apostrophe, and its quotes are doubled inside a quoted cell. The
    // hour is left open; minutes and seconds are fixed.
    expect(lines[1]).toMatch(
      /^2024-05-01 \d\d:00:00,"'=HYPERLINK\(""x""\)",A41000000002,127\.0\.0\.2,局域网,发送,PLU×1,1,30,"存在D-ID不被接受,4",5$/,
    );
  });
});
