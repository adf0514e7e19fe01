import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The shipped resource folder of the application. */
export const RESOURCE_ROOT = fileURLToPath(new URL('../../src/reources/', import.meta.url));

/** Relative path inside the resource folder → file content. */
export type ResourceFiles = Record<string, string | Uint8Array>;

export function writeResources(outDir: string, files: ResourceFiles): void {
  for (const [path, content] of Object.entries(files)) {
    const target = join(outDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

/** True when the module at `moduleUrl` is the script that node (or tsx) was started with. */
export function isMain(moduleUrl: string): boolean {
  const script = process.argv[1];
  return script !== undefined && pathToFileURL(resolve(script)).href === moduleUrl;
}

/** The output folder: the first command-line argument, or the resource folder. */
export function outDirFromArgs(): string {
  return process.argv[2] ? resolve(process.argv[2]) : RESOURCE_ROOT;
}
