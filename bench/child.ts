import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startHost } from '../src/platform/host/server';
import { DEFAULT_SETTINGS } from '../src/platform/host/settings';

/** A helper process of a benchmark: a bench file run again with a flag, announcing itself. */
export interface Child<T> {
  info: T;
  child: ChildProcess;
}

/**
 * Runs `file` (a bench module) again in a process of its own with `args`; resolves with the
 * JSON record it writes as its first line of output.
 */
export function spawnChild<T>(file: string, args: string[]): Promise<Child<T>> {
  const child = spawn(process.execPath, [...process.execArgv, file, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      out += text;
      const line = out.indexOf('\n');
      if (line >= 0) resolve({ info: JSON.parse(out.slice(0, line)) as T, child });
    });
    child.once('exit', (code) => reject(new Error(`${args[0] ?? file} exited with ${code}`)));
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** In the child: says what it is, and ends when told to. */
export function announce(info: unknown, close: () => Promise<unknown>): void {
  process.once('SIGTERM', () => void close().then(() => process.exit(0)));
  process.stdout.write(JSON.stringify(info) + '\n');
}

/** In the child: a host over an empty build in `top`, announced with its origin and secret. */
export async function serveHost(top: string): Promise<void> {
  const host = await startHost({
    port: 0,
    dataDir: path.join(top, 'data'),
    distDir: path.join(top, 'dist'),
    resourcesDir: path.join(top, 'reources'),
    settings: DEFAULT_SETTINGS,
    watchIntervalMs: 0,
  });
  announce({ origin: host.origin, secret: host.secret }, () => host.close());
}
