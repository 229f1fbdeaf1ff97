import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256Hex } from './auth.ts';
import type { ServerContext } from './context.ts';
import { ClientError, badRequest } from './errors.ts';
import type { Db } from './storage/db.ts';

/** How long a key's first answer is kept for its user. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60_000;

const HEADER = 'idempotency-key';
/** Visible ASCII, as a header value; long enough for any UUID or random token. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_by_time ON idempotent_answers (created_at);
`;

export function createIdempotencyTable(db: Db): void {
  db.exec(SCHEMA);
}

/**
 * Runs a storing request at most once per key and user: a request that repeats a key within the
 * lifetime gets the first answer again and stores nothing (a client whose reply was lost sends
 * it again). Only an answer that stored something is kept; a refusal stored nothing, so the
 * repeat is simply handled afresh. The same key with another request is refused with 422.
 */
export function answeredOnce(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  handle: () => object,
): object {
  const header = request.headers[HEADER];
  if (header === undefined) return handle();
  const key = Array.isArray(header) ? undefined : header.trim();
  if (key === undefined || !KEY_FORM.test(key)) {
    throw badRequest('The Idempotency-Key header is not a single valid key.');
  }
  const { db } = ctx;
  const requestHash = sha256Hex(
    `${request.method} ${request.routeOptions.url ?? ''}\n${JSON.stringify(request.body)}`,
  );
  return db.transaction(() => {
    const now = ctx.now();
    db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(
      now - IDEMPOTENCY_KEY_LIFETIME_MS,
    );
    const first = db
      .prepare<[number, string], { requestHash: string; status: number; body: string }>(
        `SELECT request_hash AS requestHash, status, body FROM idempotent_answers
         WHERE user_id = ? AND idem_key = ?`,
      )
      .get(userId, key);
    if (first !== undefined) {
      if (first.requestHash !== requestHash) {
        throw new ClientError(422, 'This Idempotency-Key was used for another request.');
      }
      void reply.code(first.status);
      return JSON.parse(first.body) as object;
    }
    const answer = handle();
    db.prepare(
      `INSERT INTO idempotent_answers (user_id, idem_key, request_hash, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, key, requestHash, reply.statusCode, JSON.stringify(answer), now);
    return answer;
  })();
}
