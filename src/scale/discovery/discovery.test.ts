/*
 * Exercises the discovery of scales over loopback: simulated scales answer a UDP broadcast, get
 * listed by address, and are then queried for their device records. Most cases use real sockets,
 * so they wait with `until` or `query` for an observed effect instead of a fixed delay. What a
 * test opens goes onto one shared cleanup stack, which is emptied after each test. The refresh
 * timer is checked apart from the network, with fake timers and a recording socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UdpSocketService } from '../socket/socket-service';
import {
  LOOPBACK_BROADCAST,
  freeLoopbackBlock,
  nodeLink,
  randomDiscoveryPort,
  sendDatagram,
  startScales,
  until,
  type Cleanup,
} from '../../../test/kit/scale-link';
import { DISCOVERY_PROBE, MAX_SCALES, createDiscovery, failuresText, type Discovery } from './discovery';
import { isAnnouncement, type LanScaleRecord } from './lan-record';

const cleanups: Cleanup[] = [];
// Cleanups run one at a time, last registered first, so whatever was built on top of something
// else is stopped before it. Real timers come back first, since a cleanup that waits on a timer
// would hang under the fake ones.
afterEach(async () => {
  vi.useRealTimers();
  while (cleanups.length) await cleanups.pop()!();
});

function discovery(port: number, scalePort: number, toasts: string[] = []): Discovery {
  const link = nodeLink(cleanups);
  const d = createDiscovery({ ...link, toast: (t) => toasts.push(t) }, { discoveryPort: port, scalePort });
  // Pushed after `nodeLink` has been handed the same stack, so the discovery stops before anything
  // the link registered there is torn down.
  cleanups.push(() => d.stop());
  return d;
}

/** Runs a query and collects what it reports until `count` calls came. */
function query(d: Discovery, count: number): Promise<Array<LanScaleRecord | false>> {
  // Failed queries do not show up here, so `count` is the number of expected records, not of
  // addresses. A count that is too high never resolves and ends in the test's timeout.
  const got: Array<LanScaleRecord | false> = [];
  return new Promise((resolve) =>
    d.getLocalDeciveInformation((r) => {
      got.push(r);
      if (got.length === count) resolve(got);
    }),
  );
}

