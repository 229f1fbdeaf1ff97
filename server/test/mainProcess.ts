import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface MainProcess {
  readonly origin: string;
  readonly child: ChildProcess;
  /** Everything it has printed so far. */
  readonly stdout: () => string;
}

/**
 * Starts `src/main.ts` as a deployment runs it, in a process of its own (so it can be killed
 * outright), with only the given settings. Every process started is ended after the file's tests
 * (a hook added inside a test would not run).
 */
export function mainProcesses() {
  const running = new Set<ChildProcess>();
  afterAll(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  });
  return async (env: Record<string, string>, args: string[] = []): Promise<MainProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up line in: ${out}`)), 20_000);
      child.stdout.on('data', () => {
        const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
        if (listening !== undefined && out.includes('stand-in servers on')) {
          clearTimeout(timer);
          resolve(listening);
        }
      });
      child.on('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
    });
    return { origin, child, stdout: () => out };
  };
}
