/*
 * Plays the scale's side of the record protocol in memory: received records change or read a
 * mutable state and yield a status, a decoded view per record and the parts of a reply.
 * handleRecords walks a frame in order and hands each record to the send, request or delete path
 * by its command, and the sort byte then picks the table. Text is kept decoded in the state; the
 * scale's charset is applied on the way in and again on the way out. Changes are made in place, so
 * later records see what earlier ones did.
 */
import { ByteWriter, uintBytesBE, uintBytesLE } from '../../src/scale/codec/bytes';
import { fromHex, toHex } from '../../src/scale/codec/hex';
import { decodeByCharSet } from '../../src/scale/codec';
import type { ParsedRecord } from '../../src/scale/frames';
import {
  checkDataConfig,
  checkPLUInfor,
  checkShortcutKey,
  checkSytemeRecInfor,
  checkTextConfig,
  formDataConfig,
  formPLUDData,
  formShortcutKey,
  formSytemeRecInfor,
  formTextConfig,
} from '../../src/scale/payloads';

/** One PLU as the simulated scale keeps it (texts decoded). */
export interface SimPlu {
  id: number;
  name: string;
  unit: number;
  price: number;
  articleno: number;
  codeno: string;
  /** flag, minus, days ("1-30"); "0-0" or "" for none */
  usedate: string;
}

export interface SimDeviceInfo {
  /** 12 hex digits */
  mac: string;
  /** the scale's type (`infor`) */
  type: string;
  /**
   * Selects the text encoding for received and answered records alike; stored text is already
   * decoded and does not depend on it.
   */
  charSet: 'C' | 'U';
  shopName: string;
  mechanName: string;
  /** machine number, 8 hex digits as sent on the wire */
  num: string;
  /**
   * Dotted IPv4 text, written to the hardware information as four bytes.
   */
  wiredNet: string;
  wirelessNet: string;
}

export interface SimTables {
  plu: Map<number, SimPlu>;
  params: Map<number, number>;
  texts: Map<number, string>;
  /** shortcut key ID to PLU number or function-key value */
  shortcuts: Map<number, number>;
}

export interface SimState extends SimTables {
  info: SimDeviceInfo;
}

/** What the scale makes of one received record. */
export interface SimRecordView {
  /**
   * Taken from the low two bits of the record's command byte; DSort, DID and DData below are the
   * raw bytes as hex.
   */
  cmd: 'request' | 'send' | 'delete' | 'other';
  DSort: string;
  DID: string;
  DData: string;
  /** the decoded fields of a send, or what a request asks for */
  decoded?: Record<string, unknown>;
}

/** `RxStatus` values the scale answers with. */
export const SimStatus = {
  Accepted: 0,
  BadStream: 2,
  BadSort: 3,
  BadId: 4,
  BadData: 5,
} as const;

const Sort = { Plu: 0x04, Param: 0x08, Text: 0x09, Shortcut: 0x0a, Device: 0xff } as const;

/**
 * The order matters: the index is the command's low two bits, so a command ending in binary 11 is
 * a send.
 */
const CMD_NAMES = ['other', 'request', 'delete', 'send'] as const;

const decodeText = decodeByCharSet;

/**
 * Starts at the last, most significant byte: 2c 01 gives 1, then 1 * 256 + 44 = 300. Multiplying
 * instead of shifting avoids the wrap to a signed 32-bit number; no bytes give 0.
 */
function readLE(bytes: Uint8Array): number {
  let v = 0;
  for (let i = bytes.length - 1; i >= 0; i--) v = v * 256 + bytes[i];
  return v;
}

/**
 * Yields exactly four bytes whatever the text: missing parts become 0, extra ones are cut, and a
 * part that is not a number turns into 0 through the mask.
 */
function ipBytes(ip: string): number[] {
  const parts = ip.split('.').map((p) => Number(p) & 0xff);
  while (parts.length < 4) parts.push(0);
  return parts.slice(0, 4);
}

/** Hardware information (FF/00): MAC, UTC4, Net, two addresses, capacities, charsets, type. */
export function hardwareData(info: SimDeviceInfo): string {
  // The fields follow each other without separators, so their order and widths are the format. The
  // MAC is padded on the left or cut to 12 digits to stay at six bytes.
  const out = new ByteWriter(40)
    .bytes(fromHex(info.mac.padStart(12, '0').slice(0, 12)))
    .u8(0x08)
    .u8('C'.charCodeAt(0))
    .bytes(Uint8Array.from(ipBytes(info.wiredNet)))
    .bytes(Uint8Array.from(ipBytes(info.wirelessNet)))
    .bytes(fromHex('00100000'))
    .bytes(fromHex('00200000'))
    .u8(info.charSet.charCodeAt(0))
    .u8(info.charSet.charCodeAt(0));
  // The type has no length field: its characters are written as 7-bit codes and the 0 after them
  // ends it.
  for (const ch of info.type) out.u8(ch.charCodeAt(0) & 0x7f);
  return toHex(out.u8(0).finish());
}

