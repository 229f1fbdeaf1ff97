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
  readonly compress: boolean;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_TOKEN_LIFETIME_DAYS = 30;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Settings from the environment. A relative DATA_DIR is taken from the repository root, since
 * `npm start` at the root runs this process inside server/. Dev mode is on only when DEV_MODE
 * is exactly "1": whatever NODE_ENV says, the stand-in otherwise runs as in production. Replies
 * are compressed unless COMPRESS is "0" (to measure what compression saves).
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
  const daysText = env.TOKEN_LIFETIME_DAYS ?? String(DEFAULT_TOKEN_LIFETIME_DAYS);
  if (!/^[1-9]\d{0,4}$/.test(daysText))
    throw new Error(`TOKEN_LIFETIME_DAYS must be a whole number of days, not "${daysText}".`);
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(repoRoot, env.DATA_DIR ?? 'data'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dev: devText === '1',
    clientDir: path.join(repoRoot, 'app', 'dist'),
    codeSecret:
      env.CODE_SECRET === undefined || env.CODE_SECRET === '' ? undefined : env.CODE_SECRET,
    tokenLifetimeMs: Number(daysText) * DAY_MS,
    compress: compressText !== '0',
  };
}
