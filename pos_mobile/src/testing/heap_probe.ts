/**
 * The heap a piece of work needs: the work runs in a worker thread whose old generation is
 * capped, and the cap is halved in towards the smallest one in which the work still completes.
 * That is the figure a phone's WebView has to offer; the heap in use after the fact says
 * nothing about it (garbage the collector had no need to take yet is counted in, and the peak
 * inside a synchronous read is never seen).
 *
 * The worker's code is bundled once from TypeScript with esbuild (the "source" condition, as
 * the tests resolve the workspace packages), since a worker thread loads plain JavaScript.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';

const CACHE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'node_modules',
  '.cache',
  'heap-probe',
);

/** Bundles a worker entry (a TypeScript file) into one ES module; gives the module's path. */
export async function bundleWorker(entry: string, name: string): Promise<string> {
  mkdirSync(CACHE, { recursive: true });
  const outfile = join(CACHE, `${name}.mjs`);
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    conditions: ['source'],
    logLevel: 'error',
  });
  return outfile;
}

/** The young generation every probe gets, so that only the old generation is searched. */
export const YOUNG_MB = 8;

export type ProbeRun<T> = { readonly ok: true; readonly reply: T } | { readonly ok: false };

/** Runs the worker once under an old-generation cap of `oldMb`; a worker out of memory is not ok. */
export function runCapped<T>(file: string, data: unknown, oldMb: number): Promise<ProbeRun<T>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(file, {
      workerData: data,
      resourceLimits: { maxOldGenerationSizeMb: oldMb, maxYoungGenerationSizeMb: YOUNG_MB },
    });
    let reply: T | undefined;
    worker.on('message', (m: T) => {
      reply = m;
    });
    worker.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') resolve({ ok: false });
      else reject(error);
    });
    worker.on('exit', () => {
      if (reply !== undefined) resolve({ ok: true, reply });
      else resolve({ ok: false });
    });
  });
}

export interface HeapNeed<T> {
  /** The smallest old-generation cap (MiB) the work completed in, plus the young generation. */
  readonly needMb: number;
  /** The worker's reply from the run at that cap. */
  readonly reply: T;
}

/**
 * The smallest heap (to `stepMb`) in which the worker completes, between `lowMb` and `highMb`;
 * throws when it does not complete even at `highMb`.
 */
export async function heapNeed<T>(
  file: string,
  data: unknown,
  { lowMb = 8, highMb = 1024, stepMb = 4 } = {},
): Promise<HeapNeed<T>> {
  let top = await runCapped<T>(file, data, highMb);
  if (!top.ok) throw new Error(`the work needs more than ${highMb} MiB of old generation`);
  let low = lowMb;
  let high = highMb;
  while (high - low > stepMb) {
    const mid = Math.round((low + high) / 2);
    const run = await runCapped<T>(file, data, mid);
    if (run.ok) {
      high = mid;
      top = run;
    } else low = mid;
  }
  return { needMb: high + YOUNG_MB, reply: top.reply };
}
