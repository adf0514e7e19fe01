import type { WindowScope } from '../../../shell/window-scope';
import { declareKeys, type TextKey } from './texts';

/** Finds a screen element by selector; the markup is the screen's own, so it is present. */
export function part<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  return root.querySelector(selector) as T;
}

/**
 * The account screens' language hook: texts are collected when localisation starts, and the
 * screen becomes active once they are in place.
 */
export function languageGate(scope: WindowScope, keys: readonly TextKey[]): { readonly active: boolean } {
  const gate = { active: false };
  scope.PAGELANGUAGE = {
    keys: declareKeys(keys),
    ready(done) {
      if (!done) {
        const init = scope.LANGUAGE_INIT_PAGE;
        if (typeof init === 'function') (init as () => void)();
      } else gate.active = true;
    },
  };
  return gate;
}

/** Adds a listener and returns its removal. */
export function listen(target: EventTarget, type: string, fn: (e: Event) => void): () => void {
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

/**
 * Holds back the window's `link-to` handling until the screen is active: the click is stopped
 * on the link itself, before it reaches the window's delegated listener.
 */
export function holdLinks(root: HTMLElement, gate: { readonly active: boolean }): Array<() => void> {
  return Array.from(root.querySelectorAll('[link-to]')).map((el) =>
    listen(el, 'click', (e) => {
      if (!gate.active) {
        e.stopPropagation();
        e.preventDefault();
      }
    }),
  );
}
