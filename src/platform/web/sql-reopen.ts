import type { SqlFacility } from '../sql';

const LOST = 'no such connection';

/**
 * SQL over the host connection, surviving a reconnect: the host forgets a client's databases when
 * its connection drops, so a statement that finds its connection gone reopens the database by
 * name and runs again. Only statements the host refused as unknown are run again, never one
 * that may have run.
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

  return {
    async open(name) {
      const real = await inner.open(name);
      opened.set(real, { name, real });
      return real;
    },
    run: (connection, sql, params) => again(connection, (real) => inner.run(real, sql, params)),
    batch: (connection, steps) => again(connection, (real) => inner.batch(real, steps)),
    async close(connection) {
      const entry = opened.get(connection);
      opened.delete(connection);
      return inner.close(entry?.real ?? connection);
    },
  };
}
