import type { JobRecord } from '../../../modals/jobRecord.ts';
import type { JobRow } from './jobListCore.ts';
import { JobFacets, type JobFilters } from './jobFilters.ts';
import { JobSearch } from './jobSearch.ts';

/** The saved jobs the list shows: searched, filtered and ordered as the whole list would be. */
export interface SavedShown {
  readonly jobs: readonly JobRecord[];
  readonly rows: readonly JobRow[];
}

/** `saved` is newest saved first, which stands for the list's own order. */
export function savedShown(
  saved: readonly JobRecord[],
  text: string,
  filters: JobFilters,
  today: number,
): SavedShown {
  // A few dozen jobs: the worker's search and filters, run here over them.
  const found = new JobSearch(saved).indicesOf(text);
  const positions = new JobFacets(saved).select(filters, found, today);
  const jobs =
    positions === null ? [...saved] : Array.from(positions).flatMap((at) => saved[at] ?? []);
  const rows = jobs.map(({ jobId, JobTitle, companyName }, position) => ({
    position,
    jobId,
    JobTitle,
    companyName,
  }));
  return { jobs, rows };
}
