import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, seedBenchmarkJobs, startServer } from 'server';

// E2E_CLIENT_DIR serves another build of the client (one built elsewhere with `vite build --outDir`).
const clientDir =
  process.env.E2E_CLIENT_DIR ??
  resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/dist');

export interface Sms {
  readonly mobile: string;
  readonly text: string;
  readonly code: string;
}

/** The stand-in server on a free port with a fresh data folder, serving the built client. */
export interface TestServer {
  readonly origin: string;
  /** Where it keeps its data, for reading back what it stored. */
  readonly dataDir: string;
  /** The latest SMS sent to a nine-digit number. */
  sms(mobile: string): Promise<Sms>;
  /** Sends a push; resolves with how many listening clients received it. */
  push(title: string, body: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * `jobs`: the job table filled with generated jobs up to that many (the demo's 100 otherwise).
 * `smsAppHost`: the host the sign-in SMS names on its last line (none otherwise).
 */
export async function startTestServer({
  jobs,
  smsAppHost,
}: { jobs?: number; smsAppHost?: string } = {}): Promise<TestServer> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`${clientDir}/index.html is missing: run npm run build first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'jobportal-e2e-'));
  if (jobs !== undefined) {
    const db = openDatabase(dataDir);
    seedBenchmarkJobs(db, jobs);
    db.close();
  }
  const running = await startServer({
    dataDir,
    dev: true,
    port: 0,
    clientDir,
    print: () => undefined,
    ...(smsAppHost === undefined ? {} : { smsAppHost }),
  });
  const { origin } = running;
  return {
    origin,
    dataDir,
    async sms(mobile) {
      const reply = await fetch(`${origin}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
      if (!reply.ok) throw new Error(`No SMS for ${mobile}: HTTP ${reply.status}`);
      return (await reply.json()) as Sms;
    },
    async push(title, body) {
      const reply = await fetch(`${origin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title, body }),
      });
      if (!reply.ok) throw new Error(`The push was refused: HTTP ${reply.status}`);
      const { delivered } = (await reply.json()) as { delivered: number };
      return delivered;
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
