import { CHOICE_TITLE, confirmFunctionText, T } from './texts';
import { functionName, holdsBoth } from './functions';
import {
  outcomeOf,
  PATHS,
  REPLIES,
  rowsOf,
  userIdOf,
  type AuthRequest,
  type AuthServices,
  type Row,
} from './requests';

/** The five list screens: two of users, three of scales. */
export type ListKind = 'auth' | 'beAuthorized' | 'authBlance' | 'authedBlance' | 'deciveInfo';

type Id = string | number | undefined;

/** What a request is built from: the signed-in user, and on `deciveInfo` the user row it shows. */
interface Context {
  me: Id;
  pair: Row;
  /** `deciveInfo`: 1 when opened from `beAuthorized`, 2 from `auth` */
  type: string;
}

type Request = Omit<AuthRequest, 'eventName'>;

interface ListSpec {
  rows: 'users' | 'devices';
  list(c: Context, first: boolean): Request;
  cancelAll(c: Context, fn: string): Request;
  cancelRow(c: Context, row: Row, fn: unknown): Request;
  /** what "取消全部" does while the list is empty: a toast, or nothing at all */
  emptyAll: 'toast' | 'ignore';
  /** the confirmation of cancelling a one-function device row */
  confirmText?(row: Row): string;
}

const ALL = '';

/**
 * The requests of each screen, as the cloud service expects them. On the two user lists
 * "取消全部" names me on the other side of the one the list was fetched with: `auth` lists with
 * `authedUid` and cancels with `authUid`, `beAuthorized` the other way round.
 */
export const LIST_SPECS: Record<ListKind, ListSpec> = {
  auth: {
    rows: 'users',
    list: (c) => ({ url: PATHS.queryAuthUser, data: { authedUid: c.me } }),
    cancelAll: (c, fn) => ({
      url: PATHS.cancleAuthBlance,
      data: { authUid: c.me, balanceIds: ALL, function: fn },
    }),
    cancelRow: (_c, row, fn) => ({
      url: PATHS.cancleAuthBlance,
      data: { authUid: row.authUid, authedUid: row.authedUid, balanceIds: ALL, function: fn },
    }),
    emptyAll: 'toast',
  },
  beAuthorized: {
    rows: 'users',
    list: (c) => ({ url: PATHS.queryAuthedUser, data: { authUid: c.me } }),
    cancelAll: (c, fn) => ({
      url: PATHS.cancleAuthBlance,
      data: { authedUid: c.me, balanceIds: ALL, function: fn },
    }),
    cancelRow: (_c, row, fn) => ({
      url: PATHS.cancelAuthBlance,
      data: { authUid: row.authUid, authedUid: row.authedUid, balanceIds: ALL, function: fn },
    }),
    emptyAll: 'toast',
  },
  authBlance: {
    rows: 'devices',
    list: (c) => ({ url: PATHS.findAuthBalance, data: { authUid: c.me } }),
    cancelAll: (c, fn) => ({
      url: PATHS.cancelAuthBlance,
      data: { authUid: c.me, balanceIds: ALL, function: fn },
    }),
    cancelRow: (c, row, fn) => ({
      url: PATHS.cancelAuthBlance,
      data: { authUid: c.me, balanceIds: row.id, function: fn },
    }),
    emptyAll: 'toast',
    confirmText: () => T.confirmCancel,
  },
  authedBlance: {
    rows: 'devices',
    list: (c) => ({ url: PATHS.findAuthedBalance, data: { authedUid: c.me } }),
    cancelAll: (c, fn) => ({
      url: PATHS.cancelAuthBlance,
      data: { authedUid: c.me, balanceIds: ALL, function: fn },
    }),
    cancelRow: (c, row, fn) => ({
      url: PATHS.cancelAuthBlance,
      data: { authedUid: c.me, balanceIds: row.id, function: fn },
    }),
    emptyAll: 'toast',
    confirmText: (row) => confirmFunctionText(functionName(row.function)),
  },
  deciveInfo: {
    rows: 'devices',
    list: (c, first) => {
      const data: Record<string, unknown> =
        c.type === '1' ? { authedUid: c.pair.authedUid } : { authUid: c.pair.authUid };
      if (first) data.funcation = '';
      return { url: c.type === '1' ? PATHS.findAuthedBalance : PATHS.findAuthBalance, data };
    },
    cancelAll: (c, fn) => ({
      url: PATHS.cancleAuthBlance,
      data: { authUid: c.pair.authUid, authedUid: c.pair.authedUid, balanceIds: ALL, function: fn },
    }),
    cancelRow: (c, row, fn) => ({
      url: PATHS.cancleAuthBlance,
      data: { authUid: c.pair.authUid, authedUid: c.pair.authedUid, balanceIds: row.id, function: fn },
    }),
    emptyAll: 'ignore',
    confirmText: (row) => confirmFunctionText(functionName(row.function)),
  },
};

