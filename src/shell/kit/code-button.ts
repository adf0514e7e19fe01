import { createCountdown } from './countdown';

export interface CodeButton {
  tap(): void;
  readonly counting: boolean;
  dispose(): void;
}

export interface CodeButtonOptions {
  /** runs first on every tap, counting or not; a text stops the tap and is shown as a toast */
  check(): string | null;
  send(): void;
  toast(text: string): void;
  /** the button's label: its own text (remaining null) or the counter with its suffix */
  label(remaining: number | null): string;
  show(label: string, counting: boolean): void;
}

/**
 * The button that asks for an SMS code: the check, then (unless it is counting) a 60 s countdown
 * on the button and the request. The countdown runs out whatever the reply; taps meanwhile are
 * ignored after the check.
 */
export function createCodeButton(o: CodeButtonOptions): CodeButton {
  const countdown = createCountdown((n) => o.show(o.label(n), n !== null));
  return {
    tap() {
      const failed = o.check();
      if (failed !== null) {
        o.toast(failed);
        return;
      }
      if (!countdown.start()) return;
      o.send();
    },
    get counting() {
      return countdown.running;
    },
    dispose: () => countdown.dispose(),
  };
}
