import type { FastifyInstance } from 'fastify';
import { endToken } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';

/** Logout: the calling token is ended; the device's other sign-ins and other devices keep theirs. */
export function logoutRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${APP_BASE}user/logout`, (request) => {
    endToken(ctx, request);
    return { status: true, msg: 'Signed out.' };
  });
}
