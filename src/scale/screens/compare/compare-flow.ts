/*
 * Runs the comparison of a scale's PLUs with the phone's, from the read request to the merchant's
 * choice on each differing row. After start registers the reply handler and sends the request, the
 * reply is joined with the phone's rows by diffPlus, and choose or chooseAll settle rows through
 * apply. The steps share one state object and announce changes through onChange, which lets the
 * screen redraw from it. The asked flag and state.saving hold back a second request or write while
 * one is pending.
 */
import { isRecord } from '../../../platform/records';
import { STAGE_EVENT } from '../../resend/events';
import { refusalReason } from '../../transfer/refusals';
import { DSort } from '../../payloads/sorts';
import {
  choicesOf,
  diffPlus,
  goodsRecord,
  type Choice,
  type PluDiff,
  type PluRow,
  type UnreadablePlu,
} from './plu-diff';

/** The reply name of the staged read. */
export const STAGED_REPLY = 'compareStaged';

export const TEXTS = {
  reading: '正在读取设备PLU，请稍后',
  noCharset: '获取编码错误，无法对比',
  same: '设备与手机的PLU完全一致',
  saveFailed: '保存失败，手机数据未改变',
  taken: '已采用设备数据',
  kept: '已标记为待发送',
} as const;

export type Phase = 'reading' | 'failed' | 'ready';

export interface CompareRow extends PluDiff {
  /** what the merchant chose, once it is done */
  done?: Choice;
}

export interface CompareState {
  phase: Phase;
  /** the failure text while `phase` is "failed" */
  error: string;
  rows: CompareRow[];
  /** a write is out: choices wait for it */
  saving: boolean;
  /**
   * PLUs the scale answered with, refused ones included, so it can exceed the number that could be
   * read.
   */
  scaleCount: number;
  phoneCount: number;
}

export interface CompareServices {
  /** a bridge message to the root window */
  tellRoot(event: string, payload: Record<string, unknown>): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  phonePlus(done: (rows: PluRow[]) => void): void;
  /** Writes PLUs whole into the store, together or not at all. */
  save(rows: ReturnType<typeof goodsRecord>[], done: () => void, fail: () => void): void;
  /** tells home that the store changed */
  storeChanged(): void;
  toast(text: string): void;
}

/**
 * Turns a missing or wrongly typed field into an empty string, which read relies on to detect a
 * missing charset.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The scale as the detail screen hands it over: its MAC, address and charset, and the path. */
export function handOverOf(params: Record<string, unknown>) {
  const data = isRecord(params.data) ? params.data : {};
  return {
    type: str(params.type),
    MAC: str(data.MAC),
    ip: str(data.ip),
    charSet: str(data.charSet),
    name: str(data.name),
    place: str(data.place),
  };
}

export function createCompareFlow(
  svc: CompareServices,
  params: Record<string, unknown>,
  onChange: () => void,
) {
  const scale = handOverOf(params);
  const state: CompareState = {
    phase: 'reading',
    error: '',
    rows: [],
    saving: false,
    scaleCount: 0,
    phoneCount: 0,
  };
  // True from sending a read until its reply arrives; a reply that comes while it is false is
  // ignored.
  let asked = false;

  const fail = (text: string): void => {
    state.phase = 'failed';
    state.error = text;
    onChange();
  };

  const onStaged = (msg: Record<string, unknown>): void => {
    if (!asked) return;
    // Cleared before the error check, so that a failed read can be retried.
    asked = false;
    // The mere presence of err means failure, even when it is empty; the fallback text is used
    // then.
    if (Object.prototype.hasOwnProperty.call(msg, 'err')) return fail(str(msg.err) || '读取失败');
    const scalePlus = Array.isArray(msg.plus) ? msg.plus.filter(isRecord) : [];
    const unreadable: UnreadablePlu[] = (
      Array.isArray(msg.refusedPlus) ? msg.refusedPlus.filter(isRecord) : []
    ).map((r) => ({ id: Number(r.id), reason: refusalReason(DSort.PLU, str(r.field)) }));
    // The phase stays "reading" until the phone's rows arrive, so no choice can act on a
    // half-built comparison.
    svc.phonePlus((phone) => {
      state.rows = diffPlus(scalePlus as PluRow[], phone, unreadable);
      state.scaleCount = scalePlus.length + unreadable.length;
      state.phoneCount = phone.length;
      state.phase = 'ready';
      onChange();
    });
  };

  const read = (): void => {
    if (asked) return;
    // Checked before asked is set, so a later retry is not blocked and ends in the same message.
    if (scale.charSet === '') return fail(TEXTS.noCharset);
    state.phase = 'reading';
    state.error = '';
    // Rows of an earlier read are dropped, so they cannot be shown or chosen while the new one
    // runs.
    state.rows = [];
    asked = true;
    onChange();
    svc.tellRoot(STAGE_EVENT, {
      type: scale.type,
      MAC: scale.MAC,
      ip: scale.ip,
      charSet: scale.charSet,
      CMD: [{ dCmd: '01', dSort: '04', dId: '00', dData: '' }],
      eventName: STAGED_REPLY,
    });
  };

  /** Carries out one choice on the given rows, those that offer it and are not done. */
  const apply = (choice: Choice, rows: CompareRow[]): void => {
    if (state.saving || state.phase !== 'ready') return;
    // For a choice on all rows this leaves out those that do not offer it: a take skips a PLU
    // found on the phone alone, which stays open.
    const open = rows.filter((r) => r.done === undefined && choicesOf(r.kind, !!r.phone).includes(choice));
    if (open.length === 0) return;
    const finish = (): void => {
      for (const r of open) r.done = choice;
      state.saving = false;
      onChange();
    };
    // Ignoring finishes at once, without a save, a toast or a store change.
    if (choice === 'ignore') return finish();
    // The second argument is the changed mark: 0 for values taken from the scale, 1 for phone
    // values that still have to be sent. The row's id is set last, so it wins over the one in the
    // record.
    const writes =
      choice === 'take'
        ? open.map((r) => goodsRecord({ ...r.scale, id: r.id }, 0))
        : open.map((r) => goodsRecord({ ...r.phone, id: r.id }, 1));
    state.saving = true;
    onChange();
    svc.save(
      writes,
      () => {
        finish();
        svc.storeChanged();
        svc.toast(choice === 'take' ? TEXTS.taken : TEXTS.kept);
      },
      () => {
        // The rows keep done undefined, so the same choice can be made again after a failed save.
        state.saving = false;
        onChange();
        svc.toast(TEXTS.saveFailed);
      },
    );
  };

  return {
    state: state as Readonly<CompareState>,
    scale,
    start() {
      // The handler is registered before the request goes out, so the reply cannot arrive unheard.
      svc.on(STAGED_REPLY, onStaged);
      read();
    },
    retry: read,
    choose(id: number, choice: Choice) {
      const row = state.rows.find((r) => r.id === id);
      if (row) apply(choice, [row]);
    },
    chooseAll(choice: Choice) {
      apply(choice, state.rows);
    },
  };
}

export type CompareFlow = ReturnType<typeof createCompareFlow>;
