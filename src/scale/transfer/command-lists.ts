import { toUint } from '../codec/bytes';
import { fromHex, toHex } from '../codec/hex';
import { commandRecordOf, type CommandRecord } from '../frames/record';
import {
  DSort,
  DeviceInfoID,
  formDID,
  formDataConfig,
  formShortcutKey,
  formSytemeRecInfor,
  formTextConfig,
  readShortcutMap,
  type GoodsRow,
} from '../payloads';
import type { LanScaleRecord } from '../discovery/lan-record';
import { encodePluData, encodePluDataPair } from '../payloads/plu';
import { isGbkCharSet } from '../codec/charset';

/** One data group of a send: whether the user chose it and its rows (null for rows taken off). */
export interface DataGroup<Row> {
  check?: boolean;
  data?: ReadonlyArray<Row | null | undefined> | null;
}

export interface SpecSendRow {
  SpecID: number | string;
  value: number | string;
}

export interface StringSendRow {
  StringID: number | string;
  value: string;
}

export interface ShortKeysSendRow {
  ID?: number | string;
  /** the map in its stored form (single-quoted JSON) */
  value?: string;
}

export interface DeviceConfigRow {
  shopName: string;
  name: string;
  num: string;
}

/** Send request data, keyed by data group. */
export interface SendData {
  'data-config'?: DataGroup<SpecSendRow>;
  'text-config'?: DataGroup<StringSendRow>;
  'PLU-config'?: DataGroup<GoodsRow>;
  shortCutKey?: DataGroup<ShortKeysSendRow>;
  deciveConfig?: DataGroup<DeviceConfigRow>;
}

/** Both command lists of a send; they differ only in how texts are encoded. */
export interface CommandLists {
  GBK: CommandRecord[];
  UTF: CommandRecord[];
}

/** A scale bound in the cloud, as the device list gives it. */
export interface RemoteDevice {
  deviceMac: string;
  coding?: string;
  check?: boolean;
  [field: string]: unknown;
}

export type LocalDevice = Partial<LanScaleRecord> & { ip: string; check?: boolean };

export interface DeviceChoice {
  remote?: ReadonlyArray<RemoteDevice | null | undefined> | null;
  local?: ReadonlyArray<LocalDevice | null | undefined> | null;
}

const SEND = '11';
const SEND_CMD = 0b11;
const PLU_SORT = fromHex(DSort.PLU);

const ID_SCRATCH = new Uint8Array(4);
const ID_VIEWS = [0, 1, 2, 3, 4].map((n) => ID_SCRATCH.subarray(0, n));

/**
 * `DID` bytes of a PLU number, as `didBytes` writes them (little-endian, fewest bytes), without
 * its intermediate arrays: this runs for every PLU of a send.
 */
