import { asciiDecode } from '../codec/ascii';
import { ByteReader, ByteWriter } from '../codec/bytes';
import { encodeText, isGbkCharSet } from '../codec/charset';
import { fromHex, toHex } from '../codec/hex';

/** Hardware information of a scale (FF/00). */
export interface SystemInfo {
  /** 12 hex digits */
  MAC: string;
  UTC4: string;
  /** W wireless, C wired */
  Net: string;
  wiredNet: string;
  wirelessNet: string;
  dataCapacity: string;
  fontCapacity: string;
  /** the scale's charset code, C or U */
  charSet: string;
  defaultCharSet: string;
  /** the scale's type */
  infor: string;
}

/** Record information of a scale (FF/01); the names are still encoded (hex). */
export interface SystemRecInfo {
  /** 8 hex digits, as received */
  mechanNum: string;
  shopName: string;
  mechanName: string;
}

function dotted(bytes: Uint8Array): string {
  return Array.from(bytes, String).join('.');
}

/** `checkSytemeInfor`: the fields of an FF/00 reply record. Never throws; short data gives empty fields. */
export function checkSytemeInfor(record: { DData: string }): SystemInfo {
  const r = new ByteReader(fromHex(record?.DData ?? ''));
  const MAC = toHex(r.bytes(6));
  const UTC4 = toHex(r.bytes(1));
  const Net = asciiDecode(r.bytes(1));
  const wiredNet = dotted(r.bytes(4));
  const wirelessNet = dotted(r.bytes(4));
  const dataCapacity = toHex(r.bytes(4));
  const fontCapacity = toHex(r.bytes(4));
  const charSet = asciiDecode(r.bytes(1));
  const defaultCharSet = asciiDecode(r.bytes(1));
  // The type is everything up to the last byte, which is a terminator whatever its value.
  const rest = r.rest();
  const infor = asciiDecode(rest.subarray(0, Math.max(0, rest.length - 1)));
  return {
    MAC,
    UTC4,
    Net,
    wiredNet,
    wirelessNet,
    dataCapacity,
    fontCapacity,
    charSet,
    defaultCharSet,
    infor,
  };
}

/** `checkSytemeRecInfor`: machine number (last 4 bytes), shop and machine name of an FF/01 reply. */
export function checkSytemeRecInfor(record: { DData: string }): SystemRecInfo {
  const data = fromHex(record?.DData ?? '');
  const split = Math.max(0, data.length - 4);
  const names = new ByteReader(data.subarray(0, split));
  const shopName = toHex(names.cstring());
  const mechanName = toHex(names.cstring());
  return { mechanNum: toHex(data.subarray(split)), shopName, mechanName };
}

/** FF/01 payload to rename a scale: shop name, 00, machine name, 00, the machine number as read. */
export function formSytemeRecInfor(shopName: string, name: string, num: string, charSet: string): string {
  const gbk = isGbkCharSet(charSet);
  return toHex(
    new ByteWriter(64)
      .bytes(encodeText(String(shopName ?? ''), gbk))
      .u8(0)
      .bytes(encodeText(String(name ?? ''), gbk))
      .u8(0)
      .bytes(fromHex(num ?? ''))
      .finish(),
  );
}
