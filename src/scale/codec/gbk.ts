import { fromCodeUnits } from './ascii';
import { GBK_FIXES } from './gbk-fixes';
import { fromHex, toHex } from './hex';

// The code page is read from the engine's own TextDecoder('gbk'), all two-byte codes in one call,
// and corrected where engines differ (see tools/make-gbk.ts), so windows ship no code-page
// tables. Characters that GBK cannot encode (emoji, most symbols outside the code page, lone
// surrogates) become "?" (3F), one per character; bytes that are not GBK decode to U+FFFD.

const LEAD_FIRST = 0x81;
const TRAIL_FIRST = 0x40;
const TRAILS = 0xff - TRAIL_FIRST; // 0x40..0xFE, 0x7F among them but never valid
const EURO = 0x20ac;

interface CodePage {
  /** character of each two-byte code, by (lead − 0x81) × TRAILS + (trail − 0x40); 0 when none */
  chars: Uint16Array;
  /** GBK code of each UTF-16 unit: 0 none, below 0x100 one byte, else lead × 0x100 + trail */
  codes: Uint16Array;
}

let page: CodePage | undefined;

const validTrail = (t: number) => t >= TRAIL_FIRST && t <= 0xfe && t !== 0x7f;

function buildCodePage(): CodePage {
  const chars = new Uint16Array((0xff - LEAD_FIRST) * TRAILS);
  const pairs = new Uint8Array(chars.length * 2);
  let n = 0;
  for (let lead = LEAD_FIRST; lead <= 0xfe; lead++)
    for (let trail = TRAIL_FIRST; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pairs[n++] = lead;
      pairs[n++] = trail;
    }
  const text = new TextDecoder('gbk').decode(pairs.subarray(0, n));
  const byIndex = (lead: number, trail: number) => (lead - LEAD_FIRST) * TRAILS + trail - TRAIL_FIRST;
  if (text.length === n / 2) {
    for (let i = 0; i < n; i += 2) chars[byIndex(pairs[i], pairs[i + 1])] = text.charCodeAt(i / 2);
  } else {
    // an engine that reads some code as two units: one code at a time
    const one = new TextDecoder('gbk');
    for (let i = 0; i < n; i += 2) {
      const c = one.decode(pairs.subarray(i, i + 2));
      if (c.length === 1) chars[byIndex(pairs[i], pairs[i + 1])] = c.charCodeAt(0);
    }
  }
  for (let i = 0; i < GBK_FIXES.length; i += 2) {
    const code = GBK_FIXES.charCodeAt(i);
    chars[byIndex(code >> 8, code & 0xff)] = GBK_FIXES.charCodeAt(i + 1);
  }
  const codes = new Uint16Array(0x10000);
  codes[EURO] = 0x80;
  for (let lead = LEAD_FIRST; lead <= 0xfe; lead++)
    for (let trail = TRAIL_FIRST; trail <= 0xfe; trail++) {
      const unit = validTrail(trail) ? chars[byIndex(lead, trail)] : 0;
      // the first code of a character is the one written
      if (unit >= 0x80 && unit !== 0xfffd && codes[unit] === 0) codes[unit] = (lead << 8) | trail;
    }
  return { chars, codes };
}

const codePage = (): CodePage => (page ??= buildCodePage());

function pairsWithNext(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}

/** GBK bytes of a text. */
export function gbkEncode(text: string): Uint8Array {
  return gbkEncodeWithRoom(text, 0);
}

/** GBK bytes of a text followed by `room` zero bytes, for a caller that appends to them. */
export function gbkEncodeWithRoom(text: string, room: number): Uint8Array {
  const source = typeof text === 'string' ? text : String(text ?? '');
  let size = 0;
  let wide = false;
  for (let i = 0; i < source.length; i++) {
    if (source.charCodeAt(i) >= 0x80) {
      wide = true;
      break;
    }
  }
  if (!wide) {
    const out = new Uint8Array(source.length + room);
    for (let i = 0; i < source.length; i++) out[i] = source.charCodeAt(i);
    return out;
  }
  const { codes } = codePage();
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (pairsWithNext(source, i)) i++; // one "?" for the whole character
    size += unit >= 0x80 && codes[unit] > 0xff ? 2 : 1;
  }
  const out = new Uint8Array(size + room);
  let at = 0;
  for (let i = 0; i < source.length; i++) {
    const unit = source.charCodeAt(i);
    if (unit < 0x80) {
      out[at++] = unit;
      continue;
    }
    const code = codes[unit];
    if (code > 0xff) {
      out[at++] = code >> 8;
      out[at++] = code & 0xff;
      continue;
    }
    out[at++] = code === 0 ? 0x3f : code;
    if (pairsWithNext(source, i)) i++;
  }
  return out;
}

/** Text of GBK bytes. */
export function gbkDecode(bytes: Uint8Array): string {
  const { chars } = codePage();
  const units = new Uint16Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80) units[n++] = b;
    else if (b === 0x80) units[n++] = EURO;
    else if (b < 0xff && i + 1 < bytes.length && validTrail(bytes[i + 1])) {
      const c = chars[(b - LEAD_FIRST) * TRAILS + bytes[++i] - TRAIL_FIRST];
      units[n++] = c === 0 ? 0xfffd : c;
    } else units[n++] = 0xfffd; // a byte that starts no code; an ASCII byte after it is read again
  }
  return fromCodeUnits(units.subarray(0, n));
}

/** `UTF2GBKHEX`: the GBK bytes of a text as hex. */
export function UTF2GBKHEX(text: string): string {
  return toHex(gbkEncode(text));
}

/** `GBKHEX2UTF`: the text of GBK hex. */
export function GBKHEX2UTF(hex: string): string {
  return gbkDecode(fromHex(hex));
}
