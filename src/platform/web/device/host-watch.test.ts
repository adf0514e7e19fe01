/*
 * Checks how the host watcher reports a link going down and coming back. The first group runs it
 * over real WebSockets against a small loopback host that can be silenced, stopped and started
 * again on the same port; `watch` collects each reported state in `changes`, which the tests
 * compare as a whole so that a repeated report also fails. The last test uses a hand-made
 * connection and fake timers to measure the watcher's default timings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { connectHost, LINK_LOST, type HostConnection, type SocketLike } from '../host-connection';
import type { CallFrame } from '../../wire';
import { watchHost, type HostWatch } from './host-watch';

/** A host on loopback that answers heartbeats and `echo`, or keeps silent when told to. */
async function fakeHost(port = 0) {
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  await new Promise<void>((r) => server.once('listening', () => r()));
  // Handed out by reference, so a test can flip `silent` while connections are open and read the
  // count later.
  const state = { silent: false, connections: 0 };
  server.on('connection', (ws) => {
    state.connections += 1;
    ws.on('message', (data) => {
      // The socket stays open without a close event, so only the missing answers can show that the
      // host is gone.
      if (state.silent) return;
      const call = JSON.parse(String(data)) as CallFrame;
      // Leaves this one call unanswered while heartbeats still succeed, so a test has a call
      // outstanding when the link fails.
      if (call.method === 'hold') return;
      ws.send(JSON.stringify({ id: call.id, result: call.method === 'echo' ? call.args[0] : null }));
    });
  });
  const address = server.address() as { port: number };
  return {
    state,
    port: address.port,
    origin: `http://127.0.0.1:${address.port}`,
    stop: () =>
      new Promise<void>((r) => {
        // Closing the server does not end open WebSocket connections, and its callback waits for
        // them, so they are cut first.
        for (const c of server.clients) c.terminate();
        server.close(() => r());
      }),
  };
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Taken in reverse, so a watcher stops before the connection it uses is closed. `splice(0)`
  // empties the list for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function watch(origin: string, extra: Partial<Parameters<typeof watchHost>[0]> = {}) {
  const conn: HostConnection = connectHost({
    origin,
    secret: 's',
    open: (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
  });
  const changes: boolean[] = [];
  const watcher: HostWatch = watchHost({
    conn,
    intervalMs: 20,
    deadlineMs: 150,
    backoffMs: [10, 20, 40],
    onChange: (up) => changes.push(up),
    ...extra,
  });
  cleanups.push(
    () => conn.close(),
    () => watcher.stop(),
  );
  return { conn, changes, watcher };
}

describe('host watch', () => {
  it('finds a host gone silent, fails what was out once, and finds it again when it answers', async () => {
    const host = await fakeHost();
    cleanups.push(host.stop);
    const { conn, changes } = watch(host.origin);
    await expect.poll(() => changes).toEqual([true]);

    // Records every outcome of the held call; the last check shows that the reconnect added no
    // second one.
    const settled: string[] = [];
    const held = conn.call('x', 'hold', []).then(
      () => settled.push('answered'),
      (e: Error) => settled.push(e.message),
    );
    host.state.silent = true;
    await expect.poll(() => changes).toEqual([true, false]);
    await held;
    expect(settled).toEqual([LINK_LOST]);

    host.state.silent = false;
    await expect.poll(() => changes).toEqual([true, false, true]);
    expect(await conn.call('x', 'echo', ['again'])).toBe('again');
    expect(settled).toEqual([LINK_LOST]);
  });

  it('sees a stopped host at once and reconnects when it is back on the same port', async () => {
    const first = await fakeHost();
    const { changes, watcher } = watch(first.origin);
    await expect.poll(() => changes).toEqual([true]);
    await first.stop();
    await expect.poll(() => changes).toEqual([true, false]);
    expect(watcher.up).toBe(false);

    // The watcher keeps the first origin, so the new host must take the same port. Its connection
    // count starts at 0, and the final 1 shows that the watcher did not open several links at
    // once.
    const again = await fakeHost(first.port);
    cleanups.push(again.stop);
    await expect.poll(() => changes).toEqual([true, false, true]);
    expect(watcher.up).toBe(true);
    expect(again.state.connections).toBe(1);
  });

  it.each([
    { name: 'a host that serves its pages but refuses the link', answers: true, refused: true },
    { name: 'a host that is away', answers: false, refused: false },
  ])('tells $name', async ({ answers, refused }) => {
    // Starting and stopping a host gives an origin where nothing listens, so each connection
    // attempt fails.
    const gone = await fakeHost();
    await gone.stop();
    const asked: boolean[] = [];
    let told = false;
    const { changes } = watch(gone.origin, {
      hostAnswers: async () => {
        asked.push(answers);
        return answers;
      },
      onRefused: () => (told = true),
    });
    // Waiting for two probes gives the watcher time to act on an answer, so `told` still being
    // false in the second case carries weight.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    expect(told).toBe(refused);
    // A link that never came up is reported down once, however many attempts follow.
    expect(changes).toEqual([false]);
  });
});

describe('host watch with its own timings', () => {
  // The polling tests need the real clock, so it is restored even when this test fails.
  afterEach(() => void vi.useRealTimers());

  it('reports a host that goes silent right after an answer within 2 s', async () => {
    vi.useFakeTimers();
    // a link that answers each heartbeat on the next turn until the host goes silent
    let silent = false;
    // Rejecters of the calls made during the silence; `drop` fails them all and then reports the
    // link down.
    const waiting: Array<(e: Error) => void> = [];
    const links = new Set<(up: boolean) => void>();
    const conn: HostConnection = {
      call: () =>
        new Promise((resolve, reject) => {
          if (silent) waiting.push(reject);
          else setTimeout(() => resolve(null), 0);
        }),
      onEvent: () => () => undefined,
      onLink: (l) => (links.add(l), () => links.delete(l)),
      drop: () => {
        for (const reject of waiting.splice(0)) reject(new Error(LINK_LOST));
        for (const l of links) l(false);
      },
      close: () => undefined,
    };
    const changes: boolean[] = [];
    // No timings are passed, so the defaults are what is measured.
    const watcher = watchHost({ conn, onChange: (up) => changes.push(up) });
    // One millisecond lets the first answer, due after 0 ms on the fake clock, arrive and bring
    // the link up.
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual([true]);
    silent = true;
    // Silence begins at 1 ms, so this stops the fake clock at 2000 ms, by which time the loss must
    // have been reported.
    await vi.advanceTimersByTimeAsync(1999);
    expect(changes).toEqual([true, false]);
    watcher.stop();
  });
});
