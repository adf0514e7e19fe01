/*
 * Writes a real SQLite file, damages its bytes and checks how two stores on that file behave. Only
 * one of them has the alert attached, so a single alert must appear although both fail. The file's
 * hash and the folder listing then show that the failed opening and reading changed nothing on
 * disk. An intact file goes through the same steps as the counter-check.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql';
import { alertWhenDamaged, DAMAGED_TEXT } from './damaged';
import { createStore, DATABASE_NAME } from './operations';
import { createTable, TABLES } from './tables';
import { createStoreTestPlatform, type StoreTestPlatform } from '../../test/kit/store';

let platform: StoreTestPlatform;
afterEach(() => platform?.cleanup());

const PAGE = 4096;

/** A store file of the product's shape with enough goods to fill many pages. */
function writeStore(file: string): void {
  const db = new Database(file);
  // SQLite fixes the page size when the first table is written, so this has to precede the CREATE
  // statements.
  db.pragma(`page_size = ${PAGE}`);
  for (const t of TABLES) db.prepare(createTable(t).sql).run();
  const insert = db.prepare('INSERT INTO "GOODS" (id, name, price, unit, changed) VALUES (?, ?, ?, ?, 0)');
  db.transaction(() => {
    for (let i = 1; i <= 3000; i++) insert.run(i, `商品${i}号`.repeat(3), i / 100, 1);
  })();
  db.close();
}

/**
 * Each entry changes the bytes in place and keeps the file's length.
 */
const damages: Array<[string, (bytes: Buffer) => void]> = [
  [
    'a page of garbage among the goods',
    (bytes) => {
      // Overwrites the seventh page, bytes 24576 to 28671, with a repeatable pattern that starts
      // 7, 138, 13. The header page stays whole, so this damage lies behind a valid header.
      for (let i = 6 * PAGE; i < 7 * PAGE; i++) bytes[i] = (i * 131 + 7) & 0xff;
    },
  ],
  ['an overwritten header', (bytes) => bytes.write('not a database!!', 0, 'latin1')],
];

const digest = (file: string): string => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('a damaged store file', () => {
  it.each(damages)(
    'with %s: one clear alert from the root, later statements fail, the file stays as it is',
    async (_n, damage) => {
      platform = createStoreTestPlatform('.');
      const file = path.join(platform.dataDir, `${DATABASE_NAME}.db`);
      writeStore(file);
      const bytes = fs.readFileSync(file);
      damage(bytes);
      fs.writeFileSync(file, bytes);
      const before = digest(file);

      // the root window listens; another window meets the same file without a listener
      const root = createStore(platform);
      alertWhenDamaged(root.DATABASE, platform.dialogs);
      const other = createStore(platform);
      // a first run would drop and re-create the tables: nothing of that may reach the file
      root.DBOpearter.init(true);
      other.DBOpearter.init(false);
      const failures: string[] = [];
      const read = (store: typeof root) =>
        new Promise<void>((resolve) =>
          store.DATABASE.run(
            'SELECT * FROM "GOODS"',
            (rows: SqlRow[]) => failures.push(`read ${rows.length} rows`),
            (err) => {
              failures.push(err.message);
              resolve();
            },
          ),
        );
      // A read that succeeded would never resolve its promise, so the test would then end by
      // timeout. Both reads are issued after the init calls and answer in issue order, so the
      // checks below come after the statements queued before them.
      await Promise.all([read(root), read(other)]);

      expect(platform.alerts).toEqual([DAMAGED_TEXT]);
      expect(failures).toHaveLength(2);
      expect(failures.join()).not.toMatch(/read \d+ rows/);
      expect(digest(file)).toBe(before);
      // A journal or a copy left beside the database would show up here.
      expect(fs.readdirSync(platform.dataDir)).toEqual([`${DATABASE_NAME}.db`]);
    },
  );

  it('an intact file gives no alert', async () => {
    platform = createStoreTestPlatform('.');
    writeStore(path.join(platform.dataDir, `${DATABASE_NAME}.db`));
    const { DATABASE, DBOpearter } = createStore(platform);
    alertWhenDamaged(DATABASE, platform.dialogs);
    DBOpearter.init(false);
    // Counting all 3000 rows proves that the goods were really read, so the empty alert list means
    // something.
    const count = await new Promise<number>((resolve) =>
      DBOpearter.getPLU({}, (rows) => resolve(rows.length)),
    );
    expect(count).toBe(3000);
    expect(platform.alerts).toEqual([]);
  });
});
