/**
 * `npm test`: the static checks and the build side by side, then every test. Prints how long
 * each stage took, so a slow stage shows itself; the first failing stage ends the run.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

interface Job {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const npx = (name: string, ...args: string[]): Job => ({ name, command: 'npx', args });
const npm = (name: string, ...args: string[]): Job => ({ name, command: 'npm', args });

// The type check is `npm run typecheck`'s list of projects, each checked in a process of its own.
const typecheck: unknown = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, unknown>;
  }
).scripts.typecheck;
if (typeof typecheck !== 'string') throw new Error('package.json has no typecheck script');
const tsProjects = typecheck.split('&&').map((command) => command.trim().replace(/^tsc -p /, ''));

const staticChecks: readonly Job[] = [
  ...tsProjects.map((p) => npx(`types of ${p}`, 'tsc', '-p', p)),
  npx('lint', 'eslint', '.'),
  npx('format', 'prettier', '--check', '.'),
  npm('build', 'run', 'build'),
];

interface Outcome {
  readonly job: Job;
  readonly code: number | null;
  readonly output: string;
  readonly seconds: number;
}

/** Runs a job with its output kept, to be shown only when it fails. */
function runQuietly(job: Job): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(job.command, job.args, { shell: process.platform === 'win32' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('close', (code) =>
      resolve({ job, code, output, seconds: (performance.now() - started) / 1000 }),
    );
  });
}

/** Runs a job with its output shown as it comes. */
function runShown(job: Job): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(job.command, job.args, {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('close', resolve);
  });
}

const seconds = (s: number): string => `${s.toFixed(1)} s`;

async function main(): Promise<number> {
  const all = performance.now();
  console.log(`Static checks and build, side by side (${staticChecks.length} jobs)`);
  const outcomes = await Promise.all(staticChecks.map(runQuietly));
  for (const o of outcomes) {
    console.log(`  ${o.code === 0 ? 'ok    ' : 'FAILED'} ${o.job.name}: ${seconds(o.seconds)}`);
  }
  const failed = outcomes.filter((o) => o.code !== 0);
  for (const o of failed) console.log(`\n--- ${o.job.name} ---\n${o.output}`);
  const staticSeconds = (performance.now() - all) / 1000;
  console.log(`Stage static checks and build: ${seconds(staticSeconds)}`);
  if (failed.length > 0) return 1;

  // The journeys each start a browser and a stand-in of their own: half the cores keeps a loaded
  // machine from starving them, and the per-step bounds leave room for a slow one.
  const workers =
    process.env.TEST_WORKERS ?? String(Math.max(2, Math.floor(availableParallelism() / 2)));
  const testsStarted = performance.now();
  console.log(`Tests: unit and browser journeys, ${workers} files at a time`);
  const code = await runShown(npx('tests', 'vitest', 'run', `--maxWorkers=${workers}`));
  const testSeconds = (performance.now() - testsStarted) / 1000;
  console.log(`Stage static checks and build: ${seconds(staticSeconds)}`);
  console.log(`Stage tests: ${seconds(testSeconds)}`);
  console.log(`All stages: ${seconds((performance.now() - all) / 1000)}`);
  return code ?? 1;
}

process.exitCode = await main();
