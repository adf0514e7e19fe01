/*
 * Answers the merchant application's requests about shops and their administrators. Each request
 * is first recorded by `logged`, then checked for identity, and for a change also for
 * administrator and texts; a shop is written only after these checks, and a failed one supplies
 * the reply itself. A shop has one owner and at most one administrator: both may see it, but only
 * the owner may change it. The demo data and the development route instead replace an owner's
 * whole set through `setShops`, without those request checks.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CloudDb } from '../db';
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import type { DataRoute, RequestContext, SimContext } from './types';

const MY = '/quillmart/mobile/user/my';
export const SHOP_PATHS = {
  list: `${MY}/myShopList`,
  detail: `${MY}/myShop`,
  admins: `${MY}/findAllAdmin`,
  modify: `${MY}/modifyMyShop`,
  add: `${MY}/addStore`,
} as const;

/**
 * One code covers a foreign user id, an unknown shop and a shop the caller has no right to, so the
 * code alone does not tell them apart.
 */
export const NOT_YOURS = 45000;
const BAD_FIELD = 45005;
const UNKNOWN_ADMIN = 45006;
const ADMIN_MISMATCH = 45007;

/**
 * The keys are also the field names that `checkTexts` reads from a request. Lengths are counted in
 * UTF-16 units, so a common Chinese character counts as one.
 */
const LIMITS = { name: 40, address: 100, storeSid: 32 } as const;
/** requests kept for the development view of what arrived */
const RECEIVED_KEPT = 2000;

/**
 * A row as `SHOP_SELECT` yields it; `admin_name` is worked out by the query and is not a column of
 * the shops table.
 */
interface ShopRow {
  id: number;
  owner_id: number;
  admin_id: number | null;
  name: string;
  address: string;
  store_sid: string;
  admin_name: string;
}

/**
 * The name comes from the list of the shop's own owner, then falls back to the account, then to
 * the empty text. LEFT joins keep shops that have no administrator. The owner has to be part of
 * the first join: one person may be listed by several owners, and matching on the administrator
 * alone would repeat the shop for each of them.
 */
const SHOP_SELECT =
  'SELECT s.id, s.owner_id, s.admin_id, s.name, s.address, s.store_sid, ' +
  "COALESCE(a.name, u.account, '') AS admin_name FROM shops s " +
  'LEFT JOIN shop_admins a ON a.owner_id = s.owner_id AND a.admin_id = s.admin_id ' +
  'LEFT JOIN users u ON u.id = s.admin_id';

/** A user id as the application sends it: a number or its decimal text. */
function idOf(v: unknown): number | undefined {
  // Both 42 and "42" give 42, while "", "-1", 1.5 and 0 give undefined. Fifteen digits stay below
  // the largest safe integer, so the conversion is exact.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The session's user when the body names that user under `field`. */
function ownUser(ctx: RequestContext, field: string): number | undefined {
  // The id returned is the session's; the body merely has to agree with it. For user 7, both 7 and
  // "7" pass, while 8 or a missing field gives undefined.
  const id = ctx.user?.id;
  return id !== undefined && idOf(ctx.body[field]) === id ? id : undefined;
}

function listRecord(row: ShopRow) {
  return {
    id: row.id,
    name: row.name,
    userName: row.admin_name,
    address: row.address,
    storeSid: row.store_sid,
  };
}

function detailRecord(row: ShopRow) {
  // No administrator is written as the empty text, which `checkAdmin` reads as none, so a client
  // can send back the value it received.
  return { ...listRecord(row), adminId: row.admin_id ?? '', userId: row.owner_id };
}

/**
 * A shop that the user both owns and runs meets both conditions but still comes back once.
 */
export function shopsOf(db: CloudDb, userId: number): ShopRow[] {
  return db.raw
    .prepare(`${SHOP_SELECT} WHERE s.owner_id = ? OR s.admin_id = ? ORDER BY s.id`)
    .all(userId, userId) as ShopRow[];
}

function shopById(db: CloudDb, id: number): ShopRow | undefined {
  return db.raw.prepare(`${SHOP_SELECT} WHERE s.id = ?`).get(id) as ShopRow | undefined;
}

/**
 * Ordering by rowid keeps the order in which `setShops` inserted the administrators.
 */
export function adminsOf(db: CloudDb, ownerId: number): Array<{ userId: number; userName: string }> {
  return db.raw
    .prepare('SELECT admin_id AS userId, name AS userName FROM shop_admins WHERE owner_id = ? ORDER BY rowid')
    .all(ownerId) as Array<{ userId: number; userName: string }>;
}

function isAdminOf(db: CloudDb, ownerId: number, adminId: number): boolean {
  return !!db.raw
    .prepare('SELECT 1 FROM shop_admins WHERE owner_id = ? AND admin_id = ?')
    .get(ownerId, adminId);
}

/**
 * A failure carries a finished reply that the handler returns unchanged. Those replies use the new
 * envelope, so the checks suit routes that answer in it.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; reply: unknown };

/** The shop's texts as typed; the name may not be blank, and none may run past its limit. */
function checkTexts(
  body: Record<string, unknown>,
  fields: ReadonlyArray<keyof typeof LIMITS>,
): Checked<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const f of fields) {
    // A missing or null field counts as the empty text, which is allowed for everything but the
    // name.
    const v = body[f] ?? '';
    if (typeof v !== 'string') return { ok: false, reply: newFail(BAD_FIELD, `${f}必须是文本`) };
    // The limit is inclusive: a name of 40 characters passes and one of 41 is refused.
    if (v.length > LIMITS[f])
      return { ok: false, reply: newFail(BAD_FIELD, `内容过长，最多${LIMITS[f]}个字`) };
    out[f] = v;
  }
  // Trimming serves only this test; a name with spaces around it is stored with them.
  if (fields.includes('name') && out.name.trim() === '')
    return { ok: false, reply: newFail(BAD_FIELD, '店铺名称不能为空') };
  return { ok: true, value: out };
}

