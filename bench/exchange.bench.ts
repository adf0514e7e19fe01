/*
 * Times the read-back of 5,000 PLUs that arrive in 64-byte pieces, through the exchange and
 * through two readers working on hex text. `replyFrames` and `pieces` prepare one input for all
 * three. The exchange gets it from an in-memory socket that answers each write, while the text
 * readers loop over the pieces directly. A closing acknowledgement frame ends a read, and `median`
 * rejects a run whose record count is wrong.
 */
import { pathToFileURL } from 'node:url';
import { base64Encode } from '../src/platform/base64';
import { ByteWriter } from '../src/scale/codec/index';
import { Base64HEX } from '../src/scale/codec/index';
import {
  checkBack,
  checkRet,
  encodeFrame,
  formCMD,
  formRet,
  sortContents,
  statusContent,
  writeRecord,
} from '../src/scale/frames/index';
import { didBytes, DSort, encodePluData, type GoodsRow } from '../src/scale/payloads/index';
import { createExchange, SCALE_PORT, type TcpSocketService } from '../src/scale/socket/index';
import type { MessageContinuation, OpenContinuation } from '../src/scale/socket/index';

// Read-back of many PLUs arriving in small TCP pieces: the exchange (byte splitter, contents kept
// as a list) against hex-text handling of the same pieces.

export interface BenchResult {
  name: string;
  ratio: number;
  detail: string;
}

const PLU_COUNT = 5000;
const PIECE_BYTES = 64;
/**
 * 5,000 records at 1,000 a frame make five frames, so a read takes several acknowledgements.
 */
const RECORDS_PER_FRAME = 1000;

function replyFrames(): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let start = 0; start < PLU_COUNT; start += RECORDS_PER_FRAME) {
    const out = new ByteWriter(64 * RECORDS_PER_FRAME);
    // The cap keeps the last frame within `PLU_COUNT` when the count is not a multiple of the
    // frame size.
    for (let i = start; i < Math.min(PLU_COUNT, start + RECORDS_PER_FRAME); i++) {
      const row: GoodsRow = {
        id: i + 1,
        name: `商品${i}号`,
        unit: 1,
        price: (i % 10000) / 100,
        articleno: i,
        codeno: String(690000 + i),
        usedate: '1-30',
      };
      writeRecord(out, {
        cmd: 0b11,
        sort: Uint8Array.of(0x04),
        id: didBytes(DSort.PLU, i + 1),
        data: encodePluData(row, true),
      });
    }
    frames.push(encodeFrame(out.finish()));
  }
  return frames;
}

/** Base64 pieces of each frame, as the socket service hands them on. */
function pieces(frames: Uint8Array[]): string[][] {
  return frames.map((f) => {
    // Each piece is encoded by itself, padding included: 64 bytes become 88 characters. The pieces
    // therefore have to be decoded before they are joined.
    const out: string[] = [];
    for (let at = 0; at < f.length; at += PIECE_BYTES)
      out.push(base64Encode(f.subarray(at, at + PIECE_BYTES)));
    return out;
  });
}

/** A socket service over memory: the request brings the first frame, each acknowledgement the next. */
function memorySocket(frames: string[][], finalAck: string): TcpSocketService {
  let onMessage: MessageContinuation = () => undefined;
  let next = 0;
  const deliver = (): void => {
    // Once the data frames are used up, the closing acknowledgement goes out as a batch of one
    // piece. With five frames that is the sixth delivery.
    const batch = next < frames.length ? frames[next] : [finalAck];
    // Moves on before handing over the pieces, because a piece may set off the next write and the
    // test in `write` must see the new position.
    next++;
    for (const p of batch) onMessage('', p, '127.0.0.2', SCALE_PORT);
  };
  return {
    settings: {
      type: 'tcp',
      mode: 'unicast',
      host: '',
      port: 80,
      timeout: 5,
      bufferSize: 16,
      charset: 'utf-8',
      base64: true,
    },
    connected: true,
    open(
      _ip: string,
      _port: number | undefined,
      _b64: boolean,
      onOpen: OpenContinuation,
      message: MessageContinuation,
    ) {
      // The receiver and the position are set before `onOpen`, which is free to write the request
      // at once. Resetting `next` lets a reopened socket replay from the first frame.
      onMessage = message;
      next = 0;
      onOpen('');
    },
    // Writes are answered while `next` is at most the number of frames: with five frames,
    // positions 0 to 5. After the closing acknowledgement `next` is 6 and a further write gets no
    // reply.
    write(_data: string, done?: (err: string) => void) {
      done?.('');
      // each write is the request or an acknowledgement: answer on a later turn, as a socket does
      if (next <= frames.length) queueMicrotask(deliver);
    },
    close(done?: (err: string) => void) {
      done?.('');
    },
  };
}

