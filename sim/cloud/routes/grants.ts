import { passwordHash } from '../../../src/cloud/digest';
import type { CloudDb } from '../db';
import { newFail, newOk } from '../envelope';
import type { BoundScale } from './device-relay';
import { accountsNamed, profileOf, setProfile } from './account';
import { deviceRecord } from './devices';
import { logged } from './shops';
import { moduleTables } from './tables';
import type { DataRoute, RequestContext } from './types';

const BASE = '/quillmart/mobile/user/funcation';
export const GRANT_PATHS = {
  queryAuthUser: `${BASE}/queryAuthUser`,
  queryAuthedUser: `${BASE}/queryAuthedUser`,
  findAuthBalance: `${BASE}/findAuthBalance`,
  findAuthedBalance: `${BASE}/findAuthedBalance`,
  findAuthUser: `${BASE}/findAuthUser`,
  authBlance: `${BASE}/authBlance`,
  cancleAuthBlance: `${BASE}/cancleAuthBlance`,
  cancelAuthBlance: `${BASE}/cancelAuthBlance`,
} as const;

/** Refusals the application shows the user as they are (the grant screen shows only these). */
const REFUSED = 45000;
const MISSING = 46000;

/** "1" = operation, "2" = settlement. */
const FUNCTIONS = ['1', '2'] as const;
const FUNCTION_NAMES: Record<string, string> = { '1': '操作', '2': '清算' };

