import { ByteReader, ByteWriter, readUintLE, toUint } from '../codec/bytes';
import { asciiDecode, asciiEncode } from '../codec/ascii';
import { encodeText } from '../codec/charset';
import { fromHex, toHex } from '../codec/hex';
import { fromSpfBytes, roundedSpfBytes } from '../codec/spf';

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

function useDateParts(usedate: string): [flag: number, days: number] {
  const text = String(usedate ?? '');
  const dash = text.indexOf('-');
  const flagText = dash < 0 ? text : text.slice(0, dash);
  const flag = parseInt(flagText, 16);
  const days = dash < 0 ? 0 : Number(text.slice(dash + 1));
  return [Number.isNaN(flag) ? 0 : flag & 0xff, Math.min(0xffff, toUint(days))];
}

/** PLU payload bytes; texts in GBK when `gbk`, else UTF-8. */
export function encodePluData(row: GoodsRow, gbk: boolean): Uint8Array {
  const articleno = Math.min(0xffffffff, toUint(row.articleno));
  const codeno = row.codeno === undefined || row.codeno === null ? '' : String(row.codeno);
  const usedate = row.usedate === undefined || row.usedate === null ? '' : String(row.usedate);
  const presence =
    (articleno !== 0 ? PluPresence.ArticleNo : 0) |
    (codeno !== '' ? PluPresence.Barcode : 0) |
    (usedate !== '' ? PluPresence.UseDate : 0);
  const out = new ByteWriter(48);
  out.bytes(encodeText(String(row.name ?? ''), gbk)).u8(0);
  out.u8(Math.min(0xff, toUint(row.unit)));
  out.bytes(roundedSpfBytes(row.price, 2));
  out.u8(presence);
  if (presence & PluPresence.ArticleNo) out.uintLE(articleno, 4);
  if (presence & PluPresence.Barcode) out.bytes(asciiEncode(codeno)).u8(0);
  // The use-date group is written in every record, 00 00 00 when there is none.
  const [flag, days] = usedate !== '' ? useDateParts(usedate) : [0, 0];
  out.u8(flag).uintLE(days, 2);
  return out.finish();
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
