import type { CloudDb } from '../db';

/** A scale the service knows from its maker's registration: what a lookup by MAC tells. */
export interface KnownScale {
  /** 12 hex digits, lower case */
  mac: string;
  /** the scale's number as the maker printed it */
  number: string;
  model: string;
  maker: string;
  /** charset code of its firmware: "C" or "U" */
  coding: string;
  /** where the service reaches the scale once bound; unreachable when empty */
  address: string;
  port: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS known_scales(
  mac TEXT PRIMARY KEY,
  number TEXT NOT NULL,
  model TEXT NOT NULL,
  maker TEXT NOT NULL,
  coding TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  port INTEGER NOT NULL DEFAULT 0
);
`;

export const MAKER = '衡泰电子衡器';

/** Scales registered by the maker; the first two are the demo's cloud scales. */
const REGISTERED: readonly Omit<KnownScale, 'address' | 'port'>[] = [
  { mac: '0c1a2b3c4d01', number: 'HT15-240101', model: 'HT-15C', maker: MAKER, coding: 'C' },
  { mac: '0c1a2b3c4d02', number: 'HT15-240102', model: 'HT-15T', maker: MAKER, coding: 'U' },
  { mac: '0c1a2b3c4d03', number: 'HT30-240317', model: 'HT-30C', maker: MAKER, coding: 'C' },
  { mac: '0c1a2b3c4d04', number: 'HT30-240318', model: 'HT-30C', maker: MAKER, coding: 'C' },
];

const ready = new WeakSet<object>();

function raw(db: CloudDb) {
  if (!ready.has(db.raw)) {
    db.raw.exec(SCHEMA);
    const add = db.raw.prepare(
      'INSERT OR IGNORE INTO known_scales(mac, number, model, maker, coding) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of REGISTERED) add.run(s.mac, s.number, s.model, s.maker, s.coding);
    ready.add(db.raw);
  }
  return db.raw;
}

export const macKey = (mac: unknown): string =>
  String(mac ?? '')
    .trim()
    .toLowerCase();

export function knownScale(db: CloudDb, mac: string): KnownScale | undefined {
  return raw(db).prepare<[string], KnownScale>('SELECT * FROM known_scales WHERE mac = ?').get(macKey(mac));
}

/** Registers a scale (or updates what is known of it). */
export function registerScale(db: CloudDb, s: KnownScale): void {
  raw(db)
    .prepare(
      'INSERT INTO known_scales(mac, number, model, maker, coding, address, port) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(mac) DO UPDATE SET number = excluded.number, model = excluded.model, ' +
        'maker = excluded.maker, coding = excluded.coding, address = excluded.address, port = excluded.port',
    )
    .run(macKey(s.mac), s.number, s.model, s.maker, s.coding, s.address, s.port);
}
