/**
 * The spreadsheet reading worker in Chromium: a picked file handed over as the `File` itself is
 * read a slice at a time with the worker's synchronous blob reader, and gives the same rows and
 * problem rows as its bytes read in Node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readImportFile } from '../src/data/catalog/tovra_import/read_import_file';
import type { ImportKind } from '../src/data/catalog/tovra_import/tovra_import_client';
import { buildWorkbook, type TestCell } from '../src/testing/workbook';
import { browserAvailability, startHarness, type Harness } from './support/browser';
import './import_reader/api';

const { path: chromiumPath } = browserAvailability();

// Some 3,000 rows, so that the file spans many slices: problem rows among them.
const menu: TestCell[][] = [
  ['Item Code', 'Item Name', 'Sale Price', 'GST %'],
  ...Array.from({ length: 3_000 }, (_, i): TestCell[] => [
    i + 1,
    i % 97 === 5 ? '' : `पनीर dish ${i + 1}`,
    i % 89 === 7 ? 100.125 : `₹ ${100 + (i % 900)}.50`,
    '5%',
  ]),
];
const csv = menu
  .map((row, r) =>
    r > 0 && r % 50 === 0 ? `"${String(row[1])},\r\nspecial",${String(row[2])}` : row.join(','),
  )
  .join('\r\n');
const FILES: [string, Uint8Array, ImportKind][] = [
  ['menu.xlsx', buildWorkbook(menu), 'items'],
  ['menu.xlsx', buildWorkbook(menu, { inlineRows: new Set(menu.keys()) }), 'items'],
  ['menu.csv', new TextEncoder().encode(`\ufeff${csv}\r\n`), 'items'],
  ['parties.csv', new TextEncoder().encode('Party Name;Mobile\n"Ravi;9876543210\n'), 'customers'],
];

describe.skipIf(chromiumPath === null)('the reading worker in Chromium', () => {
  let harness: Harness;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarness(chromiumPath!, { page: 'import_reader' });
    page = await (await harness.newProfile()).newPage();
    await page.goto(harness.url);
    await page.waitForFunction(() => 'importReader' in window);
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
  });

  it('has the synchronous blob reader on a module worker', async () => {
    expect(await page.evaluate(() => window.importReader.workerSyncReader())).toBe('function');
  });

  it.each(FILES.map(([name, bytes, kind], i) => [i, name, bytes, kind] as const))(
    'file %i (%s) reads as in Node, handed over as the file or as its bytes',
    async (_, name, bytes, kind) => {
      const expected = readImportFile(bytes, name, kind);
      const base64 = Buffer.from(bytes).toString('base64');
      for (const as of ['file', 'bytes'] as const) {
        const outcome = await page.evaluate(
          ([b, n, k, a]) => window.importReader.read(b, n, k, a),
          [base64, name, kind, as] as const,
        );
        expect(outcome, as).toEqual(expected);
      }
    },
  );
});