/** Where the scales and their owners are: the relay's bound scales. */
export interface ScaleRegistry {
  scales(): BoundScale[];
  bind(scale: BoundScale): void;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS grants(
  auth_uid INTEGER NOT NULL,
  authed_uid INTEGER NOT NULL,
  mac TEXT NOT NULL,
  function TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY(auth_uid, authed_uid, mac, function)
);
`;

const raw = moduleTables(SCHEMA);

interface GrantRow {
  auth_uid: number;
  authed_uid: number;
  mac: string;
  function: string;
}

interface Person {
  id: number;
  userName: string;
  mobile: string;
  email: string;
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
const macKey = (mac: string) => mac.toLowerCase();

/** A user's name, mobile number (the account) and e-mail address as other users see them. */
function personOf(db: CloudDb, userId: number): Person | undefined {
  const row = raw(db).prepare('SELECT account FROM users WHERE id = ?').get(userId) as
    { account: string } | undefined;
  if (!row) return undefined;
  const p = profileOf(db, userId);
  return { id: userId, userName: p?.userName || row.account, mobile: row.account, email: p?.email ?? '' };
}

/** The user whose account (mobile number), name or e-mail address is exactly the text. */
function findPerson(db: CloudDb, search: string): Person | undefined {
  if (search === '') return undefined;
  const id = db.findUser(search)?.id ?? accountsNamed(db, search)[0];
  return id === undefined ? undefined : personOf(db, id);
}

/** An id of a request body: a whole number, as number or text; undefined when empty or not one. */
function idOf(v: unknown): number | undefined {
  const t = text(v);
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/** The function codes a request names: one code, or both for the empty text; null for a bad one. */
function functionsOf(v: unknown): string[] | null {
  const t = text(v);
  if (t === '') return [...FUNCTIONS];
  return (FUNCTIONS as readonly string[]).includes(t) ? [t] : null;
}

const grantedRecord = (s: BoundScale, functions: string[]) => ({
  ...deviceRecord(s),
  function: [...new Set(functions)].sort().join(','),
});

const refuse = (msg: string) => newFail(REFUSED, msg);

/**
 * The grant paths. A grant names a scale bound to the granting user, the receiving user and one
 * function; a grant whose scale is no longer bound to its granter counts for nothing. Nobody
 * sees or cancels grants that are not their own, given or received. Each path keeps what it
 * received, for the tests to read.
 */
export function grantRoutes(registry: ScaleRegistry): DataRoute[] {
  /** grants still backed by a scale bound to their granter, each with its scale */
  const live = (db: CloudDb, where: string, args: unknown[]) => {
    const bound = new Map<string, BoundScale>();
    for (const s of registry.scales()) if (s.userId !== undefined) bound.set(macKey(s.mac), s);
    const rows = raw(db)
      .prepare(
        `SELECT auth_uid, authed_uid, mac, function FROM grants WHERE ${where} ORDER BY created, rowid`,
      )
      .all(...args) as GrantRow[];
    return rows.flatMap((g) => {
      const scale = bound.get(g.mac);
      return scale && scale.userId === g.auth_uid ? [{ ...g, scale }] : [];
    });
  };

  /** one row per scale, with the codes granted on it */
  const devices = (grants: ReturnType<typeof live>) => {
    const byMac = new Map<string, { scale: BoundScale; functions: string[] }>();
    for (const g of grants) {
      const entry = byMac.get(g.mac) ?? { scale: g.scale, functions: [] };
      entry.functions.push(g.function);
      byMac.set(g.mac, entry);
    }
    return [...byMac.values()].map((e) => grantedRecord(e.scale, e.functions));
  };

  /** one row per other user, with the number of scales between the two */
  const people = (db: CloudDb, grants: ReturnType<typeof live>, other: 'auth_uid' | 'authed_uid') => {
    const byUser = new Map<number, { authUid: number; authedUid: number; macs: Set<string> }>();
    for (const g of grants) {
      const id = g[other];
      const entry = byUser.get(id) ?? { authUid: g.auth_uid, authedUid: g.authed_uid, macs: new Set() };
      entry.macs.add(g.mac);
      byUser.set(id, entry);
    }
    return [...byUser.entries()].flatMap(([id, e]) => {
      const p = personOf(db, id);
      return p
        ? [
            {
              authUid: e.authUid,
              authedUid: e.authedUid,
              userName: p.userName,
              email: p.email,
              mobile: p.mobile,
              count: e.macs.size,
            },
          ]
        : [];
    });
  };

  const route = (path: string, handle: (ctx: RequestContext, me: number) => unknown): DataRoute => ({
    path,
    signing: 'token',
    session: true,
    handle: (ctx) => (ctx.user ? handle(ctx, ctx.user.id) : refuse('请先登录')),
  });

  const cancel = (path: string) =>
    route(path, (ctx, me) => {
      const authUid = idOf(ctx.body.authUid);
      const authedUid = idOf(ctx.body.authedUid);
      if (authUid === undefined && authedUid === undefined) return newFail(MISSING, '缺少授权用户');
      if (authUid !== me && authedUid !== me) return refuse('只能取消您授出或收到的授权');
      const functions = functionsOf(ctx.body.function);
      if (!functions) return refuse('授权功能项错误');
      const ids = text(ctx.body.balanceIds);
      const macs =
        ids === ''
          ? undefined
          : registry
              .scales()
              .filter((s) => ids.split(',').some((id) => id.trim() === String(s.id)))
              .map((s) => macKey(s.mac));
      const where = ['function IN (' + functions.map(() => '?').join(',') + ')'];
      const args: unknown[] = [...functions];
      for (const [column, id] of [
        ['auth_uid', authUid],
        ['authed_uid', authedUid],
      ] as const) {
        if (id === undefined) continue;
        where.push(`${column} = ?`);
        args.push(id);
      }
      if (macs) {
        if (macs.length === 0) return newOk('false');
        where.push('mac IN (' + macs.map(() => '?').join(',') + ')');
        args.push(...macs);
      }
      const removed = raw(ctx.sim.db)
        .prepare(`DELETE FROM grants WHERE ${where.join(' AND ')}`)
        .run(...args).changes;
      ctx.sim.log(`cancelled ${removed} grant(s) by ${me}`);
      // cancelling all of a user's grants succeeds even when there were none; a named scale
      // that held no such grant is a refusal
      return newOk(removed > 0 || ids === '' ? 'true' : 'false');
    });

  return [
    route(GRANT_PATHS.queryAuthUser, (ctx, me) => {
      if (idOf(ctx.body.authedUid) !== me) return refuse('无权查看该用户的授权');
      return newOk(people(ctx.sim.db, live(ctx.sim.db, 'authed_uid = ?', [me]), 'auth_uid'));
    }),
    route(GRANT_PATHS.queryAuthedUser, (ctx, me) => {
      if (idOf(ctx.body.authUid) !== me) return refuse('无权查看该用户的授权');
      return newOk(people(ctx.sim.db, live(ctx.sim.db, 'auth_uid = ?', [me]), 'authed_uid'));
    }),
    // another user's grants are shown only as far as they were made to the caller
    route(GRANT_PATHS.findAuthBalance, (ctx, me) => {
      const from = idOf(ctx.body.authUid);
      if (from === undefined) return newFail(MISSING, '缺少授权用户');
      const grants =
        from === me
          ? live(ctx.sim.db, 'auth_uid = ?', [me])
          : live(ctx.sim.db, 'auth_uid = ? AND authed_uid = ?', [from, me]);
      return newOk(devices(grants));
    }),
    route(GRANT_PATHS.findAuthedBalance, (ctx, me) => {
      const to = idOf(ctx.body.authedUid);
      if (to === undefined) return newFail(MISSING, '缺少被授权用户');
      const grants =
        to === me
          ? live(ctx.sim.db, 'authed_uid = ?', [me])
          : live(ctx.sim.db, 'auth_uid = ? AND authed_uid = ?', [me, to]);
      return newOk(devices(grants));
    }),
    route(GRANT_PATHS.findAuthUser, (ctx) => {
      const p = findPerson(ctx.sim.db, text(ctx.body.authUser));
      if (!p) return refuse('未找到该用户');
      return newOk({ id: p.id, userName: p.userName, mobile: p.mobile, userEmail: p.email });
    }),
    route(GRANT_PATHS.authBlance, (ctx, me) => {
      if (idOf(ctx.body.authUid) !== me) return refuse('只能授权您自己的设备');
      const to = idOf(ctx.body.authedUid);
      if (to === undefined || !personOf(ctx.sim.db, to)) return refuse('被授权用户不存在');
      if (to === me) return refuse('不能把设备授权给自己');
      const fn = text(ctx.body.function);
      if (!(FUNCTIONS as readonly string[]).includes(fn)) return refuse('授权功能项错误');
      const ids = text(ctx.body.balanceIds)
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '');
      if (ids.length === 0) return newFail(MISSING, '缺少设备');
      const scales = ids.map((id) => registry.scales().find((s) => String(s.id) === id));
      if (scales.some((s) => !s || s.userId !== me)) return refuse('只能授权绑定在您名下的设备');
      const db = raw(ctx.sim.db);
      const exists = db.prepare(
        'SELECT 1 FROM grants WHERE auth_uid = ? AND authed_uid = ? AND mac = ? AND function = ?',
      );
      const taken = (scales as BoundScale[]).filter((s) => exists.get(me, to, macKey(s.mac), fn));
      if (taken.length > 0) return refuse(`该设备的${FUNCTION_NAMES[fn]}功能已授权给该用户`);
      const insert = db.prepare(
        'INSERT INTO grants(auth_uid, authed_uid, mac, function, created) VALUES (?, ?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (const s of scales as BoundScale[]) insert.run(me, to, macKey(s.mac), fn, Date.now());
      })();
      ctx.sim.log(`user ${me} granted ${ids.join(',')} to ${to} for function ${fn}`);
      return newOk('true');
    }),
    cancel(GRANT_PATHS.cancleAuthBlance),
    cancel(GRANT_PATHS.cancelAuthBlance),
  ].map(logged);
}

/** Records a grant directly, as a user's earlier grant would have left it. */
export function addGrant(db: CloudDb, authUid: number, authedUid: number, mac: string, fn: '1' | '2'): void {
  raw(db)
    .prepare(
      'INSERT OR IGNORE INTO grants(auth_uid, authed_uid, mac, function, created) VALUES (?, ?, ?, ?, ?)',
    )
    .run(authUid, authedUid, macKey(mac), fn, Date.now());
}

/** The demo's partners: one with an e-mail address, one without. */
export const GRANT_PARTNERS = [
  { account: '13900000001', userName: '李记生鲜', email: 'lijishengxian@example.com' },
  { account: '13900000002', userName: '王小明', email: '' },
] as const;

/** A partner's own scale, granted to the demo; the cloud has never reached it. */
const PARTNER_SCALE = {
  mac: 'a4c138f0920b',
  deviceName: '李记1号秤',
  version: 'TM-30A',
  storeName: '李记生鲜（东门店）',
};

/**
 * The demo account's partners, their names and grants: the demo's first scale granted to the
 * first partner for both functions, and the first partner's own scale granted to the demo for 操作.
 */
export function seedGrantDemo(db: CloudDb, demoId: number, registry: ScaleRegistry, password: string): void {
  const ids = GRANT_PARTNERS.map((p) => {
    let user = db.findUser(p.account);
    // a later start with the same data keeps what the partners changed since
    if (!user) {
      user = db.createUser(p.account, passwordHash(password), 8);
      setProfile(db, user.id, { userName: p.userName, userEmail: p.email });
    }
    return user.id;
  });
  const demoScale = registry.scales().find((s) => s.userId === demoId);
  if (demoScale) for (const fn of FUNCTIONS) addGrant(db, demoId, ids[0], demoScale.mac, fn);
  registry.bind({
    ...PARTNER_SCALE,
    address: '127.0.0.1',
    port: 33571,
    userId: ids[0],
    coding: 'C',
    online: false,
  });
  addGrant(db, ids[0], demoId, PARTNER_SCALE.mac, '1');
}
