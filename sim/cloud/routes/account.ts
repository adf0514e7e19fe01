/*
 * Answers four signed-in account requests (profile, balance, a parameter lookup and feedback) and
 * offers development routes to set and read the same data. Handlers that touch one user's data
 * first ask ownUser whether the body names the session's user, then read or write through
 * profileRow and keep. Everything lives in three tables reached through raw(db), so the functions
 * share no other state. setProfile is the one writer of profiles, used by the demo seed and the
 * development route alike, while the lists of feedback and parameter requests are trimmed after
 * each insert.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudDb } from '../db';
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import { moduleTables } from './tables';
import type { DataRoute, RequestContext, SimContext } from './types';

const MY = '/quillmart/mobile/user/my';
export const ACCOUNT_PATHS = {
  info: `${MY}/userInfo`,
  money: `${MY}/findUserMoney`,
  parameter: `${MY}/findParameterByCode`,
  feedback: `${MY}/addFeedback`,
} as const;

/**
 * Sent when ownUser finds that the body names someone other than the session's user, or nobody.
 */
const NOT_YOURS = 45000;
const BAD_FIELD = 45005;
/**
 * Counted on the text as sent, in UTF-16 units: a title of 60 passes and one of 61 is refused.
 */
const LIMITS = { title: 60, content: 1000 } as const;
/** requests kept for the development view, per kind */
const KEPT = 500;

/**
 * seq grows with each insert, which lets the trimming count back from the highest seq and the
 * development lists sort by age. Only parameter_requests allows a null user_id, because that
 * handler stores the request without calling ownUser.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_profile(
  user_id INTEGER PRIMARY KEY,
  user_name TEXT,
  email TEXT NOT NULL DEFAULT '',
  ali_mch_id TEXT NOT NULL DEFAULT '',
  wx_mch_id TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback(
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parameter_requests(
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  body TEXT NOT NULL
);
`;

const raw = moduleTables(SCHEMA);

/** The disclaimer as the service keeps it: formatted text (a few plain HTML elements). */
export const DISCLAIMER = [
  '<h3>免责条款</h3>',
  '<p>您在申请支付商户时提交的资料（营业执照、店铺照片、证件照片、结算账户等）将仅用于支付宝、微信支付的商户资质审核及结算。</p>',
  '<ol>',
  '<li>您应保证所提交资料真实、准确、完整、有效；因资料不实造成的审核失败、资金结算延误或其他损失，由您自行承担。</li>',
  '<li>审核结果以支付机构的最终审核为准，平台不对审核时长及结果作出承诺。</li>',
  '<li>结算账户信息填写错误导致的资金无法到账或误入他人账户，平台将协助处理，但不承担由此产生的损失。</li>',
  '<li>您的资料将依法妥善保管，未经您的同意不会提供给与支付审核无关的第三方。</li>',
  '</ol>',
  '<p>勾选“免责条款”即表示您已阅读并同意以上内容。</p>',
].join('');

/**
 * Works as a patch for setProfile: an absent field means "leave as it is", while an empty text or
 * a 0 is a value and gets stored.
 */
export interface AccountProfile {
  userName?: string;
  userEmail?: string;
  payAliMchId?: string;
  payWxMchId?: string;
  balance?: number;
}

/**
 * user_name is the one column that can be null; the profile reply then shows the account name
 * instead.
 */
interface ProfileRow {
  user_name: string | null;
  email: string;
  ali_mch_id: string;
  wx_mch_id: string;
  balance: number;
}

/**
 * Gives undefined for an account that never had a profile stored, so callers supply their own
 * defaults.
 */
function profileRow(db: CloudDb, userId: number): ProfileRow | undefined {
  return raw(db)
    .prepare('SELECT user_name, email, ali_mch_id, wx_mch_id, balance FROM account_profile WHERE user_id = ?')
    .get(userId) as ProfileRow | undefined;
}

/** The name and e-mail address kept for an account, as other users see them. */
export function profileOf(
  db: CloudDb,
  userId: number,
): { userName: string | null; email: string } | undefined {
  // Keeps two cases apart: undefined means no stored profile, a null userName means a profile
  // without a name.
  const row = profileRow(db, userId);
  return row ? { userName: row.user_name, email: row.email } : undefined;
}

