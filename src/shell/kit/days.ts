/** A calendar day; months count from 1. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The ISO form the picker takes for its limits, "2010-01-01". */
export function isoDay(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Reads the picker's value ("2018-07-05" or a full ISO time) as a day; null when it is none. */
export function parseDay(value: unknown): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof value === 'string' ? value : '');
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/** The day within the limits: a day before `min` becomes `min`, after `max` becomes `max`. */
export function clampDay(d: Day, min?: Day, max?: Day): Day {
  const key = (x: Day) => x.year * 10000 + x.month * 100 + x.day;
  if (min && key(d) < key(min)) return min;
  if (max && key(d) > key(max)) return max;
  return d;
}
