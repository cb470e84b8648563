/**
 * The store workload (10,000 rows inserted in one transaction, then selected back) in the browser's
 * worker engine and in Node's SQLCipher, both on encrypted WAL stores, side by side. Each bench
 * iteration is one whole workload; the last iteration's split into insert and select is printed
 * with the browser/Node ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import type { WorkloadTimes } from './harness/workload';
import { runWorkload } from './harness/workload';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const ROWS = 10_000;
const { path: chromiumPath } = browserAvailability();
const dir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const last: Record<string, WorkloadTimes> = {};

const harness = chromiumPath === null ? null : await startHarness(chromiumPath);
const page = harness === null ? null : await (await harness.newProfile()).newPage();
if (page !== null && harness !== null) {
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.harness.openStore());
}
const node = await openSqlCipherDriver({ path: join(dir, 'bench.sqlite'), keyHex: 'd'.repeat(64) });
await node.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');

afterAll(async () => {
  const line = (label: string, a?: WorkloadTimes, b?: WorkloadTimes) =>
    a && b
      ? `${label}: browser insert ${a.insertMs.toFixed(0)} ms + select ${a.selectMs.toFixed(0)} ms; ` +
        `node insert ${b.insertMs.toFixed(0)} ms + select ${b.selectMs.toFixed(0)} ms; ` +
        `ratio ${((a.insertMs + a.selectMs) / (b.insertMs + b.selectMs)).toFixed(2)}`
      : `${label}: ${JSON.stringify({ browser: a, node: b })}`;
  console.log(line('one row per INSERT', last['browser 1'], last['node 1']));
  console.log(line('500 rows per INSERT', last['browser 500'], last['node 500']));
  await node.close();
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

for (const perStatement of [1, 500]) {
  describe(`insert ${ROWS} rows in one transaction (${perStatement} per INSERT), select them back`, () => {
    bench.skipIf(page === null)(
      'browser: worker engine on OPFS',
      async () => {
        last[`browser ${perStatement}`] = await page!.evaluate(
          ([n, per]) => window.harness.bench(n, per),
          [ROWS, perStatement] as const,
        );
      },
      { iterations: 3, time: 0, warmupIterations: 1 },
    );
    bench(
      'node: SQLCipher',
      async () => {
        last[`node ${perStatement}`] = await runWorkload(node, ROWS, perStatement, () =>
          performance.now(),
        );
      },
      { iterations: 3, time: 0, warmupIterations: 1 },
    );
  });
}
