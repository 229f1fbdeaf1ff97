import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';

/** Origins of the app inside the native WebViews. */
export const NATIVE_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** Admits the advertised origin and the native WebView origins; answers their preflights. */
export function registerCors(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    reply.header('vary', 'Origin');
    if (origin !== ctx.origin && !NATIVE_ORIGINS.includes(origin)) return undefined;
    reply.header('access-control-allow-origin', origin);
    // The app keeps a list's validator and sends it back to be answered 304.
    reply.header('access-control-expose-headers', 'etag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          'content-type, authorization, accept, if-none-match, x-device-key, idempotency-key',
        )
        .header('access-control-max-age', '600')
        .send();
    }
    return undefined;
  });
}
