/*
 * Adds two development endpoints to the Fastify app, both backed by the simulator's database: one
 * reads back the last SMS sent to a phone, the other expires an account's tokens.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './types';

/** Development-only helpers: the SMS codes a real service would text, and forced token expiry. */
export function registerDevRoutes(app: FastifyInstance, sim: SimContext): void {
  app.get('/dev/sms', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone;
    const sms = typeof phone === 'string' ? sim.db.lastSms(phone) : undefined;
    if (!sms) return reply.code(404).send({ msg: 'no code was sent to this number' });
    return { phone, msgId: sms.msgId, code: sms.code };
  });

  app.post('/dev/expire-token', async (req) => {
    const account = (req.query as Record<string, unknown>).account;
    // A missing account expires nothing and answers 0.
    return { expired: typeof account === 'string' ? sim.db.expireTokens(account) : 0 };
  });
}
