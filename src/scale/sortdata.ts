import { sortAct } from '../base/runner';
import type { BridgeMessage, WindowScope } from '../base/window-scope';
import { createRecoverObj } from './transfer/receive-handlers';
import type { DBOpearterModule } from '../store/operations';
import type { StoreHandlers } from '../store/recover';
import { createDiscovery, type Discovery, type DeviceInfoContinuation } from './discovery/discovery';
import { createCheckController, type CheckController } from './remote/check-controller';
import { createRemoteExcue, type RemoteNet } from './remote/remote-excue';
import { createRemoteManger, createRemoteReceive } from './remote/remote-service';
import type { ScaleExchange } from './socket/exchange';
import type { UdpSocketService } from './socket/socket-service';
import {
  createTransferManager,
  type ReceiveReply,
  type TransferDeps,
  type TransferManager,
} from './transfer/transfer';
import { createLinkTools } from './resend/link-tools';

export interface SortDataOptions {
  /** TCP port of the scales (33571) */
  scalePort?: number;
  /** UDP port of the discovery broadcast, local and remote (33583) */
  discoveryPort?: number;
  /** refresh interval of the LAN address list (60000 ms) */
  refreshMs?: number;
  /** poll step of remote execution (2000 ms) */
  pollStepMs?: number;
}

/** What the scale-data service works with. */
export interface SortDataDeps {
  /** the root window's store; absent when the window carries none */
  DBOpearter: DBOpearterModule | undefined;
  /** the store handlers (`recoverObj`, `initPageData`); made from `DBOpearter` when absent */
  handlers?: StoreHandlers;
  exchange: Pick<ScaleExchange, 'deciveExcueCMD'>;
  UDP: UdpSocketService;
  /** the cloud layer, for scales reached through the cloud */
  NET: RemoteNet | undefined;
  options?: SortDataOptions;
}

/** The members the root window carries for the scale link. */
export interface SortDataService {
  /**
   * Registers the bridge events of the scale link in the root window (once).
   */
  SORTDATAINIT(): void;
  initLocalDeciveSearch(): void;
  getLocalDeciveInformation(done: DeviceInfoContinuation): void;
  /** Loads the initial data image (Base64 of a record stream) into the store. */
  initPageData(text: string): void;
  discovery: Discovery;
  transfer: TransferManager;
  checkControler: CheckController;
  /** Stops the refresh and the polling timers. */
  stop(): void;
}

export const SCALE_LINK_EVENTS = [
  'excueSend',
  'localExecueCMD',
  'remoteExecueCMD',
  'reStartCheckData',
  'stopCheckData',
  'addIP',
  'getLocalDeciveInformation',
] as const;

export function createSORTDATAINIT(scope: WindowScope, deps: SortDataDeps): SortDataService {
  const options = deps.options ?? {};
  const toast = (text: string): void => scope.platform.dialogs.toast(text);
  const { exchange, UDP } = deps;

  const DBOpearter = (): DBOpearterModule | undefined => deps.DBOpearter;
  let handlers = deps.handlers;
  const storeHandlers = (): StoreHandlers | undefined => {
    if (!handlers) {
      const store = DBOpearter();
      if (store) handlers = createRecoverObj(store);
    }
    return handlers;
  };
  const NET = (): RemoteNet | undefined => deps.NET;

  // discovery queries, sends and receives over TCP take their turns on one queue
  const queue = sortAct(true);
  const discovery = createDiscovery({ exchange, UDP, toast, queue }, options);
  const checkControler = createCheckController({ stepMs: options.pollStepMs });
  // sends and receives are logged and their missed rows kept; discovery's queries are not logged
  const tools = createLinkTools(scope);
  const remoteExcue = tools.remoteExcue(createRemoteExcue({ NET, checkControler, toast }));
  const transferDeps: TransferDeps = {
    exchange: tools.exchange(exchange),
    queue,
    store: DBOpearter,
    receiveStore: storeHandlers,
    remoteManger: createRemoteManger(remoteExcue),
    watchSend: tools.watchSend,
  };
  const transfer = createTransferManager(transferDeps, options);
  const remoteExecueCMD = createRemoteReceive(remoteExcue, storeHandlers);

  /** Replies go to the sending window under the event name it gave; without one nothing is sent. */
  const replier = (msg: BridgeMessage) => (payload: Record<string, unknown>) => {
    const eventName = msg.eventName;
    if (typeof eventName !== 'string' || eventName === '' || typeof msg._SOUCREPPAGE !== 'string') return;
    scope.senBridgeEvent(msg._SOUCREPPAGE, eventName, payload);
  };
  const receiveReplier = (msg: BridgeMessage): ReceiveReply => {
    const send = replier(msg);
    return (result) => send({ ...result });
  };

  let registered = false;
  const service: SortDataService = {
    SORTDATAINIT() {
      if (registered) return;
      registered = true;
      scope.addBridgeEvent('excueSend', (msg) => {
        const send = replier(msg);
        transfer.excueSend({ data: msg.data as never, decive: msg.decive as never }, (ret, all) =>
          send({ ret, all }),
        );
      });
      scope.addBridgeEvent('localExecueCMD', (msg) => {
        transfer.localExecueCMD(
          { ip: String(msg.ip ?? ''), CMD: msg.CMD as never, charSet: String(msg.charSet ?? '') },
          receiveReplier(msg),
        );
      });
      scope.addBridgeEvent('remoteExecueCMD', (msg) => {
        remoteExecueCMD(
          { MAC: String(msg.MAC ?? ''), CMD: msg.CMD as never, charSet: String(msg.charSet ?? '') },
          receiveReplier(msg),
        );
      });
      scope.addBridgeEvent('reStartCheckData', () => checkControler.reStart());
      scope.addBridgeEvent('stopCheckData', () => checkControler.stop());
      scope.addBridgeEvent('addIP', (msg) => discovery.addIP(String(msg.IP ?? '')));
      scope.addBridgeEvent('getLocalDeciveInformation', (msg) => {
        const send = replier(msg);
        discovery.getLocalDeciveInformation((record) => {
          if (!record) return;
          tools.book.remember(record);
          send({ ...record });
        });
      });
      tools.register({
        transfer: (o) => createTransferManager({ ...transferDeps, ...o }, options),
        remoteExcue,
        reply: replier,
      });
    },
    initLocalDeciveSearch: () => discovery.initLocalDeciveSearch(),
    getLocalDeciveInformation: (done) =>
      discovery.getLocalDeciveInformation((record) => {
        if (record) tools.book.remember(record);
        done(record);
      }),
    initPageData(text) {
      const h = storeHandlers();
      if (h) h.initPageData(text);
      else console.error('initial data image not loaded: no store in this window');
    },
    discovery,
    transfer,
    checkControler,
    stop() {
      discovery.stop();
      checkControler.stop();
    },
  };
  return service;
}
