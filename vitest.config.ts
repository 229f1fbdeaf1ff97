import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// CI asks for a machine-readable report beside the usual output.
const json = process.env.VITEST_JSON;

/**
 * The crawler's walks are the longest files but tiny on disk, so the usual order (larger files
 * first on a fresh clone) would start them last and leave the run waiting on them at its end.
 */
class WalksFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isWalk = (f: TestSpecification) => /[\\/]crawl-[^\\/]*\.e2e\.ts$/.test(f.moduleId);
    return [...sorted.filter(isWalk), ...sorted.filter((f) => !isWalk(f))];
  }
}

export default defineConfig({
  test: {
    reporters: json === undefined ? ['default'] : ['default', ['json', { outputFile: json }]],
    sequence: { sequencer: WalksFirst },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // The crawler's walks run side by side, one browser context each.
          maxConcurrency: 8,
        },
      },
    ],
  },
});
