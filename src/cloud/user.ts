/*
 * Keeps a window's session record and logs in with it. The record is read from storage on first
 * use and then cached; login() posts its name and hash, and a success replaces the record, saves
 * it and opens home. The operations sit in `core`, which init() hands to COMMON_INIT, so init()
 * has to run before the other methods are called. A screen named in `_SOUCREPPAGE` gets the
 * record, or the error of a failed login, by message.
 */
import type { LocalStorageModule } from '../base/local-storage';
import type { RunnerModule } from '../base/runner';
import type { AutoLoginConfig, CoreOperation, WindowScope } from '../base/window-scope';
import { isRecord } from '../platform/records';

export { passwordHash } from './digest';

export const LOGIN_PATH = '/quillmart/mobile/user/home/login';
export const AUTO_LOGIN_FAILED = '自动登录失败';

export interface SessionRecord {
  userName: string;
  /** the password hash, never the plain password */
  password: string;
  token: string;
  userId: string | number;
  userLever: string;
}

export type { AutoLoginConfig };

declare module '../base/window-scope' {
  interface WindowModules {
    user: { USER: UserModule };
  }
}

export interface UserModule {
  init(onRoot: boolean, autoLogin?: AutoLoginConfig): void;
  /** root window: the session record; a screen's proxy returns nothing and answers by message */
  get(arg?: { eventName?: string; _SOUCREPPAGE?: string }): SessionRecord | undefined;
  set(fields: Record<string, unknown>): void;
  login(arg?: { userName?: string; password?: string; _SOUCREPPAGE?: string }): void;
  autoLogin(): void;
}

/**
 * The fields set() copies into the live session; `userLever` is not among them, so a new value for
 * it goes to storage only.
 */
const SESSION_FIELDS = ['userName', 'password', 'token', 'userId'] as const;
const ENVELOPE = new Set(['_SOUCREPPAGE', '_WINNAME', '_EVENTNAME', 'eventName']);

/**
 * Missing values become the empty text, others their string form: 7 gives "7" and 0 gives "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function createUSER(
  scope: WindowScope,
  deps: { runner: RunnerModule; storage: LocalStorageModule },
): UserModule {
  void deps.runner;
  let record: SessionRecord | undefined;
  let config: AutoLoginConfig | undefined;

  const load = (): SessionRecord => {
    if (record) return record;
    const saved = deps.storage.get();
    const s = isRecord(saved) ? saved : {};
    record = {
      userName: text(s.userName),
      password: text(s.password),
      token: text(s.token),
      userId: s.userId === undefined || s.userId === null ? '' : (s.userId as string | number),
      userLever: text(s.userLever),
    };
    return record;
  };

  // Read at each login, because `scope.NET` may be assigned after this module is created.
  const net = () => scope.NET;

  const login = (arg?: Record<string, unknown>): void => {
    const fromScreen =
      isRecord(arg) && typeof arg._SOUCREPPAGE === 'string' && arg._SOUCREPPAGE !== ''
        ? arg._SOUCREPPAGE
        : undefined;
    // Both fields must be present, though they may be empty; otherwise the record at hand is used.
    // The token is dropped before the request, so a failed login leaves none behind.
    if (isRecord(arg) && arg.userName !== undefined && arg.password !== undefined) {
      record = {
        userName: text(arg.userName),
        password: text(arg.password),
        token: '',
        userId: '',
        userLever: '',
      };
    }
    const { userName, password } = load();
    const failed = (message: string) => {
      if (fromScreen) {
        scope.senBridgeEvent(fromScreen, 'loginRet', { err: message });
        return;
      }
      scope.platform.dialogs.toast(message);
      scope.ROUTER.linkTo('login');
    };
    const post = net()?._POST;
    if (typeof post !== 'function') {
      console.error('login needs the cloud request layer in this window');
      return;
    }
    post({
      url: config?.url || LOGIN_PATH,
      data: { account: userName, userPwd: password },
      success: (payload: unknown) => {
        const p = isRecord(payload) ? payload : {};
        const token = p.token === undefined || p.token === null ? '' : String(p.token);
        const userId = p.userId === undefined || p.userId === null ? '' : (p.userId as string | number);
        record = { userName, password, token, userId, userLever: '' };
        deps.storage.set({ userName, password, token: record.token, userId });
        scope.ROUTER.linkTo('home');
      },
      fail: (message: string) => failed(message),
    });
  };

  const core: Record<string, CoreOperation> = {
    get: (arg?: Record<string, unknown>) => {
      const r = load();
      if (
        isRecord(arg) &&
        typeof arg._SOUCREPPAGE === 'string' &&
        typeof arg.eventName === 'string' &&
        arg.eventName !== ''
      ) {
        // Sends a copy, with the fields at the top level of the message.
        scope.senBridgeEvent(arg._SOUCREPPAGE, arg.eventName, { ...r });
      }
      return r;
    },
    set: (fields: Record<string, unknown>) => {
      if (!isRecord(fields)) return;
      const members: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(fields)) if (!ENVELOPE.has(k)) members[k] = v;
      // the session follows its saved credential: after logout a late re-login finds nothing to
      // log in with, instead of bringing the old user back
      const r = load();
      // Fields that are not given keep their value: setting only `userName` leaves the token
      // alone.
      for (const k of SESSION_FIELDS) if (k in members) r[k] = members[k] as never;
      void deps.storage.set(members);
    },
    login: (arg?: Record<string, unknown>) => login(arg),
    autoLogin: () => {
      const { userName, password } = load();
      // After a logout both are empty, so no request is sent.
      if (userName !== '' && password !== '') {
        login();
        return;
      }
      if (config) config.fail(AUTO_LOGIN_FAILED);
      else scope.ROUTER.linkTo('login');
    },
  };

  const USER = {
    init(onRoot: boolean, autoLogin?: AutoLoginConfig) {
      if (onRoot && isRecord(autoLogin)) config = autoLogin;
      // Adds the operations of `core` to USER, which itself defines only init(); hence the cast
      // below.
      scope.COMMON_INIT(USER, core);
    },
  } as UserModule;
  return USER;
}
