import { defineConfig } from 'vitest/config';
import { defaultClientConditions, defaultServerConditions } from 'vite';

// Workspace packages export a "source" condition that points at their TypeScript
// sources, so tests and benches run without a build step.
export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: {
    include: [
      'pos_domain/src/**/*.test.ts',
      'pos_mobile/src/**/*.test.{ts,tsx}',
      'pos_mobile/test/**/*.test.ts',
      'pos_mobile/e2e/**/*.test.ts',
      'dev_server/src/**/*.test.ts',
      'dev_server/test/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    reporters: ['default', './scripts/summary_reporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    benchmark: {
      include: ['**/*.bench.ts'],
      exclude: ['**/node_modules/**', '**/dist/**'],
    },
  },
});
