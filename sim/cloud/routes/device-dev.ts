/*
 * Adds development endpoints that bind a simulated scale to an account and script the answer of a
 * request path. Both read a JSON record from the request's raw body text and answer 400 with a
 * short message when a field does not fit. A binding goes straight into the relay, which then
 * lists the scale and delivers to it; scripting is left to the context's script callback.
 */
import type { FastifyInstance } from 'fastify';
import type { DeviceRelay } from './device-relay';
import type { SimContext } from './types';
import { isRecord } from '../../../src/platform/records';

export interface DeviceDevContext {
  sim: SimContext;
  relay: DeviceRelay;
  /** answers signed requests to `path` with `reply` ("stall": never); undefined restores */
  script(path: string, reply: unknown): void;
}

const MAC = /^[0-9a-fA-F]{12}$/;
const CODINGS = new Set(['C', 'U', '']);

function bodyOf(raw: unknown): Record<string, unknown> | undefined {
  try {
    // A request without a body becomes the text "undefined", which fails to parse and so ends as
    // undefined like any other malformed input.
    const v = JSON.parse(String(raw)) as unknown;
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Development-only: scales bound to an account, as a scan and bind on the phone would leave
 * them, and scripted answers for the relay's paths (a poll that never reports, for instance).
 */
export function registerDeviceDevRoutes(app: FastifyInstance, ctx: DeviceDevContext): void {
  app.post('/dev/bind-scale', async (req, reply) => {
    const body = bodyOf((req.body as { raw?: unknown } | undefined)?.raw);
    if (!body) return reply.code(400).send({ msg: 'body is no JSON record' });
    const { account, mac, address, port, coding, deviceName, version, storeName } = body;
    const user = typeof account === 'string' ? ctx.sim.db.findUser(account) : undefined;
    if (!user) return reply.code(400).send({ msg: 'no such account' });
    if (typeof mac !== 'string' || !MAC.test(mac)) return reply.code(400).send({ msg: 'mac: 12 hex digits' });
    if (typeof address !== 'string' || !address.startsWith('127.'))
      return reply.code(400).send({ msg: 'address: a loopback address' });
    if (!Number.isInteger(port) || (port as number) <= 0 || (port as number) > 65535)
      return reply.code(400).send({ msg: 'port: a TCP port' });
    // A missing coding becomes "C", but an explicit empty string is kept as it is.
    const code = coding === undefined ? 'C' : coding;
    if (typeof code !== 'string' || !CODINGS.has(code))
      return reply.code(400).send({ msg: 'coding: "C", "U" or empty' });
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    // Binding a known MAC again replaces its entry and keeps its id. Names left undefined get the
    // relay's defaults in the device list, such as the upper-case MAC for deviceName.
    ctx.relay.bind({
      mac,
      address,
      port: port as number,
      userId: user.id,
      coding: code,
      deviceName: text(deviceName),
      version: text(version),
      storeName: text(storeName),
    });
    ctx.sim.log(`bound scale ${mac} at ${address}:${String(port)} to ${user.account}`);
    return { bound: mac };
  });

  app.post('/dev/script', async (req, reply) => {
    const body = bodyOf((req.body as { raw?: unknown } | undefined)?.raw);
    if (!body || typeof body.path !== 'string' || !body.path.startsWith('/quillmart/'))
      return reply.code(400).send({ msg: 'path: a request path' });
    ctx.script(body.path, body.reply);
    // Only an absent reply counts as a restore; a JSON null is passed on as a scripted reply.
    return { scripted: body.path, restored: body.reply === undefined };
  });
}