describe('announcements', () => {
  // The rows fix the accepted form: capital APP at the very start and 33571 as the number, while
  // the separators, the address and a line end may vary or be absent.
  it.each([
    ['APP 127.0.0.2 33571', true],
    ['APP\t192.168.1.20\t33571\r\n', true],
    ['APP33571', true],
    ['XAPP 127.0.0.2 33571', false],
    [' APP 127.0.0.2 33571', false],
    ['APP 127.0.0.2 33583', false],
    ['APP\t\r\n', false],
    ['app 127.0.0.2 33571', false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(isAnnouncement(text)).toBe(accepted);
  });
});

describe('address list', () => {
  it('lists a scale that answers twice once, and ignores datagrams of another form', async () => {
    const port = randomDiscoveryPort();
    const [scale, a, b, c, marker] = (await freeLoopbackBlock(5)).scales;
    const { sims } = await startScales(cleanups, [
      { ip: scale, discovery: { port, broadcastAddress: LOOPBACK_BROADCAST } },
    ]);
    const d = discovery(port, sims[0].port);
    d.updateIPList();
    // The scale's own answer has to be listed before datagrams are sent by hand, otherwise its
    // place in the expected order would depend on timing.
    await until(() => d.ipList.includes(scale));

    await sendDatagram(a, port, `APP ${a} 33571`);
    await sendDatagram(a, port, `APP ${a} 33571\r\n`);
    await sendDatagram(b, port, `XAPP ${b} 33571`);
    await sendDatagram(c, port, `APP ${c} 33583`);
    await sendDatagram(scale, port, `APP ${scale} 33571`);
    // a marker sent last: when it is listed, the datagrams before it have been seen
    await sendDatagram(marker, port, `APP ${marker} 33571`);
    await until(() => d.ipList.includes(marker));

    // `a` announced itself twice with different line ends and `scale` once more after its answer,
    // yet each is listed once; `b` and `c` are absent because their texts were not accepted.
    expect([...d.ipList]).toEqual([scale, a, marker]);
    expect(sims[0].received.filter((e) => e.kind === 'discovery').map((e) => e.text)).toEqual([
      DISCOVERY_PROBE,
    ]);
  });

  it('keeps at most the configured number of scales, answers beyond it ignored', async () => {
    const port = randomDiscoveryPort();
    const link = nodeLink(cleanups);
    const d = createDiscovery({ ...link, toast: () => undefined }, { discoveryPort: port, maxScales: 3 });
    cleanups.push(() => d.stop());
    d.updateIPList();
    // A datagram sent before the socket is open would be lost, and the wait for three entries
    // could then fail.
    await until(() => link.UDP.connected);
    const { scales } = await freeLoopbackBlock(7);
    for (const ip of scales.slice(0, 6)) await sendDatagram(ip, port, `APP ${ip} 33571`);
    await until(() => d.ipList.length === 3);
    // The limit also holds for addresses added by hand: the seventh address finds the list full
    // and changes nothing.
    d.addIP(scales[6]);
    expect([...d.ipList]).toEqual(scales.slice(0, 3));
  });

  it(`lists at most ${MAX_SCALES} scales by default`, () => {
    const d = createDiscovery({
      exchange: { deciveExcueCMD: () => undefined },
      UDP: {} as never,
      toast: () => undefined,
    });
    for (let i = 0; i < 3000; i++) d.addIP(`10.${i >> 8}.${i & 255}.1`);
    expect(d.ipList).toHaveLength(MAX_SCALES);
    expect(d.ipList[MAX_SCALES - 1]).toBe('10.0.255.1');
  });

  it('drops an added address at the next refresh unless the scale answers the broadcast', async () => {
    const port = randomDiscoveryPort();
    const [answering, added, marker] = (await freeLoopbackBlock(3)).scales;
    // The second scale has no discovery settings and so stays silent on the broadcast, but it can
    // still be queried once its address is added.
    const { sims, port: scalePort } = await startScales(cleanups, [
      { ip: answering, discovery: { port, broadcastAddress: LOOPBACK_BROADCAST } },
      { ip: added },
    ]);
    const d = discovery(port, scalePort);
    d.updateIPList();
    await until(() => d.ipList.length === 1);
    d.addIP(added);
    d.addIP(added);
    expect([...d.ipList]).toEqual([answering, added]);

    const records = await query(d, 2);
    expect(records.map((r) => r && r.ip)).toEqual([answering, added]);
    // Two frames are the two requests of a single query, so adding the address twice did not cause
    // a second one.
    expect(sims[1].received.filter((e) => e.kind === 'frame')).toHaveLength(2);

    d.updateIPList();
    // The list is emptied within the call itself, before any answer can arrive; the answering
    // scale then has to earn its place again.
    expect(d.ipList).toHaveLength(0);
    await until(() => d.ipList.length === 1);
    // an announcement sent after the answer: once it is listed, nothing else came before it
    await sendDatagram(marker, port, `APP ${marker} 33571`);
    await until(() => d.ipList.includes(marker));
    expect([...d.ipList]).toEqual([answering, marker]);
  });
});

describe('device information', () => {
  it('builds one record per scale in list order, names decoded by the charset, on one connection each', async () => {
    const block = await freeLoopbackBlock(2);
    const scales = [
      {
        ip: block.scales[0],
        charSet: 'C' as const,
        shopName: '默认门店',
        name: '秤一号',
        num: '0a000000',
        type: 'sm-120',
        mac: '001122aabbcc',
      },
      {
        ip: block.scales[1],
        charSet: 'U' as const,
        shopName: '臺北門市',
        name: '電子秤',
        num: '02000000',
        type: 'tm-a',
        mac: 'a4100000ff03',
      },
    ];
    const { sims, port } = await startScales(cleanups, scales);
    const d = discovery(randomDiscoveryPort(), port);
    for (const s of scales) d.addIP(s.ip);

    const records = await query(d, 2);
    // Type and mac are given in lower case and expected in upper case; the name is expected as
    // both `name` and `mechanName`, the number as both `num` and `id`.
    expect(records).toEqual(
      scales.map((s) => ({
        ip: s.ip,
        mac: s.mac.toUpperCase(),
        type: s.type.toUpperCase(),
        charSet: s.charSet,
        shopName: s.shopName,
        name: s.name,
        mechanName: s.name,
        num: s.num,
        id: s.num,
        time: '',
      })),
    );
    for (const sim of sims) {
      // Both requests share one connection, and each travels in a frame of its own, ff/00 before
      // ff/01.
      expect(sim.connections).toBe(1);
      expect(
        sim.received
          .filter((e) => e.kind === 'frame')
          .map((e) => e.records?.map((r) => `${r.cmd} ${r.DSort}/${r.DID}`)),
      ).toEqual([['request ff/00'], ['request ff/01']]);
    }
  });

  it('goes on after failed queries and tells all failures of the run in one toast', async () => {
    const [refusing, answering, ...empty] = (await freeLoopbackBlock(6)).scales;
    const { sims, port } = await startScales(cleanups, [
      { ip: refusing, faults: { refuse: 4 } },
      { ip: answering },
    ]);
    const toasts: string[] = [];
    const d = discovery(randomDiscoveryPort(), port, toasts);
    // the other addresses of the block have no scale: their connections are refused
    for (const ip of [refusing, empty[0], answering, empty[1], empty[2]]) d.addIP(ip);

    const records = await query(d, 1);
    expect(records.map((r) => r && r.ip)).toEqual([answering]);
    await until(() => toasts.length > 0);
    expect(toasts).toHaveLength(1);
    // Five addresses less the one that answers make four failures: one rejected D-ID and three
    // failed connections. The count covers all four, while equal reasons are told once.
    expect(toasts[0]).toMatch(/^4台设备查询失败：存在D-ID不被接受，收到\d+字节。；连接失败$/);
    // The query is given up at the first rejection, so the second request is never sent to this
    // scale.
    expect(sims[0].received.filter((e) => e.kind === 'frame')).toHaveLength(1);

    // the next run tallies its own failures
    d.addIP(empty[3]);
    // Six addresses are listed by now and one answers, so 6 − 1 = 5 failures are expected; a tally
    // carried over from the first run would give 9.
    const later = d.ipList.length;
    await query(d, 1);
    await until(() => toasts.length === 2);
    expect(toasts[1]).toMatch(new RegExp(`^${later - 1}台设备查询失败`));
  });

  it('two runs asked for at once each tell only their own failures, in the order they were asked', async () => {
    const [answering, ...empty] = (await freeLoopbackBlock(4)).scales;
    const { port } = await startScales(cleanups, [{ ip: answering }]);
    const toasts: string[] = [];
    const d = discovery(randomDiscoveryPort(), port, toasts);
    d.addIP(empty[0]);
    d.addIP(answering);
    const first = query(d, 1);
    // the second run is asked for while the first still waits on its queries
    d.addIP(empty[1]);
    d.addIP(empty[2]);
    const second = query(d, 1);
    await Promise.all([first, second]);
    await until(() => toasts.length === 2);
    // The first run covers only the two addresses known when it was asked for, so it has one
    // failure and is told without a count. The second covers four addresses, three of them without
    // a scale.
    expect(toasts).toEqual(['连接失败', '3台设备查询失败：连接失败']);

    // a run without failures tells nothing, however many the runs before it had
    const quiet: string[] = [];
    const again = discovery(randomDiscoveryPort(), port, quiet);
    again.addIP(answering);
    await query(again, 1);
    await query(again, 1);
    expect(quiet).toEqual([]);
  });

  // One failure is shown bare and several get a count in front. At most two distinct reasons are
  // spelled out: the last row has four failures with three reasons, so 等 stands for the third.
  it.each([
    [[], ''],
    [['连接失败'], '连接失败'],
    [['连接失败', '连接失败'], '2台设备查询失败：连接失败'],
    [['连接失败', '异常断开', '设备响应超时', '连接失败'], '4台设备查询失败：连接失败；异常断开等'],
  ])('the toast of the failures %j is %j', (failures, text) => {
    expect(failuresText(failures)).toBe(text);
  });

  it('reports false once when no address is known', async () => {
    const toasts: string[] = [];
    const d = discovery(randomDiscoveryPort(), 1, toasts);
    const calls: unknown[] = [];
    d.getLocalDeciveInformation((r) => calls.push(r));
    // Checked without waiting: with an empty list the callback runs before the call returns.
    expect(calls).toEqual([false]);
    // a later query runs through the same queue: when its failure is told, the first one is over
    const [nobody] = (await freeLoopbackBlock(1)).scales;
    d.addIP(nobody);
    d.getLocalDeciveInformation(() => undefined);
    await until(() => toasts.length === 1);
    expect(calls).toEqual([false]);
  });
});

describe('refresh timer', () => {
  // An in-memory socket that reports success from inside `open` and `write`, so a probe is
  // complete when the call returns and no real I/O has to advance under fake timers. `answer`
  // plays a scale by calling the handler given at the latest `open`.
  function recordingUdp() {
    const writes: string[] = [];
    let onMessage: (err: string, data: string, host: string, port: number) => void = () => undefined;
    const UDP = {
      settings: {} as UdpSocketService['settings'],
      connected: true,
      open(_l: number, _r: number, onOpen: (err: string) => void, m: typeof onMessage) {
        onMessage = m;
        onOpen('');
      },
      write(data: string, done?: (err: string) => void) {
        writes.push(data);
        done?.('');
      },
      close() {},
    } satisfies UdpSocketService;
    return { UDP, writes, answer: (host: string) => onMessage('', 'APP ' + host + ' 33571', host, 33583) };
  }

  it.each([
    [undefined, 60000],
    [5000, 5000],
  ])('probes at once and every %s ms (interval %s), emptying the list each time', (refreshMs, interval) => {
    // The clock has to be replaced before the discovery sets its interval, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    const udp = recordingUdp();
    const d = createDiscovery(
      { exchange: { deciveExcueCMD: () => undefined }, UDP: udp.UDP, toast: () => undefined },
      { refreshMs },
    );
    cleanups.push(() => d.stop());
    d.initLocalDeciveSearch();
    // A second start probes again but must not leave two timers running: after one interval the
    // writes go from 2 to 3, not to 4.
    d.initLocalDeciveSearch();
    expect(udp.writes).toEqual([DISCOVERY_PROBE, DISCOVERY_PROBE]);
    udp.answer('10.0.0.5');
    expect([...d.ipList]).toEqual(['10.0.0.5']);

    vi.advanceTimersByTime(interval - 1);
    expect(udp.writes).toHaveLength(2);
    expect(d.ipList).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(udp.writes).toHaveLength(3);
    expect(d.ipList).toHaveLength(0);
    // Two more intervals add one probe each, 3 + 2 = 5, which shows that the timer repeats.
    vi.advanceTimersByTime(interval * 2);
    expect(udp.writes).toHaveLength(5);
  });
});
