/*
 * Records the device requests that reach the data and code-lookup services, and lets a development
 * client read them back or register a scale. A hook on each service feeds one shared in-memory
 * list, in order of arrival, which the GET endpoint returns. The POST endpoint checks a
 * description and stores it, so that the account routes can then find the scale by MAC.
 */
import type { FastifyInstance } from 'fastify';
import { MAKER, macKey, registerScale } from './devices-data';
import type { SimContext } from './types';

const DEVICE = '/quillmart/mobile/user/device/';
/** requests kept for the development view */
const KEPT = 500;

/** One device request as a service received it. */
export interface DeviceRequest {
  service: 'data' | 'filter';
  path: string;
  body: unknown;
}

/**
 * An absent or malformed body gives undefined instead of an exception, so recording cannot make a
 * request fail.
 */
function json(raw: unknown): unknown {
  try {
    return JSON.parse(String(raw));
  } catch {
    return undefined;
  }
}

/**
 * Development-only: which service (data or code lookup) received each device request and its
 * body, and scales made known to the service as a maker's registration would (with the address
 * the service reaches them at).
 */
export function registerDevicesDevRoutes(
  apps: { data: FastifyInstance; filter: FastifyInstance; filterPrefix: string },
  sim: SimContext,
): void {
  const seen: DeviceRequest[] = [];
  const keep = (service: DeviceRequest['service'], prefix: string) =>
    apps[service].addHook('preHandler', async (req) => {
      // Cuts the query string, then the service's prefix by its length, so one operation has the
      // same path on both services.
      const path = req.url.split('?')[0].slice(prefix.length);
      if (!path.startsWith(DEVICE)) return;
      seen.push({ service, path, body: json((req.body as { raw?: unknown } | undefined)?.raw) });
      // Trims the oldest entries in place, because both hooks and the GET endpoint share this
      // array: at 501 entries, one goes.
      if (seen.length > KEPT) seen.splice(0, seen.length - KEPT);
    });
  keep('data', '');
  keep('filter', apps.filterPrefix);

  apps.data.get('/dev/device-requests', async (req) => {
    const path = (req.query as Record<string, unknown>).path;
    return typeof path === 'string' ? seen.filter((r) => r.path === path) : seen;
  });

  apps.data.post('/dev/known-scale', async (req, reply) => {
    const b = json((req.body as { raw?: unknown } | undefined)?.raw) as Record<string, unknown> | undefined;
    const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
    const mac = macKey(b?.mac);
    if (!/^[0-9a-f]{12}$/.test(mac)) return reply.code(400).send({ msg: 'mac: 12 hex digits' });
    const address = str(b?.address, '');
    if (address !== '' && !address.startsWith('127.'))
      return reply.code(400).send({ msg: 'address: a loopback address' });
    const port = Number(b?.port ?? 0);
    // A missing or null port counts as 0 and the text "8080" is converted, while "abc" becomes NaN
    // and is refused.
    if (!Number.isInteger(port) || port < 0 || port > 65535) return reply.code(400).send({ msg: 'port' });
    const coding = str(b?.coding, 'C');
    // Without a number, a1b2c3d4e001 is registered as HT15-D4E001. Posting a known MAC again
    // replaces the whole row, so omitted fields return to these defaults.
    registerScale(sim.db, {
      mac,
      number: str(b?.number, `HT15-${mac.slice(-6).toUpperCase()}`),
      model: str(b?.model, coding === 'U' ? 'HT-15T' : 'HT-15C'),
      maker: str(b?.maker, MAKER),
      coding,
      address,
      port,
    });
    return { known: mac };
  });
}
