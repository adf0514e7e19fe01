import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { SECRET_PARAM } from '../src/platform/web/wire';
import { buildHost } from './build-host';

// The built host runs without the TypeScript loader, and so do the SQL processes it starts.

const root = fileURLToPath(new URL('../', import.meta.url));
const out = path.join('build', `test-${randomBytes(4).toString('hex')}`, 'host');
let top: string;
let host: ChildProcess | undefined;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'built-host-'));
  fs.mkdirSync(path.join(top, 'dist'));
  fs.mkdirSync(path.join(top, 'reources'));
  fs.writeFileSync(path.join(top, 'dist', 'index.html'), '<html><title>built</title></html>');
  await buildHost(out);
});

afterAll(async () => {
  if (host && host.exitCode === null && host.signalCode === null) {
    const gone = new Promise((r) => host!.once('exit', r));
    host.kill('SIGTERM');
    await gone;
  }
  fs.rmSync(path.join(root, path.dirname(out)), { recursive: true, force: true });
  fs.rmSync(top, { recursive: true, force: true });
});

/** The command lines of the processes whose parent is `pid`. */
function childrenOf(pid: number): string[][] {
  const found: string[][] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid)
        found.push(fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

describe('the built host', () => {
  it.runIf(process.platform === 'linux')(
    'serves its page and runs SQL in processes of plain JavaScript',
    async () => {
      const main = path.join(root, out, 'main.js');
      host = spawn(
        process.execPath,
        [
          main,
          '--port',
          '0',
          '--data',
          path.join(top, 'data'),
          '--dist',
          path.join(top, 'dist'),
          '--resources',
          path.join(top, 'reources'),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const url = await new Promise<URL>((resolve, reject) => {
        let text = '';
        host!.stdout!.setEncoding('utf8');
        host!.stdout!.on('data', (t: string) => {
          text += t;
          const m = /^open (http\S+)$/m.exec(text);
          if (m) resolve(new URL(m[1]));
        });
        host!.once('exit', (code) => reject(new Error(`the built host ended (${code}):\n${text}`)));
      });
      const page = await fetch(url.origin).then((r) => r.text());
      expect(page).toContain('<title>built</title>');

      const secret = new URLSearchParams(url.hash.slice(1)).get(SECRET_PARAM)!;
      const conn = connectHost({
        origin: url.origin,
        secret,
        open: (u) => new WebSocket(u, { origin: url.origin }) as unknown as SocketLike,
      });
      try {
        const sql = hostFacility(conn, 'sql');
        const c = await sql.open('cash-scale');
        expect((await sql.run(c, 'SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
        const children = childrenOf(host.pid!);
        expect(children).toHaveLength(1);
        const [cmd] = children;
        expect(path.basename(cmd.at(-1)!)).toBe('sql-process.js');
        expect(cmd.join(' ')).not.toMatch(/tsx|--import|--loader/);
      } finally {
        conn.close();
      }
    },
  );
});
