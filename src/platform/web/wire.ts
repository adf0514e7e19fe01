/**
 * The host connection's wire format, shared by the window side and the host. JSON text frames;
 * a `Uint8Array` (or Node `Buffer`) travels as `{ "$bytes": "<base64>" }`.
 */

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

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function replacer(this: unknown, key: string, value: unknown): unknown {
  // read the raw member: Buffer's toJSON has already run on `value`
  const raw = (this as Record<string, unknown>)[key];
  if (raw instanceof Uint8Array) return { $bytes: bytesToBase64(raw) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const keys = Object.keys(value);
    const bytes = (value as { $bytes?: unknown }).$bytes;
    if (keys.length === 1 && typeof bytes === 'string') return base64ToBytes(bytes);
  }
  return value;
}

export function encodeFrame(frame: CallFrame | HostFrame): string {
  return JSON.stringify(frame, replacer);
}

/** Parses a frame; undefined for text that is not JSON. */
export function decodeFrame(text: string): unknown {
  try {
    return JSON.parse(text, reviver) as unknown;
  } catch {
    return undefined;
  }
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
    value = JSON.parse(JSON.stringify(e, replacer)) as unknown;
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
  Object.assign(err, p.fields);
  return err;
}
