import { isIP } from 'node:net';
import path from 'node:path';

export interface MainConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly publicOrigin: string;
  readonly dev: boolean;
  readonly clientDir: string;
  /** The key of the sign-in code hashes; undefined: one is kept under the data folder. */
  readonly codeSecret: string | undefined;
  readonly tokenLifetimeMs: number;
  readonly tokenMaxAgeMs: number;
  readonly tokensPerNumber: number;
  readonly uploadMaxFiles: number;
  readonly uploadMaxBytes: number;
  /** Proxies whose forwarded client address is believed: addresses or ranges. */
  readonly trustedProxies: readonly string[];
  readonly compress: boolean;
  /** The app's host named in the sign-in SMS; undefined: the SMS text alone. */
  readonly smsAppHost: string | undefined;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_TOKEN_LIFETIME_DAYS = 30;
export const DEFAULT_TOKEN_MAX_AGE_DAYS = 90;
export const DEFAULT_TOKENS_PER_NUMBER = 3;
export const DEFAULT_UPLOAD_MAX_FILES = 10;
export const DEFAULT_UPLOAD_MAX_MB = 50;
export const DAY_MS = 24 * 60 * 60_000;
const MB = 1024 * 1024;

/** A whole number from 1 to 99999, or the default when the setting is absent. */
function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  what: string,
): number {
  const text = env[name] ?? String(fallback);
  if (!/^[1-9]\d{0,4}$/.test(text))
    throw new Error(`${name} must be a whole number of ${what}, not "${text}".`);
  return Number(text);
}

/** TRUSTED_PROXIES: addresses or ranges (address/prefix), separated by commas. */
export function trustedProxiesOf(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined)
      throw new Error(
        `TRUSTED_PROXIES must list addresses or ranges like 10.0.0.0/8, not "${entry}".`,
      );
  }
  return entries;
}

/** SMS_APP_HOST: a host name or IPv4 address alone (no scheme, port or path); empty: none. */
export function smsAppHostOf(text: string): string | undefined {
  if (text === '') return undefined;
  let host: string | undefined;
  try {
    // The URL parser turns what is no host (a port, a path, a bare number) into something else.
    if (/^[A-Za-z0-9.-]+$/.test(text)) host = new URL(`https://${text}/`).hostname;
  } catch {
    host = undefined;
  }
  if (host !== text.toLowerCase())
    throw new Error(
      `SMS_APP_HOST must be the app's host alone, like jobs.example.com, not "${text}".`,
    );
  return host;
}

/**
 * Settings from the environment. A relative DATA_DIR is taken from the repository root, since
 * `npm start` at the root runs this process inside server/. Dev mode is on only when DEV_MODE
 * is exactly "1": whatever NODE_ENV says, the stand-in otherwise runs as in production. Replies
 * are compressed unless COMPRESS is "0" (to measure what compression saves). Per-address limits
 * count the connection's address unless it is one of TRUSTED_PROXIES; then the address the
 * proxy forwarded counts.
 */
export function configFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): MainConfig {
  const portText = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65_535)
    throw new Error(`PORT must be a port number, not "${portText}".`);
  const devText = env.DEV_MODE ?? '';
  if (!['', '0', '1'].includes(devText))
    throw new Error(`DEV_MODE must be "1" (on) or "0" (off), not "${devText}".`);
  const compressText = env.COMPRESS ?? '';
  if (!['', '0', '1'].includes(compressText))
    throw new Error(`COMPRESS must be "1" (on) or "0" (off), not "${compressText}".`);
  const days = wholeSetting(env, 'TOKEN_LIFETIME_DAYS', DEFAULT_TOKEN_LIFETIME_DAYS, 'days');
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(repoRoot, env.DATA_DIR ?? 'data'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dev: devText === '1',
    clientDir: path.join(repoRoot, 'app', 'dist'),
    codeSecret:
      env.CODE_SECRET === undefined || env.CODE_SECRET === '' ? undefined : env.CODE_SECRET,
    tokenLifetimeMs: days * DAY_MS,
    tokenMaxAgeMs:
      wholeSetting(env, 'TOKEN_MAX_AGE_DAYS', DEFAULT_TOKEN_MAX_AGE_DAYS, 'days') * DAY_MS,
    tokensPerNumber: wholeSetting(env, 'TOKENS_PER_NUMBER', DEFAULT_TOKENS_PER_NUMBER, 'tokens'),
    uploadMaxFiles: wholeSetting(env, 'UPLOAD_MAX_FILES', DEFAULT_UPLOAD_MAX_FILES, 'files'),
    uploadMaxBytes: wholeSetting(env, 'UPLOAD_MAX_MB', DEFAULT_UPLOAD_MAX_MB, 'megabytes') * MB,
    trustedProxies: trustedProxiesOf(env.TRUSTED_PROXIES ?? ''),
    compress: compressText !== '0',
    smsAppHost: smsAppHostOf(env.SMS_APP_HOST ?? ''),
  };
}
