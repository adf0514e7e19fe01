import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startScaleSim, type ScaleSim } from '../sim/scale/index';
import { createNodeTcp } from '../src/platform/node/tcp';
import { ByteWriter } from '../src/scale/codec/index';
import { encodeCommandRecords, encodeFrame, MAX_FRAME_CONTENT, writeRecord } from '../src/scale/frames/index';
import { didBytes, DSort, encodePluData, type GoodsRow } from '../src/scale/payloads/index';
import { createExchange, createSOCKET } from '../src/scale/socket/index';
import { sortAllData, type SendData } from '../src/scale/transfer/command-lists';
import { goodsRows } from './goods';
import { rawSend } from './raw-send';

// 10,000 PLUs with Chinese names, sent in one frame to a simulated GBK scale: the app's send path
// (command lists built as the transfer manager builds them, then one exchange over the TCP
// facility) against a raw socket that writes the finished frame and waits for the acknowledgement.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

const PLU_COUNT = 10000;
const RUNS = 7;
const SCALE_IP = '127.0.0.9';
const PLU_SORT = Uint8Array.of(0x04);

const sendData = (rows: GoodsRow[]): SendData => ({ 'PLU-config': { check: true, data: rows } });

/** The app's path: both command lists built, the GBK one sent in one exchange. */
function createOursSender(sim: ScaleSim) {
  const tcp = createNodeTcp();
  const exchange = createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 60000 });
  return {
    send(rows: GoodsRow[]): Promise<void> {
      const lists = sortAllData(sendData(rows));
      return new Promise((resolve, reject) =>
        exchange.deciveExcueCMD(sim.address, sim.port, lists.GBK, false, (_records, err) =>
          err ? reject(new Error(err)) : resolve(),
        ),
      );
    },
    dispose: () => tcp.dispose(),
  };
}

async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const middle = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function median(fn: () => Promise<unknown> | unknown, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(fn));
  return middle(times);
}

export async function run(): Promise<BenchResult[]> {
  const rows = goodsRows(PLU_COUNT);
  const frame = encodeFrame(encodeCommandRecords(sortAllData(sendData(rows)).GBK));
  if (frame.length - 8 > MAX_FRAME_CONTENT)
    throw new Error(`content of ${frame.length} bytes needs several frames`);

  const sim = await startScaleSim({ ip: SCALE_IP, port: 0, charSet: 'C', tables: {}, ackTimeoutMs: 60000 });
  const ours = createOursSender(sim);
  try {
    await ours.send(rows);
    if (sim.state.plu.size !== PLU_COUNT) throw new Error(`scale holds ${sim.state.plu.size} PLUs`);
    if (sim.state.plu.get(PLU_COUNT)?.name !== rows[PLU_COUNT - 1].name) throw new Error('last PLU differs');
    await rawSend(sim.address, sim.port, frame);

    // interleaved, so that drift of the machine falls on both alike
    const tOurs: number[] = [];
    const tRaw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tOurs.push(await timed(() => ours.send(rows)));
      tRaw.push(await timed(() => rawSend(sim.address, sim.port, frame)));
    }
    const t = middle(tOurs);
    const tBase = middle(tRaw);

    // the encoder alone, on fresh lists as each send makes them, against the same frame built
    // straight from the payload bytes (both charsets encoded, as the send does)
    const encode = (): Uint8Array => encodeFrame(encodeCommandRecords(sortAllData(sendData(rows)).GBK));
    const direct = (): Uint8Array => {
      const out = new ByteWriter(frame.length);
      for (const row of rows) {
        encodePluData(row, false);
        writeRecord(out, {
          cmd: 0b11,
          sort: PLU_SORT,
          id: didBytes(DSort.PLU, Number(row.id)),
          data: encodePluData(row, true),
        });
      }
      return encodeFrame(out.finish());
    };
    if (direct().length !== frame.length) throw new Error('direct frame differs in length');
    const tEncode = await median(encode, RUNS);
    const tDirect = await median(direct, RUNS);
    const rate = (ms: number): string =>
      `${((PLU_COUNT / ms) * 1000).toFixed(0)} PLU/s, ${((frame.length / 1e6 / ms) * 1000).toFixed(1)} MB/s`;

    return [
      {
        name: `send ${PLU_COUNT} PLUs in one frame vs raw socket`,
        ratio: tBase / t,
        detail: `${(frame.length / 1024).toFixed(0)} KiB frame: app path ${t.toFixed(1)} ms, raw write ${tBase.toFixed(1)} ms (median of ${RUNS})`,
      },
      {
        name: 'encode: command lists + frame vs direct bytes',
        ratio: tDirect / tEncode,
        detail: `lists and frame ${tEncode.toFixed(1)} ms (${rate(tEncode)}), direct ${tDirect.toFixed(1)} ms (${rate(tDirect)})`,
      },
    ];
  } finally {
    ours.dispose();
    await sim.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
