/*
 * Checks how an exchange with a scale ends: with its records and an empty error text, or with no
 * records and the text of the failure. Most cases run over real loopback TCP against the simulated
 * scale, which can be given faults; two use a hand-written peer for exact bytes, and the deadline
 * cases use a fake socket on a fake clock. Helpers push what they open onto a shared cleanup
 * stack, which is emptied after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freeLoopbackBlock } from '../../../sim/addresses';
import { startScaleSim, type ScaleSim, type ScaleSimOptions } from '../../../sim/scale';
import type { SimPlu } from '../../../sim/scale';
import { createNodeTcp } from '../../platform/node/tcp';
import { decodeByCharSet } from '../codec';
import { RxStatusText, type CommandRecord, type ReplyRecord } from '../frames';
import { checkPLUInfor, checkSytemeInfor, checkSytemeRecInfor, formDID, formPLUDData } from '../payloads';
import {
  EXCHANGE_DEADLINE_TEXT,
  REPLY_TIMEOUT_TEXT,
  TOO_MUCH_DATA_TEXT,
  createExchange,
  type ExchangeOptions,
} from './exchange';
import { createSOCKET, type TcpSocketService } from './socket-service';
import { until } from '../../../test/kit/until';

/**
 * Holds the closing steps of the running test. They run last in, first out, and each is awaited,
 * so an exchange created after its scale lets go of its sockets before that scale stops. A step
 * leaves the list before it runs, so one that fails is not tried again after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Port 0 lets the system pick a free port, so read it from the returned scale. `options` is spread
 * last and can replace the empty tables.
 */
async function sim(options: ScaleSimOptions = {}): Promise<ScaleSim> {
  const s = await startScaleSim({ port: 0, tables: {}, ...options });
  cleanups.push(() => s.stop());
  return s;
}

/**
 * Each call has its own TCP service and its own exchange. Tests about queueing or a kept-open
 * connection must therefore reuse one result instead of calling this twice.
 */
function exchange(options: ExchangeOptions = {}) {
  const tcp = createNodeTcp();
  cleanups.push(() => tcp.dispose());
  return createExchange(createSOCKET({ tcp }), options);
}

type Result = { records: ReplyRecord[]; err: string };

/**
 * Wraps the callback in a promise that resolves on failure too, with the reason in `err`. A test
 * that ignores `err` would miss a failed exchange.
 */
function run(
  ex: ReturnType<typeof exchange>,
  s: { address: string; port: number },
  cmds: CommandRecord[],
  keepOpen = false,
): Promise<Result> {
  return new Promise((resolve) =>
    ex.deciveExcueCMD(s.address, s.port, cmds, keepOpen, (records, err) => resolve({ records, err })),
  );
}

const request = (dSort: string, dId = '00'): CommandRecord => ({ dCmd: '01', dSort, dId, dData: '' });

/**
 * Derives the fields from the id so that filled and empty forms both occur. Id 7 gives article
 * number 70, code `6907` and use date `1-7`; id 300 gives 3000, an empty code and `0-0`.
 */
const plu = (id: number, name: string, price: number): SimPlu => ({
  id,
  name,
  unit: 1,
  price,
  articleno: id * 10,
  codeno: id % 2 ? String(6900 + id) : '',
  usedate: id % 3 ? `1-${id % 400}` : '0-0',
});

/**
 * `encoding` has to match the character set of the scale that receives the record, or the stored
 * name will not compare equal.
 */
const sendPlu = (p: SimPlu, encoding: string): CommandRecord => ({
  dCmd: '11',
  dSort: '04',
  dId: formDID('04', p.id),
  dData: formPLUDData(p, encoding),
});

