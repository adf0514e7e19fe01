import type Database from 'better-sqlite3';
import type { CloudDb } from '../db';

/**
 * The tables a route module keeps for itself: made on the first use of each database, so the
 * module adds nothing to the shared schema.
 */
export function moduleTables(schema: string): (db: CloudDb) => Database.Database {
  const ready = new WeakSet<object>();
  return (db) => {
    if (!ready.has(db.raw)) {
      db.raw.exec(schema);
      ready.add(db.raw);
    }
    return db.raw;
  };
}
