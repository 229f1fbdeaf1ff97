import type { NewJobsStore } from '../../../platform/newJobsStore.ts';

/**
 * Which jobs are new: those not in the list the user was last shown in an earlier visit. A visit
 * begins when the app starts or comes back after a while away (`NewJobAlerts`); within it the
 * marks stay as they were found, offline too, and the list shown becomes what the next visit
 * compares with. The first list ever known marks nothing.
 */

/** What a list load asks of the marks. */
export interface NewsAsk {
  /** Where the user's seen list of this request is kept. */
  readonly key: string;
  /** When the current visit began. */
  readonly visit: number;
  /** The user's key skills, comma-separated; null when not known (nothing is counted then). */
  readonly keySkills: string | null;
  /** The list is shown to the user (the job list), not only looked at (a refresh). */
  readonly shown: boolean;
  /** An alert will tell of the new matching jobs no alert has told of yet. */
  readonly tell: boolean;
}

/** What a load found. */
export interface News {
  /** New jobs in the list. */
  readonly fresh: number;
  /** Of those, how many match the key skills; null when the skills were not known. */
  readonly matching: number | null;
  /** New matching jobs no alert has told of before. */
  readonly untold: number;
}

/** The seen list of one user and request, as kept. */
export interface SeenRecord {
  readonly visit: number;
  /** What this visit compares with; null before any list was known. */
  readonly baseline: readonly string[] | null;
  /** The ids of the list last shown. */
  readonly shown: readonly string[] | null;
  /** New matching jobs an alert has told of. */
  readonly told: readonly string[];
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * As kept: the two lists, each one JSON text of its ids (one value, not a hundred thousand),
 * the shown list left out when it is the baseline; and, apart, the visit and the ids told of,
 * which change at every visit while the lists change only with the list.
 */
interface StoredLists {
  readonly baseline: string | null;
  /** `true`: the same as the baseline. */
  readonly shown: string | null | true;
}

interface StoredVisit {
  readonly visit: number;
  readonly told: readonly string[];
}

function idsOf(text: unknown): string[] | null | undefined {
  if (text === null) return null;
  if (typeof text !== 'string') return undefined;
  try {
    const ids: unknown = JSON.parse(text);
    return isTexts(ids) ? ids : undefined;
  } catch {
    return undefined;
  }
}

/** The kept records as a seen list; undefined when either is missing or unreadable. */
export function decodeSeenRecord(lists: unknown, visited: unknown): SeenRecord | undefined {
  if (typeof lists !== 'object' || lists === null) return undefined;
  if (typeof visited !== 'object' || visited === null) return undefined;
  const { visit, told } = visited as Record<string, unknown>;
  if (typeof visit !== 'number' || !isTexts(told)) return undefined;
  const stored = lists as Record<string, unknown>;
  const baseline = idsOf(stored.baseline);
  const shown = stored.shown === true ? baseline : idsOf(stored.shown);
  if (baseline === undefined || shown === undefined) return undefined;
  return { visit, baseline, shown, told };
}

function sameIds(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((id, at) => id === b[at]);
}

function storedLists({ baseline, shown }: SeenRecord): StoredLists {
  return {
    baseline: baseline === null ? null : JSON.stringify(baseline),
    shown:
      sameIds(baseline, shown) && shown !== null
        ? true
        : shown === null
          ? null
          : JSON.stringify(shown),
  };
}

/** The key skills as search terms: each without the blanks around it, lower-cased, once. */
export function skillTerms(keySkills: string): string[] {
  const terms = keySkills
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  return [...new Set(terms)];
}

const isWordCharacter = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);

/** Whether `text` holds `term` as whole words ("Java" is not found in "JavaScript"). */
function holdsTerm(text: string, term: string): boolean {
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    if (!isWordCharacter(text[at - 1]) && !isWordCharacter(text[at + term.length])) return true;
  }
  return false;
}