/**
 * Each call builds its own socket and exchange, so no position or pending bytes carry over between
 * timed runs.
 */
function ours(frames: string[][], finalAck: string): Promise<number> {
  const ex = createExchange(memorySocket(frames, finalAck), { replyTimeoutMs: 0 });
  return new Promise((resolve) =>
    ex.CMD('127.0.0.2', SCALE_PORT, formCMD('450204', 0), (records) => resolve(records.length)),
  );
}

/** Hex text per piece: each piece appended to the pending text, which is parsed again every time. */
function naive(frames: string[][], finalAck: string): number {
  let accumulated = '';
  for (const batch of [...frames, [finalAck]]) {
    let pending = '';
    for (const piece of batch) {
      pending += Base64HEX.decode(piece);
      const f = checkBack(pending);
      // A positive `totalLeng` is taken to mean that the frame is incomplete. The pending text
      // stays and is parsed from its start with the next piece, so the cost of a frame grows with
      // the square of its pieces.
      if (f.totalLeng > 0) continue;
      pending = '';
      if (f.ACK === '1') {
        // A truthy status gives up with 0, which `median` reports as an error because it differs
        // from the expected count.
        if (formRet(f.content)) return 0;
        return sortContents(accumulated + f.content).length;
      }
      accumulated += f.content;
      // The reply is built and encoded but sent nowhere, so the cost of acknowledging is still
      // part of the measured time.
      Base64HEX.encode(formCMD(checkRet(f.content), 1, f.NID));
    }
  }
  return 0;
}

/** Hex text per piece, parsed only once the pending text is as long as the frame needs. */
function lengthChecked(frames: string[][], finalAck: string): number {
  let accumulated = '';
  for (const batch of [...frames, [finalAck]]) {
    let pending = '';
    // Text length the unfinished frame must reach, as reported by `checkBack`; 0 means no frame is
    // pending.
    let needed = 0;
    for (const piece of batch) {
      let text = Base64HEX.decode(piece);
      if (needed > 0) {
        pending += text;
        if (pending.length < needed) continue;
        // The joined text takes the place of the piece and the pending state is cleared. If
        // `checkBack` still finds it incomplete, the whole text goes back into `pending` with the
        // new length.
        text = pending;
        pending = '';
        needed = 0;
      }
      const f = checkBack(text);
      if (f.totalLeng > 0) {
        pending = text;
        needed = f.totalLeng;
        continue;
      }
      if (f.ACK === '1') {
        if (formRet(f.content)) return 0;
        return sortContents(accumulated + f.content).length;
      }
      accumulated += f.content;
      Base64HEX.encode(formCMD(checkRet(f.content), 1, f.NID));
    }
  }
  // Reached only when no acknowledgement closed the read; the 0 then fails the count check.
  return 0;
}

/**
 * Awaiting the result lets synchronous and asynchronous readers share this function. Use an odd
 * number of runs for a true middle value: with an even number it takes the upper of the two middle
 * times.
 */
async function median(fn: () => number | Promise<number>, expect: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const n = await fn();
    times.push(performance.now() - t0);
    if (n !== expect) throw new Error(`read ${n} records, expected ${expect}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const frames = replyFrames();
  const bytes = frames.reduce((n, f) => n + f.length, 0);
  const split = pieces(frames);
  const finalAck = base64Encode(encodeFrame(statusContent(4), { ack: true }));
  const count = split.reduce((n, b) => n + b.length, 0);
  // A warm-up whose time is dropped, so the measured runs do not include the first executions.
  await median(() => ours(split, finalAck), PLU_COUNT, 2);
  const t = await median(() => ours(split, finalAck), PLU_COUNT, 7);
  const tNaive = await median(() => naive(split, finalAck), PLU_COUNT, 3);
  const tChecked = await median(() => lengthChecked(split, finalAck), PLU_COUNT, 5);
  const detail = (base: number): string =>
    `${PLU_COUNT} PLUs, ${(bytes / 1024).toFixed(0)} KiB in ${count} pieces of ${PIECE_BYTES} B: ${t.toFixed(1)} ms vs ${base.toFixed(1)} ms`;
  return [
    { name: 'read-back in pieces vs re-parse per piece', ratio: tNaive / t, detail: detail(tNaive) },
    {
      name: 'read-back in pieces vs hex text, length-checked',
      ratio: tChecked / t,
      detail: detail(tChecked),
    },
  ];
}

// Runs only when started as a script; an import gets `run` without side effects. `argv[1]` is a
// path, so it is converted to a URL before the comparison.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(`${r.name.padEnd(50)} ×${r.ratio.toFixed(2)}  ${r.detail}`);
}
