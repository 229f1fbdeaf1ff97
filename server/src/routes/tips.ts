/*
 * Serves three lists, interview tips, skill tips and scholarships, to callers who pass
 * authentication. Each handler calls authenticate before it reads any rows, so a throw there ends
 * the request early; its result is dropped because the lists do not depend on the user.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { sendValidated } from '../replies.ts';
import { scholarshipRows, tipRows } from '../storage/resources.ts';

export function tipRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(`${APP_BASE}user/getAllinterviewtips`, (request, reply) => {
    authenticate(ctx, request);
    return sendValidated(ctx, reply, { status: true, data: tipRows(db, 'interview') });
  });

  app.get(`${APP_BASE}user/getAllskillImprovement`, (request, reply) => {
    authenticate(ctx, request);
    return sendValidated(ctx, reply, { status: true, data: tipRows(db, 'skill') });
  });

  app.get(`${APP_BASE}user/getAllscholership`, (request, reply) => {
    authenticate(ctx, request);
    return sendValidated(ctx, reply, { status: true, data: scholarshipRows(db) });
  });
}
