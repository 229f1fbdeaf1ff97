import type { JobRecord } from '../../../modals/jobRecord.ts';

/** The list's order: as the list came (by "jobId"), newest posted first, or closing soonest. */
export type JobSort = 'server' | 'newest' | 'closing';

/** What narrows and orders the job list besides the search text. */
export interface JobFilters {
  readonly category: string | null;
  readonly location: string | null;
  readonly experience: string | null;
  readonly hasSalary: boolean;
  /** Only jobs whose last date has not passed (a job without one counts as open). */
  readonly open: boolean;
  readonly sort: JobSort;
}

export const noFilters: JobFilters = {
  category: null,
  location: null,
  experience: null,
  hasSalary: false,
  open: false,
  sort: 'server',
};

export const facetNames = ['category', 'location', 'experience'] as const;
export type FacetName = (typeof facetNames)[number];

/** The member each choice reads. */
const facetMember = {
  category: 'jobCategory',
  location: 'location',
  experience: 'expRequired',
} as const satisfies Record<FacetName, keyof JobRecord>;

/** What the filters read of a job. */
export type FacetedJob = Pick<
  JobRecord,
  (typeof facetMember)[FacetName] | 'salaryPackage' | 'postedDate' | 'lastDate'
>;

export interface FacetValue {
  readonly value: string;
  readonly count: number;
}

/** The values that occur in the list, each with how many jobs have it, in alphabetical order. */
export type FacetCounts = Readonly<Record<FacetName, readonly FacetValue[]>>;

export function sameFilters(a: JobFilters, b: JobFilters): boolean {
  return (
    a.category === b.category &&
    a.location === b.location &&
    a.experience === b.experience &&
    a.hasSalary === b.hasSalary &&
    a.open === b.open &&
    a.sort === b.sort
  );
}

/** A filters value read back from storage; anything unreadable is no filter. */
export function filtersFrom(value: unknown): JobFilters {
  if (typeof value !== 'object' || value === null) return noFilters;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return {
    category: text(v.category),
    location: text(v.location),
    experience: text(v.experience),
    hasSalary: v.hasSalary === true,
    open: v.open === true,
    sort: v.sort === 'newest' || v.sort === 'closing' ? v.sort : 'server',
  };
}

const dayMs = 86_400_000;
/** No date: below every real day number. */
const noDay = -0x80000000;

/** The day number of "yyyy-MM-dd" or "dd-MM-yyyy" (the app's two date forms); `noDay` else. */
export function dayOf(text: string): number {
  // Read by character codes: a list of a hundred thousand jobs has two dates each.
  let at = 0;
  while (text.charCodeAt(at) === 32) at++;
  const first = digits(text, at);
  if (first.count === 0 || text.charCodeAt(first.end) !== 45) return noDay;
  const second = digits(text, first.end + 1);
  if (second.count === 0 || text.charCodeAt(second.end) !== 45) return noDay;
  const third = digits(text, second.end + 1);
  const [year, month, day] =
    first.count === 4 && third.count > 0 && third.count <= 2
      ? [first.value, second.value, third.value]
      : first.count <= 2 && third.count >= 4
        ? [third.value, second.value, first.value]
        : [0, 0, 0];
  if (second.count > 2 || month < 1 || month > 12 || day < 1 || day > 31) return noDay;
  return Math.floor(Date.UTC(year, month - 1, day) / dayMs);
}

/** The digits from `at` on: their value, how many, and where they end (four at most read). */
function digits(text: string, at: number): { value: number; count: number; end: number } {
  let value = 0;
  let end = at;
  for (; end < text.length && end - at < 4; end++) {
    const code = text.charCodeAt(end) - 48;
    if (code < 0 || code > 9) break;
    value = value * 10 + code;
  }
  return { value, count: end - at, end };
}

/** Today's day number on the device's own calendar. */
export function localDay(now: number): number {
  const date = new Date(now);
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}

/** A salary text that names an amount: one with a digit other than zero. */
const hasAmount = (text: string) => /[1-9]/.test(text);

/**
 * The filters' view of one list: per job, small codes and day numbers in typed arrays, made once
 * when the list arrives, so a change of the filters or the order is a pass over numbers, never
 * over the jobs' texts.
 */
export class JobFacets {
  private readonly values: Record<FacetName, readonly string[]>;
  /** Per job, its value's place in `values` plus one; 0 for an empty text. */
  private readonly codes: Record<FacetName, Uint32Array>;
  private readonly posted: Int32Array;
  private readonly closes: Int32Array;
  private readonly salary: Uint8Array;
  private readonly orders = new Map<JobSort, Uint32Array>();

  constructor(jobs: readonly FacetedJob[]) {
    const n = jobs.length;
    this.posted = new Int32Array(n);
    this.closes = new Int32Array(n);
    this.salary = new Uint8Array(n);
    const values = {} as Record<FacetName, string[]>;
    const codes = {} as Record<FacetName, Uint32Array>;
    const known = facetNames.map(() => new Map<string, number>());
    facetNames.forEach((name) => {
      values[name] = [];
      codes[name] = new Uint32Array(n);
    });
    jobs.forEach((job, at) => {
      facetNames.forEach((name, f) => {
        const text = job[facetMember[name]].trim();
        if (text === '') return;
        const seen = known[f] as Map<string, number>;
        let code = seen.get(text);
        if (code === undefined) {
          values[name].push(text);
          code = values[name].length;
          seen.set(text, code);
        }
        codes[name][at] = code;
      });
      this.posted[at] = dayOf(job.postedDate);
      this.closes[at] = dayOf(job.lastDate);
      this.salary[at] = hasAmount(job.salaryPackage) ? 1 : 0;
    });
    this.values = values;
    this.codes = codes;
  }

