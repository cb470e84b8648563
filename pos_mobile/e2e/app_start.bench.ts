/**
 * The app's cold start in Chromium on a phone-sized context (360×800 at scale 2), from
 * navigation to the first screen answering input (a tap handled on the enrolment or the lock
 * screen), side by side with a blank page: the app's own HTML, CSS, fonts and preloaded chunks
 * with a script of the same size that does not start the app (it answers once every preloaded
 * chunk is in; how many were is printed). Each iteration is a new browser process on the
 * profile (fresh: an empty one; a year: an enrolled phone whose store holds a year of bills
 * with their KOTs, print jobs and synced operations), served by the dev server as `npm start`
 * serves the app. Also printed: the built bundle's JavaScript and CSS, gzipped, per file, in
 * total and on the first road (the page's script and what the page asks for beside it; the
 * SQLite wasm and the fonts left out) beside its budget of 300 kB, and the crash reporter's
 * chunk when the build was given an endpoint (`TILLORA_CRASH_ENDPOINT=… npm run bench`
 * measures that build).
 *
 * APP_START_BENCH narrows the run to the comma-separated runs it names: "fresh", "fresh-slowed",
 * "year", "year-slowed" (each the app's and the blank page's; the year of bills is seeded only for
 * a year run); unset, everything. A narrowed run writes nothing to the run's table and also prints
 * the slowed starts' start-up steps. APP_START_RUNS sets the iterations of each narrowed run (5 at
 * desktop speed, 3 slowed). APP_START_TRACE=<folder> traces every start of the app (the whole
 * browser, from before the navigation to the tap answered: `support/start_trace.ts`), prints where
 * each one's time went (every thread's busy time by kind, the page's and the worker's longest
 * tasks, the requests) and saves the trace there for DevTools' Performance panel; a traced start is
 * slower than an untraced one. APP_START_PROFILE=1 builds the app with source maps beside it and
 * takes a CPU profile of the page's main thread in every start of the app (from the navigation's
 * commit to the tap), printing its heaviest files and functions before the store is open and after.
 * Run with e.g.
 * `APP_START_BENCH=fresh-slowed APP_START_TRACE=/tmp/start-trace taskset -c 12-14 npx vitest bench --run pos_mobile/e2e/app_start.bench.ts`.
 */
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { enrolledOwnerPhone, startTestServer } from '../src/testing/enrolment';
import { reportFigure, reportSeededYear } from '../src/testing/bench_figures';
import { median, slowCpu } from './support/bench_page';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';
import { buildTestApp, productionBuild } from './support/build_app';
import { installStoreTrace, stopStoreTrace } from './support/store_trace';
import { startCpuProfile, stopCpuProfile, summariseProfile } from './support/cpu_profile';
import { describeStart, startStartTrace, stopStartTrace } from './support/start_trace';
import type { SeedApi } from './support/seed/api';
import './support/seed/api';

const YEAR_OF_BILLS = 100_000;
/** Which runs to make (APP_START_BENCH; see the header), or every one. */
const NARROW = (process.env['APP_START_BENCH'] ?? '').split(',').filter((r) => r !== '');
const runs = (name: string) => NARROW.length === 0 || NARROW.includes(name);
const RUNS = process.env['APP_START_RUNS'];
const TRACE_DIR = process.env['APP_START_TRACE'] ?? '';
const PROFILE = process.env['APP_START_PROFILE'] === '1';
/** What the first screen may download, gzipped: the page's script and what it asks for beside it. */
const FIRST_ROAD_BUDGET = 300 * 1024;
const OPTIONS = {
  iterations: NARROW.length > 0 && RUNS !== undefined ? Number(RUNS) : 5,
  time: 0,
  warmupIterations: 0,
  warmupTime: 0,
};
/** A low-cost phone: the page's CPU slowed this many times from before its navigation. */
const SLOWED = 4;
const SLOWED_OPTIONS = {
  iterations: NARROW.length > 0 && RUNS !== undefined ? Number(RUNS) : 3,
  time: 0,
  warmupIterations: 0,
  warmupTime: 0,
};
const { path: chromiumPath } = browserAvailability();
const scratch = mkdtempSync(join(tmpdir(), 'tillora-start-bench-'));
const web = join(scratch, 'web');
const mobileRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- the bundle -----------------------------------------------------------------------------

