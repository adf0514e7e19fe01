/*
 * Serves the takings and the tiles of the home screen, and lets tests set both for an account. The
 * two data routes share one ownership check and read the stored values through the home-data
 * functions, but answer in different envelopes. The development route validates the whole request
 * first, then creates or updates the account, then stores the lists.
 */
import type { FastifyInstance } from 'fastify';
import { passwordHash } from '../../../src/cloud/digest';
import { newFail, newOk, oldFail, oldOk } from '../envelope';
import {
  chosenFunctions,
  FUNCTION_CATALOGUE,
  periodsOf,
  setChosenFunctionIds,
  setPeriods,
  type PeriodTotals,
} from './home-data';
import type { DataRoute, RequestContext, SimContext } from './types';

export const BILL_COUNT_PATH = '/quillmart/mobile/user/bill/billListCount';
export const USE_FUNCTIONS_PATH = '/quillmart/mobile/user/my/findUserUseFuncation';

const NOT_YOURS = 45000;

/** The session's own user, when the body names that user; nobody reads another's figures. */
function ownUser(ctx: RequestContext): number | undefined {
  // Compared as text, so 7 and "7" name the same user. A missing or null id never matches, and the
  // id returned is the session's, not the one from the body.
  const asked = ctx.body.userId;
  const id = ctx.user?.id;
  if (id === undefined || asked === undefined || asked === null) return undefined;
  return String(asked) === String(id) ? id : undefined;
}

export const homeBoardRoutes: DataRoute[] = [
  {
    path: BILL_COUNT_PATH,
    signing: 'token',
    session: true,
    handle(ctx) {
      const id = ownUser(ctx);
      if (id === undefined) return newFail(NOT_YOURS, '无权查看该用户的数据');
      return newOk(periodsOf(ctx.sim.db, id));
    },
  },
  {
    path: USE_FUNCTIONS_PATH,
    signing: 'token',
    session: true,
    // Same check as the takings route, but both the answer and the refusal use the old envelope.
    handle(ctx) {
      const id = ownUser(ctx);
      if (id === undefined) return oldFail(NOT_YOURS, '无权查看该用户的数据');
      return oldOk(chosenFunctions(ctx.sim.db, id));
    },
  },
];

function isPeriod(p: unknown): p is PeriodTotals {
  // typeof null is 'object', so null has to be ruled out first.
  if (!p || typeof p !== 'object') return false;
  const r = p as Record<string, unknown>;
  return (
    typeof r.billTime === 'string' &&
    typeof r.cutoffTime === 'string' &&
    typeof r.alipay === 'number' &&
    typeof r.weixin === 'number'
  );
}

/**
 * Ids as a set built once at load, for checking requested tiles.
 */
const OFFERED = new Set(FUNCTION_CATALOGUE.map((f) => f.id));

/**
 * Development-only: an account with the takings and tiles a test needs. Creates the account
 * when it is missing; `periods` and `functions` (ids) replace what it had.
 */
export function registerHomeDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.post('/dev/home-user', async (req, reply) => {
    // The body arrives as an object holding the unparsed text in raw. When that is missing, String
    // gives 'undefined', which fails to parse and ends in the 400 below.
    const raw = (req.body as { raw?: unknown } | undefined)?.raw;
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return reply.code(400).send({ msg: 'body is no JSON' });
    }
    const { account, password, periods, functions } = body;
    if (typeof account !== 'string' || !/^\d{11}$/.test(account) || typeof password !== 'string')
      return reply.code(400).send({ msg: 'account (11 digits) and password are required' });
    // Leaving the field out keeps what the account had, while an empty array passes and clears it.
    if (periods !== undefined && !(Array.isArray(periods) && periods.every(isPeriod)))
      return reply.code(400).send({ msg: 'periods must be period records' });
    if (
      functions !== undefined &&
      !(Array.isArray(functions) && functions.every((id) => Number.isInteger(id) && OFFERED.has(id)))
    )
      return reply.code(400).send({ msg: 'functions must be offered function ids' });
    const hash = passwordHash(password);
    let user = sim.db.findUser(account);
    // An existing account takes the posted password, so a test can sign in with it whatever was
    // set before.
    if (user) sim.db.setPassword(user.id, hash);
    else user = sim.db.createUser(account, hash);
    if (periods !== undefined) setPeriods(sim.db, user.id, periods as PeriodTotals[]);
    if (functions !== undefined) setChosenFunctionIds(sim.db, user.id, functions as number[]);
    return { userId: user.id };
  });
}
