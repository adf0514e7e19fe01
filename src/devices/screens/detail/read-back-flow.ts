import type { CommandRecord } from '../../../scale/frames';
import { countsLine, refusalLine } from '../../../scale/transfer/refusals';
import { hasOwn, isRecord, textOf, type Row } from '../common/device-records';
import type { DeviceServices } from '../common/services';

export const READ_BACK_REPLY = 'recoveryRet';
export const TEXTS = {
  noCharset: '获取编码错误，无法回收配置',
  charsetMissing: '编码信息缺失',
  sent: '指令已下发，请稍后',
  done: '回收已完成',
} as const;

/** The four kinds of data a scale can be read for, in the order of their buttons. */
export const READ_BACK_KINDS = [
  { key: 'data-config', sort: '08' },
  { key: 'text-config', sort: '09' },
  { key: 'shortcut-key', sort: '0A' },
  { key: 'PLU', sort: '04' },
] as const;

/**
 * Derived from the table, so a kind added there widens this type by itself.
 */
export type ReadBackKey = (typeof READ_BACK_KINDS)[number]['key'];

/** The request record of one kind: read (01) everything of that sort. */
export function readCommand(sort: string): CommandRecord {
  return { dCmd: '01', dSort: sort, dId: '00', dData: '' };
}

/** What a finished read-back did with the records it got. */
export interface ReadBackSummary {
  /** "收到12条，写入10条，拒收2条" */
  counts: string;
  /** the first refused records, each with its reason */
  refused: string[];
  /** refused records beyond those named */
  more: number;
}

export interface ReadBackState {
  status: string;
  /** the counts of the last read-back that told them */
  summary: ReadBackSummary | undefined;
  /** the kind being read, while a read-back runs */
  busy: ReadBackKey | undefined;
  /** the status line tells a failure */
  failed: boolean;
}

const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;

/** The counts a receive told with its result; none when it told none (no records came). */
export function summaryOf(msg: Row): ReadBackSummary | undefined {
  const received = count(msg.received);
  const written = count(msg.written);
  const refused = count(msg.refused);
  if (received === undefined || written === undefined || refused === undefined) return undefined;
  const named = (Array.isArray(msg.refusals) ? msg.refusals.filter(isRecord) : []).map((r) =>
    refusalLine({ sort: textOf(r.sort), id: count(r.id) ?? -1, field: textOf(r.field) }),
  );
  return {
    counts: countsLine({ received, written, refused }),
    refused: named,
    more: Math.max(0, refused - named.length),
  };
}

export type ReadBackServices = Pick<DeviceServices, 'tell' | 'on' | 'toast' | 'text'>;

export function createReadBackFlow(svc: ReadBackServices, params: Row, onChange: () => void) {
  const data = isRecord(params.data) ? params.data : {};
  const charSet = textOf(data.charSet);
  const type = textOf(params.type);
  const state: ReadBackState = {
    status: charSet === '' ? TEXTS.noCharset : '',
    summary: undefined,
    busy: undefined,
    failed: charSet === '',
  };

  const onReply = (msg: Row) => {
    if (state.busy === undefined) return;
    state.busy = undefined;
    if (hasOwn(msg, 'err')) {
      state.status = textOf(msg.err);
      state.failed = true;
    } else {
      state.status = TEXTS.done;
      state.failed = false;
      state.summary = summaryOf(msg);
      svc.tell('home', 'reNewData');
    }
    onChange();
  };

  return {
    state: state as Readonly<ReadBackState>,
    start() {
      svc.on(READ_BACK_REPLY, onReply);
    },
    read(key: ReadBackKey) {
      if (charSet === '') return svc.toast(TEXTS.charsetMissing);
      if (state.busy !== undefined) return svc.toast(svc.text('system-busy'));
      const kind = READ_BACK_KINDS.find((k) => k.key === key);
      if (!kind) return;
      const CMD = [readCommand(kind.sort)];
      if (type === 'remote')
        svc.tell('root', 'remoteExecueCMD', { CMD, charSet, MAC: data.MAC, eventName: READ_BACK_REPLY });
      else if (type === 'local')
        svc.tell('root', 'localExecueCMD', { CMD, ip: data.ip, charSet, eventName: READ_BACK_REPLY });
      else return svc.toast(svc.text('unopen-temporarily'));
      state.busy = key;
      state.summary = undefined;
      state.status = TEXTS.sent;
      state.failed = false;
      onChange();
    },
  };
}

export type ReadBackFlow = ReturnType<typeof createReadBackFlow>;
