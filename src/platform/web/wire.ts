/**
 * The host connection's wire format, shared by the window side and the host. JSON text frames;
 * a `Uint8Array` (or Node `Buffer`) travels as `{ "$bytes": "<base64>" }`.
 */

import { fromByteArray } from 'base64-js';
import { isRecord } from '../records';

/** window → host: one call of a facility method */
export interface CallFrame {
  id: number;
  facility: string;
  method: string;
  args: unknown[];
}

/** what a rejection carried: an Error's message, name and own plain members, or a plain value */
export type ErrorPayload =
  | { kind: 'error'; message: string; name: string; fields: Record<string, unknown> }
  | { kind: 'value'; value: unknown };

/** host → window */
export type HostFrame =
  | { id: number; result: unknown }
  | { id: number; error: ErrorPayload }
  | { facility: string; event: unknown };

/** The facility name under which the host pushes its own events (`{ type: 'updated' }`). */
export const HOST_FACILITY = 'host';

export const WS_PATH = '/host';
export const SECRET_PARAM = 'key';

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
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  if (nodeBuffers)
    return nodeBuffers.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return fromByteArray(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeFromBase64).fromBase64;
  if (typeof native === 'function') return native(text);
  if (nodeBuffers) {
    const buf = nodeBuffers.from(text, 'base64');
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const BYTES_KEY = '"$bytes"';

// A member named `__proto__` must stay an own member, not become the prototype.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The value with every Uint8Array (Buffer too) swapped for its `{ $bytes }` form, copying only
 * the containers on the way to one; members are visited as JSON.stringify would, `toJSON` first.
 * A cycle is left in place for JSON.stringify to refuse.
 */
function toWire(value: unknown, key: string, ancestors: object[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON !== 'function') return members(value, ancestors);
  const json: unknown = toJSON.call(value, key);
  if (typeof json !== 'object' || json === null) return value;
  if (json instanceof Uint8Array) return { $bytes: bytesToBase64(json) };
  const wire = members(json, ancestors);
  return wire === json ? value : wire;
}

function members(value: object, ancestors: object[]): unknown {
  if (ancestors.includes(value)) return value;
  ancestors.push(value);
  let out: unknown = value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const wire = toWire(item, String(i), ancestors);
      if (wire !== item) {
        if (out === value) out = value.slice();
        (out as unknown[])[i] = wire;
      }
    }
  } else {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) {
      const member = record[k];
      const wire = toWire(member, k, ancestors);
      if (wire !== member) {
        if (out === value) out = { ...record };
        setOwn(out as Record<string, unknown>, k, wire);
      }
    }
  }
  ancestors.pop();
  return out;
}

/** The deepest nesting a frame may have; no call or answer comes near it. */
export const MAX_FRAME_DEPTH = 64;

/**
 * Checks the nesting of parsed JSON and, where `bytes` is set, turns its `{ $bytes }` members
 * back into Uint8Arrays in place. Iterative, so a hostile frame cannot exhaust the stack.
 */
function fromWire(root: unknown, bytes: boolean): unknown {
  type Slot = [parent: Record<string, unknown> | unknown[], key: string | number, depth: number];
  const holder: Record<string, unknown> = { root };
  const stack: Slot[] = [];
  const visit = (parent: Slot[0], key: string | number, depth: number) => {
    const v = (parent as Record<string, unknown>)[key];
    if (typeof v === 'object' && v !== null) stack.push([parent, key, depth]);
  };
  visit(holder, 'root', 1);
  while (stack.length) {
    const [parent, key, depth] = stack.pop()!;
    if (depth > MAX_FRAME_DEPTH) throw new RangeError(`frame nested deeper than ${MAX_FRAME_DEPTH}`);
    const value = (parent as Record<string, unknown>)[key] as object;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) visit(value, i, depth + 1);
      continue;
    }
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (bytes && keys.length === 1 && keys[0] === '$bytes' && typeof record.$bytes === 'string') {
      const back = base64ToBytes(record.$bytes);
      if (Array.isArray(parent)) parent[key as number] = back;
      else setOwn(parent, key as string, back);
      continue;
    }
    for (const k of keys) visit(record, k, depth + 1);
  }
  return holder.root;
}

export function encodeFrame(frame: CallFrame | HostFrame): string {
  return JSON.stringify(toWire(frame, '', []));
}

/**
 * Parses a frame; undefined for text that is not JSON. Throws a RangeError for a frame nested
 * deeper than MAX_FRAME_DEPTH.
 */
export function decodeFrame(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  // the encoder never escapes that key, so text without it holds no bytes
  return fromWire(value, text.includes(BYTES_KEY));
}

/** A host frame as the window reads it: whole, or broken (with the call it answers, when known). */
export type HostFrameReading = { frame: HostFrame } | { broken: string; id?: number };

export const UNREADABLE_ANSWER = '本机服务的回答无法读取';

const isPlainRecord = (v: unknown): v is Record<string, unknown> => isRecord(v) && !(v instanceof Uint8Array);

function isErrorPayload(p: unknown): p is ErrorPayload {
  if (!isPlainRecord(p)) return false;
  if (p.kind === 'value') return true;
  return p.kind === 'error' && typeof p.message === 'string' && typeof p.name === 'string';
}

/**
 * Reads a frame from the host and never throws: an answer that cannot be read still names the
 * call it answers where its `id` can be read, so that no call is left waiting.
 */
export function readHostFrame(text: unknown): HostFrameReading {
  if (typeof text !== 'string') return { broken: `${UNREADABLE_ANSWER}（不是文本）` };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { broken: `${UNREADABLE_ANSWER}（不是 JSON）` };
  }
  const id = isPlainRecord(value) && typeof value.id === 'number' ? value.id : undefined;
  let frame: unknown;
  try {
    frame = fromWire(value, text.includes(BYTES_KEY));
  } catch {
    return { broken: `${UNREADABLE_ANSWER}（层次超过 ${MAX_FRAME_DEPTH}）`, id };
  }
  const f = frame as Record<string, unknown>;
  if (id !== undefined) {
    if (!('error' in f)) return { frame: { id, result: f.result ?? null } };
    if (isErrorPayload(f.error)) return { frame: { id, error: f.error } };
    return { broken: UNREADABLE_ANSWER, id };
  }
  if (isPlainRecord(f) && typeof f.facility === 'string')
    return { frame: { facility: f.facility, event: f.event } };
  return { broken: UNREADABLE_ANSWER };
}

export function toErrorPayload(e: unknown): ErrorPayload {
  if (e instanceof Error) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e)) {
      if (
        k !== 'stack' &&
        (v === null || ['string', 'number', 'boolean'].includes(typeof v) || v instanceof Uint8Array)
      )
        fields[k] = v;
    }
    return { kind: 'error', message: e.message, name: e.name, fields };
  }
  let value: unknown = e;
  try {
    value = JSON.parse(JSON.stringify(toWire(e, '', []))) as unknown;
  } catch {
    value = String(e);
  }
  return { kind: 'value', value };
}

/** The rejection value a window sees: an Error with the same message, name and members. */
export function fromErrorPayload(p: ErrorPayload): unknown {
  if (p.kind === 'value') return p.value;
  const err = new Error(p.message);
  err.name = p.name;
  for (const [k, v] of Object.entries(p.fields ?? {}))
    setOwn(err as unknown as Record<string, unknown>, k, v);
  return err;
}
