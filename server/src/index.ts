import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { LOOPBACK_ORIGIN, createServer, type ServerOptions } from './server.ts';

export type { ServerOptions } from './server.ts';
export type { ServerContext } from './context.ts';
export { APP_BASE, UPLOAD_BASE } from './context.ts';
export { ClientError } from './errors.ts';
export { authenticate, type User } from './auth.ts';
export { jsonObjectBody, stringMember, decodeBase64Text, encodeBase64Text } from './decode.ts';
export { UploadStore, safeFileName, contentTypeOf } from './uploads.ts';
export { openDatabase, DATABASE_FILE, type Db } from './storage/db.ts';
export * from './storage/seed.ts';
export * from './storage/profile.ts';
export * from './storage/subscriptions.ts';
export { seedBenchmarkJobs } from './storage/jobs.ts';

/** The app with its routes registered and its storage open (schema and demo content on first start). */
export function buildServer(options: ServerOptions): FastifyInstance {
  return createServer(options).app;
}

export interface RunningServer {
  readonly origin: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** Listens (port 0 picks a free port); the origin is the configured one, else loopback and the port. */
export async function startServer(
  options: ServerOptions & { port: number; host?: string },
): Promise<RunningServer> {
  const { app, ctx } = createServer(options);
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  if (options.publicOrigin === undefined) {
    const address = app.server.address() as AddressInfo;
    ctx.origin = `${LOOPBACK_ORIGIN}:${address.port}`;
  }
  return { origin: ctx.origin, app, close: () => app.close() };
}
