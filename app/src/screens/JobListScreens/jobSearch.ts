import type { JobRecord } from '../../modals/jobRecord.ts';

/** Jobs sorted by "jobId" as text (by character codes, so "10" comes before "9"). */
export function sortByJobId(jobs: readonly JobRecord[]): JobRecord[] {
  return [...jobs].sort((a, b) => (a.jobId < b.jobId ? -1 : a.jobId > b.jobId ? 1 : 0));
}

interface Found {
  readonly indices: readonly number[];
  readonly jobs: readonly JobRecord[];
}

/** Results kept for texts typed before, so deleting characters widens the list at once. */
const keptResults = 32;

/**
 * The search over one list of jobs. The keys (title and company name) are lower-cased once, when
 * the list arrives. A text that contains an earlier one can only match among that one's results,
 * so typing on narrows the last result instead of going through the whole list again.
 */
export class JobSearch {
  private readonly keys: readonly string[];
  private readonly found = new Map<string, Found>();

  constructor(readonly jobs: readonly JobRecord[]) {
    // A line break joins the two: no one-line search text can match across it.
    this.keys = jobs.map(
      (job) => `${job.JobTitle.toLowerCase()}\n${job.companyName.toLowerCase()}`,
    );
  }

  /** The jobs whose title or company name holds the text, ignoring case; all jobs for "". */
  filter(text: string): readonly JobRecord[] {
    const wanted = text.toLowerCase();
    if (wanted === '') return this.jobs;
    return this.search(wanted).jobs;
  }

  private search(wanted: string): Found {
    const known = this.found.get(wanted);
    if (known !== undefined) return known;
    let within: readonly number[] | null = null;
    for (const [earlier, result] of this.found) {
      if (wanted.includes(earlier) && (within === null || result.indices.length < within.length)) {
        within = result.indices;
      }
    }
    const indices: number[] = [];
    if (within === null) {
      this.keys.forEach((key, index) => {
        if (key.includes(wanted)) indices.push(index);
      });
    } else {
      for (const index of within)
        if (this.keys[index]?.includes(wanted) === true) indices.push(index);
    }
    const result: Found = {
      indices,
      jobs: indices.flatMap((index) => this.jobs[index] ?? []),
    };
    if (this.found.size >= keptResults) {
      const oldest = this.found.keys().next().value;
      if (oldest !== undefined) this.found.delete(oldest);
    }
    this.found.set(wanted, result);
    return result;
  }
}
