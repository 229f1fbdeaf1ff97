import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { registerCors } from './cors.ts';
import { ClientError } from './errors.ts';
import { PushHub } from './push.ts';
import { accountRoutes } from './routes/account.ts';
import { bootstrapRoutes } from './routes/bootstrap.ts';
import { clientRoutes } from './routes/client.ts';
import { devRoutes } from './routes/dev.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { jobRoutes } from './routes/jobs.ts';
import { libraryRoutes } from './routes/library.ts';
import { planRoutes } from './routes/plans.ts';
import { policyRoutes } from './routes/policy.ts';
import { profileRoutes } from './routes/profile.ts';
import { signInRoutes } from './routes/signIn.ts';
import { tipRoutes } from './routes/tips.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { openDatabase } from './storage/db.ts';
import { UploadStore } from './uploads.ts';

export interface ServerOptions {
  dataDir: string;
  publicOrigin?: string;
  dev: boolean;
  clientDir?: string;
  logger?: boolean;
  now?: () => number;
  /** Where people-facing lines (the dev SMS print) go; the console by default. */
  print?: (line: string) => void;
}

export const LOOPBACK_ORIGIN = 'http://127.0.0.1';

const statusOf = (error: unknown): number | undefined => {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
};

/** Builds the app and the context its routes share. */
export function createServer(options: ServerOptions): { app: FastifyInstance; ctx: ServerContext } {
  const db = openDatabase(options.dataDir);
  const ctx: ServerContext = {
    db,
    uploads: new UploadStore(path.join(options.dataDir, 'uploads')),
    push: new PushHub(),
    now: options.now ?? Date.now,
    dev: options.dev,
    print: options.print ?? ((line) => console.log(line)),
    origin: (options.publicOrigin ?? LOOPBACK_ORIGIN).replace(/\/+$/, ''),
  };
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });

  // Bodies of any other content type are kept as text; the routes decode them.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, request, reply) => {
    const status = error instanceof ClientError ? error.statusCode : statusOf(error);
    if (status !== undefined && status >= 400 && status < 500) {
      const msg = error instanceof Error ? error.message : 'Bad request.';
      return reply.code(status).send({ msg });
    }
    request.log.error(error);
    return reply.code(500).send({ msg: 'Something went wrong on the server.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: 'Not found.' }));

  registerCors(app, ctx);
  bootstrapRoutes(app, ctx);
  signInRoutes(app, ctx);
  accountRoutes(app, ctx);
  uploadRoutes(app, ctx);
  profileRoutes(app, ctx);
  jobRoutes(app, ctx);
  planRoutes(app, ctx);
  libraryRoutes(app, ctx);
  tipRoutes(app, ctx);
  feedbackRoutes(app, ctx);
  policyRoutes(app, ctx);
  if (ctx.dev) devRoutes(app, ctx);
  if (options.clientDir !== undefined) clientRoutes(app, options.clientDir);
  return { app, ctx };
}