export interface ListState {
  /** the last fetched list; undefined until one arrived */
  rows: Row[] | undefined;
  /** a list request is out */
  loading: boolean;
  /** why the last list request failed, while no later one answered */
  failure: string | undefined;
}

export interface ListFlow {
  readonly state: Readonly<ListState>;
  readonly kind: ListKind;
  start(): void;
  reload(): void;
  open(index: number): void;
  cancelRow(index: number): void;
  cancelAll(): void;
}

export interface ListParams {
  /** `deciveInfo`: the user row it shows */
  data?: unknown;
  type?: unknown;
}

/** The behaviour of one list screen; `draw` runs after every change of the state. */
export function createListFlow(
  kind: ListKind,
  svc: AuthServices,
  params: ListParams,
  draw: () => void,
): ListFlow {
  const spec = LIST_SPECS[kind];
  const pair: Row =
    params.data && typeof params.data === 'object' && !Array.isArray(params.data) ? (params.data as Row) : {};
  const context: Context = { me: undefined, pair, type: String(params.type ?? '') };
  // waiting from the start: the session comes first, then the list
  const state: ListState = { rows: undefined, loading: true, failure: undefined };
  let signedIn = false;
  let fetched = 0;
  // one dialog at a time: a second tap while one is open is the same tap
  let asking = false;

  const fetchList = () => {
    if (!signedIn) return;
    const request = spec.list(context, fetched === 0);
    fetched += 1;
    state.loading = true;
    draw();
    svc.post({ ...request, eventName: REPLIES.list });
  };

  const send = (request: Request) => svc.post({ ...request, eventName: REPLIES.cancel });

  const ask = async (question: () => Promise<unknown>) => {
    if (asking) return undefined;
    asking = true;
    try {
      return await question();
    } finally {
      asking = false;
    }
  };

  const chooseThen = async (build: (fn: string) => Request) => {
    const fn = await ask(() => svc.chooseFunctions(CHOICE_TITLE.cancel));
    if (typeof fn === 'string') send(build(fn));
  };

  svc.on(REPLIES.session, (msg) => {
    context.me = userIdOf(msg);
    signedIn = true;
    fetchList();
  });
  svc.on(REPLIES.list, (msg) => {
    state.loading = false;
    const o = outcomeOf(msg);
    const rows = o.ok ? rowsOf(o.value) : undefined;
    if (rows) {
      state.rows = rows;
      state.failure = undefined;
    } else {
      state.failure = o.ok ? '' : o.err;
      // rows already shown stay; the user hears why they were not renewed
      if (state.rows) svc.toast(o.ok || o.err === '' ? T.loadFailed : o.err);
    }
    draw();
  });
  svc.on(REPLIES.cancel, (msg) => {
    if (!outcomeOf(msg).ok) {
      svc.toast(T.cancelFailed);
      return;
    }
    svc.toast(T.cancelled);
    fetchList();
  });

  const rowAt = (index: number): Row | undefined => state.rows?.[index];

  return {
    state,
    kind,
    start: () => svc.askSession(REPLIES.session),
    reload: () => {
      if (!state.loading) fetchList();
    },
    open(index) {
      const row = rowAt(index);
      if (!row) return;
      if (spec.rows === 'users') svc.linkTo('deciveInfo', { data: row, type: kind === 'auth' ? 2 : 1 });
      else svc.linkTo('deciveDetail', { data: row, type: 'remote' });
    },
    cancelRow(index) {
      const row = rowAt(index);
      if (!row) return;
      if (spec.rows === 'users' || holdsBoth(row.function)) {
        void chooseThen((fn) => spec.cancelRow(context, row, fn));
        return;
      }
      const text = spec.confirmText?.(row) ?? T.confirmCancel;
      void ask(() => svc.confirm(T.cancelGrant, text)).then((yes) => {
        if (yes === true) send(spec.cancelRow(context, row, row.function));
      });
    },
    cancelAll() {
      if (!state.rows || state.rows.length === 0) {
        if (spec.emptyAll === 'toast') svc.toast(T.nothingToCancel);
        return;
      }
      void chooseThen((fn) => spec.cancelAll(context, fn));
    },
  };
}