/** Record information (FF/01): shop name, 00, machine name, 00, machine number. */
export function recordInfoData(info: SimDeviceInfo): string {
  return formSytemeRecInfor(info.shopName, info.mechanName, info.num, info.charSet);
}

export interface ReplyPart {
  sort: number;
  id: Uint8Array;
  data: Uint8Array;
}

/** The outcome of one frame of records. */
export interface Handled {
  /**
   * The first failure of the frame, or Accepted; views holds one entry per record, refused ones
   * included, while a single request can add many replies or none.
   */
  status: number;
  views: SimRecordView[];
  replies: ReplyPart[];
}

/** Applies sends and collects the answers to requests, as a scale would. */
export function handleRecords(state: SimState, records: readonly ParsedRecord[]): Handled {
  let status: number = SimStatus.Accepted;
  const views: SimRecordView[] = [];
  const replies: ReplyPart[] = [];
  // Keeps the first failure only. Later records are still carried out, and changes made by earlier
  // ones stay.
  const fail = (s: number): void => {
    if (status === SimStatus.Accepted) status = s;
  };
  for (const r of records) {
    const view: SimRecordView = {
      cmd: CMD_NAMES[r.cmd & 0b11],
      DSort: toHex(r.sort),
      DID: toHex(r.id),
      DData: toHex(r.data),
    };
    // Pushed before the record is handled, so a refused record is listed too; the handlers fill in
    // decoded on this same object.
    views.push(view);
    if (r.sort.length !== 1) {
      fail(SimStatus.BadSort);
      continue;
    }
    const sort = r.sort[0];
    if (view.cmd === 'send') {
      const s = applySend(state, sort, view, r.data.length);
      if (s !== SimStatus.Accepted) fail(s);
    } else if (view.cmd === 'request') {
      const s = answerRequest(state, sort, r.id, replies, view);
      if (s !== SimStatus.Accepted) fail(s);
    } else if (view.cmd === 'delete') {
      const s = applyDelete(state, sort, r.id, view);
      if (s !== SimStatus.Accepted) fail(s);
    } else {
      fail(SimStatus.BadStream);
    }
  }
  return { status, views, replies };
}

function applySend(state: SimState, sort: number, view: SimRecordView, dataLength: number): number {
  // Refuses a send without data before any payload parser runs.
  if (dataLength === 0) return SimStatus.BadData;
  const cs = state.info.charSet;
  switch (sort) {
    case Sort.Plu: {
      const row = checkPLUInfor(view.DID, view.DData);
      const plu: SimPlu = {
        id: Number(row.id),
        name: decodeText(String(row.name), cs),
        unit: Number(row.unit),
        price: Number(row.price),
        articleno: Number(row.articleno),
        codeno: String(row.codeno ?? ''),
        usedate: String(row.usedate ?? ''),
      };
      // Written as a negation so that NaN is refused along with 0 and negative numbers; id 0 means
      // the whole table in requests and deletes.
      if (!(plu.id > 0)) return SimStatus.BadId;
      state.plu.set(plu.id, plu);
      // A copy, so the view does not share its object with the row in the table.
      view.decoded = { ...plu };
      return SimStatus.Accepted;
    }
    case Sort.Param: {
      const { SpecID, value } = checkDataConfig(view.DID, view.DData);
      state.params.set(Number(SpecID), Number(value));
      view.decoded = { SpecID, value };
      return SimStatus.Accepted;
    }
    case Sort.Text: {
      const row = checkTextConfig(view.DID, view.DData);
      const value = decodeText(String(row.value), cs);
      state.texts.set(Number(row.StringID), value);
      view.decoded = { StringID: row.StringID, value };
      return SimStatus.Accepted;
    }
    case Sort.Shortcut: {
      const { ID, value } = checkShortcutKey(view.DID, view.DData);
      // A value of 0 unassigns the key, so the table holds only keys with a positive value.
      if (Number(value) > 0) state.shortcuts.set(Number(ID), Number(value));
      else state.shortcuts.delete(Number(ID));
      view.decoded = { ID, value };
      return SimStatus.Accepted;
    }
    case Sort.Device: {
      if (view.DID !== '01') return SimStatus.BadId;
      const rec = checkSytemeRecInfor({ DData: view.DData });
      state.info.shopName = decodeText(String(rec.shopName), cs);
      state.info.mechanName = decodeText(String(rec.mechanName), cs);
      // Anything but exactly eight hex digits leaves the old machine number in place, while both
      // names are still taken over and the send is accepted.
      if (/^[0-9a-fA-F]{8}$/.test(String(rec.mechanNum)))
        state.info.num = String(rec.mechanNum).toLowerCase();
      view.decoded = {
        shopName: state.info.shopName,
        mechanName: state.info.mechanName,
        num: state.info.num,
      };
      return SimStatus.Accepted;
    }
    default:
      return SimStatus.BadSort;
  }
}

