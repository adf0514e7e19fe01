import { sortAct, type TaskQueue } from '../../base/runner';
import type { CommandRecord } from '../frames';
import { SCALE_PORT } from '../../platform/ports';
import type { ScaleExchange } from '../socket/exchange';
import {
  codingsOf,
  sortAllData,
  sortDecives,
  type CommandLists,
  type DeviceChoice,
  type LocalDevice,
  type RemoteDevice,
  type SendData,
} from './command-lists';
import { coverChanged, type ChangedMarks } from './cover-changed';
import {
  NO_DATA,
  NO_STORE,
  RECORDS_NOT_SAVED,
  SHORTCUTS_NOT_SAVED,
  SHORTCUTS_UPDATED,
  refusedNote,
  storeRecords,
  storedText,
  type ReceiveCounts,
  type ReceiveStore,
} from './receive';

/** The state a LAN scale reports when it took the records. */
export const LOCAL_SUCCESS = '执行成功';
/** A LAN scale record or request without a usable address: nothing is sent (an empty one would reach this machine). */
export const BAD_ADDRESS = '设备地址无效';

const isIPv4 = (ip: string): boolean =>
  /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(ip);

/** One scale's result of a send. */
export interface ResultEntry {
  mac: string;
  state: string;
  [field: string]: unknown;
}

/** A reply of one path of a send: `ret` is '' when remote polling ran out. */
export type SendReply = (ret: ResultEntry[] | '', all: boolean) => void;

/**
 * How a path reports: `succeeded` tells, with `all`, whether every scale of the path took the
 * records; only then are the changed marks of the sent rows cleared.
 */
export type PathReport = (ret: ResultEntry[] | '', all: boolean, succeeded: boolean) => void;

/** The remote half of a send (see remote execution). */
export type RemoteManger = (remotes: RemoteDevice[], lists: CommandLists, report: PathReport) => void;

/** The answer of a receive: an error text, or a result text with what was done with the records. */
export type ReceiveReply = (result: { err: string } | ({ success: string } & Partial<ReceiveCounts>)) => void;

export interface TransferDeps {
  exchange: Pick<ScaleExchange, 'deciveExcueCMD'>;
  store: () => ChangedMarks | undefined;
  receiveStore: () => ReceiveStore | undefined;
  remoteManger: RemoteManger;
  /** the queue every TCP exchange of the scale link runs on; one of its own when absent */
  queue?: TaskQueue;
  /** told about each send, and then each reply of its paths before the reply goes out */
  watchSend?: (subject: {
    data: SendData;
    remote: RemoteDevice[];
    local: LocalDevice[];
  }) => ((path: 'remote' | 'local', ret: ResultEntry[] | '', all: boolean) => void) | undefined;
}

export interface TransferOptions {
  /** TCP port of the scales (33571) */
  scalePort?: number;
}

export interface SendRequest {
  data?: SendData | null;
  decive?: DeviceChoice | null;
}

export interface ReceiveRequest {
  ip: string;
  CMD: CommandRecord[];
  charSet: string;
}

export interface TransferManager {
  /** Sends the chosen data to the chosen scales; each path replies on its own. */
  excueSend(request: SendRequest, reply: SendReply): void;
  /** The LAN half of a send: one scale after another. */
  localManger(locals: LocalDevice[], lists: CommandLists, report: PathReport): void;
  /** Reads records from one LAN scale into the store. */
  localExecueCMD(request: ReceiveRequest, reply: ReceiveReply): void;
}

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('send reply failed', err);
  }
}

export const listFor = (lists: CommandLists, charSet: unknown): CommandRecord[] =>
  charSet === 'C' ? lists.GBK : lists.UTF;

export function createTransferManager(deps: TransferDeps, options: TransferOptions = {}): TransferManager {
  const scalePort = options.scalePort ?? SCALE_PORT;
  const queue = deps.queue ?? sortAct(true);

  const localManger: TransferManager['localManger'] = (locals, lists, report) => {
    let succeeded = true;
    locals.forEach((scale, index) => {
      queue.pushFun((next: () => void) => {
        const ip = String(scale.ip ?? '');
        if (!isIPv4(ip)) {
          succeeded = false;
          const last = index === locals.length - 1;
          guarded(() => report([{ mac: String(scale.mac ?? ''), state: BAD_ADDRESS }], last, succeeded));
          next();
          return;
        }
        deps.exchange.deciveExcueCMD(ip, scalePort, listFor(lists, scale.charSet), false, (_records, err) => {
          if (err) succeeded = false;
          const last = index === locals.length - 1;
          guarded(() =>
            report([{ mac: String(scale.mac ?? ''), state: err || LOCAL_SUCCESS }], last, succeeded),
          );
          next();
        });
      });
    });
  };

  const excueSend: TransferManager['excueSend'] = (request, reply) => {
    const data = request?.data ?? {};
    const { remote, local } = sortDecives(request?.decive);
    if (remote.length === 0 && local.length === 0) {
      guarded(() => reply([], false));
      return;
    }
    const lists = sortAllData(data, codingsOf(remote, local));
    // a row's mark goes only when every chosen scale took it, on both paths
    const finished = new Map<'remote' | 'local', boolean>();
    const paths = (remote.length > 0 ? 1 : 0) + (local.length > 0 ? 1 : 0);
    let cleared = false;
    let watch: ReturnType<NonNullable<TransferDeps['watchSend']>>;
    guarded(() => (watch = deps.watchSend?.({ data, remote, local })));
    const reportOf =
      (path: 'remote' | 'local'): PathReport =>
      (ret, all, succeeded) => {
        if (watch) guarded(() => watch?.(path, ret, all));
        if (all) finished.set(path, succeeded);
        const everyScaleTook =
          !cleared && finished.size === paths && [...finished.values()].every((ok) => ok);
        const store = everyScaleTook ? deps.store() : undefined;
        if (store) {
          cleared = true;
          coverChanged(store, data, () => guarded(() => reply(ret, all)));
        } else guarded(() => reply(ret, all));
      };
    if (remote.length > 0) deps.remoteManger(remote, lists, reportOf('remote'));
    if (local.length > 0) localManger(local, lists, reportOf('local'));
  };

  const localExecueCMD: TransferManager['localExecueCMD'] = (request, reply) => {
    const answer: ReceiveReply = (result) => guarded(() => reply(result));
    const commands = Array.isArray(request?.CMD) ? request.CMD : [];
    const charSet = String(request?.charSet ?? '');
    const ip = String(request?.ip ?? '');
    if (!isIPv4(ip)) return answer({ err: BAD_ADDRESS });
    queue.pushFun((next: () => void) => {
      deps.exchange.deciveExcueCMD(ip, scalePort, commands, false, (records, err) => {
        next();
        if (err) return answer({ err });
        if (records.length === 0) return answer({ success: NO_DATA });
        const store = deps.receiveStore();
        if (!store) return answer({ err: NO_STORE });
        store.resetShortcuts();
        storeRecords(store, records, charSet, (stored, error, refused = 0, counts) => {
          if (error) return answer({ err: RECORDS_NOT_SAVED });
          if (store.shortcuts.length === 0)
            return answer({ success: storedText(stored, refused), ...counts });
          store.saveShortcuts(
            () => answer({ success: SHORTCUTS_UPDATED + refusedNote(refused), ...counts }),
            (error) => {
              console.error('shortcut map not written', error);
              answer({ err: SHORTCUTS_NOT_SAVED });
            },
          );
        });
      });
    });
  };

  return { excueSend, localManger, localExecueCMD };
}
