import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figureJson, figureLine, type Figure } from './figures';
import { report, windowJs } from './window-js';

export interface BenchResult {
  name: string;
  /** baseline time divided by our time: above 1 means faster than the baseline */
  ratio: number;
  detail: string;
  /** the same measurement as a named figure, for `--json` */
  figure?: Figure;
}

interface BenchModule {
  run?(): Promise<BenchResult[]>;
  figures?(): Promise<Figure[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
// with --json, each named figure is also printed as one JSON line
const json = args.includes('--json');
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as BenchModule;
  const label = file.replace('.bench.ts', '');
  for (const r of (await mod.run?.()) ?? []) {
    console.log(`${label.padEnd(10)} ${r.name.padEnd(44)} ×${r.ratio.toFixed(2).padStart(7)}  ${r.detail}`);
    if (r.figure) {
      console.log(figureLine(label, r.figure));
      if (json) console.log(figureJson(r.figure));
    }
  }
  for (const f of (await mod.figures?.()) ?? []) {
    console.log(figureLine(label, f));
    if (json) console.log(figureJson(f));
  }
}

// not a ratio: the size of what each kind of window loads at start, from a fresh build
if (only.length === 0 || only.some((o) => 'window-js'.includes(o))) {
  const sizes = await windowJs(dirname(here));
  for (const line of report(sizes)) console.log(line);
  const root = sizes.find((s) => s.name === 'root (index)');
  if (root) {
    const figure: Figure = {
      name: 'root-js-kib',
      value: Number((root.raw / 1024).toFixed(1)),
      baseline: 'JavaScript the root window loads, raw',
      unit: 'KiB',
    };
    console.log(figureLine('window-js', figure));
    if (json) console.log(figureJson(figure));
  }
}
