import type { Db } from './db.ts';
import { SEED_JOBS, type SeedJob } from './seed.ts';

/** A row of the jobs table has the seed's shape, and maybe a last day to apply (yyyy-MM-dd). */
type JobRow = SeedJob & { readonly lastDate?: string | null };

/** One job offer as the client reads it: every member a text. */
export type JobRecordJson = Readonly<Record<string, string>> & { readonly jobId: string };

const JOB_COLUMNS = `job_id AS jobId, title, company, category, location, salary, experience,
  description, skills, posted_date AS postedDate, company_website AS companyWebsite,
  (SELECT last_date FROM job_last_dates d WHERE d.job_id = jobs.job_id) AS lastDate`;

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
    // Only a job given a last day to apply names one; the seeded jobs have none.
    ...(row.lastDate == null ? {} : { lastDate: row.lastDate }),
  };
}

/** How often the jobs table has been written, by any connection. */
export function jobsVersion(db: Db): number {
  const row = db
    .prepare<[], { version: number }>("SELECT version FROM data_versions WHERE name = 'jobs'")
    .get();
  return row?.version ?? 0;
}

/** Up to `limit` jobs after `afterId` (from the first when null), in id order. */
export function jobsPage(db: Db, afterId: string | null, limit: number): JobRecordJson[] {
  const rows =
    afterId === null
      ? db
          .prepare<[number], JobRow>(`SELECT ${JOB_COLUMNS} FROM jobs ORDER BY job_id LIMIT ?`)
          .all(limit)
      : db
          .prepare<[string, number], JobRow>(
            `SELECT ${JOB_COLUMNS} FROM jobs WHERE job_id > ? ORDER BY job_id LIMIT ?`,
          )
          .all(afterId, limit);
  return rows.map(jobRecord);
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
 * The search terms of a keyword of comma-separated skill titles (the chosen skills as the
 * client stores them): each without the blanks around it and lower-cased, once, sorted.
 */
export function keywordTerms(keyword: string): string[] {
  return [...new Set(terms(keyword))].sort();
}

/**
 * Files the terms of every job that has none yet: its category lower-cased as it stands, and
 * each of its skills lower-cased without the blanks around it. A job always gets its category
 * row (the empty text included, which no keyword term is), so a filed job is not looked at again.
 */
export function fileJobTerms(db: Db): void {
  const unfiled = db.prepare<[], { jobId: string; category: string; skills: string }>(
    `SELECT job_id AS jobId, category, skills FROM jobs j
     WHERE NOT EXISTS (SELECT 1 FROM job_terms t WHERE t.job_id = j.job_id)`,
  );
  const file = db.prepare('INSERT OR IGNORE INTO job_terms (term, job_id) VALUES (?, ?)');
  db.transaction(() => {
    for (const job of unfiled.all()) {
      for (const term of [job.category.toLowerCase(), ...terms(job.skills)]) {
        file.run(term, job.jobId);
      }
    }
  })();
}

/**
 * The ids of the jobs that match any of the terms, once for each term they match, in no order:
 * a term equals one of the job's skills or its category, so a chosen skill finds the jobs that
 * need it and a category name finds the whole category. The terms must be filed
 * (`fileJobTerms`) for the jobs' current rows.
 */
export function jobIdsWithTerms(db: Db, wanted: readonly string[]): string[] {
  if (wanted.length === 0) return [];
  return db
    .prepare<[string], string>(
      'SELECT job_id FROM job_terms WHERE term IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .all(JSON.stringify(wanted));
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
    fileJobTerms(db);
  })();
}
