import type { JobDescriptionArgs } from '../../../modals/jobRecord.ts';
import type { SharedText } from '../../../platform/sharing.ts';

/** The job as a short text to share: title and company, then its location and last date. */
export function jobShareText(job: JobDescriptionArgs): SharedText {
  const title = job.JobTitle ?? '';
  const lines = [
    [title, job.companyName ?? ''].filter((part) => part !== '').join(' at '),
    job.location ? `Location: ${job.location}` : '',
    job.lastDate ? `Last date: ${job.lastDate}` : '',
  ];
  return { title, text: lines.filter((line) => line !== '').join('\n') };
}