/**
 * A job matches the key skills when its title, category, description or responsibilities name
 * one of them, as the server's own matching finds a job by its skills and its category.
 */
export function matchesSkills(job: MatchableJob, terms: readonly string[]): boolean {
  if (terms.length === 0) return false;
  const text = [job.JobTitle, job.jobCategory, job.jobDesc, job.responsibilities]
    .map((member) => (typeof member === 'string' ? member : ''))
    .join('\n')
    .toLowerCase();
  return terms.some((term) => holdsTerm(text, term));
}

/**
 * What the marks read of a job: a record, a job as the reply had it, or a row (its id and title)
 * where the whole record is not at hand.
 */
export type MatchableJob = {
  readonly [K in 'jobId' | 'JobTitle' | 'jobCategory' | 'jobDesc' | 'responsibilities']?: unknown;
};

const idOf = (job: MatchableJob): string => (typeof job.jobId === 'string' ? job.jobId : '');

export interface Comparison {
  /** Positions of the new jobs in the list. */
  readonly fresh: ReadonlySet<number>;
  /** Those of them that match the key skills (all of them when the skills are not known). */
  readonly freshMatching: ReadonlySet<number>;
  readonly news: News;
  /** What is kept once the load's session is confirmed. */
  readonly next: SeenRecord;
}

/** Compares a list (sorted, as shown) with the kept seen list. */
export function compareWithSeen(
  record: SeenRecord | undefined,
  ask: NewsAsk,
  jobs: readonly MatchableJob[],
): Comparison {
  const ids = jobs.map(idOf);
  const newVisit = record !== undefined && record.visit !== ask.visit;
  const baseline =
    record === undefined ? null : newVisit ? (record.shown ?? record.baseline) : record.baseline;
  const known = baseline === null ? null : new Set(baseline);
  const told = new Set(record?.told ?? []);
  const terms = ask.keySkills === null ? [] : skillTerms(ask.keySkills);
  const fresh = new Set<number>();
  const freshMatching = new Set<number>();
  const stillTold: string[] = [];
  const untold: string[] = [];
  let matching = 0;
  if (known !== null) {
    jobs.forEach((job, position) => {
      if (known.has(idOf(job))) return;
      fresh.add(position);
      if (!matchesSkills(job, terms)) return;
      freshMatching.add(position);
      matching++;
      if (told.has(idOf(job))) stillTold.push(idOf(job));
      else untold.push(idOf(job));
    });
  }
  return {
    fresh,
    freshMatching: ask.keySkills === null ? fresh : freshMatching,
    news: {
      fresh: fresh.size,
      matching: ask.keySkills === null ? null : matching,
      untold: untold.length,
    },
    next: {
      visit: ask.visit,
      baseline: baseline ?? ids,
      shown: ask.shown ? ids : (record?.shown ?? null),
      told: ask.tell ? [...stillTold, ...untold] : stillTold,
    },
  };
}

/** The seen lists in the new-jobs store, read and written by the job list's worker. */
export class SeenJobs {
  constructor(private readonly store: NewJobsStore) {}

  async read(key: string): Promise<SeenRecord | undefined> {
    const [lists, visit] = await Promise.all([
      this.store.get(listsKey(key)),
      this.store.get(visitKey(key)),
    ]);
    return decodeSeenRecord(lists, visit);
  }

  /** Writes the lists only when they changed since `before`: a visit alone writes a few bytes. */
  async write(key: string, record: SeenRecord, before: SeenRecord | undefined): Promise<void> {
    const unchanged =
      before !== undefined &&
      sameIds(before.baseline, record.baseline) &&
      sameIds(before.shown, record.shown);
    if (!unchanged) await this.store.put(listsKey(key), storedLists(record));
    const visited: StoredVisit = { visit: record.visit, told: record.told };
    await this.store.put(visitKey(key), visited);
  }
}

const listsKey = (key: string) => `${key}\nseen`;
const visitKey = (key: string) => `${key}\nvisit`;
