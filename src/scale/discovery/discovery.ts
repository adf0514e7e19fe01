import { sortAct, type TaskQueue } from '../../base/runner';
import type { CommandRecord } from '../frames';
import { DSort, DeviceInfoID } from '../payloads';
import { DISCOVERY_PORT, SCALE_PORT } from '../../platform/ports';
import type { ScaleExchange } from '../socket/exchange';
import type { UdpSocketService } from '../socket/socket-service';
import { isAnnouncement, sortDecive, type LanScaleRecord } from './lan-record';

/** The probe every scale on the network answers. */
export const DISCOVERY_PROBE = 'APP\t\r\n';
export const REFRESH_MS = 60000;
/** Shown when a scale answers an information request without the record. */
export const NO_DEVICE_INFO = '设备未返回设备信息';
/** Most addresses the list keeps; answers beyond it are ignored (no real network has this many scales). */
export const MAX_SCALES = 256;

/** The one toast of a query run: a single failure as it is, several counted with their kinds. */
export function failuresText(failures: readonly string[]): string {
  if (failures.length <= 1) return failures[0] ?? '';
  const kinds = [...new Set(failures)];
  const shown = kinds.slice(0, 2).join('；') + (kinds.length > 2 ? '等' : '');
  return `${failures.length}台设备查询失败：${shown}`;
}

export interface DiscoveryOptions {
  /** local and remote UDP port of the broadcast (33583) */
  discoveryPort?: number;
  /** most addresses listed (256) */
  maxScales?: number;
  /** TCP port of the scales (33571) */
  scalePort?: number;
  /** refresh interval of the address list (60000 ms) */
  refreshMs?: number;
}

export interface DiscoveryDeps {
  exchange: Pick<ScaleExchange, 'deciveExcueCMD'>;
  UDP: UdpSocketService;
  toast(text: string): void;
  /** the queue every TCP exchange of the scale link runs on; one of its own when absent */
  queue?: TaskQueue;
}

/** Called once per scale with its record, or once with `false` when no address is known. */
export type DeviceInfoContinuation = (record: LanScaleRecord | false) => void;

export interface Discovery {
  /** the addresses found (and added), in the order found */
  readonly ipList: readonly string[];
  /** Refreshes the address list at once and then every refresh interval. */
  initLocalDeciveSearch(): void;
  /** Empties the list and broadcasts the probe; answering scales are added as they answer. */
  updateIPList(): void;
  addIP(ip: string): void;
  /** Queries every listed address, one after another. */
  getLocalDeciveInformation(done: DeviceInfoContinuation): void;
  /** Stops the refresh timer. */
  stop(): void;
}

const request = (DID: string): CommandRecord => ({
  dCmd: '01',
  dSort: DSort.DeviceInfo,
  dId: DID,
  dData: '',
});

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('device information continuation failed', err);
  }
}

export function createDiscovery(deps: DiscoveryDeps, options: DiscoveryOptions = {}): Discovery {
  const discoveryPort = options.discoveryPort ?? DISCOVERY_PORT;
  const scalePort = options.scalePort ?? SCALE_PORT;
  const refreshMs = options.refreshMs ?? REFRESH_MS;
  const maxScales = options.maxScales ?? MAX_SCALES;
  const queue = deps.queue ?? sortAct(true);
  const ipList: string[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;

  const addIP = (ip: string): void => {
    const address = typeof ip === 'string' ? ip.trim() : '';
    if (address !== '' && ipList.length < maxScales && !ipList.includes(address)) ipList.push(address);
  };

  const updateIPList = (): void => {
    ipList.length = 0;
    deps.UDP.open(
      discoveryPort,
      discoveryPort,
      (err) => {
        if (err) {
          console.error('discovery socket failed:', err);
          return;
        }
        deps.UDP.write(DISCOVERY_PROBE, (writeErr) => {
          if (writeErr) console.error('discovery probe failed:', writeErr);
        });
      },
      (err, data, host) => {
        if (!err && isAnnouncement(data)) addIP(host);
      },
    );
  };

  /** One run of queries: its failures are told in one toast when its last query has ended. */
  interface Round {
    left: number;
    failures: string[];
  }

  const queryOne = (ip: string, done: DeviceInfoContinuation, round: Round, next: () => void): void => {
    const ended = (): void => {
      // the queue is shared with every send and receive: it must move on whatever happens
      try {
        if (--round.left === 0 && round.failures.length > 0) deps.toast(failuresText(round.failures));
      } finally {
        next();
      }
    };
    const fail = (err: string): void => {
      round.failures.push(err);
      ended();
    };
    // both requests on one connection: it stays open after the first and is closed after the second
    deps.exchange.deciveExcueCMD(ip, scalePort, [request(DeviceInfoID.Hardware)], true, (hardware, err) => {
      if (err) return fail(err);
      deps.exchange.deciveExcueCMD(ip, scalePort, [request(DeviceInfoID.Record)], false, (record, err2) => {
        if (err2) return fail(err2);
        if (!hardware[0] || !record[0]) return fail(NO_DEVICE_INFO);
        const lan = sortDecive(ip, hardware[0], record[0]);
        guarded(() => done(lan));
        ended();
      });
    });
  };

  const getLocalDeciveInformation = (done: DeviceInfoContinuation): void => {
    const addresses = [...ipList];
    if (addresses.length === 0) {
      guarded(() => done(false));
      return;
    }
    const round: Round = { left: addresses.length, failures: [] };
    for (const ip of addresses) queue.pushFun(queryOne, ip, done, round);
  };

  return {
    get ipList() {
      return ipList;
    },
    initLocalDeciveSearch() {
      updateIPList();
      if (timer === undefined) timer = setInterval(updateIPList, refreshMs);
    },
    updateIPList,
    addIP,
    getLocalDeciveInformation,
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
