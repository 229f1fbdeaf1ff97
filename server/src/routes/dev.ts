import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { jsonObjectBody, mobileNumber, stringMember } from '../decode.ts';
import { ClientError, badRequest } from '../errors.ts';
import type { PushMessage } from '../push.ts';
import { latestSms } from '../sms.ts';

export const KEEP_ALIVE_MS = 20_000;

/** Helpers for people and tests on a development machine; registered only in dev mode. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/dev/sms', (request) => {
    const mobile = request.query.mobile;
    if (typeof mobile !== 'string') throw badRequest('"mobile" must be given once.');
    const sms = latestSms(ctx.db, mobileNumber(mobile));
    if (sms === undefined) throw new ClientError(404, 'No SMS was sent to this number.');
    return sms;
  });

  app.post('/dev/push', (request) => {
    const body = jsonObjectBody(request.body);
    const message: PushMessage = {
      title: stringMember(body, 'title'),
      body: stringMember(body, 'body'),
    };
    return { status: true, delivered: ctx.push.publish(message) };
  });

  // Server-Sent Events: the browser build listens here in place of the platform push service.
  const closeStreams = new Set<() => void>();
  app.get('/dev/push/stream', (_request, reply) => {
    reply.hijack();
    const out = reply.raw;
    // Headers set so far (CORS) would be lost with the hijack; carry them over.
    const earlier = Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined);
    out.writeHead(200, {
      ...(Object.fromEntries(earlier) as Record<string, string | number | string[]>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    out.write(': connected\n\n');
    const unsubscribe = ctx.push.subscribe((message) => {
      out.write(`data: ${JSON.stringify({ title: message.title, body: message.body })}\n\n`);
    });
    const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const close = (): void => {
      clearInterval(keepAlive);
      unsubscribe();
      closeStreams.delete(close);
      out.end();
    };
    closeStreams.add(close);
    out.on('close', close);
  });

  // Open streams would otherwise hold the server open on shutdown.
  app.addHook('preClose', (done) => {
    for (const close of [...closeStreams]) close();
    done();
  });
}
