import type { PromptAnswer } from '../../../shell/kit/dialogs';
import type { TransferTextKey } from './texts';
import { isRecord } from '../../../platform/records';
import { isScaleCode, NOT_A_SCALE_CODE } from '../../scale-code';
import { IPV4 } from '../../address';
import { REFRESH_EVENT } from '../../../shell/routes';
import { scaleLabel } from '../../scale-label';
import {
  closedView,
  createSendResult,
  PANELS,
  sameMac,
  text,
  type Panel,
  type ResultRow,
  type ResultView,
} from './transfer-result';

export { PANELS, type Panel, type ResultRow, type ResultView };

export const DEVICE_LIST_PATH = '/quillmart/mobile/user/device/deviceList';

/** Reply names this window asks for. */
export const REPLIES = {
  session: 'getUserData',
  devices: 'getDeciveList',
  lan: 'addlocalDecive',
  result: 'dataExcueRet',
} as const;

/** Bridge events of the root's scale link that this screen sends. */
export const ROOT_EVENTS = {
  send: 'excueSend',
  lan: 'getLocalDeciveInformation',
  addIP: 'addIP',
  checkAgain: 'reStartCheckData',
  stop: 'stopCheckData',
} as const;

/** How long the result view holds the screen before it can be closed or left. */
export const BACK_BLOCK_MS = 10000;
/** The wait between a read code and the bind screen. */
export const SCAN_OPEN_MS = 100;

/** The fields the bridge adds to every message; they are no part of a scale record. */
const ENVELOPE = new Set(['_SOUCREPPAGE', '_WINNAME', '_EVENTNAME']);

/** A device of the pool: the record as it came (cloud device or LAN scale) and its tick. */
export type PoolEntry = Record<string, unknown> & { check: boolean };

export interface Pool {
  remote: PoolEntry[];
  local: PoolEntry[];
}

export interface TransferState {
  tab: Panel;
  pool: Pool;
  /** the bound devices have been asked for and not answered yet */
  remoteLoading: boolean;
  /**
   * A send was refused for bound scales of different codings: their ticked rows are marked by
   * coding until the choice changes.
   */
  codingClash: boolean;
  result: ResultView;
}

export type TransferPart = 'tab' | Panel | 'result';

export interface PostRequest {
  url: string;
  data: Record<string, unknown>;
  eventName: string;
}

export interface TransferServices {
  /** `get` of `USER`: the session record comes back as the message `eventName` */
  askSession(eventName: string): void;
  /** `POST` of `NET` */
  post(request: PostRequest): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  /** a bridge message to another window */
  tell(target: string, event: string, payload?: Record<string, unknown>): void;
  toast(text: string): void;
  text(key: TransferTextKey): string;
  /** `text` is shown in the field, ready to be corrected */
  prompt(message: string, buttons: [string, string], text?: string): Promise<PromptAnswer>;
  /** the code scanner; the empty text when nothing was read */
  scan(): Promise<string>;
  linkTo(route: string, params: Record<string, unknown>): void;
  /** runs `fn` after `ms`; returns its cancellation */
  later(ms: number, fn: () => void): () => void;
  /** the window's back flag (`UNBACK`) */
  blocked(): boolean;
  block(on: boolean): void;
  /** one screen back, as the back key does it */
  back(): void;
}

export interface TransferFlow {
  readonly state: Readonly<TransferState>;
  start(): void;
  showTab(tab: Panel): void;
  toggle(panel: Panel, index: number): void;
  toggleAll(panel: Panel): void;
  allChecked(panel: Panel): boolean;
  scan(): void;
  addIP(): void;
  send(): void;
  checkAgain(): void;
  confirm(): void;
  close(): void;
  /** the header's back control */
  back(): void;
  /** the back key or gesture: it leaves the screen unless the flag is set */
  leaving(): void;
  /** rows that have a result, and all rows */
  progress(): { answered: number; total: number };
  dispose(): void;
}

const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** The MAC of a pool entry, whichever list it is in. */
export const macOf = (entry: Record<string, unknown>): string => text(entry.deviceMac) || text(entry.mac);

