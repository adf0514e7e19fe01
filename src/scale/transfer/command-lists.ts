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
import { encodePluDataPair } from '../payloads/plu';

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

/**
 * `DID` bytes of a PLU number, as `didBytes` writes them (little-endian, fewest bytes), without
 * its intermediate arrays: this runs for every PLU of a send.
 */
function pluIdBytes(n: number): Uint8Array {
  let v = toUint(n);
  let count = 1;
  while (count < 7 && v >= 2 ** (8 * count)) count++;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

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

/** `sortAllData`: the GBK and the UTF-8 command list of a send, groups in their fixed order. */
export function sortAllData(data: SendData | null | undefined): CommandLists {
  const lists: CommandLists = { GBK: [], UTF: [] };
  const both = (record: CommandRecord): void => {
    lists.GBK.push(record);
    lists.UTF.push(record);
  };
  const d = data ?? {};

  for (const row of chosenRows(d['data-config'])) {
    both(send(DSort.Parameter, formDID(DSort.Parameter, Number(row.SpecID)), formDataConfig(row)));
  }
  for (const row of chosenRows(d['text-config'])) {
    const id = formDID(DSort.Text, Number(row.StringID));
    lists.GBK.push(send(DSort.Text, id, formTextConfig(row, 'C')));
    lists.UTF.push(send(DSort.Text, id, formTextConfig(row, 'U')));
  }
  for (const row of chosenRows(d['PLU-config'])) {
    // built from the payload bytes, which the frame encoder then takes without a hex round trip
    const id = pluIdBytes(Number(row.id));
    const dId = toHex(id);
    const data = encodePluDataPair(row);
    lists.GBK.push(commandRecordOf({ cmd: SEND_CMD, sort: PLU_SORT, id, data: data.gbk }, dId));
    lists.UTF.push(commandRecordOf({ cmd: SEND_CMD, sort: PLU_SORT, id, data: data.utf8 }, dId));
  }
  const shortcutRow = chosenRows(d.shortCutKey)[0];
  if (shortcutRow) {
    for (const entry of readShortcutMap(String(shortcutRow.value ?? ''))) {
      if (Number(entry.value) === 0) continue;
      both(send(DSort.ShortcutKey, formDID(DSort.ShortcutKey, entry.ID), formShortcutKey(entry.value)));
    }
  }
  for (const row of chosenRows(d.deciveConfig)) {
    lists.GBK.push(
      send(DSort.DeviceInfo, DeviceInfoID.Record, formSytemeRecInfor(row.shopName, row.name, row.num, 'C')),
    );
    lists.UTF.push(
      send(DSort.DeviceInfo, DeviceInfoID.Record, formSytemeRecInfor(row.shopName, row.name, row.num, 'U')),
    );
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
