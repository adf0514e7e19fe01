export const CHECK_COUNT = 10;
export const CHECK_STEP_MS = 2000;

export interface CheckControllerOptions {
  /** the n-th check comes n × this after the previous one (2000 ms) */
  stepMs?: number;
  /** checks per run (10) */
  checks?: number;
}

/**
 * The poll controller shared by every remote execution: checks at 0, 2, 6, 12, ... 90 s and the
 * end at 110 s with the default step.
 */
export interface CheckController {
  /** Remembers the functions, sets the counter to 0 and runs the first check at once. */
  newStart(check: () => void, end: () => void): void;
  /** Runs again from counter 0 with the remembered functions. */
  reStart(): void;
  /** Cancels the timer; the counter stays. */
  stop(): void;
  readonly counter: number;
  /** the check function of the latest start */
  readonly current: (() => void) | undefined;
}

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('remote check failed', err);
  }
}

export function createCheckController(options: CheckControllerOptions = {}): CheckController {
  const stepMs = options.stepMs ?? CHECK_STEP_MS;
  const checks = options.checks ?? CHECK_COUNT;
  let counter = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let check: (() => void) | undefined;
  let end: (() => void) | undefined;

  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const step = (): void => {
    timer = undefined;
    if (counter < checks) {
      if (check) guarded(check);
      counter++;
      timer = setTimeout(step, counter * stepMs);
    } else if (end) {
      guarded(end);
    }
  };

  return {
    newStart(c, e) {
      cancel();
      check = c;
      end = e;
      counter = 0;
      step();
    },
    reStart() {
      cancel();
      if (!check && !end) return;
      counter = 0;
      step();
    },
    stop: cancel,
    get counter() {
      return counter;
    },
    get current() {
      return check;
    },
  };
}