/** The language key of a cloud device's coding. */
export function codingKey(coding: unknown): TransferTextKey {
  if (coding === 'C') return 'Simplified-Chinese';
  if (coding === 'U') return 'Traditional-Chinese';
  return 'coding-error';
}

export const hasCoding = (entry: PoolEntry): boolean =>
  entry.coding !== undefined && entry.coding !== null && entry.coding !== '';

/** Why the chosen devices cannot be sent to, or undefined when they can. */
export function choiceProblem(pool: Pool): TransferTextKey | undefined {
  let first: unknown;
  for (const entry of pool.remote) {
    if (!entry.check || !hasCoding(entry)) continue;
    if (first === undefined) first = entry.coding;
    else if (entry.coding !== first) return 'different-conding-decive';
  }
  if (first !== undefined) return undefined;
  return pool.local.some((e) => e.check) ? undefined : 'Non-selected-item';
}

/** The ticked bound scales that have a coding, by coding, in list order: who a mixed choice holds. */
export function codingGroups(remote: readonly PoolEntry[]): { key: TransferTextKey; names: string[] }[] {
  const groups = new Map<string, { key: TransferTextKey; names: string[] }>();
  for (const e of remote) {
    if (!e.check || !hasCoding(e)) continue;
    const coding = text(e.coding);
    const group = groups.get(coding) ?? { key: codingKey(coding), names: [] };
    group.names.push(scaleLabel(e).name);
    groups.set(coding, group);
  }
  return [...groups.values()];
}

/** The lasting notice of a mixed choice: the refusal, then each coding with its ticked scales. */
export function clashText(remote: readonly PoolEntry[], t: (key: TransferTextKey) => string): string {
  const groups = codingGroups(remote).map((g) => `${t(g.key)}：${g.names.join('、')}`);
  return `${t('different-conding-decive')}（${groups.join('；')}），请只勾选同一编码的设备`;
}

function scaleRecord(msg: Record<string, unknown>): PoolEntry {
  const record: PoolEntry = { check: false };
  for (const [k, v] of Object.entries(msg)) if (!ENVELOPE.has(k)) record[k] = v;
  record.check = false;
  return record;
}

