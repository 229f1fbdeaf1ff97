import { isIPv6 } from 'node:net';
import { ClientError } from './errors.ts';
import type { Db } from './storage/db.ts';

/**
 * What one client address may ask for, each within its own window. Generous, since a mobile
 * operator puts many of its customers behind one address; the per-number limits still hold.
 */
export const ADDRESS_LIMITS = {
  codeRequest: { most: 100, windowMs: 10 * 60_000 },
  codeCheck: { most: 100, windowMs: 10 * 60_000 },
  registration: { most: 50, windowMs: 10 * 60_000 },
} as const;
export type AddressLimited = keyof typeof ADDRESS_LIMITS;

const LONGEST_WINDOW_MS = Math.max(...Object.values(ADDRESS_LIMITS).map((l) => l.windowMs));

/**
 * The address a limit counts against. An IPv6 client usually holds a whole /64, so the
 * network prefix counts as one address; an IPv4 address mapped into IPv6 counts as itself.
 */
export function limitedAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [
        ...headGroups,
        ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'),
        ...tailGroups,
      ]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Counts one request of the kind from the address, or refuses it with 429 when the address has
 * had its share within the window. Refused requests are not counted, so the window moves on.
 */
export function takeAddressAllowance(db: Db, ip: string, kind: AddressLimited, now: number): void {
  const address = limitedAddress(ip);
  const { most, windowMs } = ADDRESS_LIMITS[kind];
  const { n } = db
    .prepare<[string, string, number], { n: number }>(
      'SELECT count(*) AS n FROM address_requests WHERE address = ? AND kind = ? AND at > ?',
    )
    .get(address, kind, now - windowMs) ?? { n: 0 };
  if (n >= most) {
    throw new ClientError(429, 'Too many requests from your network. Please try again later.');
  }
  db.prepare('INSERT INTO address_requests (address, kind, at) VALUES (?, ?, ?)').run(
    address,
    kind,
    now,
  );
  // Rows older than every window count for nothing.
  db.prepare('DELETE FROM address_requests WHERE at <= ?').run(now - LONGEST_WINDOW_MS);
}
