import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODE_REQUESTS = 5;
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000;
/** Wrong codes in a row (across codes) after which the number's sign-in is locked. */
export const LOCK_AFTER_WRONG_CODES = 20;
/** The first lock; each further one lasts twice as long as the one before. */
export const FIRST_LOCK_MS = 60 * 60_000;
const MAX_LOCK_DOUBLINGS = 16;

// Keyed: a plain hash of six digits is reversed by trying the million of them.
const codeHash = (secret: Buffer, mobile: string, code: string): string =>
  createHmac('sha256', secret).update(`${mobile}:${code}`, 'utf8').digest('hex');

const lockRefusal = (until: number, now: number): ClientError => {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return new ClientError(
    429,
    `Too many wrong codes. Sign-in for this number is locked; please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  );
};

/** Refuses sign-in (a code request or a code) while the number is locked. */
export function checkSignInLock(db: Db, mobile: string, now: number): void {
  const row = db
    .prepare<[string], { lockedUntil: number }>(
      'SELECT locked_until AS lockedUntil FROM sign_in_locks WHERE mobile = ?',
    )
    .get(mobile);
  if (row !== undefined && row.lockedUntil > now) throw lockRefusal(row.lockedUntil, now);
}

/** Counts a wrong code; the refusal to answer with when this one locks the number. */
export function countWrongCode(db: Db, mobile: string, now: number): ClientError | undefined {
  const row = db
    .prepare<[string], { wrongInRow: number; locks: number }>(
      `INSERT INTO sign_in_locks (mobile, wrong_in_row) VALUES (?, 1)
       ON CONFLICT (mobile) DO UPDATE SET wrong_in_row = wrong_in_row + 1
       RETURNING wrong_in_row AS wrongInRow, locks`,
    )
    .get(mobile);
  if (row === undefined || row.wrongInRow < LOCK_AFTER_WRONG_CODES) return undefined;
  const until = now + FIRST_LOCK_MS * 2 ** Math.min(row.locks, MAX_LOCK_DOUBLINGS);
  db.prepare(
    'UPDATE sign_in_locks SET wrong_in_row = 0, locks = locks + 1, locked_until = ? WHERE mobile = ?',
  ).run(until, mobile);
  return lockRefusal(until, now);
}

/** A correct code starts the count afresh, locks included. */
export function clearWrongCodes(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sign_in_locks WHERE mobile = ?').run(mobile);
}

/** Refuses a further code while the number has had its share within the window. */
export function checkCodeRequestLimit(db: Db, mobile: string, now: number): void {
  const { n } = db
    .prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM otp_codes WHERE mobile = ? AND created_at > ?',
    )
    .get(mobile, now - CODE_REQUEST_WINDOW_MS) ?? { n: 0 };
  if (n >= MAX_CODE_REQUESTS) {
    throw new ClientError(429, 'Too many code requests. Please try again in a few minutes.');
  }
}

/** A new 6-digit code for the number; any earlier code stops working. */
export function issueCode(db: Db, secret: Buffer, mobile: string, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare("UPDATE otp_codes SET state = 'void' WHERE mobile = ? AND state = 'live'").run(mobile);
  db.prepare(
    'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(mobile, codeHash(secret, mobile, code), now, now + CODE_LIFETIME_MS);
  return code;
}

export type CodeCheck = 'accepted' | 'wrong' | 'voided';

/**
 * Checks a typed code against the number's live code. Without a live code (none asked for,
 * expired, used or voided) the request itself is refused.
 */
export function checkCode(
  db: Db,
  secret: Buffer,
  mobile: string,
  typed: string,
  now: number,
): CodeCheck {
  const live = db
    .prepare<[string, number], { otpId: number; codeHash: string; wrongTries: number }>(
      `SELECT otp_id AS otpId, code_hash AS codeHash, wrong_tries AS wrongTries FROM otp_codes
       WHERE mobile = ? AND state = 'live' AND expires_at > ? ORDER BY otp_id DESC LIMIT 1`,
    )
    .get(mobile, now);
  if (live === undefined) {
    throw new ClientError(400, 'This code is no longer valid. Please request a new code.');
  }
  const matches = timingSafeEqual(
    Buffer.from(live.codeHash, 'hex'),
    Buffer.from(codeHash(secret, mobile, typed), 'hex'),
  );
  if (matches) {
    db.prepare("UPDATE otp_codes SET state = 'used' WHERE otp_id = ?").run(live.otpId);
    return 'accepted';
  }
  const tries = live.wrongTries + 1;
  const state = tries >= MAX_WRONG_TRIES ? 'void' : 'live';
  db.prepare('UPDATE otp_codes SET wrong_tries = ?, state = ? WHERE otp_id = ?').run(
    tries,
    state,
    live.otpId,
  );
  return state === 'void' ? 'voided' : 'wrong';
}
