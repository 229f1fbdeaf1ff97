import type { JobRecord } from '../../../modals/jobRecord.ts';

/** Jobs sorted by "jobId" as text (by character codes, so "10" comes before "9"). */
export function sortByJobId(jobs: readonly JobRecord[]): JobRecord[] {
  return [...jobs].sort((a, b) => (a.jobId < b.jobId ? -1 : a.jobId > b.jobId ? 1 : 0));
}

/** Results kept for texts typed before, so deleting characters widens the list at once. */
const keptResults = 32;

/**
 * The search over one list of jobs. The keys (title and company name) are lower-cased once, when
 * the list arrives. A text that contains an earlier one can only match among that one's results,
 * so typing on narrows the last result instead of going through the whole list again.
 */
/** What the search reads of a job. */
export type SearchedJob = Pick<JobRecord, 'JobTitle' | 'companyName'>;

export class JobSearch<J extends SearchedJob = JobRecord> {
  private readonly keys: readonly string[];
  /** All keys in one text: one `indexOf` over it finds matches far faster than a call per job. */
  private readonly haystack: string;
  /** Where each job's key starts in the haystack, with the haystack's end after the last. */
  private readonly starts: Int32Array;
  private readonly found = new Map<string, readonly number[]>();
  /** For each letter and pair of letters, the jobs holding it; made at the first short search. */
  private short: Map<string, Int32Array> | null = null;

  constructor(readonly jobs: readonly J[]) {
    // A line break joins the two, and the jobs: no one-line search text can match across it.
    this.keys = jobs.map(
      (job) => `${job.JobTitle.toLowerCase()}\n${job.companyName.toLowerCase()}`,
    );
    this.haystack = this.keys.join('\n');
    this.starts = new Int32Array(this.keys.length + 1);
    let at = 0;
    this.keys.forEach((key, index) => {
      this.starts[index] = at;
      at += key.length + 1;
    });
    this.starts[this.keys.length] = at;
  }

  /** The jobs whose title or company name holds the text, ignoring case; all jobs for "". */
  filter(text: string): readonly J[] {
    const indices = this.indicesOf(text);
    return indices === null ? this.jobs : indices.flatMap((index) => this.jobs[index] ?? []);
  }

  /** The positions of the matching jobs in ascending order; null for "", which all jobs match. */
  indicesOf(text: string): readonly number[] | null {
    const wanted = text.toLowerCase();
    if (wanted === '') return null;
    const known = this.found.get(wanted);
    if (known !== undefined) return known;
    let within: readonly number[] | null = null;
    for (const [earlier, result] of this.found) {
      if (wanted.includes(earlier) && (within === null || result.length < within.length)) {
        within = result;
      }
    }
    let indices: number[] = [];
    if (within === null && wanted.length <= 2) indices = Array.from(this.shortIndex(wanted));
    else if (within === null) this.scan(wanted, indices);
    else
      for (const index of within)
        if (this.keys[index]?.includes(wanted) === true) indices.push(index);
    if (this.found.size >= keptResults) {
      const oldest = this.found.keys().next().value;
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(wanted, indices);
    return indices;
  }

  /**
   * One or two letters match most of a large list, so a pass over it finds little to skip: the
   * first such search lists every job under each letter and pair it holds, once, and every short
   * search after it is a lookup.
   */
  private shortIndex(wanted: string): Int32Array {
    if (this.short === null) {
      const lists = new Map<string, number[]>();
      this.keys.forEach((key, job) => {
        const seen = new Set<string>();
        for (let at = 0; at < key.length; at++) {
          seen.add(key[at] ?? '');
          if (at + 1 < key.length) seen.add(key.slice(at, at + 2));
        }
        for (const part of seen) {
          if (part.includes('\n')) continue;
          const list = lists.get(part);
          if (list === undefined) lists.set(part, [job]);
          else list.push(job);
        }
      });
      this.short = new Map([...lists].map(([part, list]) => [part, Int32Array.from(list)]));
    }
    return this.short.get(wanted) ?? new Int32Array(0);
  }

  /** Every job holding the text, through the haystack: after a match, on from the next job. */
  private scan(wanted: string, into: number[]): void {
    const starts = this.starts;
    const count = this.keys.length;
    let job = 0;
    let at = this.haystack.indexOf(wanted);
    while (at >= 0) {
      while (job + 1 < count && (starts[job + 1] ?? 0) <= at) job++;
      into.push(job);
      if (job + 1 >= count) break;
      at = this.haystack.indexOf(wanted, starts[job + 1]);
    }
  }
}