// The bundle as `npm start` builds it; the seed page's build beside it for seeding only (its
// index.html replaced by the plain build's, so the app loads exactly as `npm start` serves it).
const plain = join(scratch, 'plain');
await productionBuild(() =>
  build({
    configFile: join(mobileRoot, 'vite.config.ts'),
    root: mobileRoot,
    logLevel: 'error',
    // Source maps beside the files (the scripts themselves unchanged) for a profile's names.
    build: {
      outDir: plain,
      emptyOutDir: true,
      ...(PROFILE ? { sourcemap: 'hidden' as const } : {}),
    },
  }),
);
await buildTestApp(web);
cpSync(plain, web, { recursive: true });
const appFiles = readdirSync(join(plain, 'assets')).filter((f) => /\.(js|css)$/.test(f));
const sizes = appFiles
  .map((f) => {
    const bytes = readFileSync(join(plain, 'assets', f));
    return { file: f, raw: bytes.byteLength, gzip: gzipSync(bytes, { level: 9 }).byteLength };
  })
  .sort((a, b) => b.gzip - a.gzip);
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
console.log(
  'bundle (JavaScript and CSS, without the SQLite wasm and the fonts):\n' +
    sizes.map((s) => `  ${s.file}: ${kb(s.raw)}, gzipped ${kb(s.gzip)}`).join('\n') +
    `\n  total: ${kb(sizes.reduce((n, s) => n + s.raw, 0))}, gzipped ${kb(sizes.reduce((n, s) => n + s.gzip, 0))}`,
);
// The first road: the page's script and the chunks and style sheets the page itself asks for
// beside it (what is read before the first screen can show).
const firstRoad = [
  ...readFileSync(join(plain, 'index.html'), 'utf8').matchAll(/(?:src|href)="\/assets\/([^"]+)"/g),
].flatMap((m) => sizes.filter((s) => s.file === m[1]));
const firstRoadGzip = firstRoad.reduce((n, s) => n + s.gzip, 0);
console.log(
  `  first road (${firstRoad.map((s) => s.file).join(', ')}): ` +
    `${kb(firstRoad.reduce((n, s) => n + s.raw, 0))}, gzipped ${kb(firstRoadGzip)} ` +
    `(budget ${kb(FIRST_ROAD_BUDGET)} gzipped: ${firstRoadGzip <= FIRST_ROAD_BUDGET ? 'within' : 'OVER'})`,
);
// The first road is held to its budget in the run's table, and a road over it fails the run
// (its bench task below throws with the figures): a size does not vary from run to run.
const firstRoadOver =
  firstRoadGzip <= FIRST_ROAD_BUDGET
    ? null
    : `the first road is ${kb(firstRoadGzip)} gzipped, over its budget of ${kb(FIRST_ROAD_BUDGET)}`;
reportFigure({
  name: 'first road (the JavaScript and CSS the first screen loads), gzipped',
  value: firstRoadGzip / 1024,
  unit: 'kB',
  goal: { max: FIRST_ROAD_BUDGET / 1024, of: 'figure' },
});
// The crash reporter is only in a build given an endpoint, as a chunk of its own.
const reporter = sizes.find((s) => s.file.startsWith('sentry_reporter-'));
console.log(
  reporter === undefined
    ? '  crash reporter: not in this build (no TILLORA_CRASH_ENDPOINT)'
    : `  crash reporter (read only once reporting starts): ${reporter.file}, gzipped ${kb(reporter.gzip)}`,
);

// The blank page: the app's own built page (its HTML, its CSS, the fonts that CSS names and
// its preloads of the first road's chunks) with the app's script replaced by one of the same
// size that does not start the app: it draws a line of text in the app's font and answers
// once the fonts and the preloaded chunks are in (the page's load).
const appHtml = readFileSync(join(web, 'index.html'), 'utf8');
const pageScript = appHtml.match(/src="\/assets\/([^"]+\.js)"/)![1]!;
const padBytes = readFileSync(join(web, 'assets', pageScript)).byteLength;
mkdirSync(join(web, 'blank'), { recursive: true });
const padding = randomBytes(Math.ceil((padBytes * 3) / 4))
  .toString('base64')
  .slice(0, padBytes - 256);
writeFileSync(
  join(web, 'blank', 'blank.js'),
  `globalThis.__padding = "${padding}";\n` +
    `document.getElementById('root').innerHTML = '<main class="blank">Tillora · तिलोरा</main>';\n` +
    `const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((r) => addEventListener('load', r, { once: true }));\n` +
    `Promise.all([document.fonts.ready, loaded]).then(() => {\n` +
    `  const main = document.querySelector('main');\n` +
    // How many of the page's preloaded chunks had arrived when it answered.
    `  const wanted = [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href);\n` +
    `  const arrived = new Set(performance.getEntriesByType('resource').map((e) => e.name));\n` +
    `  main.dataset.preloaded = wanted.filter((h) => arrived.has(h)).length + ' of ' + wanted.length;\n` +
    `  main.dataset.key = 'blank_ready';\n` +
    `});\n`,
);
writeFileSync(
  join(web, 'blank', 'index.html'),
  appHtml.replace(`/assets/${pageScript}`, '/blank/blank.js'),
);

