import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv } from './config.ts';
import { startServer } from './index.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = configFromEnv(process.env, repoRoot);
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
  ...(hasClient ? { clientDir: config.clientDir } : {}),
});
console.log(
  `Job Portal stand-in servers on ${server.origin} (${config.dev ? 'dev mode' : 'production mode'}, data in ${config.dataDir})`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
