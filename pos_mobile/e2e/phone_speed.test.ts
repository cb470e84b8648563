// The benches' low-cost phone slows the store's worker as well as the page: a busy loop in a
// dedicated worker, like the store's, gets no more of a core than the slowed rate allows. What
// is checked is the share of a core each thread was given over a stretch of busy work (its CPU
// time from /proc over the wall time), which a busy machine can only lower, never raise.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';
import { slowCpu } from './support/bench_page';
import { cpuBrakeAvailable, processTree } from './support/cpu_brake';

const { path: chromiumPath } = browserAvailability();
const missing = cpuBrakeAvailable();
if (missing !== null) {
  if (process.env.CI === 'true') throw new Error(`cannot slow a browser's threads: ${missing}`);
  console.warn(`skipping the phone-speed check: ${missing}`);
}
const TICK_MS = 10; // /proc counts CPU time in ticks of 1/100 s
const RATE = 4;

/** CPU ms of every thread named `comm` in the tree under `pid`. */
function cpuMsOf(pid: number, comm: RegExp): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of processTree(pid)) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${p}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const name = readFileSync(`/proc/${p}/task/${tid}/comm`, 'utf8').trim();
        if (!comm.test(name)) continue;
        const stat = readFileSync(`/proc/${p}/task/${tid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime and stime are the 14th and 15th fields of the whole line.
        out.set(Number(tid), (Number(fields[11]) + Number(fields[12])) * TICK_MS);
      } catch {
        // ended
      }
    }
  }
  return out;
}

/** Busy work for `ms` of wall time in a dedicated worker and on the page's main thread. */
async function busyBoth(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (wall) => {
    const src = `onmessage = (e) => { const end = performance.now() + e.data; let x = 0;
      while (performance.now() < end) x += Math.sqrt(x + 1); postMessage(x); }`;
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    const g = globalThis as unknown as { __worker?: Worker };
    g.__worker ??= new Worker(url);
    const worker = g.__worker;
    const done = new Promise((resolve) => (worker.onmessage = resolve));
    worker.postMessage(wall);
    const end = performance.now() + wall;
    let x = 0;
    while (performance.now() < end) x += Math.sqrt(x + 1);
    await done;
    return x;
  }, ms);
}

describe.skipIf(chromiumPath === null || missing !== null)("a low-cost phone's speed", () => {
  let browser: Browser;
  let page: Page;
  let pid: number;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath!, args: [...LAUNCH_ARGS] });
    page = await (await browser.newContext()).newPage();
    await page.setContent('<p>phone</p>');
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    pid = processInfo.find((p) => p.type === 'browser')!.id;
    await busyBoth(page, 50); // the worker's thread exists from here on
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it("holds the store's kind of thread, a dedicated worker, to a quarter of a core, as the page", async () => {
    await slowCpu(page, RATE);
    const wall = 1500;
    const before = {
      worker: cpuMsOf(pid, /^DedicatedWorker/),
      main: cpuMsOf(pid, /^CrRendererMain$/),
    };
    const started = Date.now();
    await busyBoth(page, wall);
    const elapsed = Date.now() - started;
    const after = {
      worker: cpuMsOf(pid, /^DedicatedWorker/),
      main: cpuMsOf(pid, /^CrRendererMain$/),
    };
    // The busiest thread of each kind: the one that ran the loop.
    const share = (a: Map<number, number>, b: Map<number, number>) =>
      Math.max(0, ...[...a].map(([tid, ms]) => ms - (b.get(tid) ?? ms))) / elapsed;
    const worker = share(after.worker, before.worker);
    const main = share(after.main, before.main);
    expect(worker).toBeGreaterThan(0); // the loop ran on a thread it found
    expect({ worker: worker <= 1 / RATE + 0.08, main: main <= 1 / RATE + 0.08 }).toEqual({
      worker: true,
      main: true,
    });
    await slowCpu(page, 1);
  });
});
