import type { JobRecord } from '../../../modals/jobRecord.ts';

/** Jobs sorted by "jobId" as text (by character codes, so "10" comes before "9"). */
export function sortByJobId<J extends Pick<JobRecord, 'jobId'>>(jobs: readonly J[]): J[] {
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

interface SearchKeys {
  readonly keys: readonly string[];
  /** All keys in one text: one `indexOf` over it finds matches far faster than a call per job. */
  readonly haystack: string;
  /** Where each job's key starts in the haystack, with the haystack's end after the last. */
  readonly starts: Int32Array;
}

function searchKeys(jobs: readonly SearchedJob[]): SearchKeys {
  // A line break joins the two, and the jobs: no one-line search text can match across it.
  const keys = jobs.map((job) => `${job.JobTitle.toLowerCase()}\n${job.companyName.toLowerCase()}`);
  const starts = new Int32Array(keys.length + 1);
  let at = 0;
  keys.forEach((key, index) => {
    starts[index] = at;
    at += key.length + 1;
  });
  starts[keys.length] = at;
  return { keys, haystack: keys.join('\n'), starts };
}

export class JobSearch<J extends SearchedJob = JobRecord> {
  /** The keys, made on the first search with a text (or `prepare`), not before the first rows. */
  private index: SearchKeys | null = null;
  private readonly found = new Map<string, readonly number[]>();

  constructor(readonly jobs: readonly J[]) {}

  /** Makes the keys now, while nothing waits for them. */
  prepare(): void {
    this.keyed();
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
    const indices: number[] = [];
    // A pass over the haystack finds even a single letter's matches in a few milliseconds at a
    // hundred thousand jobs; an index of letters and pairs took far longer to build. A text with
    // a line break could match across the joins, so it is held to each name on its own.
    if (wanted.includes('\n')) this.eachName(wanted, indices);
    else if (within === null) this.scan(wanted, indices);
    else {
      const keys = this.keyed().keys;
      for (const index of within) if (keys[index]?.includes(wanted) === true) indices.push(index);
    }
    if (this.found.size >= keptResults) {
      const oldest = this.found.keys().next().value;
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(wanted, indices);
    return indices;
  }

  private keyed(): SearchKeys {
    this.index ??= searchKeys(this.jobs);
    return this.index;
  }

  private eachName(wanted: string, into: number[]): void {
    this.jobs.forEach((job, index) => {
      const names = [job.JobTitle, job.companyName];
      if (names.some((name) => name.toLowerCase().includes(wanted))) into.push(index);
    });
  }

  /** Every job holding the text, through the haystack: after a match, on from the next job. */
  private scan(wanted: string, into: number[]): void {
    const { starts, haystack } = this.keyed();
    const count = this.jobs.length;
    let job = 0;
    let at = haystack.indexOf(wanted);
    while (at >= 0) {
      while (job + 1 < count && (starts[job + 1] ?? 0) <= at) job++;
      into.push(job);
      if (job + 1 >= count) break;
      at = haystack.indexOf(wanted, starts[job + 1]);
    }
  }
}
