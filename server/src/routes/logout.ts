import type { FastifyInstance } from 'fastify';
import { authenticate, sha256Hex } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';

const BEARER = /^Bearer +(\S+)$/i;

/** Sign-out: the token that asks ends, and is refused from then on. */
export function logoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${APP_BASE}user/logout`, (request) => {
    authenticate(ctx, request);
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1] ?? '';
    ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token));
    return { status: true, msg: 'Signed out.' };
  });
}
