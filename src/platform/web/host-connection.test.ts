/*
 * Runs connectHost against a real ws server on the loopback interface, so frames, failures and
 * reconnects pass over an actual socket. The server counts connections and looks up each call's
 * method in `answers`, which a test extends before calling; a method with no entry gets no reply.
 * One server serves the whole suite, while the table and the console.error spy are set up afresh
 * for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { connectHost, type SocketLike } from './host-connection';
import { MAX_FRAME_DEPTH, secretOfProtocols, UNREADABLE_ANSWER, type CallFrame } from '../wire';

/** A host that answers each call with the text the test scripts for its method. */
let server: WebSocketServer;
let origin: string;
let answers: Record<string, (call: CallFrame) => string>;
let connections = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin can be built only once 'listening' has
  // fired.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  server.on('connection', (ws) => {
    connections += 1;
    ws.on('message', (data) => {
      const call = JSON.parse(String(data)) as CallFrame;
      const answer = answers[call.method];
      if (answer) ws.send(answer(call));
    });
  });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  answers = { echo: (c) => JSON.stringify({ id: c.id, result: c.args[0] }) };
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => errors.mockRestore();
});

const connect = () =>
  connectHost({
    origin,
    secret: 's',
    open: (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
  });

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('host connection', () => {
  it('offers the secret as a subprotocol and keeps it out of the address a failure would print', async () => {
    const opened: Array<[string, string[]]> = [];
    const conn = connectHost({
      origin,
      secret: 'f00d'.repeat(16),
      open: (url, protocols) => {
        opened.push([url, protocols]);
        return new WebSocket(url, protocols) as unknown as SocketLike;
      },
    });
    expect(await conn.call('x', 'echo', [1])).toBe(1);
    conn.close();
    // The socket is opened by the first call, not by connectHost, so `opened` has its entry only
    // after the echo above.
    const [[url, protocols]] = opened;
    expect(url).toBe(`${origin.replace('http', 'ws')}/host`);
    expect(secretOfProtocols(protocols.join(', '))).toBe('f00d'.repeat(16));
  });

  it.each([
    {
      name: 'a reply nested 70 levels deep',
      // The frame is depth 1, `result` 2 and the outermost array 3, so 70 arrays reach depth 72,
      // past the limit of 64.
      answer: (c: CallFrame) => `{"id":${c.id},"result":{"body":${nested(70)}}}`,
      text: new RegExp(`层次超过 ${MAX_FRAME_DEPTH}`),
    },
    {
      name: 'deep bytes',
      answer: (c: CallFrame) => `{"id":${c.id},"result":${'['.repeat(80)}{"$bytes":"AQ=="}${']'.repeat(80)}}`,
      text: /层次超过/,
    },
    {
      name: 'an error that is not an error record',
      // The `error` member is present though null, so this is read as an error answer and then
      // fails the payload check.
      answer: (c: CallFrame) => `{"id":${c.id},"error":null}`,
      text: new RegExp(`^${UNREADABLE_ANSWER}$`),
    },
  ])('fails the call on $name and goes on answering', async ({ answer, text }) => {
    answers.bad = answer;
    const conn = connect();
    await expect(conn.call('x', 'bad', [])).rejects.toThrow(text);
    // The broken frames still had a readable id, so one call is rejected and the socket stays up
    // for this one.
    expect(await conn.call('x', 'echo', ['still here'])).toBe('still here');
    conn.close();
  });

  it('fails every waiting call on a frame no one can read, then reconnects', async () => {
    answers.garbage = () => '{"id":';
    const conn = connect();
    const before = connections;
    // `hold` is never answered: it waits until the connection gives up on it
    const held = conn.call('x', 'hold', []);
    await expect(conn.call('x', 'garbage', [])).rejects.toThrow(/不是 JSON/);
    await expect(held).rejects.toThrow(/不是 JSON/);
    expect(await conn.call('x', 'echo', [1])).toBe(1);
    // `hold` and `garbage` share the first socket, and the echo after the failure opens the
    // second.
    expect(connections).toBe(before + 2);
    conn.close();
  });

  it('settles an answer without a result as null', async () => {
    // With neither `error` nor `result`, the reader takes the frame as a success and turns the
    // missing result into null.
    answers.bare = (c) => `{"id":${c.id}}`;
    const conn = connect();
    expect(await conn.call('x', 'bare', [])).toBeNull();
    conn.close();
  });
});
