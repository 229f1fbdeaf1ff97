import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** Codes one sender (an address, or a device that signed in before) may ask for a number. */
export const MAX_CODE_REQUESTS = 5;
export const CODE_REQUEST_WINDOW_MS = 10 * 60_000;
/** Wrong codes a sender may send for a number before each further one makes it wait. */
export const FREE_WRONG_CODES = 10;
/** The first wait; each further wrong code doubles it, up to the longest. */
export const FIRST_WAIT_MS = 60_000;
export const LONGEST_WAIT_MS = 60 * 60_000;
/** Wrong codes in a row from senders without the number's device key, after which it waits. */
export const NUMBER_WIDE_FAILURES = 100;
/** Counts of a sender that has sent no wrong code for this long are forgotten. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;

/**
 * Who asks for a code or sends one: a device that signed in with the number before (it sent the
 * key it was given), or else the client address. Codes, counts and waits are kept per sender,
 * so that nobody else's requests or guesses reach a sender's own.
 */
export interface Sender {
  /** "d:<device key id>" or "a:<address>". */
  readonly id: string;
  /** A device key of the number: the limits others trigger for the whole number do not apply. */
  readonly trusted: boolean;
}

/** The row of the number-wide count in `wrong_codes`. */
const WHOLE_NUMBER = '';

export const WAIT_TEXT = 'Too many wrong codes. Please wait a while and try again later.';
const waitRefusal = (): ClientError => new ClientError(429, WAIT_TEXT);

// Keyed: a plain hash of six digits is reversed by trying the million of them.
const codeHash = (secret: Buffer, mobile: string, code: string): string =>
  createHmac('sha256', secret).update(`${mobile}:${code}`, 'utf8').digest('hex');

/** Refuses sign-in (a code request or a code) while the sender, or the number for strangers, waits. */
export function checkSignInWait(db: Db, mobile: string, sender: Sender, now: number): void {
  const rows = db
    .prepare<[string, string, string], { waitUntil: number }>(
      'SELECT wait_until AS waitUntil FROM wrong_codes WHERE mobile = ? AND source IN (?, ?)',
    )
    .all(mobile, sender.id, sender.trusted ? sender.id : WHOLE_NUMBER);
  if (rows.some((row) => row.waitUntil > now)) throw waitRefusal();
}

/** One more wrong code in the row's count; the count now. */
const countFailure = (db: Db, mobile: string, source: string, now: number): number =>
  db
    .prepare<[string, string, number], { failures: number }>(
      `INSERT INTO wrong_codes (mobile, source, failures, last_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (mobile, source) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at
       RETURNING failures`,
    )
    .get(mobile, source, now)?.failures ?? 1;

const setWait = (db: Db, mobile: string, source: string, until: number): void => {
  db.prepare('UPDATE wrong_codes SET wait_until = ? WHERE mobile = ? AND source = ?').run(
    until,
    mobile,
    source,
  );
};

/**
 * Counts a wrong code for the sender and, unless it holds a device key, for the whole number;
 * the refusal to answer with when this one starts a wait. The sender's waits grow from a minute
 * to at most an hour; the number waits an hour after 100 wrong codes in a row, and an hour again
 * after each further one, never longer.
 */
export function countWrongCode(
  db: Db,
  mobile: string,
  sender: Sender,
  now: number,
): ClientError | undefined {
  db.prepare('DELETE FROM wrong_codes WHERE last_at < ? AND wait_until < ?').run(
    now - FORGET_AFTER_MS,
    now,
  );
  let waits = false;
  const own = countFailure(db, mobile, sender.id, now);
  if (own >= FREE_WRONG_CODES) {
    const wait = Math.min(
      LONGEST_WAIT_MS,
      FIRST_WAIT_MS * 2 ** Math.min(own - FREE_WRONG_CODES, 12),
    );
    setWait(db, mobile, sender.id, now + wait);
    waits = true;
  }
  if (!sender.trusted && countFailure(db, mobile, WHOLE_NUMBER, now) >= NUMBER_WIDE_FAILURES) {
    setWait(db, mobile, WHOLE_NUMBER, now + LONGEST_WAIT_MS);
    waits = true;
  }
  return waits ? waitRefusal() : undefined;
}

/** A correct code starts every count for the number afresh. */
export function clearWrongCodes(db: Db, mobile: string): void {
  db.prepare('DELETE FROM wrong_codes WHERE mobile = ?').run(mobile);
}

/** Refuses a further code while the sender has had its share for the number within the window. */
export function checkCodeRequestLimit(db: Db, mobile: string, sender: Sender, now: number): void {
  const { n } = db
    .prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM otp_codes WHERE mobile = ? AND source = ? AND created_at > ?',
    )
    .get(mobile, sender.id, now - CODE_REQUEST_WINDOW_MS) ?? { n: 0 };
  if (n >= MAX_CODE_REQUESTS) {
    throw new ClientError(429, 'Too many code requests. Please try again in a few minutes.');
  }
}

/** A new 6-digit code for the number and sender; the sender's earlier code stops working. */
export function issueCode(
  db: Db,
  secret: Buffer,
  mobile: string,
  sender: Sender,
  now: number,
): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    "UPDATE otp_codes SET state = 'void' WHERE mobile = ? AND source = ? AND state = 'live'",
  ).run(mobile, sender.id);
  db.prepare(
    'INSERT INTO otp_codes (mobile, source, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, sender.id, codeHash(secret, mobile, code), now, now + CODE_LIFETIME_MS);
  return code;
}

export type CodeCheck = 'accepted' | 'wrong' | 'voided';

/**
 * Checks a typed code against the live code the sender asked for. Without one (none asked for,
 * expired, used or voided) the request itself is refused: a guess needs a code of one's own.
 */
export function checkCode(
  db: Db,
  secret: Buffer,
  mobile: string,
  sender: Sender,
  typed: string,
  now: number,
): CodeCheck {
  const live = db
    .prepare<[string, string, number], { otpId: number; codeHash: string; wrongTries: number }>(
      `SELECT otp_id AS otpId, code_hash AS codeHash, wrong_tries AS wrongTries FROM otp_codes
       WHERE mobile = ? AND source = ? AND state = 'live' AND expires_at > ?
       ORDER BY otp_id DESC LIMIT 1`,
    )
    .get(mobile, sender.id, now);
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
