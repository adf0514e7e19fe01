import { fromCodeUnits } from './ascii';
import { fromHex, toHex } from './hex';

/**
 * UTF-8 bytes of a text, one 16-bit code unit at a time: a surrogate is encoded like any other
 * unit, so a character beyond the basic plane becomes two three-byte groups (as scales expect).
 */
export function utf8Encode(text: string): Uint8Array {
  return utf8EncodeWithRoom(typeof text === 'string' ? text : String(text ?? ''), 0);
}

/** The UTF-8 bytes of `utf8Encode`, followed by `room` zero bytes for what the caller adds. */
export function utf8EncodeWithRoom(text: string, room: number): Uint8Array {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    size += c < 0x80 ? 1 : c < 0x800 ? 2 : 3;
  }
  const out = new Uint8Array(size + room);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out;
}

/**
 * Text of UTF-8 bytes, read leniently: a lead byte with n leading one bits takes the n − 1
 * following bytes as they come (a stray continuation byte is one character of its low six bits),
 * and each code keeps its low 16 bits. A well-formed four-byte sequence, as scales that write
 * standard UTF-8 send, is the character it stands for. A byte-order mark is not treated
 * specially here.
 */
export function utf8Decode(bytes: Uint8Array): string {
  // a four-byte sequence gives two units, so there are never more units than bytes
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i++];
    if (lead < 0x80) {
      units[n++] = lead;
      continue;
    }
    if (lead >= 0xf0 && lead <= 0xf4 && i + 2 < bytes.length) {
      const b1 = bytes[i];
      const b2 = bytes[i + 1];
      const b3 = bytes[i + 2];
      if ((b1 & 0xc0) === 0x80 && (b2 & 0xc0) === 0x80 && (b3 & 0xc0) === 0x80) {
        const code = ((lead & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
        if (code >= 0x10000 && code <= 0x10ffff) {
          i += 3;
          units[n++] = 0xd800 + ((code - 0x10000) >> 10);
          units[n++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
          continue;
        }
      }
    }
    let ones = 0;
    while (ones < 8 && (lead & (0x80 >> ones)) !== 0) ones++;
    let code = ones >= 7 ? 0 : lead & (0xff >> (ones + 1));
    for (let k = 1; k < ones && i < bytes.length; k++) code = ((code << 6) | (bytes[i++] & 0x3f)) & 0xffff;
    units[n++] = code;
  }
  return fromCodeUnits(units.subarray(0, n));
}

/** `UNICODE2UTF8`: the UTF-8 bytes of a text as hex. */
export function UNICODE2UTF8(text: string): string {
  return toHex(utf8Encode(text));
}

/** `UTF82UNICODE`: the text of UTF-8 hex; a leading EFBBBF or efbbbf (one case only) is dropped. */
export function UTF82UNICODE(hex: string): string {
  const text = typeof hex === 'string' ? hex : String(hex ?? '');
  const start = text.startsWith('EFBBBF') || text.startsWith('efbbbf') ? 6 : 0;
  return utf8Decode(fromHex(start ? text.slice(start) : text));
}
