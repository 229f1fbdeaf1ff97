import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

export interface User {
  readonly userId: number;
  readonly mobile: string;
}

const BEARER = /^Bearer +(\S+)$/i;

export const sha256Hex = (text: string): string =>
  createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * A fresh access token (256 random bits); only its hash is kept. The user keeps at most the
 * allowed number of live tokens: this sign-in ends the oldest beyond it.
 */
export function issueToken(
  ctx: Pick<ServerContext, 'db' | 'tokensPerNumber'>,
  userId: number,
  now: number,
): string {
  const { db } = ctx;
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, now, now);
  db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, ctx.tokensPerNumber);
  return token;
}

/** Ends the request's token (a logout); it answers 401 from then on. */
export function endToken(ctx: ServerContext, request: FastifyRequest): void {
  authenticate(ctx, request);
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1] ?? '';
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token));
}

export function findUserByMobile(db: Db, mobile: string): User | undefined {
  return db
    .prepare<[string], User>('SELECT user_id AS userId, mobile FROM users WHERE mobile = ?')
    .get(mobile);
}

/** A use this soon after the recorded one is not written down: a write per request costs more than a minute of lifetime. */
const LAST_USE_STEP_MS = 60_000;

/**
 * The user the request's bearer token belongs to; the token alone identifies them. A token
 * unused for the lifetime is refused (and forgotten); each use starts the lifetime afresh, but
 * no use takes a token past its longest age from the sign-in.
 */
export function authenticate(ctx: ServerContext, request: FastifyRequest): User {
  const { db } = ctx;
  const match = BEARER.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  const hash = token === undefined ? undefined : sha256Hex(token);
  const found =
    hash === undefined
      ? undefined
      : db
          .prepare<[string], User & { lastUsedAt: number; createdAt: number }>(
            `SELECT u.user_id AS userId, u.mobile, t.last_used_at AS lastUsedAt,
               t.created_at AS createdAt
             FROM tokens t JOIN users u ON u.user_id = t.user_id WHERE t.token_hash = ?`,
          )
          .get(hash);
  if (hash === undefined || found === undefined)
    throw new ClientError(401, 'Please sign in again.');
  const now = ctx.now();
  if (now - found.lastUsedAt >= ctx.tokenLifetimeMs || now - found.createdAt >= ctx.tokenMaxAgeMs) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    throw new ClientError(401, 'Please sign in again.');
  }
  if (now - found.lastUsedAt >= LAST_USE_STEP_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return { userId: found.userId, mobile: found.mobile };
}
