import type { Db } from './db.ts';
import { SEED_JOBS, type SeedJob } from './seed.ts';

/** A row of the jobs table has the seed's shape. */
type JobRow = SeedJob;

/** One job offer as the client reads it: every member a text. */
export type JobRecordJson = Readonly<Record<string, string>>;

const JOB_COLUMNS = `job_id AS jobId, title, company, category, location, salary, experience,
  description, skills, posted_date AS postedDate, company_website AS companyWebsite`;

/**
 * The members the table does not keep (vacancies, contact, address, about text) are derived
 * from the row, so every job carries the full record and the same job always reads the same.
 */
export function jobRecord(row: JobRow): JobRecordJson {
  const n = Number.parseInt(row.jobId, 10) || 0;
  return {
    jobId: row.jobId,
    JobTitle: row.title,
    companyName: row.company,
    jobDesc: row.description,
    expRequired: row.experience,
    location: row.location,
    totalVacancies: String(1 + (n % 5)),
    salaryPackage: row.salary,
    postedDate: row.postedDate,
    responsibilities: `Work as ${row.title} with the ${row.category} team; skills used daily: ${row.skills.split(',').join(', ')}.`,
    compAddress: `${row.company}, main office, ${row.location}`,
    aboutCompany: `${row.company} is an employer in ${row.location} working in ${row.category}.`,
    compWebsite: row.companyWebsite,
    contactPerson: `Hiring team, ${row.company}`,
    mobNumber: `07${String(n % 100_000_000).padStart(8, '0')}`,
    jobCategory: row.category,
  };
}

/** Every job, in id order. */
export function allJobs(db: Db): JobRecordJson[] {
  return db
    .prepare<[], JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs ORDER BY job_id`)
    .all()
    .map(jobRecord);
}

export function findJob(db: Db, jobId: string): JobRecordJson | undefined {
  const row = db
    .prepare<[string], JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs WHERE job_id = ?`)
    .get(jobId);
  return row === undefined ? undefined : jobRecord(row);
}

const terms = (text: string): string[] =>
  text
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');

/**
 * The jobs that match a keyword of comma-separated skill titles (the chosen skills as the
 * client stores them). A job matches when any term equals one of its skills or its category,
 * ignoring case and the blanks around each term: a chosen skill finds the jobs that need it,
 * and a category name finds the whole category.
 */
export function matchingJobs(db: Db, keyword: string): JobRecordJson[] {
  const wanted = new Set(terms(keyword));
  if (wanted.size === 0) return [];
  return db
    .prepare<[], JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs ORDER BY job_id`)
    .all()
    .filter(
      (row) =>
        wanted.has(row.category.toLowerCase()) || terms(row.skills).some((s) => wanted.has(s)),
    )
    .map(jobRecord);
}

/**
 * Adds generated jobs until the table holds `total` (10,000 for the list benchmark). Ids follow
 * the demo jobs, so the demo content stays as it is; running it again adds nothing.
 */
export function seedBenchmarkJobs(db: Db, total = 10_000): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO jobs (job_id, title, company, category, location, salary, experience,
       description, skills, posted_date, company_website)
     VALUES (@jobId, @title, @company, @category, @location, @salary, @experience,
       @description, @skills, @postedDate, @companyWebsite)`,
  );
  const firstId = 1001 + SEED_JOBS.length;
  db.transaction(() => {
    for (let i = SEED_JOBS.length; i < total; i++) {
      const model = SEED_JOBS[i % SEED_JOBS.length] as SeedJob;
      const id = String(firstId + i - SEED_JOBS.length);
      insert.run({ ...model, jobId: id, title: `${model.title} ${id}` });
    }
  })();
}
