import { screenGate, type ScreenGate } from '../../../shell/kit/gate';
import type { PluScope } from '../plu/services';

interface ToolFlow<S> {
  readonly state: S;
  start(): void;
  ready(): void;
}

/**
 * Starts a tool window: full height (its list scrolls inside), the flow started at once and,
 * when the screen listens, drawn with its controls on and told that it is ready.
 */
export function startToolScreen<S>(
  scope: PluScope,
  root: HTMLElement,
  flow: () => ToolFlow<S>,
  draw: (s: S) => void,
  opened: () => void = () => {},
): ScreenGate {
  root.classList.add('kit-full');
  root.ownerDocument.documentElement.classList.add('kit-full-doc');
  const gate = screenGate(scope, root, {
    ready: () => {
      opened();
      draw(flow().state);
      flow().ready();
    },
  });
  flow().start();
  draw(flow().state);
  return gate;
}
