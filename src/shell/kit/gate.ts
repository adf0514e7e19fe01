import { declareKeys, textOf } from '../page-language';
import type { PageLanguage } from '../../base/window-scope';
import { listen } from './dom';

/** The part of a window's scope the gate takes over: both screen hooks. */
export interface GateScope {
  PAGELANGUAGE?: PageLanguage;
  PAGEREADY?: () => void;
  /** present when the window carries localisation */
  LANGUAGE_INIT_PAGE?: unknown;
}

export interface GateOptions {
  /** keys the screen's own code needs (toasts, drawn rows) besides its LANG marks */
  keys?: readonly string[];
  /** runs once the screen is ready: texts in place, controls enabled */
  ready?: (texts: ScreenTexts) => void;
  /** runs when the window has started (the screen's `PAGEREADY`), before or after `ready` */
  started?: () => void;
}

export interface ScreenTexts {
  /** the text of a key (the key itself while it has none) */
  text(key: string): string;
}

export interface ScreenGate extends ScreenTexts {
  readonly ready: boolean;
  /** a handler that does nothing before the screen is ready */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** a guarded listener; returns its removal */
  on(target: EventTarget, type: string, fn: (e: Event) => void): () => void;
}

const CONTROLS = 'button, input[type="checkbox"], input[type="radio"], select';

/**
 * Keeps a screen's controls disabled, and looking so, until the screen is ready: until its
 * texts are in place when it has any, else until the window has started. A tap can then never
 * land before the screen listens. The gate owns `PAGELANGUAGE` and `PAGEREADY`.
 */
export function screenGate(scope: GateScope, root: HTMLElement, options: GateOptions = {}): ScreenGate {
  const keys = options.keys ?? [];
  const held = Array.from(root.querySelectorAll<HTMLButtonElement | HTMLInputElement>(CONTROLS)).filter(
    (el) => !el.disabled,
  );
  let ready = false;
  for (const el of held) el.disabled = true;
  root.classList.add('kit-waiting');
  root.setAttribute('aria-busy', 'true');
  // links are followed by the window's own listener on the root: stop them before it
  const holdLinks = (e: Event) => {
    if (!ready && (e.target as Element | null)?.closest?.('[link-to]')) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  root.addEventListener('click', holdLinks, true);

  const gate: ScreenGate = {
    get ready() {
      return ready;
    },
    text: (key) => textOf(scope.PAGELANGUAGE?.keys, key),
    guard:
      (fn) =>
      (...args) => {
        if (ready) fn(...args);
      },
    on: (target, type, fn) => listen(target, type, gate.guard(fn)),
  };
  const open = () => {
    if (ready) return;
    ready = true;
    for (const el of held) el.disabled = false;
    root.removeEventListener('click', holdLinks, true);
    root.classList.remove('kit-waiting');
    root.removeAttribute('aria-busy');
    options.ready?.(gate);
  };

  const init = scope.LANGUAGE_INIT_PAGE;
  const localised = typeof init === 'function' && (keys.length > 0 || root.querySelector('.LANG') !== null);
  scope.PAGELANGUAGE = {
    keys: declareKeys(keys),
    ready(done) {
      if (!done) (init as (() => void) | undefined)?.();
      else open();
    },
  };
  // a screen without texts never hears that they are in place
  scope.PAGEREADY = () => {
    options.started?.();
    if (!localised) open();
  };
  return gate;
}
