import { isRecord } from '../../../platform/records';
import type { Day } from '../../../shell/kit/days';
import type { CloudCalls } from '../reports/cloud-calls';
import { dateText, initialQuery, isPayState, isPayType, isSearchType, type PayQuery } from './pay-query';

const BILL = '/quillmart/mobile/user/bill';
export const PAYLIST_PATHS = {
  detail: `${BILL}/billDetail`,
  live: `${BILL}/queryActualTradeInfo`,
} as const;

/** What the live state alert says for each state the cloud reports. */
export const LIVE_TEXTS: Readonly<Record<string, string>> = { SUCCESS: '支付完成', WAIT: '支付结果未知' };
export const LIVE_FAILED = '支付失败';

export interface PaylistServices extends CloudCalls {
  toast(text: string): void;
  /** the alert "提示" with one button */
  notice(text: string): void;
  /** today, as the phone's clock says */
  today(): Day;
}

export type PayRow = Record<string, unknown>;

export interface PaylistState {
  /** the panel's values, which every load takes as they stand */
  query: PayQuery;
  /** the page number the next page asks for; pages count from 1 */
  page: number;
  rows: PayRow[];
  more: boolean;
  loaded: boolean;
  failed: boolean;
  /** a first page that no pull started is awaited */
  waiting: boolean;
  panelOpen: boolean;
}

export type PaylistPart = 'rows' | 'panel';

export interface PaylistFlow {
  readonly state: Readonly<PaylistState>;
  start(): void;
  refresh(done?: () => void): void;
  more(done?: () => void): void;
  openPanel(): void;
  /** the panel's back arrow: closed without querying, its values kept */
  closePanel(): void;
  setDate(day: Day): void;
  setPayType(value: string): void;
  setPayState(value: string): void;
  setSearchType(value: string): void;
  setSearch(text: string): void;
  /** "重置": every value back to "不限" and no date; neither closes nor loads */
  reset(): void;
  /** "查询": closes the panel and loads the first page */
  query(): void;
  /** "交易实时查询" of a row */
  liveQuery(row: PayRow): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The alert's text for a live state reply. */
export function liveText(value: unknown): string {
  if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, 'handleState')) return LIVE_FAILED;
  const state = text(value.handleState);
  if (state === 'FAIL') return text(value.errMsg);
  return LIVE_TEXTS[state] ?? '';
}

export function createPaylistFlow(svc: PaylistServices, onChange: (part: PaylistPart) => void): PaylistFlow {
  const state: PaylistState = {
    query: initialQuery(svc.today()),
    page: 1,
    rows: [],
    more: true,
    loaded: false,
    failed: false,
    waiting: false,
    panelOpen: false,
  };
  let userId: unknown;
  let session = false;
  let generation = 0;
  let firstAwaited = false;
  const asking = new Set<string>();

  const body = (page: number): Record<string, unknown> => {
    const q = state.query;
    return {
      userId,
      date: q.date,
      offset: page,
      searchType: q.searchType,
      payType: q.payType,
      search: q.searchType === '0' ? '' : q.search,
      payState: q.payState,
    };
  };

  const load = (next: boolean, done?: () => void) => {
    const mine = next ? generation : ++generation;
    const page = next ? state.page : 1;
    if (!next) {
      firstAwaited = true;
      state.waiting = done === undefined;
    }
    svc.post(PAYLIST_PATHS.detail, body(page), (reply) => {
      if (mine === generation) {
        if (!next) {
          firstAwaited = false;
          state.waiting = false;
          state.loaded = true;
        }
        if (reply.ok) {
          const rows = Array.isArray(reply.value) ? reply.value.filter(isRecord) : [];
          state.page = page + 1;
          state.rows = next ? state.rows.concat(rows) : rows;
          state.more = !(next && rows.length === 0);
          state.failed = false;
        } else {
          if (!next) state.failed = state.rows.length === 0;
          svc.toast(reply.err);
        }
        onChange('rows');
      }
      done?.();
    });
  };

  const set = (change: () => boolean) => {
    if (change()) onChange('panel');
  };

  return {
    state,
    start() {
      svc.session((record) => {
        if (session) return;
        session = true;
        userId = record.userId ?? '';
        load(false);
        onChange('rows');
      });
    },
    refresh(done) {
      if (!session) return void done?.();
      load(false, done);
    },
    more(done) {
      // a next page asked while a first page is awaited would ask the old query's page
      if (!session || firstAwaited || !state.more) return void done?.();
      load(true, done);
    },
    openPanel: () => set(() => !state.panelOpen && (state.panelOpen = true)),
    closePanel: () => set(() => state.panelOpen && !(state.panelOpen = false)),
    setDate: (day) => set(() => ((state.query.date = dateText(day)), true)),
    setPayType: (v) => set(() => isPayType(v) && ((state.query.payType = v), true)),
    setPayState: (v) => set(() => isPayState(v) && ((state.query.payState = v), true)),
    setSearchType: (v) => set(() => isSearchType(v) && ((state.query.searchType = v), true)),
    setSearch(value) {
      state.query.search = value;
    },
    reset() {
      state.query = { date: '', payType: '', payState: '', searchType: '0', search: '' };
      onChange('panel');
    },
    query() {
      state.panelOpen = false;
      onChange('panel');
      if (!session) return;
      load(false);
      onChange('rows');
    },
    liveQuery(row) {
      const orderNo = text(row.orderNo);
      const deviceMac = text(row.deviceMac);
      const key = `${deviceMac}\n${orderNo}`;
      // one tap, one question: a row already being asked about is not asked again
      if (asking.has(key)) return;
      asking.add(key);
      const payWay = row.payWay === 'WECHAT_PAY' ? '2' : '1';
      svc.post(PAYLIST_PATHS.live, { deviceMac, orderNo, payWay }, (reply) => {
        asking.delete(key);
        svc.notice(reply.ok ? liveText(reply.value) : LIVE_FAILED);
      });
    },
  };
}
