import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { CONTRACT_ANSWERS } from '../src/data/local/testing/driver_contract';
import { OVERLAP_ROWS } from '../src/data/local/testing/overlap_contract';
import {
  SALES_COUNTS,
  SALES_PAID_PAISE,
  writeSalesFixture,
} from '../src/data/local/testing/sales_fixture';
import { tempDir } from '../test/support/store_files';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import './harness/api';

const { path: chromiumPath } = browserAvailability();
const KEY = 'c'.repeat(64);
const ALL_ROWS = { ...SALES_COUNTS, paidPaise: SALES_PAID_PAISE };

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

describe.skipIf(chromiumPath === null)('opening the store in the browser', () => {
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    harness = await startHarness(chromiumPath!);
    context = await harness.newProfile();
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(harness.url);
    await ready(page);
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('converts an unencrypted store written by this engine, keeping every sale', async () => {
    const found = await page.evaluate(async (key) => {
      const h = window.harness;
      const P = '/plain/pos.sqlite';
      await h.writeSalesStore(P, null);
      const before = await h.head(P, 16);
      const first = await h.prepareDetail(P, key);
      const second = await h.prepareDetail(P, key);
      const state = await h.checkStore(P, key);
      const names = (await h.fileNames()).filter((n) => n.startsWith('/plain/'));
      await h.deleteStore(P);
      return { before, first, second, state, names };
    }, KEY);
    expect(String.fromCharCode(...found.before)).toBe('SQLite format 3\0');
    expect(found.first.outcome).toBe('migrated');
    expect(found.second.outcome).toBe('ready');
    expect(found.state).toEqual({
      counts: ALL_ROWS,
      integrity: 'ok',
      withoutKey: 'SQLITE_NOTADB',
      plainHeader: false,
    });
    expect(found.names).toEqual(['/plain/pos.sqlite']);
  });

  it('converts an unencrypted store written by SQLite in Node; SQLCipher reads the result', async () => {
    const { dir, remove } = tempDir('plain-node-');
    try {
      const file = join(dir, 'pos.sqlite');
      const node = await openSqlCipherDriver({ path: file });
      await writeSalesFixture(node);
      await node.close();
      const base64 = readFileSync(file).toString('base64');
      const found = await page.evaluate(
        async ([key, bytes]) => {
          const h = window.harness;
          const P = '/node/pos.sqlite';
          await h.importFile(P, bytes);
          const prepared = await h.prepareDetail(P, key);
          const state = await h.checkStore(P, key);
          const exported = await h.exportFile(P);
          await h.deleteStore(P);
          return { prepared, state, exported };
        },
        [KEY, base64] as const,
      );
      expect(found.prepared.outcome).toBe('migrated');
      expect(found.state).toMatchObject({ counts: ALL_ROWS, integrity: 'ok', plainHeader: false });
      const converted = join(dir, 'converted.sqlite');
      writeFileSync(converted, Buffer.from(found.exported, 'base64'));
      const keyed = await openSqlCipherDriver({ path: converted, keyHex: KEY, readOnly: true });
      const rows = await keyed.query('SELECT count(*) AS n FROM outbox');
      await keyed.close();
      expect(rows).toEqual([{ n: SALES_COUNTS.outbox }]);
    } finally {
      remove();
    }
  });

  // One case per step: each is a conversion of its own, cut off there and opened again.
  it.each(Array.from({ length: 19 }, (_, i) => i + 1))(
    'a conversion cut off at step %i leaves a store that opens next time with every row',
    async (step) => {
      const runs = await page.evaluate(
        ([key, list]) => window.harness.crashedConversions(key, list),
        [KEY, [step] as number[]] as const,
      );
      expect(runs.map((r) => r.step)).toEqual([step]);
      for (const run of runs) {
        expect(run, `cut off at step ${run.step}`).toEqual({
          step: run.step,
          halted: true,
          outcome: run.step === 19 ? 'ready' : 'migrated',
          counts: ALL_ROWS,
          integrity: 'ok',
          withoutKey: 'SQLITE_NOTADB',
          plainHeader: false,
          left: [],
        });
      }
    },
  );

  it('sets aside a file that is neither an encrypted store nor plain SQLite, with the reason', async () => {
    const random = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256));
    const truncated = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), random]).subarray(
      0,
      2000,
    );
    const cases = [
      ['random bytes', random],
      ['a truncated file', truncated],
    ] as const;
    for (const [name, bytes] of cases) {
      const found = await page.evaluate(
        async ([key, data]) => {
          const h = window.harness;
          const P = '/bad/pos.sqlite';
          await h.importFile(P, data);
          const prepared = await h.prepareDetail(P, key);
          const names = (await h.fileNames()).filter((n) => n.startsWith('/bad/')).sort();
          const aside = await h.head(`${P}.unreadable`, 16);
          await h.deleteStore(P);
          return { prepared, names, aside };
        },
        [KEY, bytes.toString('base64')] as const,
      );
      expect(found.prepared.outcome, name).toBe('keyLost');
      expect(found.prepared.asideReason, name).toMatch(/key does not open|not a readable database/);
      expect(found.names, name).toEqual(['/bad/pos.sqlite.unreadable']);
      expect(found.aside, name).toEqual([...bytes.subarray(0, 16)]);
    }
  });

  it('overlapping opens, as in Node: both prepare, warm up at the current version, and lose no row', async () => {
    expect(await page.evaluate(() => window.harness.overlapContract())).toEqual({
      outcomes: ['fresh', 'fresh'],
      versions: [26, 26],
      rows: OVERLAP_ROWS,
      integrity: 'ok',
    });
  });

  it('two overlapping opens (a boot retry) share the file: no committed row is lost', async () => {
    const found = await page.evaluate(() => window.harness.overlappingOpens());
    // The attempt that closed inside its transaction left nothing behind.
    expect(found).toEqual({ rows: { a: 110, 'a-tx': 50, b: 290 }, integrity: 'ok' });
  });

  it('the worker driver keeps the drivers’ contract', async () => {
    expect(await page.evaluate(() => window.harness.contract())).toEqual(CONTRACT_ANSWERS);
  });

  it('a second tab finds the store held and says so; once the first goes it opens', async () => {
    await page.evaluate(() => window.harness.openStore());
    const second = await context.newPage();
    try {
      await second.goto(harness.url);
      await ready(second);
      const refused = await second.evaluate(() =>
        window.harness.openStore().then(
          () => 'opened',
          (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
        ),
      );
      expect(refused).toMatch(/^STORE_HELD: .*another tab/);
      await page.close();
      const opened = await second.evaluate(async () => {
        await window.harness.restartWorker();
        return (await window.harness.openStore()).outcome;
      });
      expect(opened).toBe('ready');
    } finally {
      await second.close();
    }
    expect(errors).toEqual([]);
  }, 60_000);
});
