/*
 * Runs the host and the phones command as real child processes on temporary data folders and
 * checks them from outside: by printed lines, exit codes, files left behind and answers over HTTPS
 * and WebSocket. A test goes on only when the start helper has seen the last line it waits for,
 * and the address to connect to is cut out of that same text. Started hosts and folders are noted
 * in two shared arrays which the hook after each test empties, hosts first, so no folder is
 * removed under a host still using it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectHost, hostFacility, type HostConnection, type SocketLike } from '../web/host-connection';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const PHONES = fileURLToPath(new URL('./phones-main.ts', import.meta.url));
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // splice(0) hands over the children and empties the shared array in one step, so the next test
  // starts with none.
  for (const child of running.splice(0)) {
    // An ended child has an exit code or a signal set and emits no further 'exit'; waiting for one
    // would hang the hook.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts the host as `npm start` does and resolves with what it printed once it serves. */
function startDemoHost(extra: string[] = []): Promise<string> {
  // One empty folder serves as data and as dist, so the run needs no built app; port 0 takes
  // whatever port is free.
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
    // Output comes in chunks that may split a line, so the pattern is tried on all text so far. It
    // asks for the closing newline too, or half a password could pass for the whole.
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      out += text;
      // the demo login is told last
      if (/demo login: \S+ \/ \S+\n/.test(out)) resolve(out);
    });
    // Counts only before the login was seen: once the promise is resolved, the exit caused by the
    // hook changes nothing.
    child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
  });
}

/** Connects as a window of the printed address does and hands the connection to `use`. */
async function asWindow<T>(printed: string, use: (conn: HostConnection) => Promise<T>): Promise<T> {
  // The secret travels in the fragment: "#key=abc" becomes "abc" below, while url.origin leaves it
  // out.
  const url = new URL(/open (http:\S+)/.exec(printed)![1]);
  const conn = connectHost({
    origin: url.origin,
    secret: url.hash.replace('#key=', ''),
    // Outside a browser ws sends no Origin header of its own, so the page's origin is given by
    // hand.
    open: (u, protocols) => new WebSocket(u, protocols, { origin: url.origin }) as unknown as SocketLike,
  });
  // The connection is closed even when `use` throws, so a failed expectation leaves no socket
  // open.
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
    // The five are: host running, demo summary, open address, where the secret is kept, demo
    // login. Without --verbose a single summary stands in for the demo's notes.
    expect(lines).toHaveLength(5);
    const settings = await windowSettings(printed);
    expect(settings.dataURL).toBe(cloud[1]);
    // The broadcast address of the loopback block, so discovery stays on this machine.
    expect(settings.broadcastAddress).toBe('127.255.255.255');

    // The first host still runs here, so two demos stand side by side, each with its own cloud
    // address.
    const again = await startDemoHost(['--reply-timeout', '20000', '--verbose']);
    const second = await windowSettings(again);
    const notes = /cloud simulator: data (\S+), files (\S+)/.exec(again)!;
    expect(again.match(/simulated scale \S+ on 127\./g)).toHaveLength(4);
    // Given as text on the command line, it must come back as a number.
    expect(second.replyTimeoutMs).toBe(20000);
    expect(second.dataURL).toBe(notes[1]);
    expect(second.fileURL).toBe(notes[2]);
    expect(second.dataURL).not.toBe(settings.dataURL);
  }, 60000);

  it("keeps the simulated cloud's database out of the windows' reach", async () => {
    const printed = await startDemoHost();
    // A new SQLite database has no tables listed in sqlite_master, so an empty result tells a
    // fresh file from one already in use.
    const tables = await asWindow(printed, async (conn) => {
      const sql = hostFacility(conn, 'sql');
      const c = await sql.open('cloud-sim');
      return (await sql.run(c, "SELECT name FROM sqlite_master WHERE type = 'table'")).rows;
    });
    // the window got a database of its own by that name, not the simulator's accounts
    expect(tables).toEqual([]);
  }, 60000);
});

