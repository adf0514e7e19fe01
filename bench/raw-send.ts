/*
 * Sends one finished frame over a fresh TCP connection and settles on the first acknowledging
 * frame: it resolves when that frame's first content byte is 0 and rejects otherwise.
 */
import net from 'node:net';
import { createFrameSplitter } from '../src/scale/frames/index';

/** The baseline of the send benchmarks: connect, write the frame, resolve on the acknowledgement. */
export function rawSend(host: string, port: number, frame: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    const splitter = createFrameSplitter();
    socket.on('connect', () => socket.write(frame));
    socket.on('data', (chunk: Buffer) => {
      for (const event of splitter.push(chunk)) {
        // A chunk may hold part of a frame or several, so non-acknowledgements are skipped.
        if (event.type !== 'frame' || !event.frame.ack) continue;
        socket.end();
        if (event.frame.content[0] !== 0)
          reject(new Error(`scale refused: status ${event.frame.content[0]}`));
        else resolve();
        return;
      }
    });
    socket.on('error', reject);
  });
}
