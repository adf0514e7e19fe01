import { POLL_SUCCESS_TEXT } from '../remote/states';
import { chosenRows, type LocalDevice, type RemoteDevice, type SendData } from '../transfer/command-lists';
import type { ResultEntry } from '../transfer/transfer';
import { LOCAL_SUCCESS } from '../transfer/transfer';
import { normalMac } from '../log/comm-log';
import { MISSED_GROUPS, rowKey, type MissedRow, type MissedScale, type MissedStore } from './missed-store';

/** What a send is about: its data and the scales chosen on each path. */
export interface SendSubject {
  data: SendData;
  remote: readonly RemoteDevice[];
  local: readonly LocalDevice[];
}

/** Told each reply of a path of a send; see the transfer manager's `watchSend`. */
export type PathWatch = (path: 'remote' | 'local', ret: ResultEntry[] | '', all: boolean) => void;

/** A remote state that is no result yet: the scale is still being polled. */
const RUNNING_TEXT = '执行中';

/** The rows of a send that a scale can miss, each with its key. */
export function sentRows(data: SendData): MissedRow[] {
  const rows: MissedRow[] = [];
  for (const group of MISSED_GROUPS) {
    const chosen = chosenRows<Record<string, unknown>>(
      data[group] as { check?: boolean; data?: Record<string, unknown>[] } | undefined,
    );
    // only the first shortcut row is sent
    for (const row of group === 'shortCutKey' ? chosen.slice(0, 1) : chosen)
      rows.push({ group, key: rowKey(group, row), row: { ...row } });
  }
  return rows.filter((r) => r.key !== '');
}

export const localScale = (d: LocalDevice): MissedScale => ({
  path: 'local',
  mac: normalMac(d.mac),
  name: String(d.name ?? ''),
  ip: String(d.ip ?? ''),
  charSet: String(d.charSet ?? ''),
  deviceMac: '',
});

export const remoteScale = (d: RemoteDevice): MissedScale => ({
  path: 'remote',
  mac: normalMac(d.deviceMac),
  name: String(d.deviceName ?? ''),
  ip: '',
  charSet: String(d.coding ?? ''),
  deviceMac: String(d.deviceMac ?? ''),
});

/**
 * Follows a send's replies scale by scale: a scale that did not take the rows keeps them as
 * missed, one that took them has them cleared. LAN replies come one per scale in list order;
 * remote replies name their scales, and polling that runs out leaves the rest missed.
 */
export function watchSend(
  missed: MissedStore,
  subject: SendSubject,
  onChange: () => void = () => {},
): PathWatch | undefined {
  const rows = sentRows(subject.data);
  if (rows.length === 0) return undefined;
  const settle = (scale: MissedScale, took: boolean): void => {
    if (scale.mac === '' && scale.ip === '') return;
    if (took) missed.clear(scale, rows, onChange);
    else missed.keep(scale, rows, onChange);
  };
  let localIndex = 0;
  const remoteLeft = new Map(subject.remote.map((d) => [normalMac(d.deviceMac), d]));
  return (path, ret, all) => {
    if (path === 'local') {
      for (const entry of Array.isArray(ret) ? ret : []) {
        const device = subject.local[localIndex++];
        if (device) settle(localScale(device), String(entry.state) === LOCAL_SUCCESS);
      }
      return;
    }
    for (const entry of Array.isArray(ret) ? ret : []) {
      const mac = normalMac(entry.mac);
      const device = remoteLeft.get(mac);
      const state = String(entry.state);
      if (!device || state === RUNNING_TEXT) continue;
      remoteLeft.delete(mac);
      settle(remoteScale(device), state === POLL_SUCCESS_TEXT);
    }
    if (all) {
      for (const device of remoteLeft.values()) settle(remoteScale(device), false);
      remoteLeft.clear();
    }
  };
}
