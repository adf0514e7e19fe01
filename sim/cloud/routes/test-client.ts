import { afterAll, beforeAll } from 'vitest';
import { md5Hex, passwordHash } from '../../../src/cloud/digest';
import { startCloudSim, type CloudSim } from '../index';

/** A reply in either envelope. */
export interface Envelope {
  state: number;
  msg?: string;
  res?: { code: number; msg: string; data: unknown };
  data?: { code: number; msg: string; data: unknown };
}

/** The inner record of either envelope. */
export const inner = (e: Envelope) => e.res ?? e.data!;

/** A client of the simulated data service that signs as the application signs. */
export function simClient(dataURL: string) {
  const call = async (path: string, body: object, token?: string): Promise<Envelope> => {
    const text = JSON.stringify(body);
    const query =
      token === undefined
        ? `sign=${md5Hex('content=' + text)}`
        : `sign=${md5Hex(`token=${token}&content=${text}`)}&token=${token}`;
    const res = await fetch(`${dataURL}${path}?${query}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: text,
    });
    return (await res.json()) as Envelope;
  };
  return {
    call,
    async login(account: string, password: string): Promise<{ token: string; userId: number }> {
      const reply = await call('/quillmart/mobile/user/home/login', {
        account,
        userPwd: passwordHash(password),
      });
      return inner(reply).data as { token: string; userId: number };
    },
    /** a development request; its JSON answer */
    async dev(path: string, body?: object): Promise<{ status: number; body: unknown }> {
      const res = await fetch(`${dataURL}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    },
  };
}

/** A simulated cloud on free ports for the tests of one file, with a signing client. */
export function simForTests(): { readonly sim: CloudSim; readonly client: ReturnType<typeof simClient> } {
  let sim: CloudSim | undefined;
  let client: ReturnType<typeof simClient> | undefined;
  beforeAll(async () => {
    sim = await startCloudSim({ dataPort: 0, filePort: 0, filterPort: 0 });
    client = simClient(sim.urls.dataURL);
  });
  afterAll(() => sim?.stop());
  return {
    get sim() {
      return sim!;
    },
    get client() {
      return client!;
    },
  };
}
