import type { WindowScope } from './window-scope';

/** The modules a screen's window carries besides the shell. */
export interface ScreenCarries {
  /** the cloud request layer `NET` */
  net?: boolean;
  /** the user session `USER` */
  user?: boolean;
  /** localisation `LANGUAGE` (texts of elements marked LANG) */
  language?: boolean;
  /** its own copy of the configuration store (`DBOpearter`) */
  store?: boolean;
  /** the scale link's services (`SOCKET`, `UDP`, `SORTDATAINIT`); the root window only */
  scaleLink?: boolean;
}

/**
 * One screen: static markup (elements marked `LANG`, links with `link-to`), its styles, and
 * `mount`, which binds handlers and defines the screen's hooks on the scope.
 */
export interface ScreenModule {
  /** the screen path as the route table names it, e.g. "login/login" */
  path: string;
  carries: ScreenCarries;
  markup: string;
  styles?: string;
  /**
   * Runs once the markup is in place and before the window start sequence; it may set
   * `scope.PAGELANGUAGE` and `scope.PAGEREADY`. The modules the screen carries are on the scope
   * by then but not yet started. The function it returns runs when the window closes.
   */
  mount(scope: WindowScope, root: HTMLElement): void | (() => void);
}
