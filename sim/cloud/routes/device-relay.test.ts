/*
 * Runs the relay against simulated scales on loopback addresses, calling its route handlers
 * directly instead of through HTTP. A typical test binds scales, issues commands, waits for
 * settled and then polls, because an issue answers before its delivery has ended. Scales and
 * relays are registered for cleanup as they are created.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freeLoopbackBlock } from '../../addresses';
import { startScaleSim, type ScaleSim } from '../../scale';
import { formDID, formDataConfig } from '../../../src/scale/payloads';
import { SUCCESS } from '../envelope';
import {
  DEVICE_LIST_PATH,
  ISSUE_PATH,
  POLL_PATH,
  createDeviceRelay,
  registerDeviceRelay,
  type DeviceRelay,
} from './device-relay';
import type { DataRoute, RequestContext } from './types';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Cleanups run newest first, so a relay created after its scales closes its connections before
  // those scales stop.
  while (cleanups.length) await cleanups.pop()!();
});

// the run's own loopback addresses for the scales the relay reaches
let IPS: string[] = [];
beforeAll(async () => {
  IPS = (await freeLoopbackBlock(5)).scales;
});

async function scale(ip: string, extra: Parameters<typeof startScaleSim>[0] = {}): Promise<ScaleSim> {
  // Port 0 leaves the choice to the system, so tests bind with the address and port the started
  // scale reports.
  const s = await startScaleSim({ ip, port: 0, tables: {}, ...extra });
  cleanups.push(() => s.stop());
  return s;
}

function relay(): DeviceRelay {
  const r = createDeviceRelay({ replyTimeoutMs: 2000 });
  cleanups.push(() => r.stop());
  return r;
}

/** Calls a path of the relay as the data service would, for user 1, and unpacks the payload. */
function call(r: DeviceRelay, path: string, body: Record<string, unknown>, userId = 1): unknown {
  const route = r.routes.find((x) => x.path === path) as DataRoute;
  // The db can stay undefined because the issue, poll and list handlers use only the log, the body
  // and the user.
  const ctx = {
    sim: { db: undefined as never, log: () => undefined },
    body,
    user: { id: userId, account: 'u' + userId },
    token: 't',
  } as RequestContext;
  // The handlers return their reply synchronously, which lets a test issue twice before any
  // delivery can finish.
  const reply = route.handle(ctx) as { state: number; data: { code: number; msg: string; data: unknown } };
  expect(reply.state).toBe(1);
  // A failure comes back as a record with its message, so the tests can compare it like a normal
  // payload.
  return reply.data.code === SUCCESS ? reply.data.data : { fail: reply.data.msg };
}

/**
 * A write record: 11 is not the request command 01, so its poll result carries no list.
 */
const param = (id: number, value: number) => ({
  dCmd: '11',
  dSort: '08',
  dId: formDID('08', id),
  dData: formDataConfig({ value }),
});

