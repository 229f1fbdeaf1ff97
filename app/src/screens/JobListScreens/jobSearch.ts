import type { JobRecord } from '../../modals/jobRecord.ts';

/** Jobs sorted by "jobId" as text (by character codes, so "10" comes before "9"). */
export function sortByJobId(jobs: readonly JobRecord[]): JobRecord[] {
  return [...jobs].sort((a, b) => (a.jobId < b.jobId ? -1 : a.jobId > b.jobId ? 1 : 0));
}

/** The jobs with their search keys, lower-cased once when the list arrives. */
export interface SearchableJobs {
  readonly jobs: readonly JobRecord[];
  /** Title and company name of each job, lower-cased, joined by a line break no search text holds. */
  readonly keys: readonly string[];
}

export function searchable(jobs: readonly JobRecord[]): SearchableJobs {
  return {
    jobs,
    keys: jobs.map((job) => `${job.JobTitle.toLowerCase()}\n${job.companyName.toLowerCase()}`),
  };
}

/** The jobs whose title or company name holds the text, ignoring case; all jobs for an empty text. */
export function filterJobs(list: SearchableJobs, text: string): readonly JobRecord[] {
  if (text === '') return list.jobs;
  const wanted = text.toLowerCase();
  const shown: JobRecord[] = [];
  list.keys.forEach((key, index) => {
    const job = list.jobs[index];
    if (job !== undefined && key.includes(wanted)) shown.push(job);
  });
  return shown;
}
