export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface Countdown {
  readonly running: boolean;
  /** Starts a run unless one is running; true when a new run started. */
  start(): boolean;
  /** Ends the run without showing anything (the screen is closing). */
  dispose(): void;
}

/**
 * The code button's countdown. Each second `show` gets the counter (60 first, 1 last); one
 * second after the 1 it gets null, meaning the button's own text is back, and the run ends.
 */
export function createCountdown(show: (remaining: number | null) => void, from = COUNTDOWN_START): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  let counter = 0;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    get running() {
      return timer !== undefined;
    },
    start() {
      if (timer !== undefined) return false;
      counter = from;
      timer = setInterval(() => {
        if (counter > 0) {
          show(counter);
          counter -= 1;
        } else {
          stop();
          show(null);
        }
      }, COUNTDOWN_STEP_MS);
      return true;
    },
    dispose: stop,
  };
}
