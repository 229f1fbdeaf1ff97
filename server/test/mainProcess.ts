import type { ChildProcess } from 'node:child_process';
import { afterAll } from 'vitest';
import { startMain, type MainProcess } from '../scripts/mainProcess.ts';

export { serverDir, type MainProcess } from '../scripts/mainProcess.ts';

/**
 * Starts `src/main.ts` in a process of its own with only the given settings. Every process started
 * is ended after the file's tests (a hook added inside a test would not run).
 */
export function mainProcesses() {
  const running = new Set<ChildProcess>();
  afterAll(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  });
  return async (env: Record<string, string>, args: string[] = []): Promise<MainProcess> => {
    const main = await startMain(env, { args });
    running.add(main.child);
    return main;
  };
}
