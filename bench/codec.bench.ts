/*
 * Measures how long PLU records take to encode and decode as bytes, and a long frame to travel
 * through Base64 and back, against baselines that do comparable work on hex strings. `run` encodes
 * one generated list with the byte path, and that content, or its hex text, is the input of both
 * decoders and of both frame trips. The text encoder starts from the same rows. Both sides go
 * through `time`, and `result` turns the two durations into a ratio.
 */
import { base64Decode, base64Encode } from '../src/platform/base64';
import { toHex, ByteWriter } from '../src/scale/codec/index';
import {
  createFrameSplitter,
  decodeRecords,
  encodeFrame,
  nidOf,
  writeRecord,
} from '../src/scale/frames/index';
import { decodePluData, didBytes, encodePluData, DSort, type GoodsRow } from '../src/scale/payloads/index';

// Byte-based codec path against a naive hex-text one that builds and cuts strings piece by piece.

export interface BenchResult {
  name: string;
  /**
   * Baseline time divided by the byte path's time: above 1 means the byte path was faster.
   */
  ratio: number;
  detail: string;
}

const PLU_COUNT = 20000;

/**
 * The rows depend on the index alone, so each run works on the same data. They also reach the
 * optional branches: row 0 has article number 0, and each third row has an empty `usedate`. Row 1
 * gets price 0.37, article number 7 and `1-1`.
 */
function rows(): GoodsRow[] {
  return Array.from({ length: PLU_COUNT }, (_, i) => ({
    id: i + 1,
    name: `商品${i}号 Apple`,
    unit: (i % 9) + 1,
    price: ((i * 37) % 100000) / 100,
    articleno: i * 7,
    codeno: String(690000 + i),
    usedate: i % 3 ? `1-${i % 999}` : '',
  }));
}

// --- naive baseline: hex text built and read by concatenation and slicing ---

function naiveHex(n: number, width?: number): string {
  // Pads to whole bytes, so 10 gives `0a`. `width` counts hex digits, not bytes, and a longer
  // value is left uncut.
  let h = Math.floor(n).toString(16);
  if (h.length % 2) h = '0' + h;
  if (width !== undefined) while (h.length < width) h = '0' + h;
  return h;
}

/**
 * Reverses byte order by taking digit pairs from the end: `1234` becomes `3412`. The text must
 * have an even length, which `naiveHex` guarantees.
 */
function naiveReverse(h: string): string {
  let out = '';
  for (let i = h.length - 2; i >= 0; i -= 2) out += h.substr(i, 2);
  return out;
}

/**
 * Works on UTF-16 units and writes at most three bytes for each, which covers the characters in
 * `rows`. 商 (U+5546) becomes `e59586`.
 */
function naiveUtf8(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out += naiveHex(c);
    else if (c < 0x800) out += naiveHex(0xc0 | (c >> 6)) + naiveHex(0x80 | (c & 63));
    else out += naiveHex(0xe0 | (c >> 12)) + naiveHex(0x80 | ((c >> 6) & 63)) + naiveHex(0x80 | (c & 63));
  }
  return out;
}

/**
 * Packs a decimal as an integer times 8 plus its count of decimals. 0.37 starts as 3700000 with 7
 * decimals, loses five zeros to become 37 with 2, and returns 37 * 8 + 2 = 298.
 */
function naiveSpf(d: number): number {
  let a = Math.round(d * 1e7);
  let b = 7;
  while (b > 0 && a % 10 === 0) {
    a /= 10;
    b--;
  }
  return a * 8 + b;
}

function naivePlu(row: GoodsRow): string {
  let data = naiveUtf8(String(row.name)) + '00';
  data += naiveHex(Number(row.unit));
  data += naiveReverse(naiveHex(naiveSpf(Number(row.price)), 8));
  const art = Number(row.articleno);
  // One bit for each optional field; a zero article number or an empty string counts as absent.
  // The decoder relies on these bits to know which fields to cut.
  const presence = (art ? 1 : 0) | (row.codeno ? 2 : 0) | (row.usedate ? 4 : 0);
  data += naiveHex(presence);
  if (art) data += naiveReverse(naiveHex(art, 8));
  if (row.codeno) {
    for (const ch of row.codeno) data += naiveHex(ch.charCodeAt(0));
    data += '00';
  }
  // The three bytes of flag and days are written even without a use-by period, then as zeros; only
  // the presence bit tells the two cases apart.
  const [flag, days] = row.usedate ? row.usedate.split('-').map(Number) : [0, 0];
  data += naiveHex(flag) + naiveReverse(naiveHex(days, 4));
  const id = naiveReverse(naiveHex(Number(row.id)));
  // The length covers the sort byte, the id and the data, but neither the mark nor the length
  // bytes. Text lengths are halved because two digits make a byte.
  const dlen = naiveReverse(naiveHex(1 + id.length / 2 + data.length / 2));
  // Command bits on top, then the number of id bytes, then the number of length bytes in the low
  // two bits. One id byte and one length byte give 0xc5.
  const mark = (3 << 6) | ((id.length / 2) << 2) | (dlen.length / 2);
  return naiveHex(mark) + dlen + '04' + id + data;
}

function naiveEncodeAll(list: GoodsRow[]): string {
  let content = '';
  for (const r of list) content += naivePlu(r);
  return content;
}

