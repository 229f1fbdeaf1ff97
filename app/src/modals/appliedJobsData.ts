import { decodeList, member, textMembers } from '../services/json.ts';
import type { Resource } from '../services/webservice.ts';

/** One application, as the applied-jobs list shows it. */
export interface AppliedJobsData {
  readonly appplyDate: string;
  readonly JobTitle: string;
  readonly companyName: string;
  readonly compWebsite: string;
}

const members = [
  'applyJobId',
  'appplyDate',
  'jobId',
  'JobTitle',
  'companyName',
  'compWebsite',
] as const;

export const AppliedJobsData: {
  fromJson(value: unknown): AppliedJobsData | null;
  readonly all: Resource<readonly AppliedJobsData[]>;
} = {
  /** Every member must be a text; the two ids are checked and not kept. */
  fromJson(value: unknown): AppliedJobsData | null {
    const m = textMembers(value, members);
    if (m === null) return null;
    return {
      appplyDate: m.appplyDate,
      JobTitle: m.JobTitle,
      companyName: m.companyName,
      compWebsite: m.compWebsite,
    };
  },

  all: {
    url: 'user/getApplliedJobs/',
    parse: (body): readonly AppliedJobsData[] | null =>
      decodeList(member(body, 'appliedJobs'), (element) => AppliedJobsData.fromJson(element)),
  },
};
