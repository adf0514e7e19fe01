import type { HostSettings, Platform } from '../platform/platform';
import type { Add, Minus, Multiply, divide, safeCount } from './arithmetic';
import type { FSModule } from './files';
import type { LocalStorageModule, createNotify } from './local-storage';
import type { ParseFn } from './parse';
import type { RunnerModule } from './runner';

/** A bridge message: envelope fields plus the sender's payload fields at the top level. */
export interface BridgeMessage {
  _SOUCREPPAGE: string;
  _WINNAME: string;
  _EVENTNAME: string;
  [field: string]: unknown;
}

export type BridgeHandler = (message: BridgeMessage) => void;

/** A root service's core operation: one argument record, results by continuation or reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CoreOperation = (arg: any) => void;

export interface Router {
  linkTo(route: string, params?: Record<string, unknown> | null): void;
  go(steps: number): void;
}

export interface PageLanguage {
  keys: Record<string, string>;
  ready(done: boolean): void;
}

export interface NetConfig {
  dataURL: string;
  imgURL: string;
  fileURL: string;
  fileMaxSize: number;
}

export interface AutoLoginConfig {
  url: string;
  fail: (reason: string) => void;
  success: () => void;
}

/** What every window's scope holds: its name, the shell's operations and the hooks. */
export interface CoreScope {
  readonly platform: Platform;
  /** "root" for the first window, the route name for every screen window */
  readonly name: string;
  readonly isRoot: boolean;
  addBridgeEvent(event: string, handler: BridgeHandler): void;
  senBridgeEvent(target: string, event: string, payload?: Record<string, unknown>): void;
  /** Registers a root service; see the shell's bridge module. */
  COMMON_INIT(module: object, core: Record<string, CoreOperation>): void;
  readonly ROUTER: Router;
  UNBACK: boolean;
  PAGELANGUAGE?: PageLanguage;
  PAGEREADY?: () => void;
  readonly Runner: RunnerModule;
  readonly FS: FSModule;
  readonly parse: ParseFn;
  readonly LOCAL_STORAGE: LocalStorageModule;
  readonly NOTIFY: ReturnType<typeof createNotify>;
  readonly safeCount: typeof safeCount;
  readonly Minus: typeof Minus;
  readonly Add: typeof Add;
  readonly Multiply: typeof Multiply;
  readonly divide: typeof divide;
  /** the back check of this window: what the hardware back key and the swipe call */
  readonly backCheck: () => void;
  /** root window only: the deployment's settings as the platform gives them */
  settings?: HostSettings;
  /** root window only: cloud settings, set by the start screen before the modules start */
  netConfig?: NetConfig;
  /** root window only: the auto-login configuration, set by the start screen */
  autoLogin?: AutoLoginConfig;
}

/**
 * The modules a window may carry, keyed by the carry's name; each entry is what that carry puts
 * on the scope. Each subsystem adds its own entry where it defines the module:
 *
 *     declare module '../base/window-scope' {
 *       interface WindowModules { net: { NET: NetModule } }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WindowModules {}

export type Carry = keyof WindowModules;

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** The members of the carried modules, merged. */
export type CarriedMembers<C extends Carry> = [C] extends [never] ? unknown : Intersect<WindowModules[C]>;

/** The scope of a window that carries exactly the modules `C`. */
export type ScopeOf<C extends Carry = never> = CoreScope & CarriedMembers<C>;

/**
 * The scope as a shared service sees it: the shell's part, and any module that this window may
 * or may not carry.
 */
export type WindowScope = CoreScope & Partial<CarriedMembers<Carry>>;
