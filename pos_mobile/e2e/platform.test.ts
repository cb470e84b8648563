import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the browser platform', () => {
  let harness: Harness;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarness(chromiumPath!);
    page = await (await harness.newProfile()).newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('opens the store through the platform, and deletes its files once it is closed', async () => {
    const cycle = await page.evaluate(() => window.harness.platformStoreCycle());
    expect(cycle.value).toBe('chai');
    expect(cycle.before.some((name) => name.endsWith('/pos.sqlite'))).toBe(true);
    expect(cycle.after.filter((name) => name.includes('pos.sqlite'))).toEqual([]);
  });

  it("runs the floor's watched reads: orders in service only, KOTs oldest first, again after a change", async () => {
    const floor = await page.evaluate(() => window.harness.floorReads());
    expect(floor.items).toEqual(['i-parcel', 'i-table']);
    expect(floor.jobs).toEqual(['p-done']);
    expect(floor.kots).toEqual([
      ['k-early', 'k-late'],
      ['k-early', 'k-closed', 'k-late'],
    ]);
  });

  it('keeps cache files in an OPFS folder of their own, tells free space and the connection', async () => {
    await page.evaluate(() => window.harness.openStore());
    const checks = await page.evaluate(() => window.harness.platformChecks());
    expect(checks).toMatchObject({
      read: [1, 2, 3],
      renamed: true,
      partGone: true,
      cleared: true,
      missingRead: 'ENOENT',
      poolUntouched: true,
      connection: ['other'],
    });
    expect(checks.freeBytes).toBeGreaterThan(0);
  });
});
