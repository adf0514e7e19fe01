import { createNodeTcp, type NodeTcp } from '../../../src/platform/node/tcp';
import { RxStatusText, type CommandRecord } from '../../../src/scale/frames';
import { createExchange, type ScaleExchange } from '../../../src/scale/socket/exchange';
import { createSOCKET } from '../../../src/scale/socket/socket-service';
import { newFail, newOk } from '../envelope';
import { deviceAccountRoutes } from './devices';
import type { DataRoute, RequestContext } from './types';

const DEVICE = '/quillmart/mobile/user/device';
export const ISSUE_PATH = `${DEVICE}/moreInstructDeviceIssued`;
export const POLL_PATH = `${DEVICE}/findMoreSuccessReturn`;
export const DEVICE_LIST_PATH = `${DEVICE}/deviceList`;

/** A scale bound to an account, and where the cloud reaches it. */
export interface BoundScale {
  /** 12 hex digits */
  mac: string;
  /** the simulated scale's address and TCP port */
  address: string;
  port: number;
  /** the account it is bound to; every account sees it when absent */
  userId?: number;
  id?: number | string;
  deviceName?: string;
  version?: string;
  storeName?: string;
  /** the shop it is bound to, when one was chosen */
  storeId?: number | string;
  /** charset code: "C" or "U" */
  coding?: string;
  /** reachable by the cloud (default true) */
  online?: boolean;
  /** refuses new commands as busy (default false) */
  busy?: boolean;
}

/** One command list relayed to one scale. */
export interface RelayExecution {
  nId: string;
  mac: string;
  commands: CommandRecord[];
  /** running until the scale answered; lost when it could not be reached */
  status: 'running' | 'done' | 'lost';
  /** the scale's status as two digits, once done */
  state?: string;
  /** its reply records, for a request */
  list?: { dSort: string; dId: string; dData: string }[];
}

export interface DeviceRelayOptions {
  /** how long a delivery waits for a silent scale (15000 ms) */
  replyTimeoutMs?: number;
  /** answer `device/deviceList` from the bound scales (default true) */
  deviceList?: boolean;
}

