/*
 * Builds the host into a throwaway folder, starts it as a real process, fetches its page and runs
 * a query over its WebSocket connection. It then looks at the host's child process to see that SQL
 * runs from the bundled script without a loader. The build must be finished before the start, and
 * the host stopped before its folders go.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectHost, hostFacility, type SocketLike } from '../src/platform/web/host-connection';
import { SECRET_PARAM } from '../src/platform/wire';
import { childPids, commandOf, startBuiltHost, stop } from '../test/kit/procs';
import { buildHost } from './build-host';

// The built host runs without the TypeScript loader, and so do the SQL processes it starts.

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * The random part keeps simultaneous runs out of each other's output.
 */
const out = path.join('build', `test-${randomBytes(4).toString('hex')}`, 'host');
let top: string;
let host: ChildProcess | undefined;

beforeAll(async () => {
  // A minimal folder for the host to work on: one page with a recognisable title and an empty
  // resource folder.
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'built-host-'));
  fs.mkdirSync(path.join(top, 'dist'));
  fs.mkdirSync(path.join(top, 'reources'));
  fs.writeFileSync(path.join(top, 'dist', 'index.html'), '<html><title>built</title></html>');
  await buildHost(out);
});

afterAll(async () => {
  // `host` stays undefined where the test is skipped or the start fails.
  if (host) await stop(host);
  // The parent is removed, so the `test-…` folder goes along with the `host` folder inside it.
  fs.rmSync(path.join(root, path.dirname(out)), { recursive: true, force: true });
  fs.rmSync(top, { recursive: true, force: true });
});

describe('the built host', () => {
  it.runIf(process.platform === 'linux')(
    'serves its page and runs SQL in processes of plain JavaScript',
    async () => {
      const started = await startBuiltHost(path.join(root, out, 'main.js'), top);
      host = started.child;
      const { url } = started;
      const page = await fetch(url.origin).then((r) => r.text());
      expect(page).toContain('<title>built</title>');

      // The secret travels in the URL fragment; `slice(1)` drops the `#` before parsing.
      const secret = new URLSearchParams(url.hash.slice(1)).get(SECRET_PARAM)!;
      const conn = connectHost({
        origin: url.origin,
        secret,
        open: (u, protocols) => new WebSocket(u, protocols, { origin: url.origin }) as unknown as SocketLike,
      });
      try {
        const sql = hostFacility(conn, 'sql');
        const c = await sql.open('cash-scale');
        expect((await sql.run(c, 'SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
        // Counted after the query, when the one opened database has its process running.
        const children = childPids(host.pid!);
        expect(children).toHaveLength(1);
        const cmd = commandOf(children[0]);
        // The script is expected as the last argument of the command line.
        expect(path.basename(cmd.at(-1)!)).toBe('sql-process.js');
        expect(cmd.join(' ')).not.toMatch(/tsx|--import|--loader/);
      } finally {
        conn.close();
      }
    },
  );
});
