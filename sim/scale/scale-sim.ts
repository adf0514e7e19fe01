import net from 'node:net';
import { ByteWriter, concatBytes } from '../../src/scale/codec/bytes';
import { toHex } from '../../src/scale/codec/hex';
import {
  createFrameSplitter,
  decodeRecords,
  encodeFrame,
  statusContent,
  writeRecord,
  type Frame,
} from '../../src/scale/frames';
import {
  demoTables,
  emptyTables,
  handleRecords,
  type ReplyPart,
  type SimRecordView,
  type SimState,
  type SimTables,
} from './device';
import { DISCOVERY_PORT, SCALE_PORT } from '../../src/platform/ports';
import { startDiscovery, type DiscoveryResponder } from './discovery';

export { DISCOVERY_PORT, SCALE_PORT };

/** Ways the simulated scale can misbehave; all off by default. */
export interface ScaleFaults {
  /** acknowledge every frame with this status instead of answering */
  refuse?: number;
  /** drop the connection: in the middle of the first reply frame, or instead of the acknowledgement */
  drop?: boolean;
  /** write every outgoing frame in pieces of this many bytes */
  pieceBytes?: number;
  /** heartbeats before each frame ("between"), between the pieces of a frame ("inside"), or both */
  heartbeats?: 'between' | 'inside' | 'both';
  /** take frames but never answer them */
  stall?: boolean;
  /** wait this long before each piece written */
  delayMs?: number;
  /** write the reply one byte every this many ms */
  trickleMs?: number;
  /** answer with zero bytes, without end */
  zeroStream?: boolean;
  /** answer with data frames, without end and without waiting for acknowledgements */
  endlessFrames?: boolean;
  /** answer with a frame header announcing this many content bytes (at most 0xffffff), then nothing */
  hugeLength?: number;
}

export interface ReceivedEntry {
  at: number;
  /** sender address:port */
  from: string;
  kind: 'frame' | 'ack' | 'heartbeat' | 'discovery';
  /** NID, four hex digits */
  nid?: string;
  /** frame content, hex */
  content?: string;
  records?: SimRecordView[];
  /** discovery datagram text */
  text?: string;
}

export interface ScaleSimOptions {
  /** address to listen on (127.0.0.2) */
  ip?: string;
  /** TCP port (33571); 0 for an ephemeral one */
  port?: number;
  charSet?: 'C' | 'U';
  /** machine name */
  name?: string;
  shopName?: string;
  /** 12 hex digits; made from the address when absent */
  mac?: string;
  type?: string;
  /** machine number, 8 hex digits as on the wire */
  num?: string;
  /** initial tables; a small demo set when absent */
  tables?: Partial<SimTables>;
  /** answer discovery datagrams; off unless asked for, so TCP-only use binds no UDP port */
  discovery?: boolean | { port?: number; broadcastAddress?: string; answerOnly?: readonly string[] };
  /** records per data frame of a reply (50) */
  recordsPerFrame?: number;
  /** how long to wait for the app's acknowledgement of a data frame (10000 ms) */
  ackTimeoutMs?: number;
  faults?: ScaleFaults;
  /** called with every entry added to the received log */
  onReceive?: (entry: ReceivedEntry) => void;
}

export interface ScaleSim {
  readonly address: string;
  readonly port: number;
  readonly state: SimState;
  readonly received: ReceivedEntry[];
  /** number of TCP connections accepted so far */
  readonly connections: number;
  /** number of TCP connections open now */
  readonly openConnections: number;
  /** replaces the fault switches (none given: all off) */
  setFault(faults?: ScaleFaults): void;
  stop(): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A gap between separately written pieces, so that they arrive as separate reads. */
const PIECE_GAP_MS = 8;

const HEARTBEAT = Uint8Array.of(0x02, 0x00, 0x03);

/** Parameter 1 = 1: what endless frames carry when the request named no records. */
const FILLER: ReplyPart = { sort: 0x08, id: Uint8Array.of(1), data: Uint8Array.of(1) };

function macOf(ip: string): string {
  const parts = ip.split('.').map((p) => (Number(p) & 0xff).toString(16).padStart(2, '0'));
  return ('a410' + parts.join('')).padEnd(12, '0').slice(0, 12);
}

function replyFrames(replies: readonly ReplyPart[], perFrame: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let i = 0; i < replies.length; i += perFrame) {
    const out = new ByteWriter(256);
    for (const r of replies.slice(i, i + perFrame)) {
      writeRecord(out, { cmd: 0b11, sort: Uint8Array.of(r.sort), id: r.id, data: r.data });
    }
    frames.push(encodeFrame(out.finish()));
  }
  return frames;
}

