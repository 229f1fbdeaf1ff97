import path from 'node:path';
import Database from 'better-sqlite3';
import { findUserByMobile } from './auth.ts';
import { DATABASE_FILE, type Db } from './storage/db.ts';
import { offeredPlans, startSubscription } from './storage/plans.ts';

/**
 * What tests arrange in the stand-in's storage and read back from it, beside the stand-in's own
 * connection, so that no test writes SQL against its tables. Every operation goes through the
 * storage layer where it has one.
 */

/** A second connection to the database of the stand-in that keeps its data in `dataDir`. */
export function openStorage(dataDir: string): Db {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The id of a registered number. */
export function userIdOf(db: Db, mobile: string): number {
  const user = findUserByMobile(db, mobile);
  if (user === undefined) throw new Error(`${mobile} is not registered`);
  return user.userId;
}

/** Gives a registered number a subscription to an offered plan from `startedAt`, as a purchase does. */
export function grantPlan(db: Db, mobile: string, planId: string, startedAt: number): void {
  const plan = offeredPlans(db).find((offered) => offered.planId === planId);
  if (plan === undefined) throw new Error(`no plan ${planId} is offered`);
  startSubscription(db, userIdOf(db, mobile), plan, startedAt);
}

/** How many rows each table holds, by table name. */
export function rowCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  return Object.fromEntries(
    tables.map(({ name }) => {
      const quoted = `"${name.replaceAll('"', '""')}"`;
      const row = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${quoted}`).get();
      return [name, row?.n ?? 0];
    }),
  );
}

/** The stored form of every access token issued. */
export function storedTokens(db: Db): string[] {
  return db
    .prepare<[], { hash: string }>('SELECT token_hash AS hash FROM tokens')
    .all()
    .map((row) => row.hash);
}

/** The stored form of every sign-in code issued, oldest first. */
export function storedCodes(db: Db): string[] {
  return db
    .prepare<[], { hash: string }>('SELECT code_hash AS hash FROM otp_codes ORDER BY otp_id')
    .all()
    .map((row) => row.hash);
}

/** Changes the price a plan is offered at. */
export function setPlanPrice(db: Db, planId: string, price: string): void {
  db.prepare('UPDATE plans SET price = ? WHERE plan_id = ?').run(price, planId);
}

/** Gives every job the last day to apply that `lastDateOf` names for its posting day. */
export function setLastDates(db: Db, lastDateOf: (postedDate: string) => string): void {
  const jobs = db
    .prepare<[], { jobId: string; postedDate: string }>(
      'SELECT job_id AS jobId, posted_date AS postedDate FROM jobs',
    )
    .all();
  const put = db.prepare('INSERT OR REPLACE INTO job_last_dates (job_id, last_date) VALUES (?, ?)');
  db.transaction(() => {
    for (const job of jobs) put.run(job.jobId, lastDateOf(job.postedDate));
  })();
}

/** Takes a job out of the jobs table, as when the employer withdraws it. */
export function removeJob(db: Db, jobId: string): void {
  db.prepare('DELETE FROM jobs WHERE job_id = ?').run(jobId);
}
