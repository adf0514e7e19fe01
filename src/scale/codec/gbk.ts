import { Buffer } from 'buffer';
import iconv from 'iconv-lite';
import { fromHex, toHex } from './hex';

// Buffers come from the `buffer` package, not Node's global, so this module also runs in the
// browser bundle. Characters that GBK cannot encode (emoji, most symbols outside the code page,
// lone surrogates) become "?" (3F), one per character; byte sequences that are not valid GBK
// decode to U+FFFD.

/** GBK bytes of a text. */
export function gbkEncode(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  return new Uint8Array(iconv.encode(source, 'gbk'));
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