/** The administrator a change names: none for the empty text, else one from the owner's list. */
function checkAdmin(db: CloudDb, ownerId: number, raw: unknown): Checked<number | null> {
  if (raw === '' || raw === undefined || raw === null) return { ok: true, value: null };
  const id = idOf(raw);
  // Only the owner's own list counts, so an existing account that is not on it is refused just
  // like an unknown id.
  if (id === undefined || !isAdminOf(db, ownerId, id))
    return { ok: false, reply: newFail(UNKNOWN_ADMIN, '所选店长不在您的店长列表中') };
  return { ok: true, value: id };
}

/** Keeps what a route received, so that a test can read the bodies the application sent. */
export function logged(route: DataRoute): DataRoute {
  // Path, signing and session are copied unchanged, so the wrapped route is served under the same
  // terms as the plain one.
  return {
    ...route,
    handle(ctx) {
      const db = ctx.sim.db.raw;
      // Written before the route runs, so a request that the route then refuses is recorded as
      // well.
      db.prepare('INSERT INTO received(path, user_id, body) VALUES (?, ?, ?)').run(
        route.path,
        ctx.user?.id ?? null,
        JSON.stringify(ctx.body),
      );
      // Keeps the newest rows across all paths and accounts together. If the highest seq is 2500,
      // rows up to 500 are deleted and 501 to 2500 stay.
      db.prepare('DELETE FROM received WHERE seq <= (SELECT MAX(seq) FROM received) - ?').run(RECEIVED_KEPT);
      return route.handle(ctx);
    },
  };
}

