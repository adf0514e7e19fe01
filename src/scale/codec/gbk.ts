import { Buffer } from 'buffer';
import iconv from 'iconv-lite';
import { fromHex, toHex } from './hex';

// Buffers come from the `buffer` package, not Node's global, so this module also runs in the
// browser bundle. Characters that GBK cannot encode (emoji, most symbols outside the code page,
// lone surrogates) become "?" (3F), one per character; byte sequences that are not valid GBK
// decode to U+FFFD.

// GBK bytes per UTF-16 code unit, looked up once: 0 not looked up yet, -1 not one or two bytes
// (left to the whole-text encoder), else the byte count × 0x10000 plus the bytes.
let codes: Int32Array | undefined;

function codeOf(table: Int32Array, unit: number): number {
  let code = table[unit];
  if (code === 0) {
    const bytes = iconv.encode(String.fromCharCode(unit), 'gbk');
    if (bytes.length === 1) code = 0x10000 | bytes[0];
    else if (bytes.length === 2) code = 0x20000 | (bytes[0] << 8) | bytes[1];
    else code = -1;
    table[unit] = code;
  }
  return code;
}

function wholeText(source: string, room: number): Uint8Array {
  const buf = iconv.encode(source, 'gbk');
  if (room === 0) return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
  const out = new Uint8Array(buf.length + room);
  out.set(buf);
  return out;
}

/** GBK bytes of a text. */
export function gbkEncode(text: string): Uint8Array {
  return gbkEncodeWithRoom(text, 0);
}

/** GBK bytes of a text followed by `room` zero bytes, for a caller that appends to them. */
export function gbkEncodeWithRoom(text: string, room: number): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  const table = (codes ??= new Int32Array(0x10000));
  let size = 0;
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (unit < 0x80) {
      size++;
      continue;
    }
    // surrogates pair up across code units, so such texts go through the encoder as a whole
    if (unit >= 0xd800 && unit <= 0xdfff) return wholeText(source, room);
    const code = codeOf(table, unit);
    if (code < 0) return wholeText(source, room);
    size += code >>> 16;
  }
  const out = new Uint8Array(size + room);
  let at = 0;
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (unit < 0x80) {
      out[at++] = unit;
      continue;
    }
    const code = table[unit];
    if (code >>> 16 === 2) out[at++] = (code >> 8) & 0xff;
    out[at++] = code & 0xff;
  }
  return out;
}

/** Text of GBK bytes. */
export function gbkDecode(bytes: Uint8Array): string {
  return iconv.decode(Buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength), 'gbk');
}

/** `UTF2GBKHEX`: the GBK bytes of a text as hex. */
export function UTF2GBKHEX(text: string): string {
  return toHex(gbkEncode(text));
}

/** `GBKHEX2UTF`: the text of GBK hex. */
export function GBKHEX2UTF(hex: string): string {
  return gbkDecode(fromHex(hex));
}
