import type { BatchOutcome, SqlBatchStep, SqlFacility } from '../sql';
import { HOST_LOST } from './host-connection';

const LOST = 'no such connection';

/** Waits between asks while the host cannot be reached (about a minute in all). */
const ASK_AGAIN_MS = [100, 250, 500, 1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000];

const hostLost = (err: unknown): boolean => err instanceof Error && err.message === HOST_LOST;

/** An id no other batch of this phone has: 128 random bits. */
function newBatchId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * SQL over the host connection, surviving a reconnect: the host forgets a client's databases when
 * its connection drops, so a statement that finds its connection gone reopens the database by
 * name and runs again. Only statements the host refused as unknown are run again, never one
 * that may have run. Each batch goes with an id of its own: when it fails (the connection
 * dropped while it ran, say), the host is asked what became of it, so a batch that committed is
 * never reported as failed.
 */
export function reopeningSql(inner: SqlFacility): SqlFacility {
  const opened = new Map<string, { name: string; real: string; reopening?: Promise<string> }>();

  const reopen = (id: string): Promise<string> => {
    const entry = opened.get(id)!;
    entry.reopening ??= inner.open(entry.name).then(
      (real) => {
        entry.real = real;
        entry.reopening = undefined;
        return real;
      },
      (err: unknown) => {
        entry.reopening = undefined;
        throw err;
      },
    );
    return entry.reopening;
  };

  /** Runs `call` on the connection's real id, once more on a fresh one when the host forgot it. */
  const again = async <T>(connection: string, call: (real: string) => Promise<T>): Promise<T> => {
    const entry = opened.get(connection);
    if (!entry) return call(connection);
    const real = entry.reopening ? await entry.reopening : entry.real;
    try {
      return await call(real);
    } catch (err) {
      if (!(err instanceof Error) || !err.message.startsWith(LOST)) throw err;
      return call(real === entry.real ? await reopen(connection) : entry.real);
    }
  };

  /** The host's answer, asked again while the host cannot be reached (it may be restarting). */
  const outcomeOf = async (connection: string, batchId: string): Promise<BatchOutcome> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await again(connection, (real) => inner.batchOutcome(real, batchId));
      } catch (err) {
        if (!hostLost(err) || attempt >= ASK_AGAIN_MS.length) throw err;
        await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS[attempt]));
      }
    }
  };

  return {
    async open(name) {
      const real = await inner.open(name);
      opened.set(real, { name, real });
      return real;
    },
    run: (connection, sql, params) => again(connection, (real) => inner.run(real, sql, params)),
    async batch(connection: string, steps: SqlBatchStep[]) {
      const batchId = newBatchId();
      try {
        return await again(connection, (real) => inner.batch(real, steps, batchId));
      } catch (err) {
        const outcome = await outcomeOf(connection, batchId).catch((e: unknown) => {
          console.error('what became of a failed batch cannot be asked', e);
          return undefined;
        });
        if (!outcome?.committed) throw err;
        console.error('a batch reported as failed had committed:', (err as Error)?.message);
        return outcome.changes ?? [];
      }
    },
    batchOutcome: (connection, batchId) => again(connection, (real) => inner.batchOutcome(real, batchId)),
    async close(connection) {
      const entry = opened.get(connection);
      opened.delete(connection);
      return inner.close(entry?.real ?? connection);
    },
  };
}
