import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { defaultClientConditions, defaultServerConditions } from 'vite';

// Workspace packages export a "source" condition that points at their TypeScript
// sources, so tests and benches run without a build step.
//
// Four projects: the Node tests (rules, store, sync, print), the component tests of the screens
// and the UI kit, in happy-dom with Testing Library, the built app in Chromium, and the other
// browser tests (the store, the kit gallery, media and raster pages in Chromium).
// `npm test` runs the two browser projects apart from the other two, each with its own number
// of workers (scripts/run_tests.mjs).
const COMPONENT_TESTS = 'pos_mobile/src/{app,features}/**/*.test.tsx';
// The app in Chromium: one build of the app per run (the global setup), served to every file.
const APP_TESTS = 'pos_mobile/e2e/app/**/*.test.ts';
// Pages built and driven in Chromium beside the app: the store, the kit gallery, media, raster.
const BROWSER_TESTS = 'pos_mobile/e2e/*.test.ts';
// Screen tests run the dev server in the same process: under happy-dom, "ws" would resolve to
// its browser stub.
const WS_NODE = join(dirname(createRequire(import.meta.url).resolve('ws')), 'wrapper.mjs');

export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: {
    exclude: ['**/node_modules/**', '**/dist/**'],
    reporters: ['default', './scripts/summary_reporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // `expect.poll` gives up after a second by default, which a shared CI machine can spend
    // before a page or a sync has answered; it only waits longer when the answer is late.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // For a bare `vitest run`; `npm test` sizes each run to the machine's free cores and memory.
    maxWorkers: '66%',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'pos_domain/src/**/*.test.ts',
            'pos_mobile/src/**/*.test.{ts,tsx}',
            'pos_mobile/test/**/*.test.ts',
            'dev_server/src/**/*.test.ts',
            'dev_server/test/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/dist/**', COMPONENT_TESTS],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [BROWSER_TESTS],
          environment: 'node',
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: [APP_TESTS],
          environment: 'node',
          globalSetup: ['pos_mobile/e2e/support/build_app.ts'],
          testTimeout: 60_000,
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        resolve: { alias: [{ find: /^ws$/, replacement: WS_NODE }] },
        test: {
          name: 'components',
          include: [COMPONENT_TESTS],
          environment: 'happy-dom',
          setupFiles: ['pos_mobile/src/app/testing/component_setup.ts'],
          // The benches run once, in the Node project.
          benchmark: { include: [], exclude: ['**'] },
        },
      },
    ],
    benchmark: {
      include: ['**/*.bench.ts'],
      exclude: ['**/node_modules/**', '**/dist/**'],
      // The run closes with one table of the benches' figures against their goals.
      reporters: ['default', './scripts/bench_table_reporter.ts'],
    },
  },
});
