import { sortAct } from '../../base/runner';
import { concatBytes } from '../codec/bytes';
import { fromHex } from '../codec/hex';
import {
  createFrameSplitter,
  decodeRecords,
  encodeAckFor,
  encodeCommandRecords,
  encodeFrame,
  statusText,
  toReplyRecord,
  type CommandRecord,
  type ReplyRecord,
} from '../frames';
import { base64Decode, base64Encode } from '../../platform/base64';
import type { TcpSocketService } from './socket-service';

/** Shown when a scale holds the connection but neither answers nor acknowledges. */
export const REPLY_TIMEOUT_TEXT = '设备响应超时';
/** Shown when a scale keeps sending but does not finish its answer in the exchange's time. */
export const EXCHANGE_DEADLINE_TEXT = '设备应答超时，已断开';
/** Shown when a scale sends (or announces) more than one exchange may keep. */
export const TOO_MUCH_DATA_TEXT = '设备数据过大，已断开';

/** Default idle time-out (ms). */
export const REPLY_TIMEOUT_MS = 15000;
/** The overall deadline is never shorter than this (ms): a full read of 10,000 PLUs fits well within it. */
export const MIN_EXCHANGE_TIMEOUT_MS = 60000;
/** Default bound on what one exchange keeps: far above the largest real answer (10,000 PLUs, ~370 KiB). */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** Reply records (empty on failure) and an error text (empty on success). */
export type ExchangeContinuation = (records: ReplyRecord[], err: string) => void;

export interface ExchangeOptions {
  /**
   * How long an exchange waits for the scale before it gives up (ms, 15000; 0 waits for ever).
   * Counted from the start, and again whenever the scale's answer moves on: a frame completes or
   * more bytes of one arrive. Heartbeats and bytes outside frames do not count.
   */
  replyTimeoutMs?: number;
  /**
   * Longest an exchange may take from its start, however the scale keeps sending (ms; four times
   * the reply time-out, at least 60000; 0 sets none).
   */
  exchangeTimeoutMs?: number;
  /** Most bytes of the scale's answer one exchange keeps, complete and partial frames together (8 MiB). */
  maxReplyBytes?: number;
}

export interface ScaleExchange {
  /** Bytes of the scale's answer the running exchange holds now (0 between exchanges). */
  readonly buffered: number;
  /** Most bytes held at once since the current (or last) exchange started. */
  readonly peakBuffered: number;
  /** One exchange on `SOCKET`: sends `frame` (hex) and collects the reply. */
  CMD(ip: string, port: number, frame: string, done: ExchangeContinuation): void;
  /** Closes the TCP connection. */
  endCMD(done?: (err: string) => void): void;
  /**
   * Builds one frame of the command records and runs its exchange; the connection is closed
   * afterwards unless `keepOpen` is set and the exchange succeeded. Exchanges asked for while one
   * runs wait for it.
   */
  deciveExcueCMD(
    ip: string,
    port: number,
    CMD: readonly CommandRecord[],
    keepOpen: boolean,
    done: ExchangeContinuation,
  ): void;
}

const isHeartbeatPiece = (b: Uint8Array): boolean =>
  b.length === 3 && b[0] === 0x02 && b[1] === 0x00 && b[2] === 0x03;

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('exchange continuation failed', err);
  }
}