function naiveDecodeAll(content: string): number {
  let text = content;
  let count = 0;
  while (text.length > 0) {
    const mark = parseInt(text.substr(0, 2), 16);
    const lenBytes = mark & 3;
    // Without length bytes the record's end is unknown, so reading stops here.
    if (!lenBytes) break;
    const idBytes = (mark >> 2) & 7;
    const dlen = parseInt(naiveReverse(text.substr(2, lenBytes * 2)), 16);
    const body = text.substr(2 + lenBytes * 2, dlen * 2);
    // Cuts the record off the front, so each pass starts at a mark and the loop ends on empty
    // text.
    text = text.substr(2 + lenBytes * 2 + dlen * 2);
    const id = parseInt(naiveReverse(body.substr(2, idBytes * 2)), 16);
    let data = body.substr(2 + idBytes * 2);
    let name = '';
    while (data.length && data.substr(0, 2) !== '00') {
      name += data.substr(0, 2);
      data = data.substr(2);
    }
    data = data.substr(2);
    const unit = parseInt(data.substr(0, 2), 16);
    const spf = parseInt(naiveReverse(data.substr(2, 8)), 16) | 0;
    // Undoes `naiveSpf`: 298 >> 3 is 37 and 298 & 7 is 2, giving 0.37.
    const price = (spf >> 3) / 10 ** (spf & 7);
    const presence = parseInt(data.substr(10, 2), 16);
    data = data.substr(12);
    let articleno = 0;
    if (presence & 1) {
      articleno = parseInt(naiveReverse(data.substr(0, 8)), 16);
      data = data.substr(8);
    }
    let usedate = '0-0';
    // The use-by group is the last three bytes, so it is taken from the end before the code number
    // is read from the front.
    if (presence & 4) {
      const group = data.substr(data.length - 6);
      data = data.substr(0, data.length - 6);
      usedate = group.substr(0, 2) + '-' + parseInt(naiveReverse(group.substr(2)), 16);
    }
    let codeno = '';
    if (presence & 2) {
      while (data.length && data.substr(0, 2) !== '00') {
        codeno += String.fromCharCode(parseInt(data.substr(0, 2), 16));
        data = data.substr(2);
      }
    }
    // Reads each decoded field, so no part of the parsing goes without a use.
    if (
      id > 0 &&
      name.length >= 0 &&
      unit >= 0 &&
      price >= 0 &&
      articleno >= 0 &&
      usedate &&
      codeno.length >= 0
    )
      count++;
  }
  return count;
}

function naiveBase64(hexText: string): string {
  // `btoa` wants one character per byte, hence the detour through a binary string.
  let bin = '';
  for (let i = 0; i < hexText.length; i += 2) bin += String.fromCharCode(parseInt(hexText.substr(i, 2), 16));
  return btoa(bin);
}

function naiveFromBase64(b64: string): string {
  const bin = atob(b64);
  let out = '';
  for (let i = 0; i < bin.length; i++) out += naiveHex(bin.charCodeAt(i));
  return out;
}

// --- the byte-based path ---

function encodeAll(list: GoodsRow[]): Uint8Array {
  const out = new ByteWriter(list.length * 48);
  for (const r of list) {
    // Uses the same command bits and sort byte as `naivePlu`.
    writeRecord(out, {
      cmd: 0b11,
      sort: Uint8Array.of(0x04),
      id: didBytes(DSort.PLU, Number(r.id)),
      data: encodePluData(r, false),
    });
  }
  return out.finish();
}

function decodeAll(content: Uint8Array): number {
  let count = 0;
  for (const rec of decodeRecords(content)) {
    const plu = decodePluData(rec.id, rec.data);
    if (plu.price >= 0) count++;
  }
  return count;
}

/**
 * Keeps the fastest run, the one least disturbed by other load. `fn` must be synchronous: a
 * promise would be timed only until it is returned.
 */
function time(fn: () => unknown, repeat = 5): number {
  let best = Infinity;
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

function result(name: string, baselineMs: number, oursMs: number, what: string): BenchResult {
  return {
    name,
    ratio: baselineMs / Math.max(oursMs, 1e-6),
    detail: `${what}: baseline ${baselineMs.toFixed(1)} ms, bytes ${oursMs.toFixed(1)} ms`,
  };
}

export async function run(): Promise<BenchResult[]> {
  const list = rows();
  const content = encodeAll(list);
  const contentHex = toHex(content);
  const results: BenchResult[] = [];

  // The byte side includes `toHex`, so both sides end with hex text.
  results.push(
    result(
      'PLU encode',
      time(() => naiveEncodeAll(list)),
      time(() => toHex(encodeAll(list))),
      `${PLU_COUNT} PLU records to hex`,
    ),
  );
  results.push(
    result(
      'PLU decode',
      time(() => naiveDecodeAll(contentHex)),
      time(() => decodeAll(content)),
      `${PLU_COUNT} PLU records from ${content.length} bytes`,
    ),
  );

  const frameBase = time(() => {
    const frame = '020d0123' + naiveReverse(naiveHex(content.length)) + contentHex + '03';
    return naiveFromBase64(naiveBase64(frame)).length;
  }, 3);
  // This side also splits the frame out of 1460-byte pieces, while the baseline stops once it has
  // the hex text back. The extra work counts against the byte path.
  const frameOurs = time(() => {
    const wire = base64Encode(encodeFrame(content, { nid: nidOf(123) }));
    const bytes = base64Decode(wire);
    const splitter = createFrameSplitter();
    let got = 0;
    for (let at = 0; at < bytes.length; at += 1460)
      got += splitter.push(bytes.subarray(at, at + 1460)).length;
    return got;
  }, 3);
  results.push(
    result(
      'long frame',
      frameBase,
      frameOurs,
      `frame of ${content.length} bytes through Base64 and back, split from 1460-byte pieces`,
    ),
  );
  return results;
}
