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

export class JobSearch<J extends SearchedJob = JobRecord> {
  private readonly keys: readonly string[];
  /** All keys in one text: one `indexOf` over it finds matches far faster than a call per job. */
  private readonly haystack: string;
  /** Where each job's key starts in the haystack, with the haystack's end after the last. */
  private readonly starts: Int32Array;
  private readonly found = new Map<string, readonly number[]>();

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
    const indices: number[] = [];
    // A pass over the haystack finds even a single letter's matches in a few milliseconds at a
    // hundred thousand jobs; an index of letters and pairs took far longer to build. A text with
    // a line break could match across the joins, so it is held to each name on its own.
    if (wanted.includes('\n')) this.eachName(wanted, indices);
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

  private eachName(wanted: string, into: number[]): void {
    this.jobs.forEach((job, index) => {
      const names = [job.JobTitle, job.companyName];
      if (names.some((name) => name.toLowerCase().includes(wanted))) into.push(index);
    });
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