export function createTransferFlow(
  svc: TransferServices,
  sendData: unknown,
  onChange: (part: TransferPart) => void,
): TransferFlow {
  const state: TransferState = {
    tab: 'remote',
    pool: { remote: [], local: [] },
    remoteLoading: false,
    codingClash: false,
    result: closedView(),
  };
  let cancelBlock: (() => void) | undefined;
  let cancelScan: (() => void) | undefined;

  const tellRoot = (event: string, payload?: Record<string, unknown>) => svc.tell('root', event, payload);
  const unblock = () => {
    cancelBlock?.();
    cancelBlock = undefined;
    svc.block(false);
  };
  const result = createSendResult({ state, tell: svc.tell, unblock, onChange: () => onChange('result') });

  const loadRemote = () => {
    state.remoteLoading = true;
    onChange('remote');
    svc.askSession(REPLIES.session);
  };
  const loadLocal = () => {
    state.pool.local = [];
    onChange('local');
    tellRoot(ROOT_EVENTS.lan, { eventName: REPLIES.lan });
  };

  const onSession = (msg: Record<string, unknown>) => {
    svc.post({ url: DEVICE_LIST_PATH, data: { userId: msg.userId ?? '' }, eventName: REPLIES.devices });
  };

  const onDevices = (msg: Record<string, unknown>) => {
    state.remoteLoading = false;
    if (!has(msg, 'success')) {
      onChange('remote');
      svc.toast(text(msg.err));
      return;
    }
    const list = Array.isArray(msg.success) ? msg.success.filter(isRecord) : [];
    state.pool.remote = list.map((r) => ({ ...r, check: false }));
    state.codingClash = false;
    onChange('remote');
  };

  const onLanScale = (msg: Record<string, unknown>) => {
    const record = scaleRecord(msg);
    // two loads that overlap (an address added twice quickly) would list a scale twice
    const known = state.pool.local.findIndex(
      (e) => sameMac(e.mac, record.mac) && text(e.ip) === text(record.ip),
    );
    if (known >= 0) state.pool.local[known] = { ...record, check: state.pool.local[known].check };
    else state.pool.local.push(record);
    onChange('local');
  };

  const send = () => {
    const problem = choiceProblem(state.pool);
    if (problem) {
      svc.toast(svc.text(problem));
      if (problem === 'different-conding-decive') {
        // the toast goes; the marks stay on the rows that clash, where they can be seen
        state.codingClash = true;
        if (state.tab !== 'remote') {
          state.tab = 'remote';
          onChange('tab');
        }
        onChange('remote');
      }
      return;
    }
    const excuing = svc.text('excuing');
    const rows: ResultRow[] = [];
    for (const panel of PANELS)
      for (const entry of state.pool[panel])
        if (entry.check) rows.push({ mac: macOf(entry), label: scaleLabel(entry), state: excuing, panel });
    result.open(rows);
    cancelBlock?.();
    svc.block(true);
    cancelBlock = svc.later(BACK_BLOCK_MS, () => {
      cancelBlock = undefined;
      state.result.close = true;
      svc.block(false);
      onChange('result');
    });
    onChange('result');
    tellRoot(ROOT_EVENTS.send, {
      decive: { remote: state.pool.remote, local: state.pool.local },
      data: sendData,
      eventName: REPLIES.result,
    });
  };

  const flow: TransferFlow = {
    state,
    start() {
      svc.on(REPLIES.session, onSession);
      svc.on(REPLIES.devices, onDevices);
      svc.on(REPLIES.lan, onLanScale);
      svc.on(REPLIES.result, result.onResult);
      svc.on(REFRESH_EVENT, () => loadRemote());
      loadRemote();
      loadLocal();
    },
    showTab(tab) {
      if (!PANELS.includes(tab) || tab === state.tab) return;
      state.tab = tab;
      onChange('tab');
    },
    toggle(panel, index) {
      const entry = state.pool[panel][index];
      if (!entry) return;
      const mac = macOf(entry);
      const checked = !entry.check;
      for (const e of state.pool[panel]) if (e === entry || sameMac(macOf(e), mac)) e.check = checked;
      if (panel === 'remote') state.codingClash = false;
      onChange(panel);
    },
    toggleAll(panel) {
      const checked = !flow.allChecked(panel);
      for (const e of state.pool[panel]) e.check = checked;
      if (panel === 'remote') state.codingClash = false;
      onChange(panel);
    },
    allChecked(panel) {
      const list = state.pool[panel];
      return list.length > 0 && list.every((e) => e.check);
    },
    scan() {
      void svc.scan().then((content) => {
        if (content === '') return;
        if (!isScaleCode(content)) return svc.toast(NOT_A_SCALE_CODE);
        cancelScan?.();
        cancelScan = svc.later(SCAN_OPEN_MS, () => {
          cancelScan = undefined;
          svc.linkTo('decive', { id: content, source: 'checkDecive' });
        });
      });
    },
    addIP() {
      // a wrong address opens the prompt again with what was typed and what is wrong with it
      const ask = (typed: string, wrong: boolean): void =>
        void svc
          .prompt(
            wrong
              ? `${svc.text('IP-format-error')}：${svc.text('enter-local-decive-ip')}`
              : svc.text('enter-local-decive-ip'),
            [svc.text('cancel'), svc.text('Determine')],
            typed,
          )
          .then((answer) => {
            if (!answer.confirmed) return;
            if (!IPV4.test(answer.text)) return ask(answer.text, true);
            tellRoot(ROOT_EVENTS.addIP, { IP: answer.text });
            loadLocal();
          });
      ask('', false);
    },
    send,
    checkAgain() {
      tellRoot(ROOT_EVENTS.checkAgain);
      result.checkAgain();
    },
    confirm() {
      state.result.shown = false;
      onChange('result');
    },
    close() {
      state.result.shown = false;
      state.result.close = false;
      tellRoot(ROOT_EVENTS.stop);
      unblock();
      onChange('result');
    },
    back() {
      if (svc.blocked()) return;
      tellRoot(ROOT_EVENTS.stop);
      svc.back();
    },
    leaving() {
      if (!svc.blocked()) tellRoot(ROOT_EVENTS.stop);
    },
    progress: () => result.progress(svc.text('excuing')),
    dispose() {
      cancelBlock?.();
      cancelScan?.();
    },
  };
  return flow;
}