function pluIdBytes(n: number): Uint8Array {
  let v = toUint(n);
  if (v <= 0xffffffff) {
    // a view of one scratch per length: the record copies the bytes at once
    const count = v > 0xffffff ? 4 : v > 0xffff ? 3 : v > 0xff ? 2 : 1;
    const out = ID_VIEWS[count];
    for (let i = 0; i < count; i++, v >>>= 8) out[i] = v & 0xff;
    return out;
  }
  let count = 1;
  while (count < 7 && v >= 2 ** (8 * count)) count++;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

const onlyGbk = (row: GoodsRow): { gbk?: Uint8Array; utf8?: Uint8Array } => ({
  gbk: encodePluData(row, true),
});
const onlyUtf8 = (row: GoodsRow): { gbk?: Uint8Array; utf8?: Uint8Array } => ({
  utf8: encodePluData(row, false),
});

/** The rows of a chosen group, without the ones taken off the list. */
export function chosenRows<Row>(group: DataGroup<Row> | undefined): Row[] {
  if (!group || group.check !== true || !Array.isArray(group.data)) return [];
  return group.data.filter((row): row is Row => row !== null && row !== undefined);
}

const send = (dSort: string, dId: string, dData: string): CommandRecord => ({
  dCmd: SEND,
  dSort,
  dId,
  dData,
});

/** Which command lists a send needs: those of the charsets of its chosen scales. */
export interface Codings {
  GBK: boolean;
  UTF: boolean;
}

const BOTH: Codings = { GBK: true, UTF: true };

/** The codings the chosen scales read: a LAN scale by its charset, the remote path by its first scale's. */
export function codingsOf(remote: readonly RemoteDevice[], local: readonly LocalDevice[]): Codings {
  const charSets = [...local.map((d) => d.charSet), ...(remote.length > 0 ? [remote[0].coding] : [])];
  return {
    GBK: charSets.some((c) => isGbkCharSet(c)),
    UTF: charSets.some((c) => !isGbkCharSet(c)),
  };
}

/**
 * `sortAllData`: the GBK and the UTF-8 command list of a send, groups in their fixed order. A
 * list that `codings` leaves out stays empty.
 */
export function sortAllData(data: SendData | null | undefined, codings: Codings = BOTH): CommandLists {
  const lists: CommandLists = { GBK: [], UTF: [] };
  const gbk = codings.GBK;
  const utf = codings.UTF;
  const both = (record: CommandRecord): void => {
    if (gbk) lists.GBK.push(record);
    if (utf) lists.UTF.push(record);
  };
  const d = data ?? {};

  for (const row of chosenRows(d['data-config'])) {
    both(send(DSort.Parameter, formDID(DSort.Parameter, Number(row.SpecID)), formDataConfig(row)));
  }
  for (const row of chosenRows(d['text-config'])) {
    const id = formDID(DSort.Text, Number(row.StringID));
    if (gbk) lists.GBK.push(send(DSort.Text, id, formTextConfig(row, 'C')));
    if (utf) lists.UTF.push(send(DSort.Text, id, formTextConfig(row, 'U')));
  }
  const plus = chosenRows(d['PLU-config']);
  if (plus.length > 0) {
    const encode = gbk && utf ? encodePluDataPair : gbk ? onlyGbk : onlyUtf8;
    for (const row of plus) {
      // built from the payload bytes, which the frame encoder then takes without a hex round trip
      const id = pluIdBytes(Number(row.id));
      const dId = toHex(id);
      const data = encode(row);
      if (gbk) lists.GBK.push(commandRecordOf({ cmd: SEND_CMD, sort: PLU_SORT, id, data: data.gbk! }, dId));
      if (utf) lists.UTF.push(commandRecordOf({ cmd: SEND_CMD, sort: PLU_SORT, id, data: data.utf8! }, dId));
    }
  }
  const shortcutRow = chosenRows(d.shortCutKey)[0];
  if (shortcutRow) {
    for (const entry of readShortcutMap(String(shortcutRow.value ?? ''))) {
      if (Number(entry.value) === 0) continue;
      both(send(DSort.ShortcutKey, formDID(DSort.ShortcutKey, entry.ID), formShortcutKey(entry.value)));
    }
  }
  for (const row of chosenRows(d.deciveConfig)) {
    const info = (charSet: string) =>
      send(
        DSort.DeviceInfo,
        DeviceInfoID.Record,
        formSytemeRecInfor(row.shopName, row.name, row.num, charSet),
      );
    if (gbk) lists.GBK.push(info('C'));
    if (utf) lists.UTF.push(info('U'));
  }
  return lists;
}

/** `sortDecives`: the checked remote scales and the checked LAN scales, each in list order. */
export function sortDecives(decive: DeviceChoice | null | undefined): {
  remote: RemoteDevice[];
  local: LocalDevice[];
} {
  const checked = <T extends { check?: boolean }>(
    list: ReadonlyArray<T | null | undefined> | null | undefined,
  ): T[] => (Array.isArray(list) ? list.filter((d): d is T => !!d && d.check === true) : []);
  return { remote: checked(decive?.remote), local: checked(decive?.local) };
}
