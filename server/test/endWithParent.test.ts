import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { freshDataDir } from './helpers.ts';
import { serverDir } from './mainProcess.ts';

/** Whether a process of that id is still there. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// What a test run stopped early does to the worker that started a stand-in: kills it outright.
const parent = `
import { startMain } from './scripts/mainProcess.ts';
const main = await startMain({ DATA_DIR: process.env.DATA_DIR });
console.log('child ' + main.child.pid);
`;

describe('a stand-in started in a process of its own', () => {
  it('ends when the process that started it is killed', { timeout: 60_000 }, async () => {
    const starter = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', parent],
      {
        cwd: serverDir,
        env: { PATH: process.env.PATH ?? '', DATA_DIR: freshDataDir() },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const childPid = await new Promise<number>((resolve, reject) => {
      let out = '';
      starter.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const pid = /child (\d+)/.exec(out)?.[1];
        if (pid !== undefined) resolve(Number(pid));
      });
      starter.once('exit', (code) => reject(new Error(`the starter ended with ${String(code)}`)));
    });
    try {
      expect(alive(childPid)).toBe(true);
      starter.kill('SIGKILL');
      // Polled, not timed: the stand-in notices its closed input and exits.
      while (alive(childPid)) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(alive(childPid)).toBe(false);
    } finally {
      if (alive(childPid)) process.kill(childPid, 'SIGKILL');
    }
  });
});