const shopRoutes: DataRoute[] = [
  {
    path: SHOP_PATHS.list,
    signing: 'token',
    session: true,
    handle(ctx) {
      const id = ownUser(ctx, 'userId');
      if (id === undefined) return oldFail(NOT_YOURS, '无权查看该用户的店铺');
      return oldOk(shopsOf(ctx.sim.db, id).map(listRecord));
    },
  },
  {
    path: SHOP_PATHS.detail,
    signing: 'token',
    session: true,
    handle(ctx) {
      const shopId = idOf(ctx.body.shopId);
      // An unreadable id skips the query and ends in the same reply as an unknown shop.
      const row = shopId === undefined ? undefined : shopById(ctx.sim.db, shopId);
      const me = ctx.user?.id;
      // the owner and the shop's administrator may see it; nobody else learns that it exists
      if (!row || (row.owner_id !== me && row.admin_id !== me))
        return newFail(NOT_YOURS, '店铺不存在或无权查看');
      return newOk(detailRecord(row));
    },
  },
  {
    path: SHOP_PATHS.admins,
    signing: 'token',
    session: true,
    handle(ctx) {
      const id = ownUser(ctx, 'userId');
      if (id === undefined) return oldFail(NOT_YOURS, '无权查看该用户的店长');
      return oldOk(adminsOf(ctx.sim.db, id));
    },
  },
  {
    path: SHOP_PATHS.modify,
    signing: 'token',
    session: true,
    handle(ctx) {
      // This request names the session's user under `userIdU`, unlike the others, which use
      // `userId`.
      const me = ownUser(ctx, 'userIdU');
      const shopId = idOf(ctx.body.id);
      const row = shopId === undefined ? undefined : shopById(ctx.sim.db, shopId);
      if (me === undefined || !row || row.owner_id !== me)
        return newFail(NOT_YOURS, '只有店铺的所有者可以修改店铺');
      // The administrator's id arrives in both fields. They are compared as texts, so 7 and "7"
      // agree, and a missing or null value equals the empty text.
      if (String(ctx.body.userName ?? '') !== String(ctx.body.adminId ?? ''))
        return newFail(ADMIN_MISMATCH, '店长信息不一致');
      const admin = checkAdmin(ctx.sim.db, me, ctx.body.adminId);
      if (!admin.ok) return admin.reply;
      const texts = checkTexts(ctx.body, ['name', 'address', 'storeSid']);
      if (!texts.ok) return texts.reply;
      const t = texts.value;
      // All four columns are written, so an address or shop number left out of the request is
      // stored as empty, not kept.
      ctx.sim.db.raw
        .prepare('UPDATE shops SET admin_id = ?, name = ?, address = ?, store_sid = ? WHERE id = ?')
        .run(admin.value, t.name, t.address, t.storeSid, row.id);
      return newOk('修改成功');
    },
  },
  {
    path: SHOP_PATHS.add,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx, 'userId');
      if (me === undefined) return newFail(NOT_YOURS, '无权为该用户添加店铺');
      const admin = checkAdmin(ctx.sim.db, me, ctx.body.adminId);
      if (!admin.ok) return admin.reply;
      // A shop number in the request is not read here; `addShop` makes one from the new id.
      const texts = checkTexts(ctx.body, ['name', 'address']);
      if (!texts.ok) return texts.reply;
      const { name, address } = texts.value;
      const id = addShop(ctx.sim.db, me, { name, address, adminId: admin.value });
      return newOk({ id });
    },
  },
];

/**
 * Wrapping the whole table means that a route added to `shopRoutes` is recorded without further
 * work.
 */
export const shopsRoutes: DataRoute[] = shopRoutes.map(logged);

/** Adds a shop; the service numbers it when no shop number is given. */
function addShop(
  db: CloudDb,
  ownerId: number,
  s: { name: string; address: string; adminId: number | null; storeSid?: string },
): number {
  const info = db.raw
    .prepare('INSERT INTO shops(owner_id, admin_id, name, address, store_sid) VALUES (?, ?, ?, ?, ?)')
    .run(ownerId, s.adminId, s.name, s.address, s.storeSid ?? '');
  const id = Number(info.lastInsertRowid);
  // The number depends on the id, which exists only after the insert, hence the second statement.
  // Id 42 gives SP000042, and an id longer than six digits is not cut. An empty shop number counts
  // as given and stays empty.
  if (s.storeSid === undefined)
    db.raw.prepare('UPDATE shops SET store_sid = ? WHERE id = ?').run(`SP${String(id).padStart(6, '0')}`, id);
  return id;
}

/** An account that exists only to be appointed; nobody can sign in with its random password. */
function staffAccount(db: CloudDb, account: string): number {
  // An account that already exists is returned with its password untouched, so a real merchant can
  // be appointed too, and repeated seeding reuses the same accounts.
  return (db.findUser(account) ?? db.createUser(account, randomBytes(16).toString('hex'))).id;
}

export interface ShopSeed {
  name: string;
  address: string;
  storeSid?: string;
  /** the administrator's account; none when absent */
  admin?: string;
}

/** Replaces an owner's administrators and the shops the owner holds. */
export function setShops(
  db: CloudDb,
  ownerId: number,
  admins: ReadonlyArray<{ account: string; name: string }>,
  shops: readonly ShopSeed[],
): number[] {
  // One transaction covers the deletes and the inserts, so an error halfway brings back the old
  // administrators and shops instead of leaving the owner with neither.
  const run = db.raw.transaction(() => {
    db.raw.prepare('DELETE FROM shop_admins WHERE owner_id = ?').run(ownerId);
    // Only shops this user owns are removed; those the user merely runs for another owner stay.
    db.raw.prepare('DELETE FROM shops WHERE owner_id = ?').run(ownerId);
    const insert = db.raw.prepare('INSERT INTO shop_admins(owner_id, admin_id, name) VALUES (?, ?, ?)');
    for (const a of admins) insert.run(ownerId, staffAccount(db, a.account), a.name);
    // The ids come back in the order of `shops`. An administrator who is missing from `admins` is
    // accepted here, and the shop then shows the account in place of a name.
    return shops.map((s) =>
      addShop(db, ownerId, {
        name: s.name,
        address: s.address,
        storeSid: s.storeSid,
        adminId: s.admin === undefined ? null : staffAccount(db, s.admin),
      }),
    );
  });
  // `transaction` only builds the function; nothing is deleted or inserted until this call.
  return run();
}

