import type { Db } from './db.ts';

export interface PlanRow {
  readonly planId: string;
  readonly name: string;
  readonly validityDays: number;
  readonly price: string;
}

export function offeredPlans(db: Db): PlanRow[] {
  return db
    .prepare<[], PlanRow>(
      `SELECT plan_id AS planId, name, validity_days AS validityDays, price
       FROM plans ORDER BY sort_order`,
    )
    .all();
}

/** The first offered plan with exactly this price text, if any. */
export function planWithPrice(db: Db, amount: string): PlanRow | undefined {
  return offeredPlans(db).find((plan) => plan.price === amount);
}

/** Records a purchase as a subscription that runs for the plan's validity from `now`. */
export function startSubscription(db: Db, userId: number, plan: PlanRow, now: number): number {
  const expiresAt = now + plan.validityDays * 86_400_000;
  db.prepare(
    'INSERT INTO subscriptions (user_id, plan_id, started_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(userId, plan.planId, now, expiresAt);
  return expiresAt;
}

/** Ends the subscription in force; false when there is none. */
export function endSubscription(db: Db, subscriptionId: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE subscriptions SET ended_at = ? WHERE subscription_id = ? AND ended_at IS NULL',
      )
      .run(now, subscriptionId).changes === 1
  );
}
