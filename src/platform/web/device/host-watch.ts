import type { HostConnection } from '../host-connection';
import { HOST_FACILITY } from '../../wire';

export interface HostWatchOptions {
  conn: HostConnection;
  /** between heartbeats while the link is up */
  intervalMs?: number;
  /** a heartbeat not answered in this time means the host went silent (Wi-Fi lost) */
  deadlineMs?: number;
  /** the waits between attempts to reach the host again, the last one repeated */
  backoffMs?: readonly number[];
  /** the link went down (false) or came back (true) */
  onChange(up: boolean): void;
  /**
   * Whether the host serves its pages: asked after a few failed attempts, to tell a host that is
   * away from one that is back but no longer takes this page's key (a new launch).
   */
  hostAnswers?: () => Promise<boolean>;
  /** the host answers but refuses the link again and again */
  onRefused?: () => void;
}

export interface HostWatch {
  readonly up: boolean;
  stop(): void;
}

/** attempts in a row that failed before the host is asked whether it answers at all */
const REFUSED_AFTER = 3;

/**
 * Keeps the device page's link to the host alive: a heartbeat finds a host gone silent within
 * `intervalMs + deadlineMs`, a closed link is seen at once, and the host is tried again with
 * growing waits until it answers.
 */
export function watchHost(options: HostWatchOptions): HostWatch {
  const { conn } = options;
  const intervalMs = options.intervalMs ?? 500;
  const deadlineMs = options.deadlineMs ?? 1400;
  const backoff = options.backoffMs ?? [250, 500, 1000, 2000, 4000];
  let up: boolean | undefined;
  let failures = 0;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const set = (now: boolean) => {
    if (stopped || up === now) return;
    up = now;
    if (now) failures = 0;
    options.onChange(now);
  };
  // the link counts as up once the host has answered on it: a socket that opens to a host that
  // stays silent is no link
  let lostSinceBeat = false;
  const offLink = conn.onLink((linked) => {
    if (linked) return;
    lostSinceBeat = true;
    set(false);
  });

  const checkRefused = async () => {
    if (failures < REFUSED_AFTER || failures % REFUSED_AFTER !== 0 || !options.hostAnswers) return;
    if ((await options.hostAnswers().catch(() => false)) && !stopped && up === false) options.onRefused?.();
  };

  const beat = async () => {
    timer = undefined;
    lostSinceBeat = false;
    const silent = setTimeout(() => conn.drop(), deadlineMs);
    try {
      await conn.call(HOST_FACILITY, 'ping', []);
    } catch {
      // an error answer still came from the host: only a lost link fails the heartbeat
    } finally {
      clearTimeout(silent);
    }
    if (stopped) return;
    if (!lostSinceBeat) {
      set(true);
    } else {
      failures += 1;
      await checkRefused();
    }
    if (stopped) return;
    const wait = up ? intervalMs : (backoff[Math.min(failures, backoff.length) - 1] ?? intervalMs);
    timer = setTimeout(() => void beat(), wait);
  };
  void beat();

  return {
    get up() {
      return up === true;
    },
    stop() {
      stopped = true;
      offLink();
      if (timer) clearTimeout(timer);
    },
  };
}