describe('device relay', () => {
  it('hands the records to online idle scales and reports them when they finished', async () => {
    const a = await scale(IPS[0]);
    // This scale is reachable but refuses the delivery. The issue still reports it as accepted,
    // and the refusal appears only in the poll.
    const b = await scale(IPS[1], { faults: { refuse: 6 } });
    const r = relay();
    r.bind({ mac: 'A41000000002', address: a.address, port: a.port });
    r.bind({ mac: 'A41000000003', address: b.address, port: b.port });
    // The offline and busy scales need no server, since the relay turns them down before it opens
    // a connection.
    r.bind({ mac: 'A41000000004', address: IPS[2], port: a.port, online: false });
    r.bind({ mac: 'A41000000005', address: IPS[3], port: a.port, busy: true });

    // The last MAC is never bound, and an unknown scale is answered with state 1 just like an
    // offline one.
    const macs = 'A41000000002,A41000000003,A41000000004,A41000000005,A41000000009';
    const command = JSON.stringify([param(300, 1234)]);
    expect(call(r, ISSUE_PATH, { mac: macs, nId: '0042', command })).toEqual([
      { mac: 'A41000000002', state: '0' },
      { mac: 'A41000000003', state: '0' },
      { mac: 'A41000000004', state: '1' },
      { mac: 'A41000000005', state: '3' },
      { mac: 'A41000000009', state: '1' },
    ]);
    // a second issue while the first is still being delivered finds the scale busy
    expect(call(r, ISSUE_PATH, { mac: 'A41000000002', nId: '0043', command })).toEqual([
      { mac: 'A41000000002', state: '3' },
    ]);

    // Deliveries run in the background; polling before this point could find them still running
    // and report nothing.
    await r.settled();
    expect(a.state.params.get(300)).toBe(1234);
    expect(call(r, POLL_PATH, { mac: 'A41000000002,A41000000003', nId: '0042' })).toEqual([
      { mac: 'A41000000002', state: '00' },
      { mac: 'A41000000003', state: '06' },
    ]);
    // An execution is found by nId and MAC together, so a known scale with an unused nId yields an
    // empty list, not an error.
    expect(call(r, POLL_PATH, { mac: 'A41000000002', nId: '0099' })).toEqual([]);
  });

  it('returns the reply records of a request', async () => {
    const a = await scale(IPS[0], {
      tables: {
        params: new Map([
          [1, 7],
          [300, 1234],
        ]),
      },
    });
    const r = relay();
    // Bound in lower case and issued in upper case: the relay compares MACs without regard to
    // case, and the poll echoes the MAC as the request wrote it.
    r.bind({ mac: 'a41000000002', address: a.address, port: a.port });
    call(r, ISSUE_PATH, {
      mac: 'A41000000002',
      nId: '0001',
      command: JSON.stringify([{ dCmd: '01', dSort: '08', dId: '00', dData: '' }]),
    });
    await r.settled();
    expect(call(r, POLL_PATH, { mac: 'A41000000002', nId: '0001' })).toEqual([
      {
        mac: 'A41000000002',
        state: '00',
        list: [
          { dSort: '08', dId: formDID('08', 1), dData: formDataConfig({ value: 7 }) },
          { dSort: '08', dId: formDID('08', 300), dData: formDataConfig({ value: 1234 }) },
        ],
      },
    ]);
  });

  it('never reports a scale it cannot reach, and sees it offline afterwards', async () => {
    const r = relay();
    // No simulated scale is started at this address, so the delivery cannot reach one.
    r.bind({ mac: 'A41000000006', address: IPS[4], port: 1 });
    // The scale counts as online until a delivery fails, so the first issue is accepted. That
    // failure marks the execution lost and the scale offline, which is why the poll is empty and
    // the second issue gets state 1.
    expect(call(r, ISSUE_PATH, { mac: 'A41000000006', nId: '0001', command: '[]' })).toEqual([
      { mac: 'A41000000006', state: '0' },
    ]);
    await r.settled();
    expect(call(r, POLL_PATH, { mac: 'A41000000006', nId: '0001' })).toEqual([]);
    expect(call(r, ISSUE_PATH, { mac: 'A41000000006', nId: '0002', command: '[]' })).toEqual([
      { mac: 'A41000000006', state: '1' },
    ]);
  });

  it.each([
    ['no MAC', { mac: '', nId: '0001', command: '[]' }],
    ['a command that is no list', { mac: 'A1', nId: '0001', command: '{"dCmd":"11"}' }],
    [
      'a record member that is no text',
      { mac: 'A1', nId: '0001', command: '[{"dCmd":"11","dSort":8,"dId":"01","dData":"00"}]' },
    ],
    ['a command that is no JSON', { mac: 'A1', nId: '0001', command: '[{' }],
  ])('refuses an issue with %s', (_name, body) => {
    const r = relay();
    // A1 is not bound either, yet the answer is a failure and not state 1, because the MAC list
    // and the command are checked before any scale is looked up.
    expect(call(r, ISSUE_PATH, body)).toMatchObject({ fail: expect.any(String) });
  });

  it('lists the scales bound to the caller', () => {
    const r = relay();
    r.bind({
      mac: 'a1b2c3d4e5f6',
      address: '127.0.0.2',
      port: 1,
      userId: 1,
      deviceName: '前台秤',
      version: 'SM-120',
      storeName: '一号店',
      coding: 'C',
      id: 7,
    });
    r.bind({ mac: '0000000000b2', address: '127.0.0.3', port: 1, userId: 2 });
    // Without a userId the scale is visible to every account. It also has no id, so it takes its
    // place in the binding order: third bound, id 3.
    r.bind({ mac: '0000000000c3', address: '127.0.0.4', port: 1, coding: 'U' });
    expect(call(r, DEVICE_LIST_PATH, { userId: 1 })).toEqual([
      {
        id: 7,
        deviceName: '前台秤',
        deviceMac: 'A1B2C3D4E5F6',
        version: 'SM-120',
        storeName: '一号店',
        coding: 'C',
      },
      {
        id: 3,
        deviceName: '0000000000C3',
        deviceMac: '0000000000C3',
        version: '',
        storeName: '',
        coding: 'U',
      },
    ]);
    // User 2 sees the scale bound to that account and the unowned one, but not the scale of user
    // 1.
    expect(
      (call(r, DEVICE_LIST_PATH, {}, 2) as unknown[]).map((d) => (d as { deviceMac: string }).deviceMac),
    ).toEqual(['0000000000B2', '0000000000C3']);
  });

  it('registers its paths once into a route list', () => {
    const routes: DataRoute[] = [
      { path: DEVICE_LIST_PATH, signing: 'token', session: true, handle: () => 'own' },
    ];
    // The list already holds a device list route, so the relay's own route for that path is left
    // out and the existing one keeps its place at the front.
    const r = registerDeviceRelay(routes);
    cleanups.push(() => r.stop());
    const paths = routes.map((x) => x.path);
    expect(paths.slice(0, 3)).toEqual([DEVICE_LIST_PATH, ISSUE_PATH, POLL_PATH]);
    expect(new Set(paths).size).toBe(paths.length);
    // The handler that was there first still answers, which a check of the paths alone would not
    // show.
    expect(routes[0].handle({} as RequestContext)).toBe('own');
  });
});
