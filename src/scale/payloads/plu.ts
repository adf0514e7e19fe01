import { ByteReader, readUintLE, toUint } from '../codec/bytes';
import { asciiDecode } from '../codec/ascii';
import { gbkEncodeWithRoom } from '../codec/gbk';
import { fromHex, toHex } from '../codec/hex';
import { fromSpfBytes, roundedSpf } from '../codec/spf';
import { utf8EncodeWithRoom } from '../codec/utf8';

/** A GOODS row as the store holds it. */
export interface GoodsRow {
  id: number | string;
  name: string;
  unit: number | string;
  price: number | string;
  articleno: number | string;
  codeno: string;
  /** flag, "-", days (e.g. "1-30"); empty for none */
  usedate: string;
  changed?: number;
}

/** A PLU read from a scale; `name` is still encoded (hex), the caller knows the charset. */
export interface PluInfo {
  id: number;
  name: string;
  unit: number;
  price: number;
  articleno: number;
  usedate: string;
  codeno: string;
}

/** Presence byte of a PLU payload. */
export const PluPresence = {
  ArticleNo: 0x01,
  Barcode: 0x02,
  UseDate: 0x04,
} as const;

// the parts of the last use-by text read, kept here rather than in an array per row
let useFlag = 0;
let useDays = 0;

function readUseDate(text: string): void {
  const dash = text.indexOf('-');
  const flag = parseInt(dash < 0 ? text : text.slice(0, dash), 16);
  useFlag = Number.isNaN(flag) ? 0 : flag & 0xff;
  useDays = dash < 0 ? 0 : Math.min(0xffff, toUint(Number(text.slice(dash + 1))));
}

// The bytes after the name and its terminator, the same in either charset, are written here
// first (grown when a long barcode needs it) and copied behind each name.
let tail = new Uint8Array(64);

/** Writes the payload after the name into `tail`; its length. */
function writeTail(row: GoodsRow): number {
  const articleno = Math.min(0xffffffff, toUint(row.articleno));
  const codeno = row.codeno === undefined || row.codeno === null ? '' : String(row.codeno);
  const usedate = row.usedate === undefined || row.usedate === null ? '' : String(row.usedate);
  const presence =
    (articleno !== 0 ? PluPresence.ArticleNo : 0) |
    (codeno !== '' ? PluPresence.Barcode : 0) |
    (usedate !== '' ? PluPresence.UseDate : 0);
  const price = roundedSpf(row.price, 2) >>> 0;
  if (usedate !== '') readUseDate(usedate);
  const flag = usedate !== '' ? useFlag : 0;
  const days = usedate !== '' ? useDays : 0;
  if (tail.length < codeno.length + 20) tail = new Uint8Array(codeno.length + 20);
  const out = tail;
  let at = 0;
  out[at++] = Math.min(0xff, toUint(row.unit));
  out[at++] = price & 0xff;
  out[at++] = (price >>> 8) & 0xff;
  out[at++] = (price >>> 16) & 0xff;
  out[at++] = price >>> 24;
  out[at++] = presence;
  if (presence & PluPresence.ArticleNo) {
    out[at++] = articleno & 0xff;
    out[at++] = (articleno >>> 8) & 0xff;
    out[at++] = (articleno >>> 16) & 0xff;
    out[at++] = articleno >>> 24;
  }
  if (presence & PluPresence.Barcode) {
    for (let i = 0; i < codeno.length; i++) {
      const c = codeno.charCodeAt(i);
      out[at++] = c < 0x80 ? c : 0x3f;
    }
    out[at++] = 0;
  }
  // The use-date group is written in every record, 00 00 00 when there is none.
  out[at++] = flag;
  out[at++] = days & 0xff;
  out[at++] = days >>> 8;
  return at;
}

/** PLU payload bytes; texts in GBK when `gbk`, else UTF-8. */
export function encodePluData(row: GoodsRow, gbk: boolean): Uint8Array {
  const length = writeTail(row);
  // the name is encoded straight into the payload, its terminator already zero
  const out = (gbk ? gbkEncodeWithRoom : utf8EncodeWithRoom)(String(row.name ?? ''), 1 + length);
  for (let i = 0, at = out.length - length; i < length; i++, at++) out[at] = tail[i];
  return out;
}

/** Both PLU payloads of a row, for a send that builds the GBK and the UTF-8 command list. */
export function encodePluDataPair(row: GoodsRow): { gbk: Uint8Array; utf8: Uint8Array } {
  const name = String(row.name ?? '');
  const length = writeTail(row);
  // the names are encoded straight into the payloads, their terminators already zero
  const gbk = gbkEncodeWithRoom(name, 1 + length);
  for (let i = 0, at = gbk.length - length; i < length; i++, at++) gbk[at] = tail[i];
  const utf8 = utf8EncodeWithRoom(name, 1 + length);
  for (let i = 0, at = utf8.length - length; i < length; i++, at++) utf8[at] = tail[i];
  return { gbk, utf8 };
}

/** A PLU payload read back; `name` bytes still encoded. Never throws. */
export function decodePluData(
  id: Uint8Array,
  data: Uint8Array,
): Omit<PluInfo, 'name'> & { name: Uint8Array } {
  const reader = new ByteReader(data);
  const name = reader.cstring();
  const unit = reader.u8();
  const price = fromSpfBytes(reader.bytes(4));
  const presence = reader.u8();
  const articleno = presence & PluPresence.ArticleNo ? reader.uintLE(4) : 0;
  let rest = reader.rest();
  let usedate = '0-0';
  if (presence & PluPresence.UseDate) {
    const group = rest.subarray(Math.max(0, rest.length - 3));
    rest = rest.subarray(0, rest.length - group.length);
    const flag = group.length > 0 ? group[0] : 0;
    usedate = flag.toString(16).padStart(2, '0') + '-' + readUintLE(group.subarray(1));
  }
  let codeno = '';
  if (presence & PluPresence.Barcode) {
    // Up to the terminator; a use-date group left behind by a scale that wrote one without
    // announcing it stays out of the barcode.
    const zero = rest.indexOf(0);
    codeno = asciiDecode(zero >= 0 ? rest.subarray(0, zero) : rest.subarray(0, Math.max(0, rest.length - 1)));
  }
  return { id: readUintLE(id), name, unit, price, articleno, usedate, codeno };
}

function isGbkEncoding(encoding: unknown): boolean {
  return typeof encoding === 'string' && (encoding.toUpperCase() === 'GBK' || encoding === 'C');
}

/** `formPLUDData`: PLU `DData` hex of a GOODS row; encoding "GBK" (or charset "C"), else UTF-8. */
export function formPLUDData(row: GoodsRow, encoding: string): string {
  return toHex(encodePluData(row, isGbkEncoding(encoding)));
}

/** `checkPLUInfor`: the GOODS row (without `changed`) of a PLU record; `name` still encoded hex. */
export function checkPLUInfor(DID: string, DData: string): PluInfo {
  const plu = decodePluData(fromHex(DID), fromHex(DData));
  return { ...plu, name: toHex(plu.name) };
}
