import net from 'node:net';
import { Buffer } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../test/kit/until';
import { createNodeTcp } from '../../platform/node/tcp';
import { base64Decode, base64Encode } from '../../platform/base64';
import { encodeAckFor, parseFrame } from '../frames/frame';
import { createExchange } from './exchange';
import { NO_CONNECTION, createSOCKET, type TcpSocketService } from './socket-service';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('SOCKET.writeBytes', () => {
  it('writes the bytes as they are on a Base64 connection, and refuses without one', async () => {
    const received: Buffer[] = [];
    const server = net.createServer((s) => s.on('data', (d) => received.push(d)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as net.AddressInfo).port;
    const tcp = createNodeTcp();
    // Cleanups are popped from the end, so the TCP service is disposed before the server closes.
    // The callback of `server.close` waits until every connection has ended.
    cleanups.push(
      () => new Promise((r) => server.close(r)),
      () => tcp.dispose(),
    );
    const SOCKET = createSOCKET({ tcp });

    // A write before `open` must still call back; otherwise this promise would never settle.
    expect(await new Promise((r) => SOCKET.writeBytes!(Uint8Array.of(1), r))).toBe(NO_CONNECTION);
    await new Promise((r) => SOCKET.open('127.0.0.1', port, true, r, () => undefined));
    expect(await new Promise((r) => SOCKET.writeBytes!(Uint8Array.of(0x02, 0x0d, 0x01, 0x23), r))).toBe('');
    // TCP keeps no message borders, so the four bytes may arrive in several chunks and later than
    // the write callback.
    await until(() => Buffer.concat(received).length >= 4);
    // Sent as Base64 text, the same bytes would have arrived as the eight characters `Ag0BIw==`.
    expect(Buffer.concat(received).toString('hex')).toBe('020d0123');
    SOCKET.close();
  });
});

describe('exchange over a socket service without writeBytes', () => {
  it('writes the frame as Base64 text', async () => {
    const written: string[] = [];
    let onMessage: (err: string, data: string, host: string, port: number) => void = () => undefined;
    const SOCKET: TcpSocketService = {
      settings: {
        type: 'tcp',
        mode: 'unicast',
        host: '',
        port: 80,
        timeout: 5,
        bufferSize: 16,
        charset: 'utf-8',
        base64: true,
      },
      connected: true,
      open(_ip, _port, _b64, onOpen, message) {
        onMessage = message;
        onOpen('');
      },
      write(data, done) {
        written.push(data);
        done?.('');
        const ack = encodeAckFor(parseFrame(base64Decode(data)));
        // The answer waits for a microtask, so it reaches the exchange after `write` has returned.
        queueMicrotask(() => onMessage('', base64Encode(ack), '127.0.0.2', 33571));
      },
      close(done) {
        done?.('');
      },
    };
    const ex = createExchange(SOCKET, { replyTimeoutMs: 0 });
    const err = await new Promise<string>((resolve) =>
      ex.deciveExcueCMD(
        '127.0.0.2',
        33571,
        [{ dCmd: '11', dSort: '04', dId: '01', dData: '4100' }],
        false,
        (_records, e) => resolve(e),
      ),
    );
    expect(err).toBe('');
    expect(written).toHaveLength(1);
    const frame = parseFrame(base64Decode(written[0]));
    expect(Buffer.from(frame.content).toString('hex')).toBe('c50404014100');
  });
});