/** The accounts whose kept name or e-mail address is exactly the text, oldest first. */
export function accountsNamed(db: CloudDb, text: string): number[] {
  // Email defaults to an empty text, so without this check an empty search would return every
  // account that has no address.
  if (text === '') return [];
  // The text is bound twice, once per column; an account matching on both still appears once.
  const rows = raw(db)
    .prepare('SELECT user_id FROM account_profile WHERE user_name = ? OR email = ? ORDER BY user_id')
    .all(text, text) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/** Changes what the service keeps about an account; fields left out keep their values. */
export function setProfile(db: CloudDb, userId: number, p: AccountProfile): void {
  const now = profileRow(db, userId) ?? {
    user_name: null,
    email: '',
    ali_mch_id: '',
    wx_mch_id: '',
    balance: 0,
  };
  // The merge uses ?? and not ||, so a balance of 0 or an empty merchant id replaces the old
  // value. With a stored balance of 5, a call giving only userName writes 5 back.
  raw(db)
    .prepare(
      'INSERT INTO account_profile(user_id, user_name, email, ali_mch_id, wx_mch_id, balance) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(user_id) DO UPDATE SET user_name = excluded.user_name, email = excluded.email, ' +
        'ali_mch_id = excluded.ali_mch_id, wx_mch_id = excluded.wx_mch_id, balance = excluded.balance',
    )
    .run(
      userId,
      p.userName ?? now.user_name,
      p.userEmail ?? now.email,
      p.payAliMchId ?? now.ali_mch_id,
      p.payWxMchId ?? now.wx_mch_id,
      p.balance ?? now.balance,
    );
}

/** The session's user when the body names that user as `userId` (a number or its text). */
export function ownUser(ctx: RequestContext): number | undefined {
  const v = ctx.body.userId;
  const id = ctx.user?.id;
  // For session user 7 the body may hold 7 or "7", but "07" or a missing userId gives undefined.
  // The session's own number is returned, so callers always query with a number.
  return id !== undefined && (v === id || v === String(id)) ? id : undefined;
}

function keep(db: CloudDb, sql: string, ...values: unknown[]): void {
  const d = raw(db);
  d.prepare(sql).run(...values);
}

/**
 * The money route answers with the old envelope for success and refusal alike, the other three
 * with the new one; a handler must not mix the two.
 */
const routes: DataRoute[] = [
  {
    path: ACCOUNT_PATHS.info,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx);
      // A defined me already implies a session user; the second test narrows the type so that
      // ctx.user.account can be read below.
      if (me === undefined || !ctx.user) return newFail(NOT_YOURS, '无权查看该用户的账户');
      const p = profileRow(ctx.sim.db, me);
      // an account that has not bound a payment service has no merchant id at all
      return newOk({
        userName: p?.user_name ?? ctx.user.account,
        mobile: ctx.user.account,
        userEmail: p?.email ?? '',
        ...(p?.ali_mch_id ? { payAliMchId: p.ali_mch_id } : {}),
        ...(p?.wx_mch_id ? { payWxMchId: p.wx_mch_id } : {}),
      });
    },
  },
  {
    path: ACCOUNT_PATHS.money,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx);
      if (me === undefined) return oldFail(NOT_YOURS, '无权查看该用户的余额');
      // An account without a stored profile and one with nothing on its balance both answer 0.
      return oldOk(profileRow(ctx.sim.db, me)?.balance ?? 0);
    },
  },
  {
    path: ACCOUNT_PATHS.parameter,
    signing: 'token',
    session: true,
    // Records the body as JSON text and answers with the disclaimer whatever the body asked for.
    handle(ctx) {
      keep(
        ctx.sim.db,
        'INSERT INTO parameter_requests(user_id, body) VALUES (?, ?)',
        ctx.user?.id ?? null,
        JSON.stringify(ctx.body),
      );
      // Runs after the insert, so the new row counts towards the limit. With a highest seq of 730
      // it deletes up to 230 and leaves 231 to 730, which is 500 rows shared by all accounts.
      keep(
        ctx.sim.db,
        'DELETE FROM parameter_requests WHERE seq <= (SELECT MAX(seq) FROM parameter_requests) - ?',
        KEPT,
      );
      return newOk({ code: 'disclaimer', value: DISCLAIMER });
    },
  },
  {
    path: ACCOUNT_PATHS.feedback,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx);
      if (me === undefined) return newFail(NOT_YOURS, '无权以该用户的名义反馈');
      const { title, content } = ctx.body;
      // Trimming serves only the test for blank text; title and content are stored with their
      // outer spaces.
      if (
        typeof title !== 'string' ||
        typeof content !== 'string' ||
        title.trim() === '' ||
        content.trim() === ''
      )
        return newFail(BAD_FIELD, '问题和详情都不能为空');
      if (title.length > LIMITS.title || content.length > LIMITS.content)
        return newFail(BAD_FIELD, `问题最多${LIMITS.title}个字，详情最多${LIMITS.content}个字`);
      keep(
        ctx.sim.db,
        'INSERT INTO feedback(user_id, title, content, created) VALUES (?, ?, ?, ?)',
        me,
        title,
        content,
        Date.now(),
      );
      keep(ctx.sim.db, 'DELETE FROM feedback WHERE seq <= (SELECT MAX(seq) FROM feedback) - ?', KEPT);
      return newOk('反馈成功');
    },
  },
];

