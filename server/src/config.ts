import path from 'node:path';

export interface MainConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly publicOrigin: string;
  readonly dev: boolean;
  readonly clientDir: string;
}

export const DEFAULT_PORT = 8100;

/**
 * Settings from the environment. A relative DATA_DIR is taken from the repository root, since
 * `npm start` at the root runs this process inside server/.
 */
export function configFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): MainConfig {
  const portText = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65_535)
    throw new Error(`PORT must be a port number, not "${portText}".`);
  return {
    port,
    host: env.HOST ?? 'localhost',
    dataDir: path.resolve(repoRoot, env.DATA_DIR ?? 'data'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dev: env.NODE_ENV !== 'production',
    clientDir: path.join(repoRoot, 'app', 'dist'),
  };
}