export interface DeviceRelay {
  /** the request paths of the relay, for the data service */
  readonly routes: DataRoute[];
  bind(scale: BoundScale): void;
  unbind(mac: string): void;
  /** the bound scale of a MAC (either case) */
  scale(mac: string): BoundScale | undefined;
  /** every bound scale, in binding order */
  scales(): BoundScale[];
  setOnline(mac: string, online: boolean): void;
  setBusy(mac: string, busy: boolean): void;
  readonly executions: readonly RelayExecution[];
  /** Resolves once no delivery is running. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/** Issue states the relay answers with. */
const Issue = { Accepted: '0', Offline: '1', Busy: '3' } as const;

const key = (mac: unknown): string =>
  String(mac ?? '')
    .trim()
    .toLowerCase();
const macsOf = (text: unknown): string[] =>
  String(text ?? '')
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');

function parseCommands(text: unknown): CommandRecord[] | undefined {
  try {
    const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    if (!Array.isArray(parsed)) return undefined;
    const out: CommandRecord[] = [];
    for (const c of parsed) {
      if (!c || typeof c !== 'object') return undefined;
      const { dCmd, dSort, dId, dData } = c as Record<string, unknown>;
      if ([dCmd, dSort, dId, dData].some((v) => typeof v !== 'string')) return undefined;
      out.push({ dCmd, dSort, dId, dData } as CommandRecord);
    }
    return out;
  } catch {
    return undefined;
  }
}

/** The scale's status of an exchange's error text (a refusal names its reason first). */
function statusOf(err: string): string | undefined {
  if (err === '') return '00';
  for (const [n, text] of Object.entries(RxStatusText)) if (err.startsWith(text)) return n.padStart(2, '0');
  const m = /^(\d+)，收到/.exec(err);
  return m ? m[1].padStart(2, '0').slice(-2) : undefined;
}

/**
 * Relays command records to simulated scales as the cloud service does: the issue request hands
 * them to every online, idle scale over TCP and the poll request reports the scales that finished.
 */
export function createDeviceRelay(options: DeviceRelayOptions = {}): DeviceRelay {
  const scales = new Map<string, BoundScale>();
  const executions: RelayExecution[] = [];
  const running = new Set<Promise<void>>();
  let tcp: NodeTcp | undefined;
  const links = new Map<string, ScaleExchange>();
  let bound = 0;

  const linkOf = (scale: BoundScale): ScaleExchange => {
    tcp ??= createNodeTcp();
    const k = key(scale.mac);
    let link = links.get(k);
    if (!link) {
      // one connection per scale, so a slow scale holds up no other
      link = createExchange(createSOCKET({ tcp }), { replyTimeoutMs: options.replyTimeoutMs });
      links.set(k, link);
    }
    return link;
  };

  const visibleTo = (scale: BoundScale, ctx: RequestContext): boolean =>
    scale.userId === undefined || scale.userId === ctx.user?.id;

  const deliver = (scale: BoundScale, exec: RelayExecution): void => {
    const done = new Promise<void>((resolve) => {
      linkOf(scale).deciveExcueCMD(scale.address, scale.port, exec.commands, false, (records, err) => {
        const state = statusOf(err);
        if (state === undefined) {
          // the scale went away: the cloud sees it offline and never reports this execution
          exec.status = 'lost';
          scale.online = false;
        } else {
          exec.status = 'done';
          exec.state = state;
          if (exec.commands.some((c) => c.dCmd === '01')) {
            exec.list = records.map((r) => ({ dSort: r.DSort, dId: r.DID, dData: r.DData }));
          }
        }
        resolve();
      });
    });
    running.add(done);
    void done.then(() => running.delete(done));
  };

  const issue: DataRoute = {
    path: ISSUE_PATH,
    signing: 'token',
    session: true,
    handle(ctx) {
      const macs = macsOf(ctx.body.mac);
      const nId = String(ctx.body.nId ?? '');
      const commands = parseCommands(ctx.body.command);
      if (macs.length === 0) return newFail(46001, '设备MAC不能为空');
      if (!commands) return newFail(46002, '指令格式错误');
      return newOk(
        macs.map((mac) => {
          const scale = scales.get(key(mac));
          if (!scale || !visibleTo(scale, ctx) || scale.online === false)
            return { mac, state: Issue.Offline };
          const busy =
            scale.busy || executions.some((e) => key(e.mac) === key(mac) && e.status === 'running');
          if (busy) return { mac, state: Issue.Busy };
          const exec: RelayExecution = { nId, mac, commands, status: 'running' };
          executions.push(exec);
          deliver(scale, exec);
          ctx.sim.log(`relayed ${commands.length} record(s) to ${mac} (execution ${nId})`);
          return { mac, state: Issue.Accepted };
        }),
      );
    },
  };

  const poll: DataRoute = {
    path: POLL_PATH,
    signing: 'token',
    session: true,
    handle(ctx) {
      const nId = String(ctx.body.nId ?? '');
      const finished: Record<string, unknown>[] = [];
      for (const mac of macsOf(ctx.body.mac)) {
        const exec = [...executions].reverse().find((e) => e.nId === nId && key(e.mac) === key(mac));
        if (!exec || exec.status !== 'done') continue;
        finished.push(exec.list ? { mac, state: exec.state, list: exec.list } : { mac, state: exec.state });
      }
      return newOk(finished);
    },
  };

  const deviceList: DataRoute = {
    path: DEVICE_LIST_PATH,
    signing: 'token',
    session: true,
    handle(ctx) {
      const list = [...scales.values()].filter((s) => visibleTo(s, ctx));
      return newOk(
        list.map((s) => ({
          id: s.id,
          deviceName: s.deviceName ?? s.mac.toUpperCase(),
          deviceMac: s.mac.toUpperCase(),
          version: s.version ?? '',
          storeName: s.storeName ?? '',
          coding: s.coding ?? 'C',
        })),
      );
    },
  };

  const find = (mac: string): BoundScale | undefined => scales.get(key(mac));

  const routes = options.deviceList === false ? [issue, poll] : [issue, poll, deviceList];
  const relay: DeviceRelay = {
    routes,
    bind(scale) {
      const known = scales.get(key(scale.mac));
      bound++;
      // ids follow the binding order unless one is given
      scales.set(key(scale.mac), { online: true, busy: false, ...scale, id: scale.id ?? known?.id ?? bound });
    },
    unbind(mac) {
      scales.delete(key(mac));
    },
    scale: find,
    scales: () => [...scales.values()],
    setOnline(mac, online) {
      const s = find(mac);
      if (s) s.online = online;
    },
    setBusy(mac, busy) {
      const s = find(mac);
      if (s) s.busy = busy;
    },
    get executions() {
      return executions;
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
    async stop() {
      await Promise.allSettled([...running]);
      tcp?.dispose();
      tcp = undefined;
      links.clear();
    },
  };
  // binding, naming, shops and unbinding change the same scales the relay reaches
  if (options.deviceList !== false) routes.push(...deviceAccountRoutes(relay));
  return relay;
}

/**
 * Adds the relay's request paths to a data service's route list (before the service mounts it)
 * and returns the relay, through which scales are bound.
 */
export function registerDeviceRelay(routes: DataRoute[], options: DeviceRelayOptions = {}): DeviceRelay {
  const relay = createDeviceRelay(options);
  const taken = new Set(routes.map((r) => r.path));
  for (const route of relay.routes) if (!taken.has(route.path)) routes.push(route);
  return relay;
}
