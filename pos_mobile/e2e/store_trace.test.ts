// The benches' trace of store requests sees a page's requests to its worker in order, with the
// rows each answered, those still running at the tap and those after it, and nothing before.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailability, LAUNCH_ARGS } from './support/browser';
import { summariseBootstrapTrace } from './support/bootstrap_trace';
import {
  installStoreTrace,
  startStoreTrace,
  stopStoreTrace,
  takeStoreTrace,
} from './support/store_trace';

const { path: chromiumPath } = browserAvailability();

let browser: Browser | null = null;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath!, args: [...LAUNCH_ARGS] });
  const context = await browser.newContext();
  await installStoreTrace(context);
  page = await context.newPage();
  // A page loaded as the app is (not written over: that would drop the trace's listeners).
  await page.route('http://trace.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<button data-key="tap">tap</button>' }),
  );
  await page.goto('http://trace.test/');
  await page.evaluate(startWorker);
}, 60_000);

/**
 * In the page: a worker answering each request after `wait` ms with as many rows as asked; with
 * `timed`, the reply says what the worker spent, as the benches' timed worker does.
 */
function startWorker(): void {
  const src = `onmessage = (e) => setTimeout(() => postMessage({ id: e.data.id, ok: true,
    value: e.data.op === 'query' ? Array.from({ length: e.data.rows }, () => ({})) : null,
    ...(e.data.timed ? { workerMs: e.data.timed, files: { writes: 2, writeBytes: 8192 } } : {}) }),
    e.data.wait);`;
  const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
  const g = window as unknown as { ask: (m: object) => void };
  let id = 0;
  g.ask = (m) => w.postMessage({ id: ++id, ...m });
}

afterAll(async () => {
  await browser?.close();
});

const ask = (on: Page, m: object) =>
  on.evaluate((message) => (window as unknown as { ask: (m: object) => void }).ask(message), m);

