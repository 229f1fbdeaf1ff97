import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { decodeBase64Text, jsonObjectBody, mobileNumber, stringMember } from '../decode.ts';
import { readProfileDocument } from '../storage/profile.ts';
import { activeSubscription, formatDateTime, planMembers } from '../storage/subscriptions.ts';

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The client sends this body without a JSON content type; it arrives as text and is parsed here.
  app.post(`${APP_BASE}user/checkStatus`, (request) => {
    const user = authenticate(db, request);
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

  app.get(`${APP_BASE}user/getusermetadata`, (request) => {
    const user = authenticate(db, request);
    const plan = planMembers(db, user.userId, ctx.now());
    return { status: true, userData: readProfileDocument(db, user.userId, plan) };
  });
}
