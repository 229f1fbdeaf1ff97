import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256Hex } from './auth.ts';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODE_REQUESTS = 5;
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000;

const codeHash = (mobile: string, code: string): string => sha256Hex(`${mobile}:${code}`);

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
export function issueCode(db: Db, mobile: string, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare("UPDATE otp_codes SET state = 'void' WHERE mobile = ? AND state = 'live'").run(mobile);
  db.prepare(
    'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(mobile, codeHash(mobile, code), now, now + CODE_LIFETIME_MS);
  return code;
}

export type CodeCheck = 'accepted' | 'wrong' | 'voided';

/**
 * Checks a typed code against the number's live code. Without a live code (none asked for,
 * expired, used or voided) the request itself is refused.
 */
export function checkCode(db: Db, mobile: string, typed: string, now: number): CodeCheck {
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
    Buffer.from(codeHash(mobile, typed), 'hex'),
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
