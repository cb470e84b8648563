/**
 * Reading and mapping a 20,000-row menu (the most an import takes), as an .xlsx and as CSV,
 * beside the bare work under the workbook reader: inflating its worksheet and parsing it with
 * the same XML parser. The closing lines print the means, the ratios to the bare work and the
 * peak heap seen while reading.
 */
import { XMLParser } from 'fast-xml-parser';
import { inflateSync, unzipSync } from 'fflate';
import { afterAll, bench, describe } from 'vitest';
import { buildWorkbook, type TestCell } from '../../../testing/workbook';
import { itemRows } from './mapping';
import { readSheet } from './read_sheet';

const ROWS = 20_000;
const HEADERS = [
  'Item Code',
  'Item Name',
  'Sale Price',
  'Category',
  'GST %',
  'Veg/Non-Veg',
  'HSN Code',
];
const CATEGORIES = ['Breakfast', 'Main course', 'Breads', 'Drinks', 'Sweets'];
const rows: TestCell[][] = [
  HEADERS,
  ...Array.from({ length: ROWS }, (_, i): TestCell[] => [
    i + 1,
    `Dish number ${i + 1}`,
    i % 3 === 0 ? `₹ ${(100 + (i % 900)).toFixed(2)}` : 100 + (i % 900),
    CATEGORIES[i % CATEGORIES.length]!,
    '5%',
    i % 4 === 0 ? 'Non-Veg' : 'Veg',
    '996331',
  ]),
];
const xlsx = buildWorkbook(rows);
const csvText = rows
  .map((r) =>
    r.map((c) => (typeof c === 'string' && c.includes(',') ? `"${c}"` : String(c))).join(','),
  )
  .join('\r\n');
const csv = new TextEncoder().encode(csvText);
const sheetEntry = unzipSync(xlsx, { filter: (f) => f.name === 'xl/worksheets/sheet1.xml' });
// The same member as raw deflate, for the bare inflate.
const { deflateSync } = await import('fflate');
const rawSheet = deflateSync(sheetEntry['xl/worksheets/sheet1.xml']!);
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  trimValues: false,
  parseTagValue: false,
});

const times: Record<string, number[]> = { xlsx: [], csv: [], bare: [] };
let peak = 0;
const timed = (name: string, work: () => unknown) => () => {
  const start = performance.now();
  work();
  times[name]!.push(performance.now() - start);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
};

describe(`reading ${ROWS} rows`, () => {
  bench(
    'bare inflate + XML parse of the worksheet',
    timed('bare', () => parser.parse(new TextDecoder().decode(inflateSync(rawSheet)))),
    { iterations: 5, warmupIterations: 1 },
  );
  bench(
    '.xlsx read and mapped',
    timed('xlsx', () => itemRows(readSheet(xlsx, 'menu.xlsx'))),
    { iterations: 5, warmupIterations: 1 },
  );
  bench(
    '.csv read and mapped',
    timed('csv', () => itemRows(readSheet(csv, 'menu.csv'))),
    { iterations: 5, warmupIterations: 1 },
  );
});

afterAll(() => {
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / Math.max(1, l.length);
  const bare = mean(times['bare']!);
  const x = mean(times['xlsx']!);
  const c = mean(times['csv']!);
  console.log(
    `${ROWS} rows: bare inflate + parse ${bare.toFixed(0)} ms; .xlsx read + mapped ${x.toFixed(0)} ms ` +
      `(${(x / bare).toFixed(2)}×); .csv read + mapped ${c.toFixed(0)} ms (${(c / bare).toFixed(2)}×); ` +
      `file sizes ${(xlsx.length / 1024).toFixed(0)} KiB / ${(csv.length / 1024).toFixed(0)} KiB; ` +
      `peak heap ${(peak / 1024 / 1024).toFixed(0)} MiB`,
  );
});