export const accountRoutes: DataRoute[] = routes;

/** The demo merchant: bound to Alipay and WeChat Pay, with a balance. */
export function seedAccountDemo(db: CloudDb, userId: number): void {
  // Gives all five fields, so seeding again overwrites whatever was changed in this profile.
  setProfile(db, userId, {
    userName: '陈晓东',
    userEmail: 'xiaodong.chen@example.com',
    payAliMchId: '2088621934567801',
    payWxMchId: '1609876543',
    balance: 1286.5,
  });
}

/** The JSON object a development request carried, or undefined. */
export function devBody(req: FastifyRequest): Record<string, unknown> | undefined {
  try {
    // The body text is expected under raw. If it is absent, String gives "undefined", which is not
    // JSON, so the parse throws and the caller gets undefined.
    const v = JSON.parse(String((req.body as { raw?: unknown } | undefined)?.raw)) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A null counts as neither absent nor text and is refused.
 */
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

/** Development-only: an account's data and balance, the feedback it sent, its disclaimer requests. */
export function registerAccountDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.post('/dev/account-profile', async (req, reply) => {
    const body = devBody(req);
    const user = body && typeof body.account === 'string' ? sim.db.findUser(body.account) : undefined;
    if (!body || !user) return reply.code(400).send({ msg: 'account: an existing account' });
    const { userName, userEmail, payAliMchId, payWxMchId, balance } = body;
    if (![userName, userEmail, payAliMchId, payWxMchId].every(optionalText))
      return reply.code(400).send({ msg: 'userName, userEmail, payAliMchId, payWxMchId: texts' });
    // JSON.parse turns a number such as 1e999 into Infinity, which the finite test refuses.
    // Negative balances pass.
    if (balance !== undefined && (typeof balance !== 'number' || !Number.isFinite(balance)))
      return reply.code(400).send({ msg: 'balance: a number' });
    // All checks come before this write, so a refused request changes nothing. The cast leaves
    // account in the object, but setProfile reads only the five profile fields.
    setProfile(sim.db, user.id, body as AccountProfile);
    return { userId: user.id };
  });

  // Table and column names cannot be bound as parameters, so they are put into the statement text;
  // they come only from the two fixed calls below, while the user id is bound.
  const listOf =
    (table: 'feedback' | 'parameter_requests', columns: string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const account = (req.query as Record<string, unknown>).account;
      const user = typeof account === 'string' ? sim.db.findUser(account) : undefined;
      if (!user) return reply.code(400).send({ msg: 'account: an existing account' });
      return raw(sim.db)
        .prepare(`SELECT ${columns} FROM ${table} WHERE user_id = ? ORDER BY seq`)
        .all(user.id);
    };
  app.get('/dev/feedback', listOf('feedback', 'title, content'));
  app.get('/dev/parameter-requests', listOf('parameter_requests', 'body'));
}
