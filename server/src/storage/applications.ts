/*
 * Stores and lists which user applied for which job. The table's UNIQUE (user_id, job_id) allows
 * one row per pair, so recordApplication settles duplicates in the insert itself and needs no
 * hasApplied call first.
 */
import type { Db } from './db.ts';

export interface AppliedJobRow {
  /**
   * The integer key cast to text in the query; these member names must match the SQL aliases in
   * appliedJobs letter for letter.
   */
  readonly applyJobId: string;
  readonly appplyDate: string;
  readonly jobId: string;
  readonly JobTitle: string;
  readonly companyName: string;
  readonly compWebsite: string;
}

export function hasApplied(db: Db, userId: number, jobId: string): boolean {
  return (
    db
      .prepare<[number, string], { one: number }>(
        'SELECT 1 AS one FROM applications WHERE user_id = ? AND job_id = ?',
      )
      .get(userId, jobId) !== undefined
  );
}

/** Records an application; false when this user has already applied for the job. */
export function recordApplication(
  db: Db,
  userId: number,
  jobId: string,
  applyDate: string,
  now: number,
): boolean {
  // OR IGNORE skips a duplicate pair, leaving changes at 0, but an unknown user or job still
  // throws through the foreign keys.
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO applications (user_id, job_id, apply_date, applied_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(userId, jobId, applyDate, now);
  return result.changes === 1;
}

/** The user's applications, oldest first, with the date exactly as the client sent it. */
export function appliedJobs(db: Db, userId: number): AppliedJobRow[] {
  // Applications with the same applied_at fall back to insertion id, which keeps the order stable.
  return db
    .prepare<[number], AppliedJobRow>(
      `SELECT CAST(a.application_id AS TEXT) AS applyJobId, a.apply_date AS appplyDate,
              a.job_id AS jobId, j.title AS JobTitle, j.company AS companyName,
              j.company_website AS compWebsite
       FROM applications a JOIN jobs j ON j.job_id = a.job_id
       WHERE a.user_id = ? ORDER BY a.applied_at, a.application_id`,
    )
    .all(userId);
}
