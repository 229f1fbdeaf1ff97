import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface MainProcess {
  readonly origin: string;
  readonly child: ChildProcess;
  /** What it printed up to now, or up to start-up when its output is not kept. */
  readonly stdout: () => string;
}

export interface MainOptions {
  readonly args?: readonly string[];
  /** Keep all it prints (tests read it); else the request log is read and dropped. */
  readonly keepOutput?: boolean;
  readonly stderr?: 'inherit' | 'ignore';
}

/**
 * Starts `src/main.ts` as a deployment runs it, in a process of its own (so it can be killed
 * outright), with only the given settings besides a free port on the loopback; resolves once it
 * listens.
 */
export async function startMain(
  env: Readonly<Record<string, string>>,
  { args = [], keepOutput = true, stderr = 'ignore' }: MainOptions = {},
): Promise<MainProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './scripts/endWithParent.ts', 'src/main.ts', ...args],
    {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
      // The pipe on its standard input ends it with this process (see endWithParent.ts).
      stdio: ['pipe', 'pipe', stderr],
    },
  );
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line in: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (listening === undefined || !out.includes('stand-in servers on')) return;
      clearTimeout(timer);
      child.removeListener('exit', exited);
      if (!keepOutput) {
        child.stdout.off('data', read);
        child.stdout.resume();
      }
      resolve(listening);
    };
    const exited = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`main.ts exited with ${String(code)}: ${out}`));
    };
    child.stdout.on('data', read);
    child.once('exit', exited);
  });
  return { origin, child, stdout: () => out };
}
