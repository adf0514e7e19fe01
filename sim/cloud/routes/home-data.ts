import type { CloudDb } from '../db';

/** One period's takings as the cloud reports them. */
export interface PeriodTotals {
  billTime: string;
  alipay: number;
  weixin: number;
  cutoffTime: string;
}

/** A function the user can put on the home screen. */
export interface FunctionRecord {
  id: number;
  linkto: string;
  backcolour: string;
  image: string;
  name: string;
}

/** Every function the service offers, by id; `name` is the application's text key. */
export const FUNCTION_CATALOGUE: readonly FunctionRecord[] = Object.freeze([
  { id: 1, linkto: 'dailylist', backcolour: '#df5264', image: 'img/dailylist.png', name: 'paydailylist' },
  {
    id: 2,
    linkto: 'dailylist2',
    backcolour: '#df5264',
    image: 'img/dailylist.png',
    name: 'tranddailylist',
  },
  { id: 3, linkto: 'paylist', backcolour: '#b8e986', image: 'img/paylist.png', name: 'paylist' },
  { id: 4, linkto: 'auth', backcolour: '#0007e9', image: 'img/auth.png', name: 'auth' },
  {
    id: 5,
    linkto: 'beAuthorized',
    backcolour: '#b300e9',
    image: 'img/beAuthorized.png',
    name: 'beAuthorized',
  },
  { id: 6, linkto: 'authBlance', backcolour: '#00d7e9', image: 'img/authBlance.png', name: 'authBlance' },
  {
    id: 7,
    linkto: 'authedBlance',
    backcolour: '#00e955',
    image: 'img/authedBlance.png',
    name: 'authedBlance',
  },
]);

const SCHEMA = `
CREATE TABLE IF NOT EXISTS period_totals(
  user_id INTEGER PRIMARY KEY,
  periods TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_functions(
  user_id INTEGER PRIMARY KEY,
  f_ids TEXT NOT NULL
);
`;

const ready = new WeakSet<object>();

function raw(db: CloudDb) {
  if (!ready.has(db.raw)) {
    db.raw.exec(SCHEMA);
    ready.add(db.raw);
  }
  return db.raw;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The cloud's way of writing a moment: local time, "YYYY-MM-DD HH:mm:ss". */
export function cloudTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** What an account that has sold nothing yet sees: the three periods, all at zero. */
export function emptyPeriods(now: Date): PeriodTotals[] {
  const cutoffTime = cloudTime(now);
  return ['今日', '本周', '本月'].map((billTime) => ({ billTime, alipay: 0, weixin: 0, cutoffTime }));
}

export function periodsOf(db: CloudDb, userId: number, now = new Date()): PeriodTotals[] {
  const row = raw(db).prepare('SELECT periods FROM period_totals WHERE user_id = ?').get(userId) as
    { periods: string } | undefined;
  return row ? (JSON.parse(row.periods) as PeriodTotals[]) : emptyPeriods(now);
}

export function setPeriods(db: CloudDb, userId: number, periods: PeriodTotals[]): void {
  raw(db)
    .prepare(
      'INSERT INTO period_totals(user_id, periods) VALUES (?, ?) ' +
        'ON CONFLICT(user_id) DO UPDATE SET periods = excluded.periods',
    )
    .run(userId, JSON.stringify(periods));
}

/** The ids the user put on the home screen, in their order. */
export function chosenFunctionIds(db: CloudDb, userId: number): number[] {
  const row = raw(db).prepare('SELECT f_ids FROM user_functions WHERE user_id = ?').get(userId) as
    { f_ids: string } | undefined;
  if (!row || row.f_ids === '') return [];
  return row.f_ids.split(',').map(Number);
}

export function setChosenFunctionIds(db: CloudDb, userId: number, ids: readonly number[]): void {
  raw(db)
    .prepare(
      'INSERT INTO user_functions(user_id, f_ids) VALUES (?, ?) ' +
        'ON CONFLICT(user_id) DO UPDATE SET f_ids = excluded.f_ids',
    )
    .run(userId, ids.join(','));
}

/** The user's chosen functions as records, in order; ids the service no longer offers are left out. */
export function chosenFunctions(db: CloudDb, userId: number): FunctionRecord[] {
  const byId = new Map(FUNCTION_CATALOGUE.map((f) => [f.id, f]));
  return chosenFunctionIds(db, userId).flatMap((id) => {
    const f = byId.get(id);
    return f ? [{ ...f }] : [];
  });
}

/** The demo account's takings and tiles. */
export function seedHomeDemo(db: CloudDb, userId: number, now = new Date()): void {
  const cutoffTime = cloudTime(now);
  setPeriods(db, userId, [
    { billTime: '今日', alipay: 1288.5, weixin: 936.2, cutoffTime },
    { billTime: '本周', alipay: 8420.36, weixin: 6118.05, cutoffTime },
    { billTime: '本月', alipay: 35210.8, weixin: 27734.45, cutoffTime },
  ]);
  setChosenFunctionIds(db, userId, [1, 2, 3, 6]);
}
