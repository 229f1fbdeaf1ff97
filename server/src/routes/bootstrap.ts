/*
 * Tells the client its base addresses, built from the advertised origin at each request and sent
 * as encoded text; no token is asked for.
 */
import type { FastifyInstance } from 'fastify';
import { APP_BASE, type ServerContext } from '../context.ts';
import { encodeBase64Text } from '../decode.ts';

export function bootstrapRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${APP_BASE}user/getencurls`, () => ({
    data: {
      ace_baseenc: encodeBase64Text(`${ctx.origin}${APP_BASE}`),
      brovik_baseenc: encodeBase64Text(`${ctx.origin}/Kestrin/brovik/`),
    },
  }));
}
