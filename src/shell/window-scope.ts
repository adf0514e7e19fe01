import type { HostSettings, Platform } from '../platform/platform';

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

/**
 * The global scope of one window: its name, the shell's operations and the modules it carries.
 * Every module of a window receives this record.
 */
export interface WindowScope {
  readonly platform: Platform;
  /** "root" for the first window, the route name for every screen window */
  readonly name: string;
  readonly isRoot: boolean;
  addBridgeEvent(event: string, handler: BridgeHandler): void;
  senBridgeEvent(target: string, event: string, payload?: Record<string, unknown>): void;
  /** Registers a root service; see the shell's bridge module. */
  COMMON_INIT(module: Record<string, unknown>, core: Record<string, CoreOperation>): void;
  ROUTER: Router;
  UNBACK: boolean;
  PAGELANGUAGE?: PageLanguage;
  PAGEREADY?: (scope: WindowScope) => void;
  /** root window only: the deployment's settings as the platform gives them */
  settings?: HostSettings;
  /** root window only: cloud settings and the auto-login configuration */
  netConfig?: { dataURL: string; imgURL: string; fileURL: string; fileMaxSize: number };
  autoLogin?: { url: string; fail: (err: string) => void; success: () => void };
  /** the modules this window carries, by their system names (NET, USER, LANGUAGE, ...) */
  [module: string]: unknown;
}
