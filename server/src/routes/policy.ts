/*
 * Serves the stored privacy policy, its title and content only, to an authenticated caller, with a
 * validator so that an unchanged text can be answered with 304.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { ClientError } from '../errors.ts';
import { sendValidated } from '../replies.ts';
import { policy } from '../storage/resources.ts';

export function policyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${APP_BASE}user/getPolicyContent/`, (request, reply) => {
    authenticate(ctx, request);
    const found = policy(ctx.db, 'privacy');
    // With no stored policy the client gets 404, not an empty text.
    if (found === undefined) throw new ClientError(404, 'No policy has been published.');
    const data = { title: found.title, content: found.content };
    return sendValidated(ctx, reply, { status: true, data });
  });
}
