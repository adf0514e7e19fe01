// The named figures of the benchmarks: each a median over rounds, against a baseline measured in
// the same run doing the same work. A bench file exports `figures()` to add its own; the runner
// prints them in the table and, with `--json`, one JSON line each.

export type FigureUnit = '×' | 'KiB';

export interface Figure {
  name: string;
  value: number;
  /** what the value is measured against, in a few words */
  baseline: string;
  unit: FigureUnit;
  /** the measurements behind the value, for the table only */
  detail?: string;
}

/** The fewest rounds a figure is the median of. */
export const MIN_ROUNDS = 5;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One round: our measurement and the baseline's, taken side by side. */
export interface Round {
  ours: number;
  base: number;
}

/**
 * Ours as a multiple of the baseline: the median of the rounds' own ratios, so that a machine
 * busier in one round than in another moves both sides of that round alike.
 */
export function timesFigure(name: string, baseline: string, rounds: readonly Round[], unit = 'ms'): Figure {
  if (rounds.length < MIN_ROUNDS)
    throw new Error(`${name}: ${rounds.length} rounds, at least ${MIN_ROUNDS} needed`);
  const fmt = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
  return {
    name,
    value: Number(median(rounds.map((r) => r.ours / r.base)).toFixed(3)),
    baseline,
    unit: '×',
    detail: `median ${fmt(median(rounds.map((r) => r.ours)))} ${unit} vs ${fmt(median(rounds.map((r) => r.base)))} ${unit}, ${rounds.length} rounds`,
  };
}

/** A size: the median of the rounds' sizes in bytes, given in KiB. */
export function kibFigure(name: string, baseline: string, bytes: readonly number[]): Figure {
  if (bytes.length < MIN_ROUNDS)
    throw new Error(`${name}: ${bytes.length} rounds, at least ${MIN_ROUNDS} needed`);
  return { name, value: Number((median(bytes) / 1024).toFixed(1)), baseline, unit: 'KiB' };
}

/** The table line of a figure. */
export function figureLine(file: string, f: Figure): string {
  const value = f.unit === '×' ? `${f.value.toFixed(2)}×` : `${f.value.toFixed(1)} KiB`;
  return `${file.padEnd(10)} ${f.name.padEnd(44)} ${value.padStart(11)}  vs ${f.baseline}${f.detail ? `; ${f.detail}` : ''}`;
}

/** The machine-readable line of a figure. */
export function figureJson(f: Figure): string {
  return JSON.stringify({
    name: f.name,
    value: Number(f.value.toFixed(3)),
    baseline: f.baseline,
    unit: f.unit,
  });
}
