import { isRecord } from '../../../platform/records';
import type { CloudCalls, CloudReply } from './cloud-calls';
import { DEVICE_LIST_PATH, PAGE_SIZE, SHOP_LIST_PATH, type DailyKind, type ScopeField } from './daily-kinds';
import type { DayRow } from './day-rows';

export interface DailyServices extends CloudCalls {
  toast(text: string): void;
  text(key: string): string;
}

/** The report's scope: the merchant, one shop or one scale. */
export type ScopeChoice =
  | { field: 'userId' }
  | { field: 'storeId'; id: unknown; name: string }
  | { field: 'balanceId'; id: unknown; name: string };

export type Section = 'merchant' | 'shop' | 'device';
export type Searchable = Exclude<Section, 'merchant'>;

/** A line of the filter panel: a shop by its `name` or a scale by its `deviceName`. */
export interface PanelLine {
  id: unknown;
  name: string;
}

export interface DailyState {
  /** every row received, all pages, in the order received */
  rows: DayRow[];
  /** rows the next page skips */
  offset: number;
  /** a next page may bring more */
  more: boolean;
  /** a first page has been answered; until then the list shows that it waits */
  loaded: boolean;
  /** the last first page failed and there is nothing to show */
  failed: boolean;
  /** a first page that no pull started is awaited (opening, a new scope) */
  waiting: boolean;
  /** the title after a scope was chosen; empty while it is the initial one */
  title: string;
  scope: ScopeChoice;
  /** the session record is known: the merchant line can be chosen */
  session: boolean;
  userName: string;
  shops: PanelLine[];
  devices: PanelLine[];
  panel: { open: boolean; section: Section | null; search: Record<Searchable, string> };
}

/** Which part of the screen a change touched. */
export type DailyPart = 'rows' | 'title' | 'panel';

export interface DailyFlow {
  readonly state: Readonly<DailyState>;
  start(): void;
  /** pull-down: the first page; `done` follows its reply */
  refresh(done?: () => void): void;
  /** pull-up: the next page; `done` follows its reply, at once when nothing was sent */
  more(done?: () => void): void;
  openPanel(): void;
  /** a tap on a section's header; `inSearch` when it landed in the search field */
  tapSection(section: Section, inSearch: boolean): void;
  search(section: Searchable, text: string): void;
  /** the panel lines a section shows under its search text */
  lines(section: Searchable): PanelLine[];
  choose(choice: ScopeChoice): void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const recordsOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

export function createDailyFlow(
  kind: DailyKind,
  svc: DailyServices,
  onChange: (part: DailyPart) => void,
): DailyFlow {
  const state: DailyState = {
    rows: [],
    offset: 0,
    more: true,
    loaded: false,
    failed: false,
    waiting: false,
    title: '',
    scope: { field: 'userId' },
    session: false,
    userName: '',
    shops: [],
    devices: [],
    panel: { open: false, section: 'merchant', search: { shop: '', device: '' } },
  };
  let userId: unknown;
  // each first page makes the replies to earlier requests stale
  let generation = 0;
  let firstAwaited = false;

  const body = (offset: number): Record<string, unknown> => {
    const s = state.scope;
    const field: ScopeField = s.field;
    const value = s.field === 'userId' ? userId : s.id;
    return { [field]: value, offset, limit: PAGE_SIZE };
  };

  const failed = (reply: CloudReply & { ok: false }) => svc.toast(reply.err);

  const first = (done?: () => void) => {
    const mine = ++generation;
    firstAwaited = true;
    state.waiting = done === undefined;
    svc.post(kind.paths[state.scope.field], body(0), (reply) => {
      if (mine === generation) {
        firstAwaited = false;
        state.waiting = false;
        state.loaded = true;
        if (reply.ok) {
          state.rows = recordsOf(reply.value);
          state.offset = PAGE_SIZE;
          state.more = true;
          state.failed = false;
        } else {
          state.failed = state.rows.length === 0;
          failed(reply);
        }
        onChange('rows');
      }
      done?.();
    });
  };

  const next = (done?: () => void) => {
    // a next page asked while a first page is awaited would start from the old rows' offset
    if (firstAwaited || !state.more || !state.session) return void done?.();
    const mine = generation;
    svc.post(kind.paths[state.scope.field], body(state.offset), (reply) => {
      if (mine === generation) {
        if (reply.ok) {
          const page = recordsOf(reply.value);
          state.rows = state.rows.concat(page);
          state.offset += page.length;
          if (page.length < PAGE_SIZE) state.more = false;
          onChange('rows');
        } else failed(reply);
      }
      done?.();
    });
  };

  const panelList = (
    url: string,
    data: Record<string, unknown>,
    keep: (lines: PanelLine[]) => void,
    name: string,
  ) =>
    svc.post(url, data, (reply) => {
      if (!reply.ok) return failed(reply);
      keep(recordsOf(reply.value).map((r) => ({ id: r.id, name: text(r[name]) })));
      onChange('panel');
    });

  const flow: DailyFlow = {
    state,
    start() {
      svc.session((record) => {
        if (state.session) return;
        state.session = true;
        userId = record.userId ?? '';
        state.userName = text(record.userName);
        first();
        onChange('rows');
        onChange('panel');
        panelList(SHOP_LIST_PATH, { userId }, (l) => (state.shops = l), 'name');
        panelList(DEVICE_LIST_PATH, { shopID: '', userId }, (l) => (state.devices = l), 'deviceName');
      });
    },
    refresh(done) {
      if (!state.session) return void done?.();
      first(done);
    },
    more: next,
    openPanel() {
      if (state.panel.open) return;
      state.panel.open = true;
      onChange('panel');
    },
    tapSection(section, inSearch) {
      const p = state.panel;
      if (p.section === section) {
        if (inSearch) return;
        p.section = null;
      } else p.section = section;
      onChange('panel');
    },
    search(section, value) {
      if (state.panel.search[section] === value) return;
      state.panel.search[section] = value;
      onChange('panel');
    },
    lines(section) {
      const all = section === 'shop' ? state.shops : state.devices;
      const key = state.panel.search[section];
      return key === '' ? all : all.filter((l) => l.name.includes(key));
    },
    choose(choice) {
      if (!state.session || !state.panel.open) return;
      state.scope = choice;
      state.panel.open = false;
      const word = svc.text(kind.wordKey);
      state.title = `${choice.field === 'userId' ? svc.text('Merchant') : choice.name} ${word}`;
      onChange('panel');
      onChange('title');
      first();
      onChange('rows');
    },
  };
  return flow;
}
