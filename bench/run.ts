/*
 * Runs the benchmarks strictly one after another, so that no two compete for the machine, and
 * prints a heading before each. A result that is not ok and a thrown error both lead to exit code
 * 1, set after the last one has ended.
 */
import { runDataWalk } from './datawalk.ts';
import { runDownload } from './download.ts';
import { runJobList } from './joblist.ts';
import { runStandin } from './standin.ts';
import { runStartup } from './startup.ts';

/** Every benchmark in bench/, run one after the other. */
const benchmarks: readonly { name: string; run: () => Promise<{ ok: boolean }> }[] = [
  { name: 'startup', run: runStartup },
  { name: 'joblist', run: runJobList },
  { name: 'download', run: runDownload },
  { name: 'standin', run: runStandin },
  { name: 'datawalk', run: runDataWalk },
];

let failed = false;
for (const benchmark of benchmarks) {
  console.log(`== ${benchmark.name} ==`);
  try {
    const { ok } = await benchmark.run();
    if (!ok) failed = true;
  } catch (error) {
    console.error(`${benchmark.name}: the benchmark itself failed`);
    console.error(error);
    failed = true;
  }
}
if (failed) process.exitCode = 1;
