/*
 * Lists the offered plans, starts one for the price the client names, and ends the active one. The
 * three routes work for the authenticated caller, and the last two share the active subscription
 * as their state: charging needs there to be none, deactivating needs one.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth.ts';
import { APP_BASE, type ServerContext } from '../context.ts';
import { ClientError, badRequest } from '../errors.ts';
import { sendValidated } from '../replies.ts';
import { sendSms } from '../sms.ts';
import {
  endSubscription,
  offeredPlans,
  planWithPrice,
  startSubscription,
} from '../storage/plans.ts';
import { activeSubscription, formatDateTime } from '../storage/subscriptions.ts';

export function planRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(`${APP_BASE}user/getAllPlan`, (request, reply) => {
    authenticate(ctx, request);
    return sendValidated(ctx, reply, {
      status: true,
      plans: offeredPlans(db).map((plan) => ({
        planId: plan.planId,
        planTitle: plan.name,
        planPrice: plan.price,
        planType: String(plan.validityDays),
      })),
    });
  });

  // The account to charge is the token's own; only the price of an offered plan is accepted.
  app.get<{ Querystring: { amount?: unknown } }>(`${APP_BASE}user/charge/`, (request) => {
    const user = authenticate(ctx, request);
    const amount = request.query.amount;
    // A query parameter given twice arrives as an array, so this refuses it along with a missing
    // one.
    if (typeof amount !== 'string') throw badRequest('"amount" must be given once.');
    const plan = planWithPrice(db, amount);
    if (plan === undefined) throw badRequest('The amount is not the price of any plan.');
    // One reading of the clock serves both the check and the start, so they agree on the moment.
    const now = ctx.now();
    if (activeSubscription(db, user.userId, now) !== undefined) {
      throw new ClientError(409, 'You already have an active plan.');
    }
    const expiresAt = startSubscription(db, user.userId, plan, now);
    const text = `Your ${plan.name} plan is active until ${formatDateTime(expiresAt)}. ${plan.price} AFG was charged.`;
    // Sent only after the subscription has started, since the text quotes the expiry that the
    // start returned.
    sendSms(ctx, { mobile: user.mobile, text, code: '' });
    return { status: 'SUCCESS|CHARGED', planId: plan.planId };
  });

  app.get(`${APP_BASE}user/deactivate`, (request) => {
    const user = authenticate(ctx, request);
    const now = ctx.now();
    const active = activeSubscription(db, user.userId, now);
    // Having no active plan and failing to end the one found give the same answer, as an ordinary
    // reply and not an error status.
    if (active === undefined || !endSubscription(db, active.subscriptionId, now)) {
      return { status: 'FAIL|NOT SUBSCRIBER' };
    }
    return { status: 'SUCCESS|USER DEACTIVATED' };
  });
}
