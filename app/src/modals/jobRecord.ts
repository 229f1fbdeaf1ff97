import { isObject } from '../services/json.ts';

/** The members of a job offer, all texts, under the server's names. */
export const jobMembers = [
  'jobId',
  'JobTitle',
  'companyName',
  'jobDesc',
  'expRequired',
  'location',
  'totalVacancies',
  'salaryPackage',
  'postedDate',
  'responsibilities',
  'compAddress',
  'aboutCompany',
  'compWebsite',
  'contactPerson',
  'mobNumber',
  'jobCategory',
  /** The last day to apply, where the server names one; the filters and the order read it. */
  'lastDate',
] as const;

export type JobMember = (typeof jobMembers)[number];

/** One job offer as the server sends it. */
export type JobRecord = Readonly<Record<JobMember, string>>;

/** The members the job list passes on to the job description. */
export const jobDescriptionMembers = [
  'jobId',
  'JobTitle',
  'jobDesc',
  'expRequired',
  'location',
  'totalVacancies',
  'salaryPackage',
  'postedDate',
  'responsibilities',
  'aboutCompany',
  'compWebsite',
  'contactPerson',
  'mobNumber',
  // Not shown on the description; its share text names them.
  'companyName',
  'lastDate',
] as const satisfies readonly JobMember[];

export type JobDescriptionArgs = Readonly<
  Partial<Record<(typeof jobDescriptionMembers)[number], string>>
>;

/**
 * What the job description is opened with: the named members, and from the job list the whole
 * record (which saving keeps) and whether it is a saved job the list no longer holds.
 */
export type JobDescriptionOpening = JobDescriptionArgs & {
  readonly record?: JobRecord;
  readonly unlisted?: boolean;
};

export const JobRecord = {
  /** A job whose members are all texts; null when any is of another JSON type. Missing ones read as "". */
  fromJson(value: unknown): JobRecord | null {
    if (!isObject(value)) return null;
    const record: Partial<Record<JobMember, string>> = {};
    for (const name of jobMembers) {
      const member = value[name];
      if (member !== undefined && typeof member !== 'string') return null;
      record[name] = member ?? '';
    }
    return record as JobRecord;
  },

  /** The job's members the job description is opened with. */
  descriptionArgs(job: JobRecord): JobDescriptionArgs {
    return Object.fromEntries(jobDescriptionMembers.map((name) => [name, job[name]]));
  },
};
