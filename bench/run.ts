import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figureLines, type Figure } from './figure';
import { report, windowJs } from './window-js';

export interface BenchResult {
  name: string;
  /** baseline time divided by our time: above 1 means faster than the baseline */
  ratio: number;
  detail: string;
  /** the same measurement as a named figure, for `--json` */
  figure?: Figure;
}

const here = dirname(fileURLToPath(import.meta.url));
const json = process.argv.includes('--json');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const figures: Figure[] = [];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run(): Promise<BenchResult[]> };
  for (const r of await mod.run()) {
    if (r.figure) figures.push(r.figure);
    console.log(
      `${file.replace('.bench.ts', '').padEnd(10)} ${r.name.padEnd(44)} ×${r.ratio.toFixed(2).padStart(7)}  ${r.detail}`,
    );
  }
}

// not a ratio: the size of what each kind of window loads at start, from a fresh build
if (only.length === 0 || only.some((o) => 'window-js'.includes(o))) {
  const sizes = await windowJs(dirname(here));
  for (const line of report(sizes)) console.log(line);
  const root = sizes.find((s) => s.name === 'root (index)');
  if (root) figures.push({ name: 'root-js-kib', value: root.raw / 1024, baseline: '—', unit: 'KiB' });
}

if (json) for (const line of figureLines(figures)) console.log(line);
