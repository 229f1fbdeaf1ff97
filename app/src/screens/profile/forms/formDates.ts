/** A date picker's limits and starting date; dates are local calendar days. */
export interface DatePick {
  readonly field: string;
  /** The picker's initial date, in milliseconds since the epoch. */
  readonly initial: number;
  /** "yyyy-MM-dd". */
  readonly min: string;
  readonly max: string;
}

export const earliestDate = '1900-01-01';

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local day, as the date picker takes it. */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day a picker answer ("yyyy-MM-dd", possibly with a time) names; null when it names none. */
export function parsePickedDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function sameDay(a: Date, b: Date): boolean {
  return isoDay(a) === isoDay(b);
}

/** Whether a day lies within the picker's limits (both included). */
export function withinLimits(day: Date, pick: Pick<DatePick, 'min' | 'max'>): boolean {
  const text = isoDay(day);
  return text >= pick.min && text <= pick.max;
}
