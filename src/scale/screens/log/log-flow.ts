import { isRecord } from '../../../platform/records';
import type { CommLog, CommLogEntry } from '../../log/comm-log';
import { logCsv } from '../../log/log-csv';

export interface LogServices {
  log: Pick<CommLog, 'list'>;
  /** hands a file to the merchant */
  offer(name: string, bytes: Uint8Array, type: string): void;
  toast(text: string): void;
}

export interface LogState {
  loading: boolean;
  entries: CommLogEntry[];
}

export const NOTHING_TO_EXPORT = '没有可导出的记录';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A file name for the scale: its name or MAC, without characters file systems refuse. */
export function fileName(name: string, mac: string): string {
  const who = (name || mac || '全部设备').replace(/[\\/:*?"<>|\s]+/g, '_').slice(0, 40);
  return `通讯记录-${who}.csv`;
}

/** One scale's communications log (every scale's when no MAC is handed over). */
export function createLogFlow(svc: LogServices, params: Record<string, unknown>, onChange: () => void) {
  const data = isRecord(params.data) ? params.data : {};
  const scale = { mac: str(data.MAC), name: str(data.name), place: str(data.place) };
  const state: LogState = { loading: true, entries: [] };
  const load = (): void => {
    state.loading = true;
    onChange();
    svc.log.list(scale.mac, (entries) => {
      state.entries = entries;
      state.loading = false;
      onChange();
    });
  };
  return {
    state: state as Readonly<LogState>,
    scale,
    start: load,
    reload: load,
    exportCsv() {
      if (state.entries.length === 0) return svc.toast(NOTHING_TO_EXPORT);
      svc.offer(fileName(scale.name, scale.mac), logCsv(state.entries), 'text/csv;charset=utf-8');
    },
  };
}

export type LogFlow = ReturnType<typeof createLogFlow>;