describe('the shop host', () => {
  // Returns at once with the child and two promises, since these tests stop the host themselves
  // and look at its exit code. The caller owns the data folder, so a second host can be started on
  // the same one. Nothing is announced with mDNS off, but the name given here still appears in the
  // pairing address.
  function startShop(data: string, extra: string[] = []) {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        MAIN,
        '--lan',
        '--lan-name',
        'shop.test',
        '--mdns',
        'off',
        '--data',
        data,
        '--dist',
        data,
        ...extra,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    running.push(child);
    const printed = new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (text: string) => {
        out += text;
        // Printed after the port is kept and the QR code is out, so both can be relied on once
        // this resolves.
        if (/more phones: npm run phones -- pair/.test(out)) resolve(out);
      });
      child.once('exit', (code) => reject(new Error(`host exited with ${code}: ${out}`)));
    });
    // Listens from the start, so an exit that comes before a test awaits it is not missed. A child
    // killed by a signal gives null, which fails the check for 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, printed, exited };
  }

  it('npm run phones lists, pairs and revokes through the running host, and lists without it', async () => {
    const data = mkdtempSync(join(tmpdir(), 'host-shop-'));
    dirs.push(data);
    const shop = startShop(data, ['--port', '0']);
    await shop.printed;
    // The command finds the host through the data folder alone. Both streams go into one string
    // because lists come on stdout and refusals on stderr.
    const phones = (...args: string[]) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', PHONES, ...args, '--data', data], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        child.on('exit', (code) => resolve({ code, out }));
      });
    expect(await phones('list')).toEqual({ code: 0, out: 'no phone is paired\n' });
    const paired = await phones('pair');
    expect(paired.code).toBe(0);
    expect(paired.out).toMatch(/https:\/\/shop\.test:\d+\/pair\/\S+/);
    expect(paired.out).toContain('▀');
    // Pairing so far only made a code; no phone has used it, so phone-1 does not exist yet.
    expect(await phones('revoke', 'phone-1')).toEqual({
      code: 1,
      out: 'no paired phone is called phone-1\n',
    });
    shop.child.kill('SIGTERM');
    expect(await shop.exited).toBe(0);
    // With the host gone the list is read from the data folder, but pairing is refused: codes live
    // in a running host's memory.
    expect(await phones('list')).toEqual({ code: 0, out: 'no phone is paired\n' });
    const offline = await phones('pair');
    expect(offline.code).toBe(1);
    expect(offline.out).toMatch(/no shop host is running/);
  }, 60000);

  it('leaves nothing running once stopped: the database processes of a paired phone end with it', async () => {
    const data = mkdtempSync(join(tmpdir(), 'host-shop-'));
    dirs.push(data);
    const shop = startShop(data, ['--port', '0']);
    const out = await shop.printed;
    const url = new URL(/https:\/\/shop\.test:\d+\/pair\/\S+/.exec(out)![0]);
    const ca = readFileSync(join(data, 'lan-ca', 'ca.pem'), 'utf8');
    const tls = { ca, servername: 'shop.test', headers: { host: url.host } };
    // Opening the pairing address spends its code and sets the phone's cookie. Cut at the first
    // ';', "name=value; Path=/" leaves "name=value", the form a Cookie request header takes.
    const cookie = await new Promise<string>((resolve, reject) =>
      https
        .get({ ...tls, host: '127.0.0.1', port: url.port, path: url.pathname }, (res) => {
          // The body is not needed, but it must be drained for the response to finish.
          res.resume();
          resolve(String(res.headers['set-cookie']![0]).split(';')[0]);
        })
        .on('error', reject),
    );
    const conn = connectHost({
      origin: url.origin,
      secret: '',
      open: (u) =>
        new WebSocket(u.replace('shop.test', '127.0.0.1'), {
          ...tls,
          origin: url.origin,
          headers: { ...tls.headers, cookie },
        } as WebSocket.ClientOptions) as unknown as SocketLike,
    });
    const sql = hostFacility(conn, 'sql');
    const db = await sql.open('cash-scale');
    expect((await sql.run(db, 'select 1 as one')).rows).toEqual([{ one: 1 }]);
    // Taken while the host lives: once it is gone its children have another parent and could not
    // be found by its pid.
    const children = execFileSync('pgrep', ['-P', String(shop.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
    // Without this the last check would pass on an empty list.
    expect(children.length).toBeGreaterThan(0);
    shop.child.kill('SIGTERM');
    expect(await shop.exited).toBe(0);
    conn.close();
    const alive = (pid: number) => {
      try {
        // Signal 0 sends nothing; it throws when there is no such process.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Polled, since a child may end a little after the host does.
    await vi.waitFor(() => expect(children.filter(alive)).toEqual([]), { timeout: 10000 });
  }, 60000);

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'keeps its port across restarts and stops cleanly on %s',
    async (signal) => {
      const data = mkdtempSync(join(tmpdir(), 'host-shop-'));
      dirs.push(data);
      const first = startShop(data, ['--port', '0']);
      const out = await first.printed;
      const port = Number(/shop host on port (\d+)/.exec(out)![1]);
      expect(out).toMatch(new RegExp(`https://shop\\.test:${port}/pair/\\S+`));
      // the QR code's blocks come after the address lines
      expect(out.indexOf('▀')).toBeGreaterThan(out.indexOf('open on a paired phone'));
      first.child.kill(signal);
      expect(await first.exited).toBe(0);
      expect(existsSync(join(data, 'control.sock'))).toBe(false);
      expect(existsSync(join(data, 'control-socket'))).toBe(false);

      // No --port this time, so the port can only come from the data folder; otherwise it would be
      // 8080. The space after the number in the check keeps 4321 from matching 43210.
      const second = startShop(data);
      expect(await second.printed).toContain(`shop host on port ${port} `);
      second.child.kill(signal);
      expect(await second.exited).toBe(0);
    },
    60000,
  );
});
