import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The built client at "/"; index.html is revalidated so a new build is picked up at once. */
export function clientRoutes(app: FastifyInstance, clientDir: string): void {
  void app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: 'index.html',
    setHeaders: (reply, filePath) => {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
    },
  });
}