/**
 * Device information has no table and gives undefined, which makes a delete of it end in BadSort.
 */
function tableOf(state: SimState, sort: number): Map<number, unknown> | undefined {
  switch (sort) {
    case Sort.Plu:
      return state.plu;
    case Sort.Param:
      return state.params;
    case Sort.Text:
      return state.texts;
    case Sort.Shortcut:
      return state.shortcuts;
    default:
      return undefined;
  }
}

/** Shortcut IDs travel most significant byte first; every other id little-endian. */
function idNumber(sort: number, id: Uint8Array): number {
  // Bytes 01 05 are reversed to 05 01 and read as 5 + 256 = 261. The slice matters because reverse
  // works in place and would alter the record's own id.
  return sort === Sort.Shortcut ? readLE(id.slice().reverse()) : readLE(id);
}

function applyDelete(state: SimState, sort: number, id: Uint8Array, view: SimRecordView): number {
  const table = tableOf(state, sort);
  if (!table) return SimStatus.BadSort;
  const n = idNumber(sort, id);
  // Id 0 empties the whole table. Deleting an id that is not there is accepted as well.
  if (n === 0) table.clear();
  else table.delete(n);
  view.decoded = { deleted: n === 0 ? 'all' : n };
  return SimStatus.Accepted;
}

function answerRequest(
  state: SimState,
  sort: number,
  id: Uint8Array,
  out: ReplyPart[],
  view: SimRecordView,
): number {
  const cs = state.info.charSet;
  // Handled before the table lookup, since these two answers are built from the device information
  // and echo the request's id bytes.
  if (sort === Sort.Device) {
    if (id.length === 1 && id[0] === 0) out.push({ sort, id, data: fromHex(hardwareData(state.info)) });
    else if (id.length === 1 && id[0] === 1)
      out.push({ sort, id, data: fromHex(recordInfoData(state.info)) });
    else return SimStatus.BadId;
    view.decoded = { asks: id[0] === 0 ? 'hardware information' : 'record information' };
    return SimStatus.Accepted;
  }
  const table = tableOf(state, sort);
  if (!table) return SimStatus.BadSort;
  const wanted = idNumber(sort, id);
  // Id 0 asks for the whole table in ascending order of id. A single id that is not there gives no
  // reply part, yet the request is accepted with answers 0.
  const ids = wanted === 0 ? [...table.keys()].sort((a, b) => a - b) : table.has(wanted) ? [wanted] : [];
  view.decoded = { asks: wanted === 0 ? 'all' : wanted, answers: ids.length };
  // The ids come from the table the sort selects, so the lookups below find a row each time.
  for (const n of ids) {
    switch (sort) {
      case Sort.Plu: {
        const p = state.plu.get(n)!;
        const data = formPLUDData({ ...p }, cs === 'C' ? 'GBK' : 'UTF8');
        out.push({ sort, id: uintBytesLE(n), data: fromHex(data) });
        break;
      }
      case Sort.Param:
        out.push({
          sort,
          id: uintBytesLE(n),
          data: fromHex(formDataConfig({ value: state.params.get(n)! })),
        });
        break;
      case Sort.Text:
        out.push({
          sort,
          id: uintBytesLE(n),
          data: fromHex(formTextConfig({ value: state.texts.get(n)! }, cs)),
        });
        break;
      case Sort.Shortcut:
        // Sent most significant byte first, matching how idNumber reads shortcut ids.
        out.push({ sort, id: uintBytesBE(n), data: fromHex(formShortcutKey(state.shortcuts.get(n)!)) });
        break;
    }
  }
  return SimStatus.Accepted;
}

/** A small set of tables for manual work. */
export function demoTables(): SimTables {
  return {
    plu: new Map<number, SimPlu>([
      [1, { id: 1, name: '苹果', unit: 1, price: 5.8, articleno: 1001, codeno: '6901', usedate: '1-7' }],
      [2, { id: 2, name: '香蕉', unit: 1, price: 3.5, articleno: 0, codeno: '', usedate: '0-0' }],
      [3, { id: 3, name: '大白菜', unit: 1, price: 1.2, articleno: 1003, codeno: '', usedate: '0-0' }],
    ]),
    params: new Map([
      [1, 1],
      [300, 1234],
    ]),
    texts: new Map([
      [1, '欢迎光临'],
      [2, '谢谢惠顾'],
    ]),
    shortcuts: new Map([
      [1, 1],
      [2, 2],
      [261, 10000025],
    ]),
  };
}

/**
 * Makes new maps on each call, so two scales started from it do not share rows.
 */
export function emptyTables(): SimTables {
  return { plu: new Map(), params: new Map(), texts: new Map(), shortcuts: new Map() };
}
