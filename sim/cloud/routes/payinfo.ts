/*
 * Keeps one payment application per merchant and answers the requests to read and save it. The
 * content is held as plain JSON text beside the review state and the reason for a rejection, so it
 * comes back character for character. A merchant's request can only set the draft and submission
 * states; the demo data and the development route may store others. All of them write through
 * `setAudit`, which merges a change into the stored row.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudDb } from '../db';
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import { devBody, ownUser } from './account';
import { moduleTables } from './tables';
import type { DataRoute, SimContext } from './types';

const MY = '/quillmart/mobile/user/my';
export const AUDIT_PATHS = { find: `${MY}/findAuditData`, save: `${MY}/auditData` } as const;

/** Review states: 0 under review, 1 accepted, 3 being edited; any other is a rejection. */
export const AUDIT_STATES = { review: 0, accepted: 1, editing: 3 } as const;

const NOT_YOURS = 45000;
/**
 * Used both for a state the merchant may not set and for content that is not a JSON object.
 */
const BAD_FIELD = 45005;
/** an application of 32 fields with its picture paths is about 3 kB */
const MAX_DATA_CHARS = 64 * 1024;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS audit_data(
  user_id INTEGER PRIMARY KEY,
  state INTEGER NOT NULL,
  data TEXT,
  failed_info TEXT NOT NULL DEFAULT ''
);
`;

const raw = moduleTables(SCHEMA);

export interface AuditRow {
  auditState: number;
  failedInfo: string;
  /** the application as the service keeps it: one JSON text; absent when none is stored */
  data?: string;
}

/**
 * An account without a row gives undefined, and the callers choose what that means: the merchant's
 * request answers an empty draft, the development route a 404.
 */
export function auditOf(db: CloudDb, userId: number): AuditRow | undefined {
  const row = raw(db)
    .prepare('SELECT state, data, failed_info FROM audit_data WHERE user_id = ?')
    .get(userId) as { state: number; data: string | null; failed_info: string } | undefined;
  if (!row) return undefined;
  // A NULL text becomes a missing `data` key, not a null one, so the reply then holds just the
  // state and the reason.
  return {
    auditState: row.state,
    failedInfo: row.failed_info,
    ...(row.data === null ? {} : { data: row.data }),
  };
}

/** Replaces what the service keeps of an application; fields left out keep their values. */
export function setAudit(
  db: CloudDb,
  userId: number,
  change: Partial<AuditRow> & { clearData?: boolean },
): void {
  // The statement below writes all three columns, so the current values are read first. With a
  // stored state 2 and a reason, a change of { auditState: 1 } writes state 1 and the same reason
  // and text; without the merge it would lose them.
  const now = auditOf(db, userId) ?? { auditState: AUDIT_STATES.editing, failedInfo: '' };
  // `clearData` wins over `data`. It is needed because an undefined `data` already means "keep",
  // which leaves no other way to ask for removal. An empty text is not undefined, so it would be
  // stored.
  const data = change.clearData ? null : (change.data ?? now.data ?? null);
  raw(db)
    .prepare(
      'INSERT INTO audit_data(user_id, state, data, failed_info) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(user_id) DO UPDATE SET state = excluded.state, data = excluded.data, failed_info = excluded.failed_info',
    )
    .run(userId, change.auditState ?? now.auditState, data, change.failedInfo ?? now.failedInfo);
}

/** The application text must be one JSON object: the service keeps nothing it could not read back. */
function applicationText(v: unknown): string | undefined {
  // The length is counted in UTF-16 units, and a text of exactly 65536 still passes.
  if (typeof v !== 'string' || v.length > MAX_DATA_CHARS) return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    // Null and arrays also have the type "object", so both are ruled out separately. The original
    // text is returned, not the parsed value, which keeps its spacing and key order as sent.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? v : undefined;
  } catch {
    return undefined;
  }
}

const auditRoutes: DataRoute[] = [
  {
    path: AUDIT_PATHS.find,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx);
      if (me === undefined) return oldFail(NOT_YOURS, '无权查看该用户的申请');
      // Reading does not create a row; the draft answered here exists only in the reply.
      return oldOk(auditOf(ctx.sim.db, me) ?? { auditState: AUDIT_STATES.editing, failedInfo: '' });
    },
  },
  {
    path: AUDIT_PATHS.save,
    signing: 'token',
    session: true,
    handle(ctx) {
      const me = ownUser(ctx);
      if (me === undefined) return newFail(NOT_YOURS, '无权修改该用户的申请');
      // The text "3" works as well as the number 3. A missing field becomes NaN and is refused, as
      // are 1 and 2, because a merchant cannot decide the review.
      const state = Number(ctx.body.auditState);
      if (state !== AUDIT_STATES.editing && state !== AUDIT_STATES.review)
        return newFail(BAD_FIELD, '申请状态只能是暂存或提交');
      const data = applicationText(ctx.body.data);
      if (data === undefined) return newFail(BAD_FIELD, '申请内容无法识别，请重新填写后再试');
      // a new submission or a draft clears the last rejection
      setAudit(ctx.sim.db, me, { auditState: state, data, failedInfo: '' });
      ctx.sim.log(`application of user ${me} ${state === AUDIT_STATES.review ? 'submitted' : 'saved'}`);
      return newOk(state === AUDIT_STATES.review ? '提交成功' : '保存成功');
    },
  },
];

export const payinfoRoutes: DataRoute[] = auditRoutes;

/**
 * The demo merchant's application as an earlier version of the service kept it, with its quotes
 * escaped, rejected by the reviewer for a missing licence picture.
 */
export function seedPayinfoDemo(db: CloudDb, userId: number): void {
  // The state inside this text is only part of the content. The state that `auditOf` reports is
  // the one passed to `setAudit` below.
  const application = {
    auditState: 2,
    wechat: true,
    Alipay: true,
    company: '1',
    companyName: '西湖区晓东生鲜店',
    userName: '陈晓东',
    contactName: '陈晓东',
    phone: '13800000000',
    email: 'xiaodong.chen@example.com',
    address: '杭州市西湖区文三路259号',
    merchantsName: '文三路晓东生鲜',
    customerPhone: '0571-88001234',
    type: 2,
    serviceDesc: '蔬菜、水果、肉禽蛋零售',
    certificate: '0',
    account: '1',
    alipayAccount: 'xiaodong.chen@example.com',
    bankName: '中国工商银行杭州文三路支行',
    bankId: '6222021202041234567',
    foodService: '',
    businessLicense: '',
    organization: '',
    shopSign: '',
    shopInterior: [],
    idCardIs: '',
    idCardThe: '',
    passport: '',
  };
  // Each quote gets a backslash, so {"type":2} would be kept as {\"type\":2}. `applicationText`
  // would refuse that form, but `setAudit` stores a text without checking it.
  setAudit(db, userId, {
    auditState: 2,
    failedInfo: '营业执照照片未上传，请补充后重新提交',
    data: JSON.stringify(application).replace(/"/g, '\\"'),
  });
}

/** Development-only: a reviewer's decision for an account, and what the service keeps of it. */
export function registerPayinfoDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.post('/dev/audit', async (req, reply) => {
    const body = devBody(req);
    const user = body && typeof body.account === 'string' ? sim.db.findUser(body.account) : undefined;
    if (!body || !user) return reply.code(400).send({ msg: 'account: an existing account' });
    const { auditState, failedInfo, data } = body;
    // The range is left open because every whole number besides 0, 1 and 3 counts as a rejection.
    if (auditState !== undefined && !Number.isInteger(auditState))
      return reply.code(400).send({ msg: 'auditState: a whole number' });
    if (failedInfo !== undefined && typeof failedInfo !== 'string')
      return reply.code(400).send({ msg: 'failedInfo: a text' });
    if (data !== undefined && data !== null && typeof data !== 'string')
      return reply.code(400).send({ msg: 'data: the application as JSON text, or null for none' });
    // Null and absent part ways here: null sets `clearData` and removes the text, while an absent
    // field leaves the stored one alone. The text is not parsed, so a test can also store content
    // that the save request would refuse.
    setAudit(sim.db, user.id, {
      auditState: auditState as number | undefined,
      failedInfo: failedInfo as string | undefined,
      data: typeof data === 'string' ? data : undefined,
      clearData: data === null,
    });
    // Read back after the write, so the reply shows the merged row, including the fields that the
    // request left out.
    return { userId: user.id, ...auditOf(sim.db, user.id) };
  });

  app.get('/dev/audit', async (req, reply) => {
    const account = (req.query as Record<string, unknown>).account;
    const user = typeof account === 'string' ? sim.db.findUser(account) : undefined;
    if (!user) return reply.code(400).send({ msg: 'account: an existing account' });
    // Unlike the merchant's request, this one tells "nothing stored" apart from a stored draft
    // without text.
    return auditOf(sim.db, user.id) ?? reply.code(404).send({ msg: 'nothing stored for this account' });
  });
}
