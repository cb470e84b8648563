/**
 * The browser tests' global setup: builds the app once per run, with the seed page beside it
 * (which `npm start`'s build never holds), into a temporary folder that every test file of
 * the run serves (`inject('appWebRoot')`). Removed when the run ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

const mobileRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

declare module 'vitest' {
  export interface ProvidedContext {
    appWebRoot: string;
  }
}

/**
 * Runs a build as a production build. Vite takes React's build from NODE_ENV, which a test
 * run sets to "test": the app would be tested (and measured) with React's development build.
 */
export async function productionBuild(run: () => Promise<unknown>): Promise<void> {
  const before = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await run();
  } finally {
    if (before === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = before;
  }
}

/**
 * Builds the app and the test pages (seed, dish photos, order pane, home cards) into `outDir`;
 * with `sourceMaps`, each chunk's map beside it, unnamed in the chunk (a profile's positions
 * are mapped back to the sources, the code run is the same).
 */
export async function buildTestApp(
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  await productionBuild(() =>
    build({
      configFile: join(mobileRoot, 'vite.config.ts'),
      root: mobileRoot,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        ...(options.sourceMaps === true ? { sourcemap: 'hidden' as const } : {}),
        rolldownOptions: {
          input: {
            app: join(mobileRoot, 'index.html'),
            seed: join(mobileRoot, 'e2e', 'support', 'seed', 'index.html'),
            photos: join(mobileRoot, 'e2e', 'support', 'photo_page', 'index.html'),
            pane: join(mobileRoot, 'e2e', 'support', 'pane_page', 'index.html'),
          },
        },
      },
    }),
  );
}

export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tillora-app-'));
  await buildTestApp(outDir);
  project.provide('appWebRoot', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
