/** Which pull started the load that is awaited. */
export type PullKind = 'refresh' | 'more';

/**
 * The guard of a scroll view's two pulls. Only one pull-started load is awaited at a time: a
 * pull-down meanwhile is ignored and a pull-up ends at once. A pull-up also ends at once when
 * the end has been reached; a first page makes more available again.
 */
export interface Pulls {
  readonly pending: PullKind | null;
  /** the end has been reached: pull-up loads nothing */
  readonly end: boolean;
  /** a pull-down: true when it starts a load */
  refresh(): boolean;
  /** a pull-up: true when it starts a load */
  more(): boolean;
  /** the awaited load answered; `end` tells whether more may come after it */
  done(end?: boolean): PullKind | null;
  /** the end state as a load not started by a pull (opening, a new search) found it */
  setEnd(end: boolean): void;
}

export function createPulls(): Pulls {
  let pending: PullKind | null = null;
  let end = false;
  return {
    get pending() {
      return pending;
    },
    get end() {
      return end;
    },
    refresh() {
      if (pending) return false;
      pending = 'refresh';
      return true;
    },
    more() {
      if (pending || end) return false;
      pending = 'more';
      return true;
    },
    done(reachedEnd) {
      const was = pending;
      pending = null;
      if (reachedEnd !== undefined) end = reachedEnd;
      return was;
    },
    setEnd(value) {
      end = value;
    },
  };
}