// ---- the runs -------------------------------------------------------------------------------

const server = await startTestServer({ webRoot: web });
const url = server.server.url;
const measured: Record<string, number[]> = {};
/** Of the blank page's runs: how many of its preloaded chunks were in when it answered. */
const preloadedChunks = new Set<string>();
/** Per first screen's marker: each start-up step's times since navigation, in ms. */
const bootSteps: Record<string, Record<string, number[]>> = {};
/** Per first screen: the store requests of the slowest start at desktop speed, from navigation. */
const slowestStart: Record<string, { ms: number; trace: string }> = {};

/** Records the first input the page handles, in ms since its navigation started. */
const ANSWER_SCRIPT = `addEventListener('pointerdown', () => { globalThis.__answeredAt ??= performance.now(); }, { capture: true });`;
/**
 * Keeps the start-up trace's lines ("boot: <step> +<ms> ms") with the time since navigation:
 * where a start spends its time.
 */
const BOOT_SCRIPT = `globalThis.__boot = []; const debug = console.debug.bind(console); console.debug = (...a) => { const s = String(a[0]); if (s.startsWith('boot: ')) globalThis.__boot.push([performance.now(), s.slice(6).replace(/ [+][0-9]+ ms$/, '')]); debug(...a); };`;

async function inProfile<T>(profile: string, use: (context: BrowserContext) => Promise<T>) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath!,
    args: LAUNCH_ARGS,
    viewport: { width: 360, height: 800 },
    // A phone: two device pixels to the CSS pixel, as the WebView draws.
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

/**
 * Whether the first element `marker` selects shows: it or an element inside it has a box and is
 * not hidden (the stack's page is `display: contents`, its content has the boxes).
 */