export async function startScaleSim(options: ScaleSimOptions = {}): Promise<ScaleSim> {
  const ip = options.ip ?? '127.0.0.2';
  const charSet = options.charSet === 'U' ? 'U' : 'C';
  const base = options.tables ? { ...emptyTables(), ...options.tables } : demoTables();
  const state: SimState = {
    plu: new Map(base.plu),
    params: new Map(base.params),
    texts: new Map(base.texts),
    shortcuts: new Map(base.shortcuts),
    info: {
      mac: (options.mac ?? macOf(ip)).toLowerCase(),
      type: options.type ?? 'SIM-15',
      charSet,
      shopName: options.shopName ?? '模拟门店',
      mechanName: options.name ?? '模拟秤',
      num: (options.num ?? '01000000').toLowerCase(),
      wiredNet: ip,
      wirelessNet: '0.0.0.0',
    },
  };
  const perFrame = Math.max(1, options.recordsPerFrame ?? 50);
  const ackTimeoutMs = options.ackTimeoutMs ?? 10000;
  let faults: ScaleFaults = { ...options.faults };
  const received: ReceivedEntry[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;

  const log = (entry: ReceivedEntry): void => {
    received.push(entry);
    try {
      options.onReceive?.(entry);
    } catch (err) {
      console.error('scale sim log listener failed', err);
    }
  };

  const serve = (socket: net.Socket): void => {
    connections++;
    sockets.add(socket);
    socket.setNoDelay(true);
    const from = `${socket.remoteAddress}:${socket.remotePort}`;
    const splitter = createFrameSplitter();
    let closed = false;
    // app frames are answered one after another, in the order they came
    let work: Promise<void> = Promise.resolve();
    const ackWaiters = new Map<string, () => void>();

    socket.on('close', () => {
      closed = true;
      sockets.delete(socket);
      for (const wake of ackWaiters.values()) wake();
      ackWaiters.clear();
    });
    socket.on('error', () => undefined);

    const writePieces = async (frame: Uint8Array): Promise<void> => {
      const f = faults;
      const between = f.heartbeats === 'between' || f.heartbeats === 'both';
      const inside = f.heartbeats === 'inside' || f.heartbeats === 'both';
      let size = f.pieceBytes && f.pieceBytes > 0 ? f.pieceBytes : frame.length;
      if (inside && size >= frame.length) size = Math.ceil(frame.length / 2);
      const separate = between || inside || size < frame.length;
      const pieces: Uint8Array[] = [];
      if (between) pieces.push(HEARTBEAT);
      for (let at = 0; at < frame.length; at += size) {
        if (inside && at > 0) pieces.push(HEARTBEAT);
        pieces.push(frame.subarray(at, at + size));
      }
      for (const piece of pieces) {
        const wait = Math.max(f.delayMs ?? 0, separate ? PIECE_GAP_MS : 0);
        if (wait > 0) await sleep(wait);
        if (closed) return;
        await new Promise<void>((resolve) => socket.write(piece, () => resolve()));
      }
    };

    const waitAck = (nid: string): Promise<boolean> =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          ackWaiters.delete(nid);
          resolve(false);
        }, ackTimeoutMs);
        ackWaiters.set(nid, () => {
          clearTimeout(timer);
          resolve(!closed);
        });
      });

    // false once the socket no longer takes data; a loop must stop then, or its callbacks starve the event loop
    const write = (bytes: Uint8Array): Promise<boolean> =>
      new Promise<boolean>((resolve) => {
        if (closed || !socket.writable) resolve(false);
        else socket.write(bytes, (err) => resolve(!err && !closed));
      });

    // faults of a scale whose answer never ends; each runs until the app closes the connection
    const misbehave = async (f: ScaleFaults, replies: readonly ReplyPart[]): Promise<void> => {
      if (f.hugeLength !== undefined) {
        const len = Math.min(0xffffff, Math.max(0, Math.floor(f.hugeLength)));
        // Mark 0F: a data frame with three LEN bytes; one content byte follows, then nothing
        await write(Uint8Array.of(0x02, 0x0f, 0x00, 0x01, len & 0xff, (len >> 8) & 0xff, len >> 16, 0xc5));
        return;
      }
      if (f.zeroStream) {
        const zeros = new Uint8Array(16384);
        while (await write(zeros));
        return;
      }
      const frames = replyFrames(replies.length > 0 ? replies : [FILLER], perFrame);
      if (f.endlessFrames) {
        for (let i = 0; await write(frames[i % frames.length]); i++);
        return;
      }
      const bytes = concatBytes(frames);
      for (let at = 0; ; at = (at + 1) % bytes.length) {
        await sleep(f.trickleMs ?? 0);
        if (!(await write(bytes.subarray(at, at + 1)))) return;
      }
    };

    const answer = async (frame: Frame, entry: ReceivedEntry): Promise<void> => {
      const f = faults;
      const records = decodeRecords(frame.content);
      const ignoring = f.stall || (f.refuse !== undefined && f.refuse !== 0);
      // a frame that is not taken is only decoded, against a copy of the tables
      const handled = handleRecords(ignoring ? copyState(state) : state, records);
      entry.records = handled.views;
      log(entry);
      if (f.stall || closed) return;
      const finalAck = (status: number): Uint8Array =>
        encodeFrame(statusContent(frame.content.length, status), { ack: true, nid: frame.nid });
      if (ignoring) {
        await writePieces(finalAck(f.refuse!));
        return;
      }
      if (f.trickleMs || f.zeroStream || f.endlessFrames || f.hugeLength !== undefined) {
        await misbehave(f, handled.replies);
        return;
      }
      const frames = handled.status === 0 ? replyFrames(handled.replies, perFrame) : [];
      if (f.drop) {
        const first = frames[0];
        if (first) await writePieces(first.subarray(0, Math.max(1, Math.floor(first.length / 2))));
        socket.destroy();
        return;
      }
      for (const data of frames) {
        const nid = toHex(data.subarray(2, 4));
        const acked = waitAck(nid);
        await writePieces(data);
        if (!(await acked) || closed) return;
      }
      await writePieces(finalAck(handled.status));
    };

    socket.on('data', (chunk: Buffer) => {
      for (const event of splitter.push(new Uint8Array(chunk))) {
        if (event.type === 'heartbeat') {
          log({ at: Date.now(), from, kind: 'heartbeat' });
          continue;
        }
        const { frame } = event;
        const nid = toHex(frame.nid);
        if (frame.ack) {
          log({ at: Date.now(), from, kind: 'ack', nid, content: toHex(frame.content) });
          const wake = ackWaiters.get(nid);
          ackWaiters.delete(nid);
          wake?.();
          continue;
        }
        const entry: ReceivedEntry = {
          at: Date.now(),
          from,
          kind: 'frame',
          nid,
          content: toHex(frame.content),
        };
        work = work.then(() =>
          answer(frame, entry).catch((err) => {
            console.error('scale sim failed to answer', err);
          }),
        );
      }
    });
  };

  const server = net.createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? SCALE_PORT, ip, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;

  let discovery: DiscoveryResponder | undefined;
  if (options.discovery) {
    const d = typeof options.discovery === 'object' ? options.discovery : {};
    try {
      discovery = await startDiscovery({
        ip,
        port: d.port ?? DISCOVERY_PORT,
        broadcastAddress: d.broadcastAddress,
        answerOnly: d.answerOnly,
        onDatagram: (text, from) => log({ at: Date.now(), from, kind: 'discovery', text }),
      });
    } catch (err) {
      await new Promise((r) => server.close(r));
      throw err;
    }
  }

  return {
    address: ip,
    port,
    state,
    received,
    get connections() {
      return connections;
    },
    get openConnections() {
      return sockets.size;
    },
    setFault(next?: ScaleFaults) {
      faults = { ...next };
    },
    async stop() {
      await discovery?.stop();
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

function copyState(state: SimState): SimState {
  return {
    plu: new Map(state.plu),
    params: new Map(state.params),
    texts: new Map(state.texts),
    shortcuts: new Map(state.shortcuts),
    info: { ...state.info },
  };
}
