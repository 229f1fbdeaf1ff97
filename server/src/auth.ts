import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

export interface User {
  readonly userId: number;
  readonly mobile: string;
}

export const sha256Hex = (text: string): string =>
  createHash('sha256').update(text, 'utf8').digest('hex');

/** A fresh access token (256 random bits); only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
  );
  return token;
}

export function findUserByMobile(db: Db, mobile: string): User | undefined {
  return db
    .prepare<[string], User>('SELECT user_id AS userId, mobile FROM users WHERE mobile = ?')
    .get(mobile);
}

const BEARER = /^Bearer +(\S+)$/i;

/** The user the request's bearer token belongs to; the token alone identifies them. */
export function authenticate(db: Db, request: FastifyRequest): User {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  const user =
    token === undefined
      ? undefined
      : db
          .prepare<[string], User>(
            `SELECT u.user_id AS userId, u.mobile FROM tokens t JOIN users u ON u.user_id = t.user_id
             WHERE t.token_hash = ?`,
          )
          .get(sha256Hex(token));
  if (user === undefined) throw new ClientError(401, 'Please sign in again.');
  return user;
}
