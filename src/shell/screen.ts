import type { Carry, ScopeOf } from '../base/window-scope';

/**
 * One screen: static markup (elements marked `LANG`, links with `link-to`), its styles, and
 * `mount`, which binds handlers and defines the screen's hooks on the scope.
 */
export interface ScreenModule<C extends Carry = Carry> {
  /** the screen path as the route table names it, e.g. "login/login" */
  path: string;
  /** the modules this screen's window carries besides the shell */
  carries: readonly C[];
  markup: string;
  styles?: string;
  /**
   * Runs once the markup is in place and before the window start sequence; it may set
   * `scope.PAGELANGUAGE` and `scope.PAGEREADY`. The modules the screen carries are on the scope
   * by then but not yet started. The function it returns runs when the window closes.
   */
  mount(scope: ScopeOf<C>, root: HTMLElement): void | (() => void);
}

/**
 * Declares a screen; `mount` sees exactly the modules named in `carries`, so a screen that uses
 * a module it does not carry fails to compile.
 */
export function defineScreen<C extends Carry = never>(screen: ScreenModule<C>): ScreenModule<C> {
  return screen;
}
