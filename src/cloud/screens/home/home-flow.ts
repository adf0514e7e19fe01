import type { HomeTextKey } from './texts';
import { isRecord } from '../../../platform/records';

export const PATHS = {
  billListCount: '/quillmart/mobile/user/bill/billListCount',
  findUserUseFuncation: '/quillmart/mobile/user/my/findUserUseFuncation',
  logout: '/quillmart/mobile/user/home/logout',
} as const;

/** Reply message names of the home window. */
export const REPLIES = {
  session: 'getUserData',
  periods: 'saleDataByPeriod',
  functions: 'getUseFuncation',
  signOut: 'signOut',
} as const;

/** Bridge messages that other screens send to the home window. */
export const RELOAD_EVENTS = { data: 'reNewData', functions: 'reNewFncData' } as const;

/** Routes a link may name that this application does not have. */
export const UNOPEN_ROUTES: ReadonlySet<string> = new Set([
  'printFormat',
  'salesClerk',
  'picture',
  'typeface',
]);

export type HomeTab = 'home' | 'config' | 'mine';
export const TABS: readonly HomeTab[] = ['home', 'config', 'mine'];

export type CategoryKey = 'data-config' | 'text-config' | 'shortCutKey' | 'PLU-config';

export interface CategorySpec {
  key: CategoryKey;
  label: HomeTextKey;
  route: string;
  /** whether each record is a line of its own with a remove button */
  removable: boolean;
}

/** The configuration tab's rows, top to bottom. */
export const CATEGORIES: readonly CategorySpec[] = [
  { key: 'data-config', label: 'data-config', route: 'dataConfig', removable: true },
  { key: 'text-config', label: 'text-config', route: 'textConfig', removable: true },
  { key: 'shortCutKey', label: 'shortcut-key', route: 'shortCutKey', removable: false },
  { key: 'PLU-config', label: 'PLU', route: 'PLUList', removable: false },
];

export type StoreRow = Record<string, unknown>;

/** One category waiting to be sent: its records (null where the user removed one) and its tick. */
export interface PendingGroup {
  data: Array<StoreRow | null>;
  check: boolean;
}

/** The pending-send record the transfer screen receives whole. */
export type WaitingData = Record<CategoryKey, PendingGroup>;

export interface PeriodRecord {
  billTime: string;
  alipay: unknown;
  weixin: unknown;
  cutoffTime: string;
}

export interface FunctionRecord {
  id: unknown;
  linkto: string;
  backcolour: string;
  image: string;
  name: string;
}

export interface HomeRequest {
  url: string;
  data: Record<string, unknown>;
  eventName: string;
}

/** What the home screen asks of its window: the cloud, the session, its store, messages, routes. */
export interface HomeServices {
  /** `POST` of `NET` */
  post(request: HomeRequest): void;
  /** `get` of `USER`; the record comes back as the message `eventName` */
  askSession(eventName: string): void;
  /** `set` of `USER`: the saved credential emptied */
  clearSession(): void;
  on(event: string, handler: (msg: Record<string, unknown>) => void): void;
  toast(text: string): void;
  linkTo(route: string, params?: Record<string, unknown>): void;
  text(key: string): string;
  store: HomeStore;
}

/** The reads of the window's own configuration store; a failed read never calls back. */
export interface HomeStore {
  open(): void;
  changedParameters(cb: (rows: StoreRow[]) => void): void;
  changedTexts(cb: (rows: StoreRow[]) => void): void;
  shortcutMaps(cb: (rows: StoreRow[]) => void): void;
  plus(cb: (rows: StoreRow[]) => void): void;
}

export interface HomeState {
  tab: HomeTab;
  userName: string;
  /** null until a reply brought at least one period */
  periods: PeriodRecord[] | null;
  cutoffTime: string;
  functions: FunctionRecord[];
  /** the pull-down indicator is out */
  pulling: boolean;
  waitingData: WaitingData;
  openLists: Record<CategoryKey, boolean>;
}

/** Which part of the screen a change touched. */
export type HomePart = 'tab' | 'account' | 'periods' | 'functions' | 'pull' | 'config';

