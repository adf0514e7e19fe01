/**
 * The waiting state of a button whose action waits on the cloud: disabled, with a turning mark,
 * until the answer comes. Taps meanwhile do nothing.
 */
export interface BusyButton {
  readonly busy: boolean;
  set(on: boolean): void;
}

export function busyButton(button: HTMLButtonElement): BusyButton {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    set(on) {
      busy = on;
      button.disabled = on;
      if (on) button.setAttribute('aria-busy', 'true');
      else button.removeAttribute('aria-busy');
    },
  };
}