  get size(): number {
    return this.salary.length;
  }

  counts(): FacetCounts {
    const counts = {} as Record<FacetName, FacetValue[]>;
    for (const name of facetNames) {
      const tally = new Uint32Array(this.values[name].length + 1);
      for (const code of this.codes[name]) tally[code] = (tally[code] ?? 0) + 1;
      counts[name] = this.values[name]
        .map((value, at) => ({ value, count: tally[at + 1] ?? 0 }))
        .sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
    }
    return counts;
  }

  /**
   * The positions among `among` (ascending; null for every job) that pass the filters, in the
   * filters' order; `among` itself when nothing is chosen. `today` is a day number. The result
   * is read, never changed.
   */
  select(
    filters: JobFilters,
    among: readonly number[] | null,
    today: number,
  ): ArrayLike<number> | null {
    const passes = this.passing(filters, today);
    if (passes === null && filters.sort === 'server') return among;
    // An order alone over the whole list is the order itself, not a copy of it.
    if (passes === null && among === null && filters.sort !== 'server') {
      return this.order(filters.sort, today);
    }
    const chosen: number[] = [];
    if (filters.sort === 'server') {
      if (among === null) {
        for (let at = 0; at < this.size; at++) if (passes?.[at] !== 0) chosen.push(at);
      } else for (const at of among) if (passes?.[at] !== 0) chosen.push(at);
      return chosen;
    }
    let wanted = passes;
    if (among !== null) {
      const within = new Uint8Array(this.size);
      for (const at of among) within[at] = passes === null ? 1 : (passes[at] ?? 0);
      wanted = within;
    }
    for (const at of this.order(filters.sort, today)) if (wanted?.[at] !== 0) chosen.push(at);
    return chosen;
  }

  /**
   * 1 for each position that passes the filters, 0 else; null when no filter is chosen. Each
   * filter is one pass over its column of numbers.
   */
  private passing(filters: JobFilters, today: number): Uint8Array | null {
    const chosen = facetNames.filter((name) => filters[name] !== null);
    if (chosen.length === 0 && !filters.hasSalary && !filters.open) return null;
    const n = this.size;
    const passes = new Uint8Array(n).fill(1);
    for (const name of chosen) {
      // A value no job has any more (the list changed) matches nothing.
      const code = this.values[name].indexOf(filters[name] ?? '') + 1;
      if (code === 0) return passes.fill(0);
      const column = this.codes[name];
      for (let at = 0; at < n; at++) if (column[at] !== code) passes[at] = 0;
    }
    if (filters.hasSalary) {
      for (let at = 0; at < n; at++) if (this.salary[at] === 0) passes[at] = 0;
    }
    if (filters.open) {
      const closes = this.closes;
      for (let at = 0; at < n; at++) {
        const day = closes[at] ?? noDay;
        if (day !== noDay && day < today) passes[at] = 0;
      }
    }
    return passes;
  }

  /**
   * Every position in the order: newest posted first, or the open jobs closing soonest first,
   * then those whose date has passed, then those without one; ties keep the list's order.
   */
  private order(sort: Exclude<JobSort, 'server'>, today: number): Uint32Array {
    if (sort === 'newest') return this.byDay('newest');
    // By last date, earliest first: the open ones are the dated ones from today on.
    const order = this.byDay('closing');
    const dated = this.datedClosing;
    let low = 0;
    let high = dated;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.closes[order[mid] ?? 0] ?? noDay) < today) low = mid + 1;
      else high = mid;
    }
    if (low === 0) return order;
    const open = new Uint32Array(order.length);
    open.set(order.subarray(low, dated));
    open.set(order.subarray(0, low), dated - low);
    open.set(order.subarray(dated), dated);
    return open;
  }

  /** How many jobs name a last date: the first ones of the closing order. */
  private datedClosing = 0;

  /**
   * The positions by posting day (newest first) or last date (earliest first), undated last, ties
   * in the list's order: sorted as plain numbers (rank times the size plus the position), once.
   */
  private byDay(sort: Exclude<JobSort, 'server'>): Uint32Array {
    const known = this.orders.get(sort);
    if (known !== undefined) return known;
    const n = this.size;
    const days = sort === 'newest' ? this.posted : this.closes;
    let low = Infinity;
    let high = -Infinity;
    let dated = 0;
    for (const day of days) {
      if (day === noDay) continue;
      dated++;
      low = Math.min(low, day);
      high = Math.max(high, day);
    }
    const undated = high >= low ? high - low + 1 : 0;
    const keys = new Float64Array(n);
    for (let at = 0; at < n; at++) {
      const day = days[at] ?? noDay;
      const rank = day === noDay ? undated : sort === 'newest' ? high - day : day - low;
      keys[at] = rank * n + at;
    }
    keys.sort();
    const order = new Uint32Array(n);
    for (let i = 0; i < n; i++) order[i] = (keys[i] ?? 0) % n;
    if (sort === 'closing') this.datedClosing = dated;
    this.orders.set(sort, order);
    return order;
  }

  /** Makes both orders now, so that no change of the order waits for a sort. */
  prepare(): void {
    this.byDay('newest');
    this.byDay('closing');
  }
}
