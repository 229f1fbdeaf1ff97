/*
 * Brings the server process up: settings come from the environment, the data folder is made
 * usable, a built client is looked for, and then the server listens. The steps run in order as the
 * module loads, since the folder check and the start both need the parsed settings. Bad settings,
 * an unusable folder or a failed start all end in one printed line and exit status 1.
 */
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv, type MainConfig } from './config.ts';
import { startServer } from './index.ts';

/** Start-up problems people can fix end the process with one line, not a stack trace. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * A system error's code goes in front, as in "EACCES: " before its message; a plain Error gives
 * its message alone.
 */
const reasonOf = (error: unknown): string =>
  error instanceof Error
    ? ('code' in error ? `${String(error.code)}: ` : '') + error.message
    : String(error);

function usableDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // An existing folder passes mkdirSync with its mode unchanged, even when read-only, so access
    // is tested separately; creating files in it takes both write and search permission.
    accessSync(dataDir, constants.W_OK | constants.X_OK);
  } catch (error) {
    fail(
      `Cannot write the data folder ${dataDir} (${reasonOf(error)}); set DATA_DIR to a folder this user can write.`,
    );
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let config: MainConfig;
try {
  // `--dev` is how `npm start` asks for the demo's dev mode on every shell, Windows' included.
  const env = process.argv.includes('--dev') ? { ...process.env, DEV_MODE: '1' } : process.env;
  config = configFromEnv(env, repoRoot);
} catch (error) {
  // `fail` returns never, which lets the compiler treat `config` as assigned from here on.
  fail(`Job Portal stand-in not started: ${reasonOf(error)}`);
}
usableDataDir(config.dataDir);
const hasClient = existsSync(path.join(config.clientDir, 'index.html'));
if (!hasClient) {
  console.log(
    `No built client in ${config.clientDir}: run "npm run build" at the repository root to serve it.`,
  );
}

const server = await startServer({
  port: config.port,
  host: config.host,
  dataDir: config.dataDir,
  publicOrigin: config.publicOrigin,
  dev: config.dev,
  logger: true,
  codeSecret: config.codeSecret,
  tokenLifetimeMs: config.tokenLifetimeMs,
  tokenMaxAgeMs: config.tokenMaxAgeMs,
  tokensPerNumber: config.tokensPerNumber,
  uploadMaxFiles: config.uploadMaxFiles,
  uploadMaxBytes: config.uploadMaxBytes,
  trustedProxies: config.trustedProxies,
  compress: config.compress,
  smsAppHost: config.smsAppHost,
  ...(hasClient ? { clientDir: config.clientDir } : {}),
}).catch((error: unknown) => fail(`Job Portal stand-in not started: ${reasonOf(error)}`));
console.log(
  `Job Portal stand-in servers on ${server.origin} (${config.dev ? 'dev mode' : 'production mode'}, data in ${config.dataDir})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal its handler is gone, so repeating the same signal ends the process at
  // once if closing hangs.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