describe('deciveExcueCMD against the simulated scale', () => {
  it.each([
    ['C', 'GBK'],
    ['U', 'UTF8'],
  ] as const)(
    'a send to a %s scale is acknowledged with no records and stored by the scale',
    async (charSet, encoding) => {
      // The two goods cover both forms of the code: 300 has an empty one and 7 has `6907`.
      const scale = await sim({ charSet });
      const ex = exchange();
      const goods = [plu(300, '默认', 12.5), plu(7, '苹果', 5.8)];
      const result = await run(
        ex,
        scale,
        goods.map((g) => sendPlu(g, encoding)),
      );
      expect(result).toEqual({ records: [], err: '' });
      for (const g of goods)
        expect(scale.state.plu.get(g.id)).toMatchObject({
          name: g.name,
          price: g.price,
          articleno: g.articleno,
          codeno: g.codeno,
        });
      // Looks at the first frame the scale received: both goods must be in it, so the commands of
      // one call travel together rather than in a frame each.
      const frame = scale.received.find((e) => e.kind === 'frame')!;
      expect(frame.records?.map((r) => r.cmd)).toEqual(['send', 'send']);
    },
  );

  it('a request is answered across split pieces with heartbeats between and inside them', async () => {
    const goods = Array.from({ length: 90 }, (_, i) => plu(i + 1, `商品${i + 1}`, (i * 37) / 100));
    const scale = await sim({
      charSet: 'C',
      recordsPerFrame: 40,
      tables: { plu: new Map(goods.map((g) => [g.id, g])) },
    });
    // Pieces of 97 bytes do not line up with the frames, so the reader has to join them, and
    // heartbeats may turn up in the middle of a frame.
    scale.setFault({ pieceBytes: 97, heartbeats: 'both' });
    const ex = exchange();
    const { records, err } = await run(ex, scale, [request('04')]);
    expect(err).toBe('');
    expect(records).toHaveLength(goods.length);
    // `checkPLUInfor` leaves the name in the scale's encoding, so it is decoded separately before
    // the comparison.
    const decoded = records.map((r) => {
      const row = checkPLUInfor(r.DID, r.DData);
      return { ...row, name: decodeByCharSet(row.name, 'C') };
    });
    // Comparing the whole ordered list would show a record that was lost, doubled or moved where
    // one frame meets the next.
    expect(decoded.map((d) => [d.id, d.name, d.price])).toEqual(goods.map((g) => [g.id, g.name, g.price]));
    // one acknowledgement per data frame (3 frames of at most 40 records), each with status 00
    const acks = scale.received.filter((e) => e.kind === 'ack');
    expect(acks).toHaveLength(Math.ceil(goods.length / 40));
    for (const a of acks) expect(a.content!.slice(0, 2)).toBe('00');
  });

  it('reads the device information on one kept-open connection, then closes it', async () => {
    const scale = await sim({
      charSet: 'U',
      name: '一号秤',
      shopName: '西门店',
      mac: '001122AABBCC',
      type: 'x1',
      num: '2a000000',
    });
    const ex = exchange();
    // The first call asks to keep the connection and the second does not. The count of one
    // connection below proves that the second call reused it.
    const first = await run(ex, scale, [request('FF', '00')], true);
    const second = await run(ex, scale, [request('FF', '01')], false);
    // The joined text is empty only if both exchanges succeeded.
    expect(first.err + second.err).toBe('');
    expect(scale.connections).toBe(1);
    const hw = checkSytemeInfor(first.records[0]);
    // The MAC set in upper case comes back in lower case, so code that compares MACs must not
    // depend on case.
    expect(hw).toMatchObject({ MAC: '001122aabbcc', charSet: 'U', infor: 'x1', wiredNet: scale.address });
    const rec = checkSytemeRecInfor(second.records[0]);
    expect([decodeByCharSet(rec.shopName, 'U'), decodeByCharSet(rec.mechanName, 'U'), rec.mechanNum]).toEqual(
      ['西门店', '一号秤', '2a000000'],
    );

    // the second exchange closed the connection: the next one opens a new one
    await run(ex, scale, [request('08')]);
    expect(scale.connections).toBe(2);
  });

  it.each([1, 2, 3, 4, 5, 6, 9])(
    'a refusal with status %i ends the exchange with its text',
    async (status) => {
      const scale = await sim();
      scale.setFault({ refuse: status });
      const cmds = [request('04'), request('09')];
      const { records, err } = await run(exchange(), scale, cmds);
      // `content` is hex text with two characters per byte, so half its length is the number of
      // bytes the scale got. The expected message is built from that count instead of a fixed
      // number.
      const received = scale.received.find((e) => e.kind === 'frame')!.content!.length / 2;
      // A status with no entry in `RxStatusText` is reported as its plain number.
      const reason = (RxStatusText as Record<number, string>)[status] ?? String(status);
      expect(records).toEqual([]);
      expect(err).toBe(`${reason}，收到${received}字节。`);
    },
  );

  it.each([
    ['a request', [request('04')]],
    ['a send', [sendPlu(plu(1, '苹果', 1), 'GBK')]],
  ])('a connection dropped during %s ends the exchange as dropped', async (_name, cmds) => {
    // The table holds a record, so the request has something to return and the empty result comes
    // from the drop, not from an empty scale.
    const scale = await sim({ tables: { plu: new Map([[1, plu(1, '苹果', 1)]]) } });
    scale.setFault({ drop: true });
    const result = await run(exchange(), scale, cmds);
    expect(result).toEqual({ records: [], err: '异常断开' });
  });

  it('a refused exchange leaves no connection open, even with the keep-open flag', async () => {
    const scale = await sim();
    scale.setFault({ refuse: 6 });
    const ex = exchange();
    expect((await run(ex, scale, [request('04')], true)).err).not.toBe('');
    // Waits for the close because the scale may notice it slightly after the callback has run.
    await until(() => scale.openConnections === 0);
    // Called without a fault, this puts the scale back to normal answers. The same keep-open call
    // then succeeds on a second connection, which does stay open: the flag counts only after a
    // success.
    scale.setFault();
    expect((await run(ex, scale, [request('04')], true)).err).toBe('');
    expect(scale.connections).toBe(2);
    expect(scale.openConnections).toBe(1);
  });

  it('a scale that cannot be reached ends the exchange as a failed connection', async () => {
    const scale = await sim();
    // Address and port are read while the scale runs, then it is stopped, so nothing listens there
    // any more. The cleanup stops it once more, so `stop()` has to bear a second call.
    const { address, port } = scale;
    await scale.stop();
    const result = await run(exchange(), { address, port }, [request('04')]);
    expect(result).toEqual({ records: [], err: '连接失败' });
  });

  it('a stalled scale ends after the reply time-out, and the next exchange in the queue still runs', async () => {
    const { scales } = await freeLoopbackBlock(2);
    const stalled = await sim({ ip: scales[0] });
    stalled.setFault({ stall: true });
    const healthy = await sim({ ip: scales[1], tables: { params: new Map([[300, 1234]]) } });
    const ex = exchange({ replyTimeoutMs: 300 });
    const order: string[] = [];
    // Both exchanges are started before either is awaited, which puts the second in the queue
    // behind the stalled one. The comma expression notes the finishing order and still passes the
    // result on.
    const first = run(ex, stalled, [request('04')], true).then((r) => (order.push('stalled'), r));
    const second = run(ex, healthy, [request('08')]).then((r) => (order.push('healthy'), r));
    expect(await first).toEqual({ records: [], err: REPLY_TIMEOUT_TEXT });
    const next = await second;
    expect(next.err).toBe('');
    // The id has its low byte first: 300 is 0x012c, written `2c01`. The value has its high byte
    // first: 1234 is `04d2`.
    expect(next.records).toEqual([{ DSort: '08', DID: '2c01', DData: '04d2' }]);
    expect(order).toEqual(['stalled', 'healthy']);
    // the stalled connection was given up even though it was to be kept open
    await until(() => stalled.openConnections === 0);
    // Exactly one frame arrived, so a time-out ends the exchange without sending the request
    // again.
    expect(stalled.received.filter((e) => e.kind === 'frame')).toHaveLength(1);
  });

  it('a slow scale within the time-out is waited for', async () => {
    const scale = await sim({ tables: { texts: new Map([[1, '欢迎光临']]) } });
    // The 120 ms delay stays below the 400 ms limit, and pieces of 5 bytes make the reader put the
    // frame together from fragments.
    scale.setFault({ delayMs: 120, pieceBytes: 5 });
    const { records, err } = await run(exchange({ replyTimeoutMs: 400 }), scale, [request('09')]);
    expect(err).toBe('');
    expect(records.map((r) => r.DSort)).toEqual(['09']);
  });
});

