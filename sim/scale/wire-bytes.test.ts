import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startScaleSim, type ScaleSim } from './index';

// Frames written out byte by byte from the protocol, not by our encoder: a fault that the
// encoder and this simulator shared would pass every round trip, but not these.

/** Hex text of bytes written with spaces, line breaks and `// comments`. */
const bytes = (text: string): Buffer =>
  Buffer.from(text.replace(/\/\/[^\n]*/g, '').replace(/\s+/g, ''), 'hex');

// PLU 300: name "默认" (GBK), unit 1, price 12.5, article number 1234, index barcode 6901,
// use date flag 1 with 30 days
const PLU_300 = `
  c9 1a        // DMark: send, 1-byte sort, 2-byte id, 1-byte DLEN; DLEN 26
  04 2c01      // sort PLU, id 300
  c4acc8cf 00  // name
  01           // unit
  e9030000     // price: SPF 125 × 8 + 1 decimal
  07
  d2040000     // article number
  36393031 00  // index barcode
  01 1e00      // use date: flag 1, 30 days
`;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A raw connection to the scale that collects everything it sends. */
async function connect(scale: ScaleSim) {
  const socket = net.connect(scale.port, scale.address);
  cleanups.push(() => socket.destroy());
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  let received = Buffer.alloc(0);
  let wake: (() => void) | undefined;
  socket.on('data', (d) => {
    received = Buffer.concat([received, d]);
    wake?.();
  });
  return {
    send: (frame: Buffer) => socket.write(frame),
    /** waits until the scale has sent `n` bytes in all, and gives them as hex */
    async upTo(n: number): Promise<string> {
      while (received.length < n) await new Promise<void>((r) => (wake = r));
      return received.subarray(0, n).toString('hex');
    },
  };
}

async function scale(): Promise<ScaleSim> {
  const s = await startScaleSim({ port: 0, tables: {} });
  cleanups.push(() => s.stop());
  return s;
}

describe('the scale simulator on hand-written frames', () => {
  it('takes a PLU send and acknowledges its 28 content bytes', async () => {
    const s = await scale();
    const link = await connect(s);
    link.send(bytes(`02 0d 0123 1c ${PLU_300} 03`));
    expect(await link.upTo(8)).toBe(bytes('02 4d 0123 02 00 1c 03').toString('hex'));
    expect(s.state.plu.get(300)).toEqual({
      id: 300,
      name: '默认',
      unit: 1,
      price: 12.5,
      articleno: 1234,
      codeno: '6901',
      usedate: '01-30', // flag 01, 30 days
    });
  });

  it('answers a PLU request with the record as it was sent, then acknowledges the request', async () => {
    const s = await scale();
    const link = await connect(s);
    link.send(bytes(`02 0d 0123 1c ${PLU_300} 03`));
    await link.upTo(8);

    link.send(
      bytes(`
        02 0d 0124 05
        49 03      // DMark: request, 1-byte sort, 2-byte id, 1-byte DLEN; DLEN 3
        04 2c01    // sort PLU, id 300
        03`),
    );
    const data = await link.upTo(8 + 34);
    const frame = data.slice(16);
    const nid = frame.slice(4, 8);
    // the scale's frame number is its own; everything else is fixed
    expect(frame.slice(0, 4) + frame.slice(8)).toBe(bytes(`02 0d 1c ${PLU_300} 03`).toString('hex'));

    link.send(bytes(`02 4d ${nid} 02 00 1c 03`));
    expect((await link.upTo(8 + 34 + 8)).slice(-16)).toBe(bytes('02 4d 0124 02 00 05 03').toString('hex'));
  });

  it('answers a heartbeat with nothing and a request for device information with its FF records', async () => {
    const s = await scale();
    const link = await connect(s);
    link.send(bytes('02 00 03'));
    link.send(bytes('02 0d 0125 04 45 02 ff 00 03')); // DMark request, DLEN 2, sort FF, id 00
    const head = Buffer.from(await link.upTo(12), 'hex');
    expect(head[0]).toBe(0x02);
    expect(head[1] & 0xfc).toBe(0x0c); // plain, sending, API stream
    const content = 4 + (head[1] & 0x03); // after start, Mark, NID and LEN
    const dmark = head[content];
    expect(dmark & 0xfc).toBe(0xc4); // send, 1-byte sort, 1-byte id
    const sortAt = content + 1 + (dmark & 0x03);
    expect(head.subarray(sortAt, sortAt + 2).toString('hex')).toBe('ff00');
  });
});
