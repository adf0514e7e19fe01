import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../node/prefs';

/** In the data folder: the port a shop host took, so that paired phones find it again. */
export const PORT_FILE = 'port';

export function readKeptPort(dataDir: string): number | undefined {
  try {
    const port = Number(readFileSync(join(dataDir, PORT_FILE), 'utf8').trim());
    return Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
  } catch {
    return undefined;
  }
}

export function keepPort(dataDir: string, port: number): void {
  if (readKeptPort(dataDir) !== port) writeFileAtomic(join(dataDir, PORT_FILE), `${port}\n`);
}