/** The demo merchant's three shops and staff, and a partner's shop the merchant runs. */
export function seedShopDemo(db: CloudDb, userId: number, account: string): void {
  // The merchant is on the list as well, because the third shop is run by its owner.
  const owner = { account, name: '陈晓东' };
  const staff = [
    { account: '13912340001', name: '王丽' },
    { account: '13912340002', name: '李强' },
  ];
  setShops(
    db,
    userId,
    [owner, ...staff],
    [
      {
        name: '鲜丰生鲜（文三路店）',
        address: '杭州市西湖区文三路259号',
        storeSid: '330106001',
        admin: staff[0].account,
      },
      {
        name: '鲜丰生鲜（古墩路店）',
        address: '杭州市西湖区古墩路702号',
        storeSid: '330106002',
        admin: staff[1].account,
      },
      {
        name: '鲜丰生鲜（滨江店）',
        address: '杭州市滨江区江南大道1088号',
        storeSid: '330108001',
        admin: account,
      },
    ],
  );
  // The partner is a separate owner, so the second `setShops` call leaves the merchant's shops
  // alone. Being the administrator there is what puts this shop in the merchant's list.
  const partner = staffAccount(db, '13912340009');
  setShops(
    db,
    partner,
    [{ account, name: '陈晓东' }],
    [
      {
        name: '果蔬坊（联营店）',
        address: '杭州市拱墅区莫干山路100号',
        storeSid: '330105007',
        admin: account,
      },
    ],
  );
}

/**
 * Gives undefined for anything but a JSON object. A missing `raw` turns into the text "undefined",
 * which does not parse, so it ends the same way.
 */
function bodyOf(raw: unknown): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(String(raw)) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isAdminSeed = (a: unknown): a is { account: string; name: string } =>
  !!a &&
  typeof a === 'object' &&
  isText((a as Record<string, unknown>).account) &&
  isText((a as Record<string, unknown>).name);
/**
 * `storeSid` and `admin` may be absent but not null; null is neither undefined nor a text and
 * fails the check.
 */
const isShopSeed = (s: unknown): s is ShopSeed => {
  if (!s || typeof s !== 'object') return false;
  const r = s as Record<string, unknown>;
  return (
    isText(r.name) &&
    isText(r.address) &&
    (r.storeSid === undefined || isText(r.storeSid)) &&
    (r.admin === undefined || isText(r.admin))
  );
};

/**
 * Development-only: an owner's shops and administrators as a test needs them, and the bodies
 * that the shop and function paths received from an account, oldest first.
 */
export function registerShopDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.post('/dev/shops', async (req, reply) => {
    const body = bodyOf((req.body as { raw?: unknown } | undefined)?.raw);
    const owner = body && isText(body.account) ? sim.db.findUser(body.account) : undefined;
    if (!body || !owner) return reply.code(400).send({ msg: 'account: an existing account' });
    // A list left out counts as empty, and `setShops` replaces what is there. Posting only an
    // account therefore removes all of that owner's shops and administrators.
    const admins = body.admins ?? [];
    const shops = body.shops ?? [];
    // The whole list is checked before anything is written, so one bad record leaves the stored
    // data as it was.
    if (!Array.isArray(admins) || !admins.every(isAdminSeed))
      return reply.code(400).send({ msg: 'admins: records of account and name' });
    if (!Array.isArray(shops) || !shops.every(isShopSeed))
      return reply
        .code(400)
        .send({ msg: 'shops: records of name, address, storeSid and admin (an account)' });
    return { userId: owner.id, shops: setShops(sim.db, owner.id, admins, shops) };
  });

  app.get('/dev/received', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const user = isText(q.account) ? sim.db.findUser(q.account) : undefined;
    // A parameter given twice in the query can arrive as an array, which `isText` turns away here.
    if (!isText(q.path) || !user) return reply.code(400).send({ msg: 'path and account are required' });
    // Requests recorded without a user have a NULL `user_id` and never match. Bodies already
    // trimmed by `logged` are gone, so a long run may return fewer than were sent.
    const rows = sim.db.raw
      .prepare('SELECT body FROM received WHERE path = ? AND user_id = ? ORDER BY seq')
      .all(q.path, user.id) as Array<{ body: string }>;
    return { bodies: rows.map((r) => JSON.parse(r.body) as unknown) };
  });
}
