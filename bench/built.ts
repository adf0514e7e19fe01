// What the built product runs: the host from esbuild's bundle and, for the browser, Vite's build.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHost } from '../tools/build-host';

const root = fileURLToPath(new URL('../', import.meta.url));

export interface BuiltHost {
  /** the bundled host's main.js */
  main: string;
  dispose(): void;
}

/** The host built into a folder of this run's own (inside the project, beside node_modules). */
export async function buildBenchHost(): Promise<BuiltHost> {
  const dir = path.join('build', `bench-${randomBytes(4).toString('hex')}`);
  await buildHost(path.join(dir, 'host'));
  return {
    main: path.join(root, dir, 'host', 'main.js'),
    dispose: () => fs.rmSync(path.join(root, dir), { recursive: true, force: true }),
  };
}

/** The application built by Vite into `outDir`. */
export function buildApp(outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
