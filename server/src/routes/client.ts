import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { headerPolicy, pagePolicy } from '../appHeaders.ts';
import type { ServerContext } from '../context.ts';

/**
 * The built client at "/"; index.html is revalidated so a new build is picked up at once. Every
 * file goes with the page's policy as a header (connections to the advertised origin only, no
 * framing), no referrer, and no type sniffing.
 */
export function clientRoutes(app: FastifyInstance, clientDir: string, ctx: ServerContext): void {
  const declared = pagePolicy(clientDir);
  // The origin is known only once the server listens when none was configured.
  let policy: { origin: string; text: string } | undefined;
  const policyText = (): string => {
    if (policy?.origin !== ctx.origin)
      policy = { origin: ctx.origin, text: headerPolicy(declared, [ctx.origin]) };
    return policy.text;
  };
  void app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: 'index.html',
    setHeaders: (reply, filePath) => {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
      reply.header('content-security-policy', policyText());
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
