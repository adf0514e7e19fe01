const CHUNK = 8192;

/** Text of the given 16-bit code units, built in chunks (no per-character concatenation). */
export function fromCodeUnits(units: ArrayLike<number>): string {
  if (units.length <= CHUNK) return String.fromCharCode.apply(null, units as number[]);
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    const slice = Array.prototype.slice.call(units, i, Math.min(units.length, i + CHUNK)) as number[];
    parts.push(String.fromCharCode(...slice));
  }
  return parts.join('');
}

/** One byte per character; characters above U+007F become "?" (3F). */
export function asciiEncode(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  const out = new Uint8Array(source.length);
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    out[i] = c < 0x80 ? c : 0x3f;
  }
  return out;
}

/** One character per byte, with the byte's value as its code. */
export function asciiDecode(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}
