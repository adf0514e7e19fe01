import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudSimOptions } from '../../sim/cloud/index';
import { answered, type TestWindow } from '../../test/kit/device';
import type { BridgeMessage } from '../base/window-scope';
import { Base64HEX } from './codec';
import { formContents } from './frames';
import { formDID, formDataConfig, formPLUDData } from './payloads';
import { createSORTDATAINIT, SCALE_LINK_EVENTS } from './sortdata';
import {
  LOOPBACK_BROADCAST,
  doneOf,
  freeLoopbackBlock,
  nodeLink,
  openStore,
  randomDiscoveryPort,
  rowsOf,
  signedInRoot,
  startScales,
  until,
  type Cleanup,
} from '../../test/kit/scale-link';

const cleanups: Cleanup[] = [];
afterEach(async () => {
  // Teardown runs in reverse order and one step at a time, so whatever was started last is stopped
  // first.
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * The root window with the scale-data service and a screen, against the simulated cloud with its
 * device relay, logged in as the demo account through USER and NET.
 */
async function rootAndScreen(
  options: { scalePort?: number; discoveryPort?: number; demoScales?: CloudSimOptions['demoScales'] } = {},
) {
  const { cloud, root, screen, NET } = await signedInRoot(cleanups, 'checkDecive', {
    demoScales: options.demoScales,
  });
  expect(root.toasts).toEqual([]);

  const store = await openStore(cleanups);
  const link = nodeLink(cleanups);
  // The service gets the parts a test needs to control: the ports of its simulated scales, and a
  // poll step of 20 ms instead of the 2000 ms default, so that remote runs finish quickly.
  const service = createSORTDATAINIT(root.scope, {
    DBOpearter: store.DBOpearter,
    handlers: store.handlers,
    exchange: link.exchange,
    UDP: link.UDP,
    NET,
    options: {
      scalePort: options.scalePort,
      discoveryPort: options.discoveryPort ?? randomDiscoveryPort(),
      pollStepMs: 20,
    },
  });
  // Registered after the store and the link, so the timers stop before the cleanups those helpers
  // added are run.
  cleanups.push(() => service.stop());
  service.SORTDATAINIT();
  // The second call must do nothing. A second set of handlers would answer each request twice and
  // break the exact message counts below.
  service.SORTDATAINIT();
  return { relay: cloud.relay, root, screen, service, store };
}

/** Messages of one event that reach the screen. */
function inbox(screen: TestWindow, event: string) {
  // The returned array keeps growing as messages arrive, so a test must call this before it sends
  // the request.
  const got: BridgeMessage[] = [];
  screen.scope.addBridgeEvent(event, (m) => void got.push(m));
  return got;
}

const ENVELOPE = new Set(['_SOUCREPPAGE', '_WINNAME', '_EVENTNAME']);
/** The payload of a message, without the envelope fields. */
const strip = (m: BridgeMessage) => Object.fromEntries(Object.entries(m).filter(([k]) => !ENVELOPE.has(k)));

describe('SORTDATAINIT', () => {
  it('names the events it registers', () => {
    // Both sides are sorted because the order of registration does not matter. The spread makes a
    // copy, which leaves the exported list untouched.
    expect([...SCALE_LINK_EVENTS].sort()).toEqual(
      [
        'addIP',
        'excueSend',
        'getLocalDeciveInformation',
        'localExecueCMD',
        'reStartCheckData',
        'remoteExecueCMD',
        'stopCheckData',
      ].sort(),
    );
  });

  it('answers device information per scale, found by broadcast or added by hand; nothing when none is known', async () => {
    const discoveryPort = randomDiscoveryPort();
    // The service knows a single TCP port for all scales, so the simulated ones share a port and
    // differ by address.
    const { scales } = await freeLoopbackBlock(2);
    const { sims, port } = await startScales(cleanups, [
      {
        ip: scales[0],
        name: '一号秤',
        discovery: { port: discoveryPort, broadcastAddress: LOOPBACK_BROADCAST },
      },
      { ip: scales[1], name: '二号秤', charSet: 'U' },
    ]);
    const { root, screen, service } = await rootAndScreen({ scalePort: port, discoveryPort });
    const got = inbox(screen, 'addlocalDecive');

    // No scale is known yet, so the handler gets no record and sends nothing. There is no message
    // to wait for, hence `answered` before the check for an empty inbox.
    screen.scope.senBridgeEvent('root', 'getLocalDeciveInformation', { eventName: 'addlocalDecive' });
    await answered(screen, root);
    expect(got).toEqual([]);

    service.initLocalDeciveSearch();
    // Only the first scale was given a discovery port, so the broadcast can find just that one.
    // Waiting for it before `addIP` fixes the order of `ipList`, on which the comparison below
    // relies.
    await until(() => service.discovery.ipList.length === 1);
    screen.scope.senBridgeEvent('root', 'addIP', { IP: scales[1] });
    await until(() => service.discovery.ipList.length === 2);
    screen.scope.senBridgeEvent('root', 'getLocalDeciveInformation', { eventName: 'addlocalDecive' });
    // Each scale is answered in a message of its own, not in one list.
    await until(() => got.length === 2);
    expect(got.map((m) => [m._SOUCREPPAGE, m.ip, m.name, m.mac])).toEqual(
      sims.map((s) => ['root', s.address, s.state.info.mechanName, s.state.info.mac.toUpperCase()]),
    );
  });

  it('sends to a LAN scale and a remote scale side by side, each path ending with `all`', async () => {
    const { scales } = await freeLoopbackBlock(2);
    const { sims, port } = await startScales(cleanups, [{ ip: scales[0] }, { ip: scales[1], charSet: 'U' }]);
    const { relay, screen, store } = await rootAndScreen({
      scalePort: port,
      demoScales: [
        { mac: 'A41000000003', address: sims[1].address, port, coding: 'U', deviceName: '二号秤' },
      ],
    });
    // The parameter has to be in the store first, because the test ends by reading its `changed`
    // mark back as 0.
    await doneOf((cb) => store.DBOpearter.insertSPEC([{ SpecID: 300, Type: 0, Display: 'p' }], cb));
    await doneOf((cb) => store.DBOpearter.updateSPEC({ SpecID: 300, value: 1234 }, 1, () => cb()));
    const got = inbox(screen, 'dataExcueRet');

    screen.scope.senBridgeEvent('root', 'excueSend', {
      eventName: 'dataExcueRet',
      data: { 'data-config': { check: true, data: [{ SpecID: 300, value: 1234 }] } },
      decive: {
        remote: [{ deviceMac: 'A41000000003', coding: 'U', check: true }],
        local: [{ ip: scales[0], mac: 'A41000000002', charSet: 'C', check: true }],
      },
    });
    // The LAN path and the cloud path finish independently, and each sends its own `all: true`.
    // Stopping at the first one would miss the other.
    await until(() => got.filter((m) => m.all === true).length === 2);
    const replies = got.map(strip);
    expect(replies).toContainEqual({ ret: [{ mac: 'A41000000002', state: '执行成功' }], all: true });
    // Replies of the two paths may interleave, so the order is checked only within the remote
    // path: running first, then done. The LAN reply is merely looked up in the whole list.
    const remote = replies.filter((r) => (r.ret as { mac: string }[])[0]?.mac === 'A41000000003');
    expect(remote).toEqual([
      { ret: [{ mac: 'A41000000003', state: '执行中' }], all: false },
      { ret: [{ mac: 'A41000000003', state: '执行成功' }], all: true },
    ]);
    // the cloud relayed the one parameter record, once, and saw the scale finish
    expect(relay.executions.map((e) => [e.mac, e.status, e.state, e.commands])).toEqual([
      [
        'A41000000003',
        'done',
        '00',
        [{ dCmd: '11', dSort: '08', dId: formDID('08', 300), dData: formDataConfig({ value: 1234 }) }],
      ],
    ]);
    // Both scales hold the value now, one written directly and one through the relay.
    expect(sims.map((s) => s.state.params.get(300))).toEqual([1234, 1234]);
    const [row] = await rowsOf((cb) => store.DBOpearter.getSPEC({ SpecID: 300 }, cb));
    expect(Number(row.changed)).toBe(0);
  });

  it('reads from a LAN scale and from a remote scale into the store', async () => {
    const { scales } = await freeLoopbackBlock(2);
    const { sims, port } = await startScales(cleanups, [
      {
        ip: scales[0],
        tables: {
          params: new Map([
            [1, 5],
            [2, 6],
          ]),
        },
      },
      {
        ip: scales[1],
        tables: {
          params: new Map([
            [3, 7],
            [4, 8],
            [300, 1234],
          ]),
        },
      },
    ]);
    const { relay, screen, store } = await rootAndScreen({ scalePort: port });
    relay.bind({ mac: 'A41000000003', address: sims[1].address, port });
    await doneOf((cb) =>
      store.DBOpearter.insertSPEC(
        [1, 2, 3, 4, 300].map((SpecID) => ({ SpecID, Type: 0, Display: 'p' })),
        cb,
      ),
    );
    const local = inbox(screen, 'localRet');
    const remote = inbox(screen, 'remoteRet');
    const CMD = [{ dCmd: '01', dSort: '08', dId: '00', dData: '' }];

    screen.scope.senBridgeEvent('root', 'localExecueCMD', {
      eventName: 'localRet',
      ip: scales[0],
      CMD,
      charSet: 'C',
    });
    screen.scope.senBridgeEvent('root', 'remoteExecueCMD', {
      eventName: 'remoteRet',
      MAC: 'A41000000003',
      CMD,
      charSet: 'C',
    });
    await until(() => local.length === 1 && remote.length === 1);
    const counts = (n: number) => ({ received: n, written: n, refused: 0, refusals: [] });
    expect(strip(local[0])).toEqual({ success: '执行2条数据', ...counts(2) });
    expect(strip(remote[0])).toEqual({ success: '执行3条数据', ...counts(3) });
    expect(relay.executions.map((e) => [e.mac, e.commands, e.list?.length])).toEqual([
      ['A41000000003', CMD, 3],
    ]);
    const rows = await rowsOf((cb) => store.DBOpearter.getSPEC({ orderBy: 'SpecID' }, cb));
    expect(rows.map((r) => [r.SpecID, String(r.value)])).toEqual([
      [1, '5'],
      [2, '6'],
      [3, '7'],
      [4, '8'],
      [300, '1234'],
    ]);
  });

  it.each([
    ['offline', { online: false }],
    ['bound to another account', { userId: 999 }],
  ])('answers a remote receive from a scale that is %s with an error', async (_name, binding) => {
    const { relay, screen } = await rootAndScreen();
    // The case's `binding` is spread last, so it adds to an otherwise complete entry the one field
    // that makes the scale unreachable for this account.
    relay.bind({ mac: 'A41000000009', address: '127.0.0.9', port: 1, ...binding });
    const got = inbox(screen, 'remoteRet');
    screen.scope.senBridgeEvent('root', 'remoteExecueCMD', {
      eventName: 'remoteRet',
      MAC: 'A41000000009',
      CMD: [{ dCmd: '01', dSort: '08', dId: '00', dData: '' }],
      charSet: 'C',
    });
    await until(() => got.length === 1);
    expect(strip(got[0])).toEqual({ err: '设备不在线' });
    // The refusal comes before the relay records an execution, so no command was started.
    expect(relay.executions).toEqual([]);
  });

  it('stops and restarts the polling on request', async () => {
    const { relay, root, screen, service } = await rootAndScreen();
    // a scale the relay accepts but that never finishes: its port takes connections and says nothing
    const { scales } = await freeLoopbackBlock(1);
    const { sims, port } = await startScales(cleanups, [{ ip: scales[0], faults: { stall: true } }]);
    relay.bind({ mac: 'A41000000004', address: sims[0].address, port });
    screen.scope.senBridgeEvent('root', 'excueSend', {
      eventName: 'dataExcueRet',
      data: { 'data-config': { check: true, data: [{ SpecID: 1, value: 1 }] } },
      decive: { remote: [{ deviceMac: 'A41000000004', coding: 'C', check: true }] },
    });
    // A count of 2 proves that polling is under way before the stop message is sent.
    await until(() => service.checkControler.counter >= 2);
    // what a stopped controller does with its timer is the controller's own test; here the
    // messages must reach it
    const stop = vi.spyOn(service.checkControler, 'stop');
    // `spyOn` still runs the real methods. The spies take effect although the handlers were
    // registered earlier, because those handlers look up `stop` and `reStart` on the controller at
    // each call.
    const reStart = vi.spyOn(service.checkControler, 'reStart');
    screen.scope.senBridgeEvent('root', 'stopCheckData', {});
    await answered(screen, root);
    expect([stop.mock.calls.length, reStart.mock.calls.length]).toEqual([1, 0]);
    screen.scope.senBridgeEvent('root', 'reStartCheckData', {});
    await answered(screen, root);
    expect(reStart).toHaveBeenCalledTimes(1);
    // The counter had reached at least 2, so a value of 1 shows that the restart began the count
    // anew.
    expect(service.checkControler.counter).toBe(1);
  });

  it('loads the initial data image into the store', async () => {
    const { service, store } = await rootAndScreen();
    // Only the parameter has a row beforehand; the goods row has to be created by the image
    // itself.
    await doneOf((cb) => store.DBOpearter.insertSPEC([{ SpecID: 300, Type: 0, Display: 'p' }], cb));
    const stream = formContents([
      {
        dCmd: '11',
        dSort: '04',
        dId: formDID('04', 12),
        dData: formPLUDData(
          { id: 12, name: '苹果', unit: 1, price: 5.5, articleno: 0, codeno: '', usedate: '' },
          'GBK',
        ),
      },
      { dCmd: '11', dSort: '08', dId: formDID('08', 300), dData: formDataConfig({ value: 99 }) },
    ]);
    service.initPageData(Base64HEX.encode(stream));
    // the image is written without an answer: wait until the rows are there
    await until(async () => {
      const goods = await rowsOf((cb) => store.DBOpearter.getPLU({}, cb));
      const param = await rowsOf((cb) => store.DBOpearter.getSPEC({ SpecID: 300 }, cb));
      // The goods table starts empty, so one row is proof enough. The parameter row already
      // exists, so its value must be checked instead.
      return goods.length > 0 && String(param[0].value) === '99';
    });
    const goods = await rowsOf((cb) => store.DBOpearter.getPLU({}, cb));
    const param = await rowsOf((cb) => store.DBOpearter.getSPEC({ SpecID: 300 }, cb));
    // Loaded goods carry `changed` 0, unlike rows with an edit still to be sent.
    expect(goods.map((g) => [g.id, g.name, Number(g.changed)])).toEqual([[12, '苹果', 0]]);
    expect(String(param[0].value)).toBe('99');
  });
});
