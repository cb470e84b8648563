import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_READS } from '../src/data/local/testing/list_reads';
import { TX_CONTRACT } from '../src/data/local/testing/tx_contract';
import { OUTBOX_BATCHES } from '../test/support/outbox_batches';
import { PAGE_APPLIERS } from '../test/support/page_appliers';
import { PERSON_FIRST } from '../test/support/person_first';
import { PRINT_PATHS } from '../test/support/print_paths';
import { RETURN_CAPS } from '../test/support/return_caps';
import { STORE_RACES } from '../test/support/store_races';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import './tx_harness/api';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('store transactions in the browser, on the worker', () => {
  let harness: Harness;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    harness = await startHarness(chromiumPath!, { page: 'tx_harness' });
    page = await (await harness.newProfile()).newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(harness.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('gives the store the untracked context a browser has', async () => {
    expect(await page.evaluate(() => window.txHarness.tracksCallers())).toBe(false);
  });

  it.each(TX_CONTRACT.map((c) => c.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runCheck(n), name);
  });

  it.each(LIST_READS.map((c) => c.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runCheck(n), name);
  });

  it.each(STORE_RACES.map((r) => r.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runRace(n), name);
  });

  it.each(PRINT_PATHS.map((p) => p.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runPrintPath(n), name);
  });

  it.each(PERSON_FIRST.map((p) => p.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runPersonFirst(n), name);
  });

  it.each(RETURN_CAPS.map((c) => c.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runReturnCaps(n), name);
  });

  it.each(PAGE_APPLIERS.map((c) => c.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runPageApplier(n), name);
  });

  it.each(OUTBOX_BATCHES.map((c) => c.name))('%s', async (name) => {
    await page.evaluate((n) => window.txHarness.runOutboxBatch(n), name);
  });

  it('removes every store it opened and reports no page error', async () => {
    const left = await page.evaluate(() => window.txHarness.fileNames());
    expect(left.filter((n) => n.startsWith('/tx-harness/'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
