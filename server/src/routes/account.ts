import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { decodeBase64Text, jsonObjectBody, mobileNumber, stringMember } from '../decode.ts';
import { ClientError } from '../errors.ts';
import { sendValidated } from '../replies.ts';
import { readProfileDocument } from '../storage/profile.ts';
import { activeSubscription, formatDateTime, planMembers } from '../storage/subscriptions.ts';

const unsupportedMediaType = (): ClientError =>
  new ClientError(415, 'Send the body as application/json.');

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The client sends this JSON body with no content type at all (fetch with a plain string
  // would say text/plain): here alone such a body is kept as text and parsed by the route.
  // Any other type but JSON is still refused.
  void app.register((scope, _options, done) => {
    scope.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
      const type = request.headers['content-type'];
      if (type === undefined || /^text\/plain\s*(;|$)/i.test(type)) done(null, body);
      else done(unsupportedMediaType(), undefined);
    });
    scope.post(`${APP_BASE}user/checkStatus`, (request) => {
      const user = authenticate(ctx, request);
      const body = jsonObjectBody(request.body);
      const mobile = mobileNumber(decodeBase64Text(stringMember(body, 'userMobile'), 'userMobile'));
      // Answers only for the token's own number.
      if (mobile !== user.mobile) return { status: 'FAIL|MOBILE INCORRECT' };
      const active = activeSubscription(db, user.userId, ctx.now());
      if (active === undefined) return { status: 'FAIL|NOT SUBSCRIBER' };
      return {
        status: 'SUCCESS|USER SUBSCRIBER',
        validity: String(active.validityDays),
        subDate: formatDateTime(active.startedAt),
      };
    });
    done();
  });

  app.get(`${APP_BASE}user/getusermetadata`, (request, reply) => {
    const user = authenticate(ctx, request);
    const plan = planMembers(db, user.userId, ctx.now());
    return sendValidated(ctx, reply, {
      status: true,
      userData: readProfileDocument(db, user.userId, plan),
    });
  });
}
