import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { report, windowJs } from './window-js';

export interface BenchResult {
  name: string;
  /** baseline time divided by our time: above 1 means faster than the baseline */
  ratio: number;
  detail: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run(): Promise<BenchResult[]> };
  for (const r of await mod.run()) {
    console.log(
      `${file.replace('.bench.ts', '').padEnd(10)} ${r.name.padEnd(44)} ×${r.ratio.toFixed(2).padStart(7)}  ${r.detail}`,
    );
  }
}

// not a ratio: the size of what each kind of window loads at start, from a fresh build
if (only.length === 0 || only.some((o) => 'window-js'.includes(o))) {
  for (const line of report(await windowJs(dirname(here)))) console.log(line);
}
