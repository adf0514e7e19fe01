import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freeLoopbackBlock } from '../sim/addresses';
import { hostSocket } from '../test/kit/ws-client';
import { connectHost, hostFacility } from '../src/platform/web/host-connection';
import { encodeAckFor, encodeCommandRecords, encodeFrame, parseFrame } from '../src/scale/frames/index';
import type { GoodsRow } from '../src/scale/payloads/index';
import { createExchange, createSOCKET } from '../src/scale/socket/index';
import { sortAllData, type SendData } from '../src/scale/transfer/command-lists';
import { createTransferManager } from '../src/scale/transfer/transfer';
import { announce, serveHost, spawnChild, stopChild, type Child } from './child';
import { median, type Figure } from './figures';
import { rawSend } from './raw-send';
import { goodsRows } from './goods';

// 10,000 PLUs sent as the root window sends them to one GBK scale: the transfer manager builds
// the command list the scale reads, the exchange frames it, the TCP facility's proxy carries it
// over the host's WebSocket to the host in a process of its own. The sink, in a process of its
// own too, only counts the bytes and acknowledges once the whole frame is in; the baseline
// writes the same frame to it from a raw socket and waits for the same acknowledgement.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
  figure?: Figure;
}

const PLU_COUNT = 10000;
const RUNS = 7;
const SINK_PORT = 33571;

const sendData = (rows: GoodsRow[]): SendData => ({ 'PLU-config': { check: true, data: rows } });

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run(): Promise<BenchResult[]> {
  const rows = goodsRows(PLU_COUNT);
  const frame = encodeFrame(encodeCommandRecords(sortAllData(sendData(rows)).GBK));
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'send-host-bench-'));
  for (const d of ['dist', 'reources']) fs.mkdirSync(path.join(top, d));
  const self = fileURLToPath(import.meta.url);
  const block = await freeLoopbackBlock(1);
  const ip = block.scales[0];
  let sink: Child<{ port: number }> | undefined;
  let host: Child<{ origin: string; secret: string }> | undefined;
  try {
    sink = await spawnChild(self, ['--serve-sink', ip, String(frame.length)]);
    host = await spawnChild(self, ['--serve-host', top]);
    const { origin, secret } = host.info;
    const conn = connectHost({
      origin,
      secret,
      open: (url, protocols) => hostSocket(url, protocols, origin),
    });
    const tcp = hostFacility(conn, 'tcp');
    const exchange = createExchange(createSOCKET({ tcp }), { replyTimeoutMs: 60000 });
    const manager = createTransferManager(
      { exchange, store: () => undefined, receiveStore: () => undefined, remoteManger: () => {} },
      { scalePort: SINK_PORT },
    );
    const ours = (): Promise<void> =>
      new Promise((resolve, reject) =>
        manager.excueSend(
          { data: sendData(rows), decive: { local: [{ ip, mac: 'sink', charSet: 'C', check: true }] } },
          (ret, all) => {
            const state = ret === '' ? 'no answer' : ret[0]?.state;
            if (!all) return;
            if (state === '执行成功') resolve();
            else reject(new Error(state));
          },
        ),
      );
    // warm-up of both paths, then interleaved runs so drift falls on both alike
    await ours();
    await rawSend(ip, SINK_PORT, frame);
    const tOurs: number[] = [];
    const tRaw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tOurs.push(await timed(ours));
      tRaw.push(await timed(() => rawSend(ip, SINK_PORT, frame)));
    }
    conn.close();
    const t = median(tOurs);
    const base = median(tRaw);
    return [
      {
        name: `send ${PLU_COUNT} PLUs through the host vs raw socket`,
        ratio: base / t,
        detail: `${(frame.length / 1024).toFixed(0)} KiB frame to a byte-counting sink, host and sink in their own processes: window path ${t.toFixed(1)} ms, raw write ${base.toFixed(1)} ms (median of ${RUNS})`,
        figure: {
          name: 'send-10k-vs-sink',
          value: t / base,
          baseline: 'raw socket writing the same frame to the same byte-counting sink',
          unit: '×',
        },
      },
    ];
  } finally {
    if (host) await stopChild(host.child);
    if (sink) await stopChild(sink.child);
    fs.rmSync(top, { recursive: true, force: true });
  }
}

/** Counts each connection's bytes and acknowledges its frame once `size` bytes are in. */
async function serveSink(ip: string, size: number): Promise<void> {
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    let count = 0;
    let head: Buffer | undefined;
    socket.on('data', (chunk: Buffer) => {
      head ??= Buffer.from(chunk.subarray(0, 16));
      count += chunk.length;
      if (count < size) return;
      const { nid } = parseFrame(head);
      socket.write(encodeAckFor({ nid, content: new Uint8Array(size) }));
      count = 0;
      head = undefined;
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(SINK_PORT, ip, resolve));
  announce({ port: SINK_PORT }, () => new Promise((resolve) => server.close(resolve)));
}

const flag = process.argv.findIndex((a) => a === '--serve-sink' || a === '--serve-host');
if (flag > 0) {
  const arg = process.argv[flag + 1];
  await (process.argv[flag] === '--serve-sink'
    ? serveSink(arg, Number(process.argv[flag + 2]))
    : serveHost(arg));
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
