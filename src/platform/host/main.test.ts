import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { connectHost, hostFacility, type HostConnection, type SocketLike } from '../web/host-connection';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(async () => {
  for (const child of running.splice(0)) {
    if (child.exitCode !== null) continue;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the host as `npm start` does and resolves with what it printed once it serves. */
function startDemoHost(extra: string[] = []): Promise<string> {
  const data = mkdtempSync(join(tmpdir(), 'host-main-'));
  dirs.push(data);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--demo', '--port', '0', '--data', data, '--dist', data, ...extra],
    // npm's own --verbose would reach the host: the test says itself how much it wants told
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, npm_config_loglevel: '' } },
  );
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      out += text;
      // the demo login is told last
      if (/demo login: \S+ \/ \S+\n/.test(out)) resolve(out);
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
  });
}

/** Connects as a window of the printed address does and hands the connection to `use`. */
async function asWindow<T>(printed: string, use: (conn: HostConnection) => Promise<T>): Promise<T> {
  const url = new URL(/open (http:\S+)/.exec(printed)![1]);
  const conn = connectHost({
    origin: url.origin,
    secret: url.hash.replace('#key=', ''),
    open: (u, protocols) => new WebSocket(u, protocols, { origin: url.origin }) as unknown as SocketLike,
  });
  try {
    return await use(conn);
  } finally {
    conn.close();
  }
}

const windowSettings = (printed: string) => asWindow(printed, (conn) => hostFacility(conn, 'settings').get());

describe('the demo host', () => {
  it("gives the windows the demo cloud's own addresses, and the command line wins where it is given", async () => {
    const printed = await startDemoHost();
    // a few lines: what it started, the address, the demo login last
    const lines = printed.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^host running, data in /);
    const cloud =
      /^ {2}demo: cloud simulator at (\S+), 4 simulated scales on .*\(2 on the LAN, 2 bound in the cloud\)$/.exec(
        lines[1],
      )!;
    expect(lines[2]).toMatch(/^open http:/);
    expect(lines.at(-1)).toMatch(/^demo login: \S+ \/ \S+$/);
    expect(lines).toHaveLength(5);
    const settings = await windowSettings(printed);
    expect(settings.dataURL).toBe(cloud[1]);
    expect(settings.broadcastAddress).toBe('127.255.255.255');

    const again = await startDemoHost(['--reply-timeout', '20000', '--verbose']);
    const second = await windowSettings(again);
    const notes = /cloud simulator: data (\S+), files (\S+)/.exec(again)!;
    expect(again.match(/simulated scale \S+ on 127\./g)).toHaveLength(4);
    expect(second.replyTimeoutMs).toBe(20000);
    expect(second.dataURL).toBe(notes[1]);
    expect(second.fileURL).toBe(notes[2]);
    expect(second.dataURL).not.toBe(settings.dataURL);
  }, 60000);

  it("keeps the simulated cloud's database out of the windows' reach", async () => {
    const printed = await startDemoHost();
    const tables = await asWindow(printed, async (conn) => {
      const sql = hostFacility(conn, 'sql');
      const c = await sql.open('cloud-sim');
      return (await sql.run(c, "SELECT name FROM sqlite_master WHERE type = 'table'")).rows;
    });
    // the window got a database of its own by that name, not the simulator's accounts
    expect(tables).toEqual([]);
  }, 60000);
});
