/**
 * The one Base64 of the code: standard alphabet, padded. Frames to the host, the scale sockets'
 * data and the shipped data image all go through it.
 */

import { fromByteArray } from 'base64-js';

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };
/** Node's own codec, where this code runs in Node (the host, and windows in tests and tools) */
type NodeBuffers = {
  from(b: ArrayBufferLike, offset: number, length: number): { toString(e: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
};

const nodeBuffers = (globalThis as { Buffer?: NodeBuffers }).Buffer;

// a 10,000-goods frame is about 370 KiB: the engine's own encoder where it has one (Chromium's
// Uint8Array.toBase64, Node's Buffer), else by table
export function base64Encode(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  if (nodeBuffers)
    return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return fromByteArray(bytes);
}

const STRICT = /^[A-Za-z0-9+/]*={0,2}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;
// URL-safe digits are read too.
VALUE['-'.charCodeAt(0)] = 62;
VALUE['_'.charCodeAt(0)] = 63;

/**
 * Bytes of Base64 text; characters outside the alphabet (the data image's line breaks) are
 * skipped, "=" ends it, padding may be left out. Never throws.
 */
export function base64Decode(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  // what the host and the windows write themselves is plain padded Base64: the engine reads that
  if (source.length % 4 === 0 && STRICT.test(source)) {
    const native = (Uint8Array as NativeFromBase64).fromBase64;
    if (typeof native === 'function') return native(source);
    if (nodeBuffers) {
      const buf = nodeBuffers.from(source, 'base64');
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    }
  }
  const out = new Uint8Array(Math.floor((source.length * 3) / 4) + 3);
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 61) break;
    const v = c < 128 ? VALUE[c] : -1;
    if (v < 0) continue;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}
