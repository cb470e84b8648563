import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { defaultClientConditions, defaultServerConditions } from 'vite';
import LongestFirstSequencer from './scripts/test_sequencer.ts';

// Workspace packages export a "source" condition that points at their TypeScript
// sources, so tests and benches run without a build step.
//
// Four kinds of tests: the Node tests (rules, store, sync, print), the component tests of the
// screens and the UI kit, in happy-dom with Testing Library, the built app in Chromium, and the
// other browser tests (the store, the kit gallery, media and raster pages in Chromium).
// `npm test` runs the two browser projects apart from the other two, each with its own number
// of workers (scripts/run_tests.mjs).
const COMPONENT_TESTS = 'pos_mobile/src/{app,features}/**/*.test.tsx';
// The app in Chromium: one build of the app per run (the global setup), served to every file.
const APP_TESTS = 'pos_mobile/e2e/app/**/*.test.ts';
// Pages built and driven in Chromium beside the app: the store, the kit gallery, media, raster.
const BROWSER_TESTS = 'pos_mobile/e2e/*.test.ts';
// The test files of a project share one module graph per worker ("isolate: false"): a module is
// transformed and run once per worker, not once per file, which was a third of the Node and
// component tests' time (and two seconds of each browser file's: Playwright, Vite's preview,
// the dev server). A file that needs modules of its own (a module mock, `vi.mock`, or a line
// saying "@fresh-modules") runs in the project's "-fresh" twin, isolated as before:
// `--project components-fresh` runs such a file alone. State a test file sets up is its own
// to undo: the component set-up puts the page back before each file.
const ROOT = dirname(fileURLToPath(import.meta.url));
const FRESH_MODULES = /\bvi\.(?:mock|doMock|resetModules)\(|@fresh-modules\b/;
const TEST_DIRS = [
  'pos_domain/src',
  'pos_mobile/src',
  'pos_mobile/test',
  'dev_server/src',
  'dev_server/test',
  'pos_mobile/e2e',
];
const freshModuleFiles = TEST_DIRS.flatMap((dir) =>
  readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.test\.tsx?$/.test(f))
    .map((f) => `${dir}/${f}`),
).filter((f) => FRESH_MODULES.test(readFileSync(join(ROOT, f), 'utf8')));
const isComponentTest = (f: string) => /^pos_mobile\/src\/(?:app|features)\/.*\.test\.tsx$/.test(f);
const isBrowserTest = (f: string) => f.startsWith('pos_mobile/e2e/');
const freshComponentFiles = freshModuleFiles.filter(isComponentTest);
const freshBrowserFiles = freshModuleFiles.filter(isBrowserTest);
const freshNodeFiles = freshModuleFiles.filter((f) => !isComponentTest(f) && !isBrowserTest(f));
const NODE_TESTS = [
  'pos_domain/src/**/*.test.ts',
  'pos_mobile/src/**/*.test.{ts,tsx}',
  'pos_mobile/test/**/*.test.ts',
  'dev_server/src/**/*.test.ts',
  'dev_server/test/**/*.test.ts',
];
const EXCLUDED = ['**/node_modules/**', '**/dist/**'];
const RUN_WORKERS = /^[1-9]\d*$/.test(process.env['TEST_RUN_WORKERS'] ?? '')
  ? Number(process.env['TEST_RUN_WORKERS'])
  : undefined;
// Screen tests run the dev server in the same process: under happy-dom, "ws" would resolve to
// its browser stub.
const WS_NODE = join(dirname(createRequire(import.meta.url).resolve('ws')), 'wrapper.mjs');

export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['source', ...defaultServerConditions] } },
  test: {
    exclude: ['**/node_modules/**', '**/dist/**'],
    // TEST_TIMINGS: where the time went, per file and per test (scripts/timing_reporter.ts).
    reporters: ['default', './scripts/summary_reporter.ts', './scripts/timing_reporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // `expect.poll` gives up after a second by default, which a shared CI machine can spend
    // before a page or a sync has answered; it only waits longer when the answer is late.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // The longest files start first, in every project at once (scripts/test_sequencer.ts).
    sequence: { sequencer: LongestFirstSequencer },
    // `npm test` sizes each run to the machine's free cores and memory and says so by
    // TEST_RUN_WORKERS: every project resolves its count from this file, never from Vitest's
    // command line. Two thirds of the cores for a bare `vitest run`.
    maxWorkers: RUN_WORKERS ?? '66%',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: NODE_TESTS,
          exclude: [...EXCLUDED, COMPONENT_TESTS, ...freshNodeFiles],
          environment: 'node',
          isolate: false,
          // The benches run in "node-fresh", each file with its own modules as before.
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'node-fresh',
          include: freshNodeFiles,
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [BROWSER_TESTS],
          exclude: [...EXCLUDED, ...freshBrowserFiles],
          environment: 'node',
          isolate: false,
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser-fresh',
          include: freshBrowserFiles.filter((f) => !f.startsWith('pos_mobile/e2e/app/')),
          environment: 'node',
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: [APP_TESTS],
          exclude: [...EXCLUDED, ...freshBrowserFiles],
          environment: 'node',
          globalSetup: ['pos_mobile/e2e/support/build_app.ts'],
          isolate: false,
          testTimeout: 60_000,
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'app-fresh',
          include: freshBrowserFiles.filter((f) => f.startsWith('pos_mobile/e2e/app/')),
          environment: 'node',
          // Built only when the project has a file to run.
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
          exclude: [...EXCLUDED, ...freshComponentFiles],
          environment: 'happy-dom',
          setupFiles: ['pos_mobile/src/app/testing/component_setup.ts'],
          // The screen tests' prepared phones, made once per run (pos_mobile/src/testing/).
          globalSetup: ['pos_mobile/src/testing/prepared_phones_setup.ts'],
          isolate: false,
          // The benches run once, in the Node project.
          benchmark: { include: [], exclude: ['**'] },
        },
      },
      {
        extends: true,
        resolve: { alias: [{ find: /^ws$/, replacement: WS_NODE }] },
        test: {
          name: 'components-fresh',
          include: freshComponentFiles,
          environment: 'happy-dom',
          setupFiles: ['pos_mobile/src/app/testing/component_setup.ts'],
          // The screen tests' prepared phones, made once per run (pos_mobile/src/testing/).
          globalSetup: ['pos_mobile/src/testing/prepared_phones_setup.ts'],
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
