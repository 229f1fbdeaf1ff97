import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { ClientError } from '../errors.ts';
import { policy } from '../storage/resources.ts';

export function policyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${APP_BASE}user/getPolicyContent/`, (request) => {
    authenticate(ctx, request);
    const found = policy(ctx.db, 'privacy');
    if (found === undefined) throw new ClientError(404, 'No policy has been published.');
    return { status: true, data: { title: found.title, content: found.content } };
  });
}
