import type { Db } from './db.ts';
import type { PlanMembers } from './profile.ts';

export interface SubscriptionRow {
  readonly subscriptionId: number;
  readonly planId: string;
  readonly planName: string;
  readonly validityDays: number;
  readonly startedAt: number;
  readonly expiresAt: number;
  readonly endedAt: number | null;
}

/** The user's most recent subscription, whatever its state. */
export function latestSubscription(db: Db, userId: number): SubscriptionRow | undefined {
  return db
    .prepare<[number], SubscriptionRow>(
      `SELECT s.subscription_id AS subscriptionId, s.plan_id AS planId, p.name AS planName,
              p.validity_days AS validityDays, s.started_at AS startedAt,
              s.expires_at AS expiresAt, s.ended_at AS endedAt
       FROM subscriptions s JOIN plans p ON p.plan_id = s.plan_id
       WHERE s.user_id = ? ORDER BY s.started_at DESC, s.subscription_id DESC LIMIT 1`,
    )
    .get(userId);
}

export const isActive = (row: SubscriptionRow, now: number): boolean =>
  row.endedAt === null && row.expiresAt > now;

/** The subscription in force now, if any: an expired or ended one counts as none. */
export function activeSubscription(
  db: Db,
  userId: number,
  now: number,
): SubscriptionRow | undefined {
  const row = latestSubscription(db, userId);
  return row !== undefined && isActive(row, now) ? row : undefined;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in UTC, so replies do not depend on the host's time zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The plan members of the profile's "otherInfo": all "" for a user who never subscribed. "isActive"
 * is "yes" or "no", the words the client's job categories list decides on.
 */
export function planMembers(db: Db, userId: number, now: number): PlanMembers {
  const row = latestSubscription(db, userId);
  if (row === undefined) return { isActive: '', planName: '', planbuyDate: '', planExpiryDate: '' };
  return {
    isActive: isActive(row, now) ? 'yes' : 'no',
    planName: row.planName,
    planbuyDate: formatDateTime(row.startedAt),
    planExpiryDate: formatDateTime(row.endedAt ?? row.expiresAt),
  };
}
