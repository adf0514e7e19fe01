/*
 * Runs the discovery and a simulated scale as two child processes in separate network namespaces
 * joined by a bridge, so that the broadcast and the TCP queries cross a real link. The network is
 * built once before the test; a failure there is kept in `setupError` and turns into a skip. The
 * test then starts the scale, waits for its ready line, starts the app and compares the last line
 * the app printed with the expected record. Namespaces and children are noted as they are made, so
 * the cleanup can undo a setup that stopped halfway.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_PROBE } from './discovery';

const NEEDS = 'network namespaces need root and iproute2';
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const FIXTURES = fileURLToPath(new URL('../../../test/fixtures/netns/', import.meta.url));

const APP_IP = '10.88.0.1';
const SCALE_IP = '10.88.0.2';
/**
 * The MAC is lower case here because the record must show it in upper case, and charset C sends
 * the Chinese names through the GBK decoding.
 */
const SCALE = { charSet: 'C', mac: '0a1b2c3d4e5f', name: '秤一号', shopName: '默认门店' };

/**
 * Being root is not enough: when `ip` is missing, spawnSync does not throw but gives a null
 * status, so this returns false and the suite is skipped.
 */
function netnsUsable(): boolean {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('ip', ['netns', 'list'], { stdio: 'ignore' }).status === 0;
}

/**
 * Process id and random bytes keep the namespace names apart from those of a parallel run.
 */
const tag = `sd${process.pid}${randomBytes(3).toString('hex')}`;
const ns = { bridge: `${tag}-br`, app: `${tag}-app`, scale: `${tag}-scale` };
const made: string[] = [];
const children: ChildProcess[] = [];
let setupError = '';

const ip = (...args: string[]): void => {
  // stderr is piped so that the error thrown on a non-zero exit carries the message of `ip`, which
  // becomes the skip reason.
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
};

function makeNetwork(): void {
  for (const name of [ns.bridge, ns.app, ns.scale]) {
    ip('netns', 'add', name);
    // Noted right after its creation, so the cleanup deletes just what exists when a later command
    // throws.
    made.push(name);
  }
  ip('-n', ns.bridge, 'link', 'add', 'br0', 'type', 'bridge');
  ip('-n', ns.bridge, 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns.app);
  ip('-n', ns.bridge, 'link', 'add', 'vb', 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns.scale);
  for (const port of ['va', 'vb']) ip('-n', ns.bridge, 'link', 'set', port, 'master', 'br0');
  for (const link of ['br0', 'va', 'vb']) ip('-n', ns.bridge, 'link', 'set', link, 'up');
  for (const [name, address] of [
    [ns.app, APP_IP],
    [ns.scale, SCALE_IP],
  ]) {
    ip('-n', name, 'addr', 'add', `${address}/24`, 'dev', 'eth0');
    ip('-n', name, 'link', 'set', 'eth0', 'up');
    ip('-n', name, 'link', 'set', 'lo', 'up');
  }
  // without a route the limited broadcast is unreachable
  ip('-n', ns.app, 'route', 'add', '255.255.255.255/32', 'dev', 'eth0');
}

interface Child {
  process: ChildProcess;
  lines: string[];
  stderr: () => string;
  exited: Promise<number | null>;
}

function runIn(namespace: string, script: string, args: string[]): Child {
  const child = spawn(
    'ip',
    ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', FIXTURES + script, ...args],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.push(child);
  const lines: string[] = [];
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    const parts = out.split('\n');
    // The last part has no newline yet and waits for the next chunk: "rea" followed by "dy\n"
    // gives the one line "ready".
    out = parts.pop()!;
    lines.push(...parts);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  // `close` comes after the output streams have ended, unlike `exit`, so `lines` is complete once
  // this resolves.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return { process: child, lines, stderr: () => err, exited };
}

/** Resolves when the child printed `line`; fails when it ends first. */
function printed(child: Child, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (!child.lines.includes(line)) return;
      child.process.stdout!.off('data', later);
      resolve();
    };
    // after the line splitter, which was attached first
    const later = (): void => void setImmediate(check);
    child.process.stdout!.on('data', later);
    void child.exited.then((code) =>
      reject(new Error(`child ended (${code}) before "${line}": ${child.stderr()}`)),
    );
    // The line may have been collected before the listener was attached.
    check();
  });
}

describe.skipIf(!netnsUsable())(`discovery across network namespaces (${NEEDS})`, () => {
  beforeAll(() => {
    try {
      makeNetwork();
    } catch (err) {
      setupError = String((err as { stderr?: Buffer }).stderr ?? err).trim();
    }
  });

  afterAll(async () => {
    for (const child of children) {
      child.stdin?.end();
      if (child.exitCode === null && child.signalCode === null) {
        // Listening starts before the signal is sent, so the end of the child cannot be missed.
        const gone = new Promise((resolve) => child.once('close', resolve));
        child.kill('SIGTERM');
        await gone;
      }
    }
    // deleting the namespaces removes the veths and the bridge with them
    for (const name of made.reverse()) spawnSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
  });

  it('finds a scale in another namespace by a limited broadcast and reads its record', async (ctx) => {
    if (setupError) ctx.skip(`${NEEDS}: ${setupError}`);
    const scale = runIn(ns.scale, 'scale-in-netns.ts', [
      SCALE_IP,
      SCALE.charSet,
      SCALE.mac,
      SCALE.name,
      SCALE.shopName,
    ]);
    // The app broadcasts its probe once, so a scale that is not listening yet would miss it.
    await printed(scale, 'ready');

    const app = runIn(ns.app, 'app-in-netns.ts', []);
    const code = await app.exited;
    // Code 2 means the app's ten-second guard ran out, which also happens after a failed query;
    // its toast is then in the stderr text shown here.
    expect(code, app.stderr()).toBe(0);
    expect(JSON.parse(app.lines.at(-1)!)).toEqual({
      ip: SCALE_IP,
      mac: SCALE.mac.toUpperCase(),
      type: 'SIM-15',
      charSet: 'C',
      shopName: SCALE.shopName,
      name: SCALE.name,
      mechanName: SCALE.name,
      num: '01000000',
      id: '01000000',
      time: '',
    });
    // the scale took the probe on the broadcast address, from the app's address and discovery port
    const probes = scale.lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
    expect(probes).toContainEqual({ from: `${APP_IP}:33583`, text: DISCOVERY_PROBE });
  });
});
