import { ByteReader, ByteWriter, readUintLE } from '../codec/bytes';
import { encodeText, isGbkCharSet } from '../codec/charset';
import { fromHex, toHex } from '../codec/hex';

export interface StringRow {
  StringID?: number | string;
  value: string;
}

export interface TextInfo {
  StringID: number;
  /** still encoded (hex) */
  value: string;
}

/** Text payload: the text encoded (GBK when `gbk`, else UTF-8) and a zero byte. */
export function encodeTextData(value: string, gbk: boolean): Uint8Array {
  return new ByteWriter(value.length * 3 + 1).bytes(encodeText(value, gbk)).u8(0).finish();
}

/** `formTextConfig`: text `DData` hex of a STRING row, encoded by charset code ("C" GBK, else UTF-8). */
export function formTextConfig(row: StringRow, charSet: string): string {
  const value = row?.value === undefined || row?.value === null ? '' : String(row.value);
  return toHex(encodeTextData(value, isGbkCharSet(charSet)));
}

/** `checkTextConfig`: `StringID` and the bytes before the first zero byte (all when there is none). */
export function checkTextConfig(DID: string, DData: string): TextInfo {
  return { StringID: readUintLE(fromHex(DID)), value: toHex(new ByteReader(fromHex(DData)).cstring()) };
}
