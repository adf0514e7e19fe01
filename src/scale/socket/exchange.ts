import { sortAct } from '../../shell/runner';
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
import { base64Decode, base64Encode } from '../codec/base64';
import type { TcpSocketService } from './socket-service';

/** Shown when a scale holds the connection but neither answers nor acknowledges. */
export const REPLY_TIMEOUT_TEXT = '设备响应超时';

/** Port the scales listen on. */
export const SCALE_PORT = 33571;

/** Reply records (empty on failure) and an error text (empty on success). */
export type ExchangeContinuation = (records: ReplyRecord[], err: string) => void;

export interface ExchangeOptions {
  /**
   * How long an exchange waits for the scale before it gives up (ms, 15000; 0 waits for ever).
   * Counted from the start, and again from each piece of data that is not a heartbeat.
   */
  replyTimeoutMs?: number;
}

export interface ScaleExchange {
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
  const replyTimeoutMs = options.replyTimeoutMs ?? 15000;
  const splitter = createFrameSplitter();
  const queue = sortAct(true);
  // Only one exchange runs at a time; `current` identifies it so late events of an ended one are ignored.
  let current = 0;

  const endCMD = (done?: (err: string) => void): void => SOCKET.close(done);

  // Bytes go to the socket as they are when it takes them so; else as the Base64 text it reads.
  const send = (bytes: Uint8Array, done?: (err: string) => void): void => {
    if (SOCKET.writeBytes) SOCKET.writeBytes(bytes, done);
    else SOCKET.write(base64Encode(bytes), done);
  };

  const exchangeFrame = (ip: string, port: number, frame: Uint8Array, done: ExchangeContinuation): void => {
    const run = ++current;
    let accumulated: Uint8Array[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    splitter.reset();

    const finish = (records: ReplyRecord[], err: string): void => {
      if (run !== current) return;
      current++;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      accumulated = [];
      splitter.reset();
      guarded(() => done(records, err));
    };

    const arm = (): void => {
      if (replyTimeoutMs <= 0) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        if (run !== current) return;
        // the scale may still be busy with our frame; start the next exchange on a fresh connection
        SOCKET.close();
        finish([], REPLY_TIMEOUT_TEXT);
      }, replyTimeoutMs);
    };

    const onPiece = (bytes: Uint8Array): void => {
      // a heartbeat may come between the pieces of a frame; a piece that is exactly one is dropped
      if (isHeartbeatPiece(bytes) && splitter.buffered > 0) return;
      const events = splitter.push(bytes);
      let progress = events.length === 0 && bytes.length > 0;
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
        send(encodeAckFor(frame));
      }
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

  return { CMD, endCMD, deciveExcueCMD };
}