describe('CMD with a hand-driven peer', () => {
  // Runs `script` once per connection, on the first piece of data. The scripts use that piece as
  // the whole request frame, which holds for the short requests sent here. `server.close` finishes
  // only when the connections have ended; the exchange is created later and so is cleaned up
  // first.
  async function rawPeer(script: (s: net.Socket, frame: Buffer) => void) {
    const server = net.createServer((s) => s.once('data', (d) => script(s, d)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise((r) => server.close(r)));
    return { address: '127.0.0.1', port: (server.address() as net.AddressInfo).port };
  }

  it('takes an acknowledgement with an empty content as accepted', async () => {
    // Bytes 2 and 3 are copied from the request. The length byte is 00, so there is no status to
    // read, and that has to count as accepted.
    const peer = await rawPeer((s, frame) =>
      s.end(Buffer.from([0x02, 0x4d, frame[2], frame[3], 0x00, 0x03])),
    );
    expect(await run(exchange(), peer, [request('04')])).toEqual({ records: [], err: '' });
  });

  it('skips a heartbeat glued in front of a data frame and reads both records', async () => {
    // 02 00 03 | data frame: two parameter records | then the acknowledgement
    const body = 'c905082c0104d2' + 'c503080101'; // 08/300 = 04d2, 08/1 = 01
    // The length `0c` is 12, the 7 bytes of the first record plus the 5 of the second. Inside a
    // record the second byte counts what follows it: `05` covers `08`, `2c01` and `04d2`.
    const data = Buffer.from('020003' + '020d0042' + '0c' + body + '03', 'hex');
    const peer = await rawPeer((s, frame) => {
      s.write(data);
      // The closing acknowledgement waits for the client's next piece, so the test passes only if
      // the exchange acknowledges the data frame first. Its content is status 00 and the length of
      // the request frame less six.
      s.once('data', () =>
        s.end(Buffer.from([0x02, 0x4d, frame[2], frame[3], 0x02, 0x00, frame.length - 6, 0x03])),
      );
    });
    const { records, err } = await run(exchange(), peer, [request('08')]);
    expect(err).toBe('');
    expect(records).toEqual([
      { DSort: '08', DID: '2c01', DData: '04d2' },
      { DSort: '08', DID: '01', DData: '01' },
    ]);
  });
});

describe('a faulty scale cannot stop the others', () => {
  const many = (n: number) =>
    new Map(Array.from({ length: n }, (_, i) => [i + 1, plu(i + 1, `商品${i + 1}`, i)]));
  // 65536 bytes. The two header cases announce 262144, which is turned down at once as too much,
  // and 32768, which is allowed and so has to run into the reply time-out.
  const bound = 64 * 1024;

  it.each([
    // the reply of 300 PLUs takes minutes at one byte per 20 ms: only the overall deadline ends it
    ['trickle', { trickleMs: 20 }, { replyTimeoutMs: 400, exchangeTimeoutMs: 1200 }, EXCHANGE_DEADLINE_TEXT],
    ['zero stream', { zeroStream: true }, { replyTimeoutMs: 400 }, REPLY_TIMEOUT_TEXT],
    ['endless data frames', { endlessFrames: true }, { maxReplyBytes: bound }, TOO_MUCH_DATA_TEXT],
    ['a header beyond the bound', { hugeLength: bound * 4 }, { maxReplyBytes: bound }, TOO_MUCH_DATA_TEXT],
    [
      'a header within the bound, then silence',
      { hugeLength: bound / 2 },
      { replyTimeoutMs: 400 },
      REPLY_TIMEOUT_TEXT,
    ],
  ] as const)(
    '%s: the exchange ends with its text and the scale queued behind is served',
    async (_n, fault, opts, text) => {
      const { scales } = await freeLoopbackBlock(2);
      const faulty = await sim({ ip: scales[0], tables: { plu: many(300) } });
      faulty.setFault(fault);
      const honest = await sim({ ip: scales[1], tables: { params: new Map([[300, 1234]]) } });
      // `opts` comes last, so a row can replace the defaults: the trickle case ends at 1200 ms
      // instead of 4000.
      const ex = exchange({ exchangeTimeoutMs: 4000, maxReplyBytes: bound, ...opts });
      const first = run(ex, faulty, [request('04')], true);
      const second = run(ex, honest, [request('08')]);

      // In the zero stream case bytes keep arriving and the reply time-out still fires, so zeros
      // do not count as progress.
      expect(await first).toEqual({ records: [], err: text });
      // Read as soon as the faulty exchange has ended, before the queued one is awaited.
      const peak = ex.peakBuffered;
      expect(peak).toBeLessThanOrEqual(bound);
      expect(await second).toEqual({ records: [{ DSort: '08', DID: '2c01', DData: '04d2' }], err: '' });
      // Nothing may stay buffered once both exchanges are done.
      expect(ex.buffered).toBe(0);
      // The faulty connection has to close although its exchange asked to keep it open.
      await until(() => faulty.openConnections === 0);
    },
  );

  it('holds only what a trickling scale has sent so far', async () => {
    const [ip] = (await freeLoopbackBlock(1)).scales;
    const faulty = await sim({ ip, tables: { plu: many(300) } });
    faulty.setFault({ trickleMs: 5 });
    const ex = exchange({ exchangeTimeoutMs: 600 });
    const result = run(ex, faulty, [request('04')]);
    // Waits for more than 20 bytes so that `seen` is a real amount, taken while the exchange is
    // still running.
    await until(() => ex.buffered > 20);
    const seen = ex.buffered;
    expect((await result).err).toBe(EXCHANGE_DEADLINE_TEXT);
    // one byte per 5 ms for 600 ms: part of the first frame, never the whole reply of about 11 kB
    expect(ex.peakBuffered).toBeGreaterThanOrEqual(seen);
    // 600 ms at one byte per 5 ms is about 120 bytes; the limit of 2000 leaves room for timing yet
    // stays far below the full reply.
    expect(ex.peakBuffered).toBeLessThan(2000);
  });
});

describe('exchange deadlines on a driven clock', () => {
  afterEach(() => vi.useRealTimers());

  /** A connection that opens at once and delivers what the test pushes. */
  function drivenSocket() {
    // Does nothing until `open` replaces it, so a push before the exchange has opened its
    // connection is lost.
    let deliver: (piece: Uint8Array) => void = () => undefined;
    let closed = 0;
    const SOCKET: TcpSocketService = {
      settings: {} as TcpSocketService['settings'],
      connected: true,
      // Calls `onOpen` before returning, and `write` and `close` report back at once too, so only
      // the fake clock decides when something happens.
      open(_ip, _port, _b64, onOpen, onMessage) {
        deliver = (piece) => onMessage('', Buffer.from(piece).toString('base64'), '127.0.3.9', 1);
        onOpen('');
      },
      write: (_d, done) => done?.(''),
      close: (done) => {
        closed++;
        done?.('');
      },
    };
    return { SOCKET, push: (hex: string) => deliver(Buffer.from(hex, 'hex')), closed: () => closed };
  }

  // With a reply time-out of 30000 and no overall limit, the deadline is four times as long,
  // 120000. An `exchangeTimeoutMs` that is given applies as it stands.
  it.each([
    [{}, 60000],
    [{ replyTimeoutMs: 30000 }, 120000],
    [{ replyTimeoutMs: 2000, exchangeTimeoutMs: 7000 }, 7000],
  ])('with %j a scale that trickles a frame is given up after %i ms', (options, deadline) => {
    // Must come before the exchange starts, because timers set on the real clock would not move
    // with `advanceTimersByTime`.
    vi.useFakeTimers();
    const driven = drivenSocket();
    const ex = createExchange(driven.SOCKET, options);
    const results: Result[] = [];
    ex.deciveExcueCMD('127.0.3.9', 1, [request('04')], false, (records, err) =>
      results.push({ records, err }),
    );
    // a data frame announcing 65535 content bytes, then one more byte every second
    driven.push('020e0042' + 'ffff');
    // For 7000 the loop makes six steps and stops at 6000 ms, with no result yet; the step after
    // it reaches the deadline. A byte each second stays within the 2000 ms reply time-out, so the
    // idle limit cannot end the exchange first.
    for (let t = 1000; t < deadline; t += 1000) {
      vi.advanceTimersByTime(1000);
      driven.push('c5');
    }
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(results).toEqual([{ records: [], err: EXCHANGE_DEADLINE_TEXT }]);
    expect(driven.closed()).toBeGreaterThan(0);
  });

  it('a scale sending only heartbeats and stray bytes is given up after the idle time-out', () => {
    vi.useFakeTimers();
    const driven = drivenSocket();
    const ex = createExchange(driven.SOCKET, { replyTimeoutMs: 5000 });
    const results: Result[] = [];
    ex.deciveExcueCMD('127.0.3.9', 1, [request('04')], false, (records, err) =>
      results.push({ records, err }),
    );
    // The four pushes end at 4000 ms and one more second reaches the 5000 ms limit. Had the last
    // push restarted the idle time, the exchange would run on to 9000 and the result would still
    // be empty.
    for (let t = 0; t < 4; t++) {
      vi.advanceTimersByTime(1000);
      driven.push(t % 2 ? '020003' : '000000');
    }
    vi.advanceTimersByTime(1000);
    expect(results).toEqual([{ records: [], err: REPLY_TIMEOUT_TEXT }]);
  });
});
