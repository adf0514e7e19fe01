/** One figure of the benchmarks as a machine reads it: a median ratio (or a size) and its baseline. */
export interface Figure {
  name: string;
  value: number;
  baseline: string;
  unit: '×' | 'KiB';
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** One JSON line per figure. */
export function figureLines(figures: readonly Figure[]): string[] {
  return figures.map((f) => JSON.stringify({ ...f, value: Math.round(f.value * 100) / 100 }));
}