function markerShown(marker: string): boolean {
  const element = document.querySelector(marker);
  if (element === null) return false;
  return [element, ...element.querySelectorAll('*')].some(
    (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden',
  );
}

/**
 * One cold start: navigation until a tap on the first page is handled; ms since navigation.
 * The page is watched from the moment the navigation commits, at every frame: a locator's wait
 * looks again only after growing pauses (20, 50, 100, 100, 500 ms…), which would add up to half
 * a second to a page that shows later than the first look.
 */
async function coldStart(profile: string, path: string, marker: string, rate = 1): Promise<number> {
  return inProfile(profile, async (context) => {
    await context.addInitScript(ANSWER_SCRIPT);
    await context.addInitScript(BOOT_SCRIPT);
    await installStoreTrace(context);
    const page = await context.newPage();
    // The rate holds from the navigation on: the page's script, styles and first screen all run
    // on the slowed CPU.
    if (rate !== 1) await slowCpu(page, rate);
    const tracing =
      TRACE_DIR !== '' && !marker.includes('blank') ? await startStartTrace(page) : null;
    await page.goto(`${url}${path}`, { waitUntil: 'commit' });
    const profiling = PROFILE && !marker.includes('blank') ? await startCpuProfile(page) : null;
    await page.waitForFunction(markerShown, marker, { polling: 'raf', timeout: 60_000 });
    await page.mouse.click(180, 400);
    await page.waitForFunction(() => (globalThis as { __answeredAt?: number }).__answeredAt);
    const { answeredAt, preloaded, boot } = await page.evaluate(() => {
      const g = globalThis as unknown as { __answeredAt: number; __boot: [number, string][] };
      const main = document.querySelector<HTMLElement>('[data-key="blank_ready"]');
      return {
        answeredAt: g.__answeredAt,
        preloaded: main?.dataset['preloaded'] ?? null,
        boot: g.__boot,
      };
    });
    if (preloaded !== null) preloadedChunks.add(preloaded);
    if (profiling !== null) {
      const { profile, toProfileUs } = await stopCpuProfile(page, profiling);
      const ready = boot.find(([, step]) => /^open attempt \d+ ready$/.test(step))?.[0] ?? 0;
      const span = (from: number, to: number) =>
        toProfileUs === null
          ? '  (no clock mark)'
          : summariseProfile(profile, web, {
              fromUs: toProfileUs(from),
              toUs: toProfileUs(to),
              top: 15,
            });
      console.log(
        `profiled start onto ${marker}${rate === 1 ? '' : SLOWED_SUFFIX}: ${answeredAt.toFixed(0)} ms; ` +
          `the page's main thread from the commit to the store's open (${ready.toFixed(0)} ms):\n` +
          `${span(0, ready)}\n  from the store's open to the tap answered:\n${span(ready, answeredAt)}`,
      );
    }
    if (tracing !== null) {
      const trace = await stopStartTrace(tracing, page);
      const label = `${marker.replace(/\W+/g, '')}${rate === 1 ? '' : `-x${rate}`}-${Date.now()}`;
      mkdirSync(TRACE_DIR, { recursive: true });
      const file = join(TRACE_DIR, `app-start-${label}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: trace.events }));
      const steps = boot.map(([at, step]) => `${step} ${at.toFixed(0)}`).join(', ');
      console.log(
        `traced start onto ${marker}${rate === 1 ? '' : SLOWED_SUFFIX}: ${answeredAt.toFixed(0)} ms ` +
          `to the tap answered (${file})\n  start-up steps, ms since navigation: ${steps}\n` +
          describeStart(trace, answeredAt).join('\n') +
          `\n  its store requests from navigation:\n${await stopStoreTrace(page, { fromNavigation: true })}`,
      );
    }
    if (rate !== 1) {
      if (NARROW.length > 0) {
        const steps = (bootSteps[`${marker}${SLOWED_SUFFIX}`] ??= {});
        for (const [at, label] of boot) (steps[label] ??= []).push(at);
      }
      return answeredAt;
    }
    if (answeredAt > (slowestStart[marker]?.ms ?? -1)) {
      const trace = await stopStoreTrace(page, { fromNavigation: true });
      slowestStart[marker] = { ms: answeredAt, trace };
    }
    const steps = (bootSteps[marker] ??= {});
    for (const [at, label] of boot) (steps[label] ??= []).push(at);
    return answeredAt;
  });
}

/** The suffix of a measurement taken with the CPU slowed. */
const SLOWED_SUFFIX = `, CPU ×${SLOWED}`;

function record(name: string, ms: number): void {
  (measured[name] ??= []).push(ms);
}

/**
 * A profile directory holding an enrolled phone whose store has a year of bills, with their
 * orders, lines, payments, KOTs, print jobs and the synced operations left in the outbox.
 */
async function yearProfile(): Promise<string> {
  const profile = mkdtempSync(join(scratch, 'year-'));
  const { storage } = await enrolledOwnerPhone(server);
  await inProfile(profile, async (context) => {
    const page = await context.newPage();
    await page.goto(`${url}/e2e/support/seed/index.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const call = <K extends keyof SeedApi>(m: K, ...a: Parameters<SeedApi[K]>) =>
      page.evaluate(
        ([name, args]) => (window.seed[name] as (...x: unknown[]) => unknown)(...args),
        [m, a as unknown[]] as const,
      );
    await call('storeSecrets', Object.fromEntries(storage.items));
    const started = performance.now();
    const count = await call('seedBills', YEAR_OF_BILLS);
    console.log(
      `seeded ${String(count)} bills in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const file = (await call('storeFile')) as Awaited<ReturnType<SeedApi['storeFile']>>;
    reportSeededYear('cold start', file);
  });
  return profile;
}

const year =
  chromiumPath === null || !(runs('year') || runs('year-slowed')) ? null : await yearProfile();
let fresh = 0;
const freshProfile = () => mkdtempSync(join(scratch, `fresh-${fresh++}-`));

afterAll(async () => {
  const m = Object.fromEntries(Object.entries(measured).map(([k, v]) => [k, median(v)]));
  const line = (label: string, app: string, blank: string) =>
    `${label}: app ${m[app]?.toFixed(0)} ms, blank page ${m[blank]?.toFixed(0)} ms, ratio ${((m[app] ?? NaN) / (m[blank] ?? NaN)).toFixed(2)}`;
  console.log('cold start, navigation to the first tap handled (median of the iterations):');
  console.log(line('  fresh profile → enrolment', 'app fresh', 'blank fresh'));
  console.log(line('  a year of bills → lock', 'app year', 'blank year'));
  console.log(
    line(
      `  fresh profile → enrolment, CPU ×${SLOWED}`,
      `app fresh${SLOWED_SUFFIX}`,
      `blank fresh${SLOWED_SUFFIX}`,
    ),
  );
  console.log(
    line(
      `  a year of bills → lock, CPU ×${SLOWED}`,
      `app year${SLOWED_SUFFIX}`,
      `blank year${SLOWED_SUFFIX}`,
    ),
  );
  console.log(
    `  the blank page answered with ${[...preloadedChunks].join(', ')} of its preloaded chunks in`,
  );
  for (const [marker, steps] of Object.entries(bootSteps)) {
    if (Object.keys(steps).length === 0) continue;
    console.log(
      `  the start-up steps onto ${marker}, median ms since navigation: ` +
        Object.entries(steps)
          .map(([label, at]) => `${label} ${median(at).toFixed(0)}`)
          .join(', '),
    );
  }
  for (const [marker, { ms, trace }] of Object.entries(slowestStart)) {
    if (marker.includes('blank')) continue;
    console.log(
      `  the slowest start onto ${marker} (${ms.toFixed(0)} ms to the tap answered): its store ` +
        `requests from navigation:\n${trace}`,
    );
  }
  for (const [what, kind, goal] of [
    ['fresh profile → enrolment', 'fresh', 800],
    ['a year of bills → lock', 'year', 1_000],
  ] as const) {
    const app = m[`app ${kind}`];
    const blank = m[`blank ${kind}`];
    // A narrowed run prints its figures and writes none to the run's table (its other rows
    // would read "not measured").
    if (app === undefined || NARROW.length > 0) continue;
    const slowedApp = m[`app ${kind}${SLOWED_SUFFIX}`];
    const slowedBlank = m[`blank ${kind}${SLOWED_SUFFIX}`];
    reportFigure({
      name: `cold start, ${what}, median`,
      value: app,
      unit: 'ms',
      ...(blank === undefined ? {} : { baseline: { name: 'blank page', value: blank } }),
      goal: { max: goal, of: 'figure' },
      // NaN (not measured, failing the run) where the slowed start measured nothing.
      slowed: slowedApp ?? NaN,
      slowedBaseline: slowedBlank ?? NaN,
    });
  }
  await server.server.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the first road', () => {
  bench(
    'within its budget, gzipped',
    () => {
      if (firstRoadOver !== null) throw new Error(firstRoadOver);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

describe.skipIf(chromiumPath === null)('cold start in Chromium, fresh profile', () => {
  (runs('fresh') ? bench : bench.skip)(
    'app: boot onto enrolment',
    async () =>
      record('app fresh', await coldStart(freshProfile(), '/', '[data-key="stack_page"]')),
    OPTIONS,
  );
  (runs('fresh') ? bench : bench.skip)(
    'blank page: same HTML, CSS, fonts and script size',
    async () =>
      record(
        'blank fresh',
        await coldStart(freshProfile(), '/blank/index.html', '[data-key="blank_ready"]'),
      ),
    OPTIONS,
  );
  (runs('fresh-slowed') ? bench : bench.skip)(
    `app: boot onto enrolment, CPU ×${SLOWED}`,
    async () =>
      record(
        `app fresh${SLOWED_SUFFIX}`,
        await coldStart(freshProfile(), '/', '[data-key="stack_page"]', SLOWED),
      ),
    SLOWED_OPTIONS,
  );
  (runs('fresh-slowed') ? bench : bench.skip)(
    `blank page, CPU ×${SLOWED}`,
    async () =>
      record(
        `blank fresh${SLOWED_SUFFIX}`,
        await coldStart(freshProfile(), '/blank/index.html', '[data-key="blank_ready"]', SLOWED),
      ),
    SLOWED_OPTIONS,
  );
});

describe.skipIf(chromiumPath === null)(
  `cold start in Chromium, a year of bills (${YEAR_OF_BILLS})`,
  () => {
    (runs('year') ? bench : bench.skip)(
      'app: boot onto the lock',
      async () => record('app year', await coldStart(year!, '/', '[data-key="lock_screen"]')),
      OPTIONS,
    );
    (runs('year') ? bench : bench.skip)(
      'blank page: same HTML, CSS, fonts and script size',
      async () =>
        record(
          'blank year',
          await coldStart(year!, '/blank/index.html', '[data-key="blank_ready"]'),
        ),
      OPTIONS,
    );
    (runs('year-slowed') ? bench : bench.skip)(
      `app: boot onto the lock, CPU ×${SLOWED}`,
      async () =>
        record(
          `app year${SLOWED_SUFFIX}`,
          await coldStart(year!, '/', '[data-key="lock_screen"]', SLOWED),
        ),
      SLOWED_OPTIONS,
    );
    (runs('year-slowed') ? bench : bench.skip)(
      `blank page, CPU ×${SLOWED}`,
      async () =>
        record(
          `blank year${SLOWED_SUFFIX}`,
          await coldStart(year!, '/blank/index.html', '[data-key="blank_ready"]', SLOWED),
        ),
      SLOWED_OPTIONS,
    );
  },
);
