import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type https from 'node:https';
import net from 'node:net';
import { Duplex } from 'node:stream';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { renderUnicodeCompact } from 'uqr';
import { writeFileAtomic } from '../node/prefs';
import { isRecord } from '../records';

/** In the data folder: where the running shop host's control socket is (owner only). */
export const CONTROL_POINTER = 'control-socket';
const CONTROL_SOCKET = 'control.sock';
// longer socket paths are cut short by the system
const MAX_SOCKET_PATH = 100;

/**
 * The control socket's path: in the data folder, or in a folder of the owner's own under the
 * system's temporary folder when the data folder's path is too long for a socket.
 */
function controlPath(dataDir: string): string {
  const inData = join(dataDir, CONTROL_SOCKET);
  if (Buffer.byteLength(inData) <= MAX_SOCKET_PATH) return inData;
  return join(mkdtempSync(join(tmpdir(), 'scale-host-')), CONTROL_SOCKET);
}

/** The control socket a running host named in its data folder, if any. */
export function controlSocketOf(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, CONTROL_POINTER), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Every IPv4 address of the machine's interfaces, loopback included. */
export function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((n) => !!n && n.family === 'IPv4')
    .map((n) => n!.address);
}

export interface FrontServer {
  server: net.Server;
  /** answers what is not TLS: the trust page and where to go instead */
  plain: http.Server;
  /** ends every connection at once (the host is stopping) */
  destroyAll(): void;
}

// a TLS connection opens with a handshake record (content type 22)
const TLS_HANDSHAKE = 0x16;

/**
 * One port for both: a connection that opens with a TLS handshake goes to the HTTPS server,
 * anything else to the plain server, which only points to the https address.
 */
export function frontServer(tls: https.Server, plain: http.RequestListener): FrontServer {
  const plainServer = http.createServer(plain);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('error', () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) tls.emit('connection', streamOf(socket));
      else plainServer.emit('connection', socket);
      socket.resume();
    });
  });
  return {
    server,
    plain: plainServer,
    destroyAll() {
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
  };
}

/**
 * The socket as a plain stream: TLS reads a socket's own handle and would miss the bytes read to
 * tell TLS from HTTP, but it reads a stream through the stream, put-back bytes first.
 */
function streamOf(socket: net.Socket): Duplex {
  const stream = new Duplex({
    read: () => void socket.resume(),
    write: (chunk: Buffer, _enc, done) => void socket.write(chunk, done),
    final: (done) => void socket.end(done),
    destroy: (err, done) => {
      socket.destroy();
      done(err);
    },
  });
  socket.on('data', (chunk: Buffer) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('close', () => stream.destroy());
  return stream;
}

export type ControlRequest = { cmd: 'list' } | { cmd: 'pair' } | { cmd: 'revoke'; name: string };

function readRequest(v: unknown): ControlRequest | undefined {
  if (!isRecord(v)) return undefined;
  if (v.cmd === 'list' || v.cmd === 'pair') return { cmd: v.cmd };
  if (v.cmd === 'revoke' && typeof v.name === 'string') return { cmd: 'revoke', name: v.name };
  return undefined;
}

/**
 * The control socket in the data folder, for `npm run phones`: a local socket that only the
 * data folder's owner can open; one JSON request per connection, one JSON answer.
 */
export function listenControl(
  dataDir: string,
  handle: (request: ControlRequest) => unknown,
): Promise<{ close(): Promise<void> }> {
  const path = controlPath(dataDir);
  const pointer = join(dataDir, CONTROL_POINTER);
  // a socket file left by a host that was killed
  rmSync(path, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 4096) return socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      let answer: unknown;
      try {
        const request = readRequest(JSON.parse(text.slice(0, end)));
        answer = request ? { ok: true, result: handle(request) } : { ok: false, error: 'unknown command' };
      } catch (e) {
        answer = { ok: false, error: (e as Error).message };
      }
      socket.end(`${JSON.stringify(answer)}\n`);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      chmodSync(path, 0o600);
      writeFileAtomic(pointer, `${path}\n`);
      resolve({
        close: () =>
          new Promise<void>((r) =>
            server.close(() => {
              rmSync(pointer, { force: true });
              rmSync(path, { force: true });
              if (!path.startsWith(dataDir)) rmSync(dirname(path), { recursive: true, force: true });
              r();
            }),
          ),
      });
    });
  });
}

/** Sends one request to a running host's control socket; rejects when no host listens there. */
export function askHost(path: string, request: ControlRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      try {
        const answer = JSON.parse(text) as { ok: boolean; result?: unknown; error?: string };
        if (answer.ok) resolve(answer.result);
        else reject(new Error(answer.error ?? 'refused'));
      } catch {
        reject(new Error('the host gave no readable answer'));
      }
    });
  });
}

/** The pairing QR code (of the first address) and the addresses, for a terminal. */
export function printPairing(urls: string[], log: (line: string) => void): void {
  log('pair a phone: scan this code with it within 10 minutes (one phone per code):');
  for (const line of renderUnicodeCompact(urls[0]).split('\n')) log(`  ${line}`);
  log(`  ${urls[0]}`);
  for (const u of urls.slice(1)) log(`  or ${u}`);
}