describe.skipIf(chromiumPath === null)('the store trace', () => {
  it('lists what ran at the tap and after it, in order, with rows and replies', async () => {
    await ask(page, { op: 'query', sql: 'SELECT a FROM done_before', rows: 1, wait: 0 });
    await page.waitForTimeout(100);
    await startStoreTrace(page);
    await ask(page, { op: 'query', sql: 'SELECT a FROM running_at_tap', rows: 7, wait: 400 });
    await page.locator('[data-key="tap"]').click();
    await ask(page, { op: 'execute', sql: 'UPDATE after_tap SET a = 1', wait: 0 });
    await ask(page, { op: 'batch', statements: [{ sql: 'INSERT INTO t VALUES (1)' }], wait: 0 });
    await page.waitForTimeout(600);
    const wall = Date.now();
    const trace = await stopStoreTrace(page, { marks: [{ what: 'socket', wallMs: wall }] });
    const lines = trace.split('\n');
    // The long one (400 ms) is named by its statement on the line after it.
    expect(lines[0]).toMatch(/^ {2}3 store requests, .* times from the tap$/);
    expect(lines.slice(1).map((l) => l.replace(/\+ *-?[\d.]+ ms/, 'T').trim())).toEqual([
      expect.stringMatching(/^1 T {2}SELECT running_at_tap \([\d.]+ ms, 7 rows\)$/),
      'SELECT a FROM running_at_tap',
      expect.stringMatching(/^2 T {2}UPDATE after_tap \([\d.]+ ms\)$/),
      expect.stringMatching(/^3 T {2}batch \([\d.]+ ms\)$/),
      '-- T  SOCKET',
    ]);
    // The first began before the tap; the others after it.
    expect(lines[1]).toMatch(/\+ *-[\d.]+ ms/);
    expect(lines[3]).not.toMatch(/\+ *-/);
  });

  it('keeps what each request carried and what a timed worker said of it, by transaction', async () => {
    await startStoreTrace(page);
    const from = await page.evaluate(() => performance.now());
    await ask(page, { op: 'exec', script: 'BEGIN IMMEDIATE;', wait: 0, timed: 1 });
    await ask(page, {
      op: 'execute',
      sql: 'INSERT INTO "entities" SELECT ?, value FROM json_each(?)',
      params: ['bills', '[{"id":"b1"}]'],
      wait: 0,
      timed: 4,
    });
    await ask(page, {
      op: 'batch',
      statements: [{ sql: 'INSERT INTO bills VALUES (?, ?)', params: ['b1', 100] }],
      wait: 0,
      timed: 2,
    });
    await ask(page, { op: 'exec', script: 'COMMIT;', wait: 0, timed: 9 });
    // An untimed worker's reply: no worker time, no file calls.
    await ask(page, { op: 'query', sql: 'SELECT id FROM bills', rows: 1, wait: 0 });
    await page.waitForTimeout(200);
    const to = await page.evaluate(() => performance.now());
    const entries = await takeStoreTrace(page);
    expect(
      entries.map(({ op, size, statements, first, workerMs, files }) => ({
        op,
        size,
        statements,
        first,
        workerMs,
        files,
      })),
    ).toEqual([
      { op: 'exec', size: 16, statements: 1, first: null, workerMs: 1, files: expect.anything() },
      // The statement's text and its two texts' characters; the kind it names.
      {
        op: 'execute',
        size: 56 + 5 + 13,
        statements: 1,
        first: 'bills',
        workerMs: 4,
        files: expect.anything(),
      },
      {
        op: 'batch',
        size: 31 + 2 + 8,
        statements: 1,
        first: null,
        workerMs: 2,
        files: expect.anything(),
      },
      { op: 'exec', size: 7, statements: 1, first: null, workerMs: 9, files: expect.anything() },
      { op: 'query', size: 20, statements: 1, first: null, workerMs: null, files: null },
    ]);
    const summary = summariseBootstrapTrace(entries, from, to, { records: 1, pages: 1 });
    // The worker's own time is the timed replies' sum; the file calls add up over them.
    expect(summary).toMatch(/the worker's own time 16 ms;/);
    expect(summary).toMatch(/the worker's files; 8 writes 0\.0 MiB/);
    // One transaction, named by the kind its entity write named, holding its four requests.
    expect(summary).toMatch(/\n +1 +4 +[\d.]+ +[\d.]+ +16\.0 +[\d.]+ {2}bills\n/);
    expect(summary).toMatch(/outside transactions: 1 requests/);
  });
});

describe.skipIf(chromiumPath === null)('the store trace with its callers', () => {
  let traced: Page;
  beforeAll(async () => {
    const context = await browser!.newContext();
    await installStoreTrace(context, { callers: true });
    traced = await context.newPage();
    await traced.route('http://trace.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<button data-key="tap">tap</button>' }),
    );
    await traced.goto('http://trace.test/');
    await traced.evaluate(startWorker);
  }, 60_000);

  it("names each request's sender, a slow one's parameters and a transaction's hold", async () => {
    await startStoreTrace(traced);
    await traced.locator('[data-key="tap"]').click();
    await traced.evaluate(() => {
      const g = window as unknown as { ask: (m: object) => void };
      function readsTheCounts() {
        g.ask({
          op: 'query',
          sql: 'SELECT n FROM counts WHERE k = ?',
          params: ['low', 2],
          rows: 1,
          wait: 80,
        });
      }
      readsTheCounts();
      g.ask({ op: 'exec', script: 'BEGIN IMMEDIATE;', wait: 0 });
      g.ask({ op: 'execute', sql: 'UPDATE t SET a = 1', params: [], wait: 60 });
    });
    // The transaction stays open a while before its end is sent.
    await traced.waitForTimeout(200);
    await ask(traced, { op: 'exec', script: 'COMMIT;', wait: 0 });
    await traced.waitForTimeout(100);
    const trace = await stopStoreTrace(traced, {
      callers: (stack) => (stack.includes('readsTheCounts') ? 'the counts' : 'someone else'),
    });
    const lines = trace.split('\n').map((l) => l.replace(/\+ *-?[\d.]+ ms/g, 'T').trim());
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^1 T {2}SELECT counts \([\d.]+ ms, 1 rows\)$/),
      'SELECT n FROM counts WHERE k = ? with ["low",2]',
      'by the counts',
      expect.stringMatching(/^2 T {2}BEGIN \([\d.]+ ms\)$/),
      'by someone else',
      expect.stringMatching(/^3 T {2}UPDATE t \([\d.]+ ms\)$/),
      'UPDATE t SET a = 1',
      'by someone else',
      expect.stringMatching(
        /^4 T {2}COMMIT \([\d.]+ ms, the transaction held the store [\d.]+ ms from T\)$/,
      ),
      'by someone else',
    ]);
    // Held from the BEGIN's sending to the COMMIT's reply: the 200 ms it stayed open at least.
    expect(Number(/held the store ([\d.]+) ms/.exec(trace)![1])).toBeGreaterThanOrEqual(200);
  });
});