export interface HomeFlow {
  readonly state: Readonly<HomeState>;
  start(): void;
  showTab(tab: HomeTab): void;
  /** The user pulled the first page down; false when nothing was sent. */
  pull(): boolean;
  setCheck(key: CategoryKey, checked: boolean): void;
  toggleList(key: CategoryKey): void;
  remove(key: CategoryKey, index: number): void;
  download(): void;
  open(route: string): void;
  logout(): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const has = (r: object, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** The payload of a successful reply; undefined for a failure. */
function successOf(msg: Record<string, unknown>): { value: unknown } | undefined {
  return has(msg, 'success') ? { value: msg.success } : undefined;
}

function periodOf(r: Record<string, unknown>): PeriodRecord {
  return { billTime: text(r.billTime), alipay: r.alipay, weixin: r.weixin, cutoffTime: text(r.cutoffTime) };
}

function functionOf(r: Record<string, unknown>): FunctionRecord {
  return {
    id: r.id,
    linkto: text(r.linkto),
    backcolour: text(r.backcolour),
    image: text(r.image),
    name: text(r.name),
  };
}

function emptyWaitingData(): WaitingData {
  const w = {} as WaitingData;
  for (const c of CATEGORIES) w[c.key] = { data: [], check: false };
  return w;
}

/** The records of a category that will be sent: every entry the user did not remove. */
export function remaining(group: PendingGroup): number {
  return group.data.filter((r) => r !== null).length;
}

export function createHomeFlow(svc: HomeServices, onChange: (part: HomePart) => void): HomeFlow {
  const state: HomeState = {
    tab: 'home',
    userName: '',
    periods: null,
    cutoffTime: '',
    functions: [],
    pulling: false,
    waitingData: emptyWaitingData(),
    openLists: { 'data-config': false, 'text-config': false, shortCutKey: false, 'PLU-config': false },
  };
  let session: { userId: unknown; token: string } | undefined;
  // replies to period requests cannot be told apart, so only their number is kept
  let periodsAwaited = 0;
  let loading = 0;

  const requestPeriods = () => {
    if (!session) return;
    periodsAwaited += 1;
    svc.post({ url: PATHS.billListCount, data: { userId: session.userId }, eventName: REPLIES.periods });
  };
  const requestFunctions = () => {
    if (!session) return;
    svc.post({
      url: PATHS.findUserUseFuncation,
      data: { userId: session.userId },
      eventName: REPLIES.functions,
    });
  };

  const load = () => {
    const generation = ++loading;
    for (const c of CATEGORIES) state.waitingData[c.key].check = false;
    onChange('config');
    const fill = (key: CategoryKey) => (rows: StoreRow[]) => {
      // a later load supersedes the reads of an earlier one
      if (generation !== loading) return;
      state.waitingData[key] = { data: Array.isArray(rows) ? rows.filter(isRecord) : [], check: false };
      onChange('config');
    };
    svc.store.changedParameters(fill('data-config'));
    svc.store.changedTexts(fill('text-config'));
    svc.store.shortcutMaps(fill('shortCutKey'));
    svc.store.plus(fill('PLU-config'));
  };

  const onSession = (msg: Record<string, unknown>) => {
    const first = session === undefined;
    session = { userId: msg.userId ?? '', token: text(msg.token) };
    state.userName = text(msg.userName);
    onChange('account');
    if (!first) return;
    requestPeriods();
    requestFunctions();
  };

  const onPeriods = (msg: Record<string, unknown>) => {
    periodsAwaited = Math.max(0, periodsAwaited - 1);
    if (state.pulling) {
      state.pulling = false;
      onChange('pull');
    }
    const ok = successOf(msg);
    if (!ok || !Array.isArray(ok.value)) return;
    const records = ok.value.filter(isRecord).map(periodOf);
    // an empty reply leaves the cards as they are
    if (records.length === 0) return;
    state.periods = records;
    state.cutoffTime = records[0].cutoffTime;
    onChange('periods');
  };

  const onFunctions = (msg: Record<string, unknown>) => {
    const ok = successOf(msg);
    state.functions = ok && Array.isArray(ok.value) ? ok.value.filter(isRecord).map(functionOf) : [];
    onChange('functions');
  };

  const flow: HomeFlow = {
    state,
    start() {
      svc.on(REPLIES.session, onSession);
      svc.on(REPLIES.periods, onPeriods);
      svc.on(REPLIES.functions, onFunctions);
      svc.on(RELOAD_EVENTS.data, () => load());
      svc.on(RELOAD_EVENTS.functions, () => requestFunctions());
      svc.store.open();
      load();
      svc.askSession(REPLIES.session);
    },
    showTab(tab) {
      if (!TABS.includes(tab) || tab === state.tab) return;
      state.tab = tab;
      onChange('tab');
    },
    pull() {
      state.pulling = true;
      onChange('pull');
      if (periodsAwaited > 0) return false;
      if (!session) {
        // nothing to ask for before the session is known
        state.pulling = false;
        onChange('pull');
        return false;
      }
      requestPeriods();
      return true;
    },
    setCheck(key, checked) {
      const group = state.waitingData[key];
      if (!group || group.check === checked) return;
      group.check = checked;
      onChange('config');
    },
    toggleList(key) {
      if (!has(state.openLists, key)) return;
      state.openLists[key] = !state.openLists[key];
      onChange('config');
    },
    remove(key, index) {
      const spec = CATEGORIES.find((c) => c.key === key);
      const group = state.waitingData[key];
      if (!spec?.removable || !group || !(index >= 0 && index < group.data.length)) return;
      group.data[index] = null;
      onChange('config');
    },
    download() {
      const ready = CATEGORIES.some((c) => {
        const g = state.waitingData[c.key];
        return g.check && remaining(g) > 0;
      });
      if (!ready) {
        svc.toast(svc.text('Non-selected-item'));
        return;
      }
      svc.linkTo('checkDecive', { data: state.waitingData });
    },
    open(route) {
      if (route === '') return;
      if (UNOPEN_ROUTES.has(route)) svc.toast(svc.text('unopen-temporarily'));
      else svc.linkTo(route);
    },
    logout() {
      svc.post({ url: PATHS.logout, data: { token: session?.token ?? '' }, eventName: REPLIES.signOut });
      svc.clearSession();
      svc.linkTo('login');
    },
  };
  return flow;
}
