import { defineConfig } from 'vitest/config';

// CI asks for a machine-readable report beside the usual output.
const json = process.env.VITEST_JSON;

export default defineConfig({
  test: {
    reporters: json === undefined ? ['default'] : ['default', ['json', { outputFile: json }]],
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