export function createExchange(SOCKET: TcpSocketService, options: ExchangeOptions = {}): ScaleExchange {
  const replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;
  const exchangeTimeoutMs =
    options.exchangeTimeoutMs ?? Math.max(MIN_EXCHANGE_TIMEOUT_MS, 4 * replyTimeoutMs);
  const maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  const splitter = createFrameSplitter();
  const queue = sortAct(true);
  // Only one exchange runs at a time; `current` identifies it so late events of an ended one are ignored.
  let current = 0;
  let held = 0;
  let accumulatedBytes = 0;
  let peak = 0;

  const endCMD = (done?: (err: string) => void): void => SOCKET.close(done);

  // Bytes go to the socket as they are when it takes them so; else as the Base64 text it reads.
  const send = (bytes: Uint8Array, done?: (err: string) => void): void => {
    if (SOCKET.writeBytes) SOCKET.writeBytes(bytes, done);
    else SOCKET.write(base64Encode(bytes), done);
  };

  const exchangeFrame = (ip: string, port: number, frame: Uint8Array, done: ExchangeContinuation): void => {
    const run = ++current;
    let accumulated: Uint8Array[] = [];
    let idle: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    splitter.reset();
    accumulatedBytes = held = peak = 0;

    const finish = (records: ReplyRecord[], err: string): void => {
      if (run !== current) return;
      current++;
      clearTimeout(idle);
      clearTimeout(deadline);
      accumulated = [];
      accumulatedBytes = held = 0;
      splitter.reset();
      guarded(() => done(records, err));
    };

    // the scale may still be busy with our frame: the next exchange starts on a fresh connection
    const giveUp = (text: string): void => {
      if (run !== current) return;
      SOCKET.close();
      finish([], text);
    };

    const arm = (): void => {
      if (replyTimeoutMs <= 0) return;
      clearTimeout(idle);
      idle = setTimeout(() => giveUp(REPLY_TIMEOUT_TEXT), replyTimeoutMs);
    };
    if (exchangeTimeoutMs > 0) deadline = setTimeout(() => giveUp(EXCHANGE_DEADLINE_TEXT), exchangeTimeoutMs);

    // what the exchange keeps, or is told it will have to keep, must stay within the bound
    const withinBound = (): boolean => {
      held = accumulatedBytes + splitter.buffered;
      if (held > peak) peak = held;
      if (Math.max(held, accumulatedBytes + splitter.announced) <= maxReplyBytes) return true;
      giveUp(TOO_MUCH_DATA_TEXT);
      return false;
    };

    const onPiece = (bytes: Uint8Array): void => {
      // a heartbeat may come between the pieces of a frame; a piece that is exactly one is dropped
      if (isHeartbeatPiece(bytes) && splitter.buffered > 0) return;
      const before = splitter.buffered;
      const events = splitter.push(bytes);
      let progress = splitter.buffered > before;
      for (const event of events) {
        if (run !== current) return;
        if (event.type === 'heartbeat') continue;
        progress = true;
        const { frame } = event;
        if (frame.ack) {
          const refusal = statusText(frame.content);
          if (refusal) {
            finish([], refusal);
            return;
          }
          // the status content at the end ends the record parse without yielding a record
          accumulated.push(frame.content);
          finish(decodeRecords(concatBytes(accumulated)).map(toReplyRecord), '');
          return;
        }
        accumulated.push(frame.content);
        accumulatedBytes += frame.content.length;
        if (!withinBound()) return;
        send(encodeAckFor(frame));
      }
      if (!withinBound()) return;
      if (progress) arm();
    };

    arm();
    SOCKET.open(
      ip,
      port,
      true,
      (err) => {
        if (run !== current) return;
        if (err) {
          finish([], err);
          return;
        }
        arm();
        send(frame, (writeErr) => {
          if (writeErr && run === current) finish([], writeErr);
        });
      },
      (err, data) => {
        if (run !== current) return;
        if (err) {
          finish([], err);
          return;
        }
        onPiece(base64Decode(data));
      },
    );
  };

  const CMD = (ip: string, port: number, frame: string, done: ExchangeContinuation): void =>
    exchangeFrame(ip, port, fromHex(frame), done);

  const deciveExcueCMD: ScaleExchange['deciveExcueCMD'] = (ip, port, commands, keepOpen, done) => {
    queue.pushFun((next: () => void) => {
      const frame = encodeFrame(encodeCommandRecords(commands ?? []));
      exchangeFrame(ip, port, frame, (records, err) => {
        if (err || !keepOpen) endCMD();
        guarded(() => done(records, err));
        next();
      });
    });
  };

  return {
    get buffered() {
      return held;
    },
    get peakBuffered() {
      return peak;
    },
    CMD,
    endCMD,
    deciveExcueCMD,
  };
}
