import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { freeLoopbackBlock } from '../sim/addresses';
import { startScaleSim } from '../sim/scale/index';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { encodeCommandRecords, encodeFrame } from '../src/scale/frames/index';
import type { GoodsRow } from '../src/scale/payloads/index';
import { SCALE_PORT } from '../src/platform/ports';
import { createExchange, createSOCKET } from '../src/scale/socket/index';
import { sortAllData, type SendData } from '../src/scale/transfer/command-lists';
import { announce, serveHost, spawnChild, stopChild, type Child } from './child';
import { rawSend } from './raw-send';
import { goodsRows } from './goods';

// 10,000 PLUs sent as the root window sends them: the command lists, the exchange and the TCP
// facility's proxy over the host's WebSocket, with the host and the simulated scale each in a
// process of its own. The baseline writes the same frame to the same scale from a raw socket and
// waits for the same acknowledgement.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

const PLU_COUNT = 10000;
const RUNS = 7;

const sendData = (rows: GoodsRow[]): SendData => ({ 'PLU-config': { check: true, data: rows } });

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const middle = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const rows = goodsRows(PLU_COUNT);
  const frame = encodeFrame(encodeCommandRecords(sortAllData(sendData(rows)).GBK));
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'send-host-bench-'));
  for (const d of ['dist', 'reources']) fs.mkdirSync(path.join(top, d));
  const self = fileURLToPath(import.meta.url);
  const block = await freeLoopbackBlock(1);
  let scale: Child<{ count: number }> | undefined;
  let host: Child<{ origin: string; secret: string }> | undefined;
  try {
    scale = await spawnChild(self, ['--serve-scale', block.scales[0]]);
    host = await spawnChild(self, ['--serve-host', top]);
    const { origin, secret } = host.info;
    const conn = connectHost({
      origin,
      secret,
      open: (url, protocols) => new WebSocket(url, protocols, { origin }) as unknown as SocketLike,
    });
    const tcp = hostFacility(conn, 'tcp');
    const exchange = createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 60000 });
    const ours = (): Promise<void> =>
      new Promise((resolve, reject) =>
        exchange.deciveExcueCMD(
          block.scales[0],
          SCALE_PORT,
          sortAllData(sendData(rows)).GBK,
          false,
          (_r, err) => (err ? reject(new Error(err)) : resolve()),
        ),
      );
    // warm-up of both paths, then interleaved runs so drift falls on both alike
    await ours();
    await rawSend(block.scales[0], SCALE_PORT, frame);
    const tOurs: number[] = [];
    const tRaw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tOurs.push(await timed(ours));
      tRaw.push(await timed(() => rawSend(block.scales[0], SCALE_PORT, frame)));
    }
    conn.close();
    const t = middle(tOurs);
    const base = middle(tRaw);
    return [
      {
        name: `send ${PLU_COUNT} PLUs through the host vs raw socket`,
        ratio: base / t,
        detail: `${(frame.length / 1024).toFixed(0)} KiB frame, host and scale in their own processes: window path ${t.toFixed(1)} ms, raw write ${base.toFixed(1)} ms (median of ${RUNS})`,
      },
    ];
  } finally {
    if (host) await stopChild(host.child);
    if (scale) await stopChild(scale.child);
    fs.rmSync(top, { recursive: true, force: true });
  }
}

async function serveScale(ip: string): Promise<void> {
  const sim = await startScaleSim({ ip, charSet: 'C', tables: {}, discovery: false, ackTimeoutMs: 60000 });
  announce({ count: sim.state.plu.size }, () => sim.stop());
}

const flag = process.argv.findIndex((a) => a === '--serve-scale' || a === '--serve-host');
if (flag > 0) {
  const arg = process.argv[flag + 1];
  await (process.argv[flag] === '--serve-scale' ? serveScale(arg) : serveHost(arg));
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
