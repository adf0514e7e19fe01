import { FrameByte } from './constants';
import { parseFrame, type Frame } from './frame';

export type SplitEvent =
  | { type: 'heartbeat' }
  | {
      type: 'frame';
      frame: Frame;
      /** the frame's bytes from its start byte (the end byte included when it was there) */
      bytes: Uint8Array;
    };

export interface FrameSplitter {
  /** Feeds received bytes; returns the heartbeats and complete frames they finish, in order. */
  push(chunk: Uint8Array): SplitEvent[];
  /** Number of bytes kept for a frame that is not complete yet. */
  readonly buffered: number;
  /** Length from the start byte that the frame being collected announces; 0 while unknown. */
  readonly announced: number;
  /** Forgets any partial frame (start of a new exchange). */
  reset(): void;
}

export interface FrameSplitterOptions {
  /**
   * "stream" (default): TCP is a byte stream; frames and heartbeats are cut wherever they lie,
   * several per chunk or one across many, and bytes outside a frame are skipped up to the next 02.
   * "piece": one frame per received piece; a piece that is exactly 02 00 03 is a heartbeat, and
   * bytes after the end of the declared content are dropped.
   */
  mode?: 'stream' | 'piece';
}

/** Keeps the unread tail between chunks and hands out a frame only when all of it is there. */
export function createFrameSplitter(options: FrameSplitterOptions = {}): FrameSplitter {
  return options.mode === 'piece' ? pieceSplitter() : streamSplitter();
}

class ByteQueue {
  private data = new Uint8Array(256);
  start = 0;
  end = 0;

  get size(): number {
    return this.end - this.start;
  }

  append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.data.length) {
      const live = this.size;
      if (live + chunk.length <= this.data.length && this.start > 0) {
        this.data.copyWithin(0, this.start, this.end);
      } else {
        let cap = this.data.length * 2;
        while (cap < live + chunk.length) cap *= 2;
        const next = new Uint8Array(cap);
        next.set(this.data.subarray(this.start, this.end));
        this.data = next;
      }
      this.start = 0;
      this.end = live;
    }
    this.data.set(chunk, this.end);
    this.end += chunk.length;
  }

  at(i: number): number {
    return this.data[this.start + i];
  }

  view(from: number, to: number): Uint8Array {
    return this.data.subarray(this.start + from, this.start + to);
  }

  take(n: number): Uint8Array {
    const out = this.data.slice(this.start, this.start + n);
    this.consume(n);
    return out;
  }

  consume(n: number): void {
    this.start += n;
    if (this.start >= this.end) this.start = this.end = 0;
  }

  clear(): void {
    this.start = this.end = 0;
  }
}

function streamSplitter(): FrameSplitter {
  const buf = new ByteQueue();

  // Length of the frame at the head of the buffer from its header; 0 while the header is not all there.
  function announced(): number {
    if (buf.size < 2 || buf.at(0) !== FrameByte.Start) return 0;
    const lenBytes = buf.at(1) & 0b11;
    const header = 4 + lenBytes;
    if (lenBytes === 0 || buf.size < header) return 0;
    let len = 0;
    for (let i = lenBytes - 1; i >= 0; i--) len = len * 256 + buf.at(4 + i);
    return header + len;
  }

  function next(): SplitEvent | null {
    while (buf.size > 0 && buf.at(0) !== FrameByte.Start) buf.consume(1);
    if (buf.size < 2) return null;
    const mark = buf.at(1);
    if (mark === 0x00) {
      if (buf.size < 3) return null;
      if (buf.at(2) === FrameByte.End) {
        buf.consume(3);
        return { type: 'heartbeat' };
      }
    }
    const lenBytes = mark & 0b11;
    if (lenBytes === 0) {
      // Stream mode: the content runs to the end of what has arrived.
      if (buf.size < 4) return null;
      const bytes = buf.take(buf.size);
      return { type: 'frame', frame: parseFrame(bytes), bytes };
    }
    const total = announced();
    if (total === 0 || buf.size < total) return null;
    // The end byte is taken when it is there; one arriving later is skipped as a stray byte.
    const withEnd = buf.size > total && buf.at(total) === FrameByte.End ? total + 1 : total;
    const bytes = buf.take(withEnd);
    return { type: 'frame', frame: parseFrame(bytes), bytes };
  }

  return {
    push(chunk) {
      buf.append(chunk);
      const events: SplitEvent[] = [];
      for (let e = next(); e; e = next()) events.push(e);
      return events;
    },
    get buffered() {
      return buf.size;
    },
    get announced() {
      return announced();
    },
    reset() {
      buf.clear();
    },
  };
}

function isHeartbeat(chunk: Uint8Array): boolean {
  return chunk.length === 3 && chunk[0] === FrameByte.Start && chunk[1] === 0 && chunk[2] === FrameByte.End;
}

function pieceSplitter(): FrameSplitter {
  const pending = new ByteQueue();
  let needed = 0;

  return {
    push(chunk) {
      if (isHeartbeat(chunk)) return [{ type: 'heartbeat' }];
      let text: Uint8Array;
      if (needed > 0) {
        pending.append(chunk);
        // `needed` counts from the Mark byte; the collected bytes include the start byte.
        if (pending.size < needed) return [];
        text = pending.take(pending.size);
        needed = 0;
      } else {
        text = chunk;
      }
      const frame = parseFrame(text);
      if (frame.needed > 0) {
        pending.clear();
        pending.append(text);
        needed = frame.needed;
        return [];
      }
      return [{ type: 'frame', frame, bytes: text }];
    },
    get buffered() {
      return pending.size;
    },
    get announced() {
      return needed > 0 ? needed + 1 : 0;
    },
    reset() {
      pending.clear();
      needed = 0;
    },
  };
}
