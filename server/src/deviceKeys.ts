import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { limitedAddress } from './addressLimits.ts';
import { sha256Hex } from './auth.ts';
import type { Sender } from './otp.ts';
import type { Db } from './storage/db.ts';

/** The header a device sends its key in, with the code request and the code. */
export const DEVICE_KEY_HEADER = 'x-device-key';
/** Devices a number keeps keys for; a further sign-in drops the longest unused. */
export const DEVICE_KEYS_PER_NUMBER = 10;

const KEY_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The key the request carries, when it has the shape of one. */
function presentedKey(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_KEY_HEADER];
  return typeof value === 'string' && KEY_SHAPE.test(value) ? value : undefined;
}

/** The hash of the request's key when it is one of the number's keys. */
function knownKeyHash(db: Db, request: FastifyRequest, mobile: string): string | undefined {
  const key = presentedKey(request);
  if (key === undefined) return undefined;
  const hash = sha256Hex(key);
  const row = db
    .prepare<[string, string], { hash: string }>(
      'SELECT key_hash AS hash FROM device_keys WHERE key_hash = ? AND mobile = ?',
    )
    .get(hash, mobile);
  return row?.hash;
}

/** The device that signed in with the number before, else the request's client address. */
export function senderOf(db: Db, request: FastifyRequest, mobile: string): Sender {
  const hash = knownKeyHash(db, request, mobile);
  if (hash !== undefined) return { id: `d:${hash.slice(0, 32)}`, trusted: true };
  return { id: `a:${limitedAddress(request.ip)}`, trusted: false };
}

/** At a sign-in: the key the device sent when it is the number's, else a new one. */
export function deviceKeyFor(db: Db, request: FastifyRequest, mobile: string, now: number): string {
  const known = knownKeyHash(db, request, mobile);
  const key = presentedKey(request);
  if (known !== undefined && key !== undefined) {
    db.prepare('UPDATE device_keys SET last_used_at = ? WHERE key_hash = ?').run(now, known);
    return key;
  }
  const fresh = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO device_keys (key_hash, mobile, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(fresh), mobile, now, now);
  db.prepare(
    `DELETE FROM device_keys WHERE mobile = ? AND key_hash NOT IN (
       SELECT key_hash FROM device_keys WHERE mobile = ?
       ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  ).run(mobile, mobile, DEVICE_KEYS_PER_NUMBER);
  return fresh;
}
