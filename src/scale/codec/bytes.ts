/**
 * Cursor over received bytes. Reads never go past the end: a short read returns the bytes
 * that are there, so parsers built on it return what they can instead of throwing.
 */
export class ByteReader {
  private pos = 0;

  constructor(private readonly source: Uint8Array) {}

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.source.length - this.pos;
  }

  /** Next byte, or 0 past the end (check `remaining` first where it matters). */
  u8(): number {
    return this.pos < this.source.length ? this.source[this.pos++] : 0;
  }

  u16le(): number {
    return this.uintLE(2);
  }

  /** Little-endian unsigned number of up to `n` bytes (fewer when the input ends). */
  uintLE(n: number): number {
    return readUintLE(this.bytes(n));
  }

  /** Up to `n` bytes, as a view. */
  bytes(n: number): Uint8Array {
    const end = Math.min(this.source.length, this.pos + Math.max(0, n));
    const view = this.source.subarray(this.pos, end);
    this.pos = end;
    return view;
  }

  /** The bytes before the next zero byte; the zero byte is consumed. Without one, all the rest. */
  cstring(): Uint8Array {
    const zero = this.source.indexOf(0, this.pos);
    if (zero < 0) return this.rest();
    const view = this.source.subarray(this.pos, zero);
    this.pos = zero + 1;
    return view;
  }

  rest(): Uint8Array {
    return this.bytes(this.remaining);
  }
}

/** Growing byte buffer for building frames and payloads without string concatenation. */
export class ByteWriter {
  private buf: Uint8Array;
  private len = 0;

  constructor(capacity = 64) {
    this.buf = new Uint8Array(Math.max(16, capacity));
  }

  get length(): number {
    return this.len;
  }

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  u8(value: number): this {
    this.reserve(1);
    this.buf[this.len++] = value & 0xff;
    return this;
  }

  bytes(data: Uint8Array): this {
    this.reserve(data.length);
    this.buf.set(data, this.len);
    this.len += data.length;
    return this;
  }

  /** `value` in exactly `width` bytes, little-endian. */
  uintLE(value: number, width: number): this {
    this.reserve(width);
    let v = value;
    for (let i = 0; i < width; i++) {
      this.buf[this.len++] = v % 256;
      v = Math.floor(v / 256);
    }
    return this;
  }

  /** The bytes written so far (a copy, so the writer may go on). */
  finish(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** Coerces a protocol number to a non-negative whole number (rounded; bad input gives 0). */
export function toUint(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.round(n), Number.MAX_SAFE_INTEGER);
}

/** A whole number in the fewest bytes, least significant first; 0 is the single byte 00. */
export function uintBytesLE(value: unknown): Uint8Array {
  let v = toUint(value);
  const out: number[] = [];
  do {
    out.push(v % 256);
    v = Math.floor(v / 256);
  } while (v > 0);
  return Uint8Array.from(out);
}

/** A whole number in the fewest bytes, most significant first; 0 is the single byte 00. */
export function uintBytesBE(value: unknown): Uint8Array {
  return uintBytesLE(value).reverse();
}

export function readUintLE(bytes: Uint8Array): number {
  let v = 0;
  for (let i = bytes.length - 1; i >= 0; i--) v = v * 256 + bytes[i];
  return v;
}

export function readUintBE(bytes: Uint8Array): number {
  let v = 0;
  for (let i = 0; i < bytes.length; i++) v = v * 256 + bytes[i];
  return v;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
