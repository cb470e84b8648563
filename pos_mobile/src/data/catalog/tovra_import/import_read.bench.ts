/**
 * Reading and mapping a 20,000-row menu (the most an import takes), as an .xlsx and as CSV,
 * beside the bare work under the workbook reader: inflating its worksheet and parsing it with
 * the same XML parser. The closing lines print the means and the ratios to the bare work.
 *
 * The heap each read needs is found apart from the timings: the smallest heap a worker thread
 * completes the read in (heap_probe.ts), beside the bare work's, with the heap the finished
 * rows keep. The figures go to the run's closing table.
 */
import { XMLParser } from 'fast-xml-parser';
import { inflateSync, unzipSync } from 'fflate';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { reportFigure } from '../../../testing/bench_figures';
import { bundleWorker, heapNeed } from '../../../testing/heap_probe';
import type { ImportProbeData, ImportProbeReply } from '../../../testing/import_heap_probe.worker';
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
// One row in 97 without a name and one in 89 with a price in tenths of a paisa: problem rows.
const rows: TestCell[][] = [
  HEADERS,
  ...Array.from({ length: ROWS }, (_, i): TestCell[] => [
    i + 1,
    i % 97 === 5 ? '' : `Dish number ${i + 1}`,
    i % 89 === 7 ? 100.125 : i % 3 === 0 ? `₹ ${(100 + (i % 900)).toFixed(2)}` : 100 + (i % 900),
    CATEGORIES[i % CATEGORIES.length]!,
    '5%',
    i % 4 === 0 ? 'Non-Veg' : 'Veg',
    '996331',
  ]),
];
const xlsx = buildWorkbook(rows);
// The same rows as a till's export may write them: every string inline, and twenty columns of
// notes the import does not read beside them; a worksheet of some 40 MB.
const NOTES = Array.from({ length: 20 }, (_, c) => `Note ${c + 1}`);
const wideRows: TestCell[][] = rows.map((row, r) =>
  r === 0
    ? [...row, ...NOTES]
    : [...row, ...NOTES.map((_, c) => `remark ${r}-${c} for the kitchen`)],
);
const wideXlsx = buildWorkbook(wideRows, { inlineRows: new Set(wideRows.keys()) });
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
// The heap in use after each read over the heap in use before it (after a full collection):
// what the read left behind, garbage and all, as a process with heap to spare lets it pile up.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const grown: Record<string, number> = { xlsx: 0, csv: 0, bare: 0 };
const timed = (name: string, work: () => unknown) => () => {
  gc();
  const before = process.memoryUsage().heapUsed;
  const start = performance.now();
  work();
  times[name]!.push(performance.now() - start);
  grown[name] = Math.max(grown[name]!, process.memoryUsage().heapUsed - before);
};
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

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

const probe = await bundleWorker(
  fileURLToPath(new URL('../../../testing/import_heap_probe.worker.ts', import.meta.url)),
  'import_read',
);
const need = (data: ImportProbeData) => heapNeed<ImportProbeReply>(probe, data);
const bareNeed = await need({ task: 'bare', bytes: rawSheet, name: '', kind: 'items' });
const reads = [
  ['.xlsx', await need({ task: 'read', bytes: xlsx, name: 'menu.xlsx', kind: 'items' })],
  ['.csv', await need({ task: 'read', bytes: csv, name: 'menu.csv', kind: 'items' })],
  [
    'wide .xlsx, inline strings',
    await heapNeed<ImportProbeReply>(
      probe,
      { task: 'read', bytes: wideXlsx, name: 'menu.xlsx', kind: 'items' },
      { highMb: 2048 },
    ),
  ],
] as const;
for (const [format, read] of reads) {
  reportFigure({
    name: `import of ${ROWS} rows (${format}): heap needed`,
    value: read.needMb,
    unit: 'MB',
    baseline: { name: 'bare inflate + XML parse of the worksheet', value: bareNeed.needMb },
    goal: { max: 150, of: 'figure' },
  });
}
const heapLines = reads.map(
  ([format, read]) =>
    `${format} read + mapped needs ${read.needMb} MiB of heap ` +
    `(${read.reply.rows} rows, ${read.reply.problems} with a problem; the rows keep ` +
    `${(read.reply.keptBytes / 1024 / 1024).toFixed(0)} MiB)`,
);

afterAll(() => {
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / Math.max(1, l.length);
  const bare = mean(times['bare']!);
  const x = mean(times['xlsx']!);
  const c = mean(times['csv']!);
  console.log(
    `${ROWS} rows: bare inflate + parse ${bare.toFixed(0)} ms; .xlsx read + mapped ${x.toFixed(0)} ms ` +
      `(${(x / bare).toFixed(2)}×); .csv read + mapped ${c.toFixed(0)} ms (${(c / bare).toFixed(2)}×); ` +
      `file sizes ${(xlsx.length / 1024).toFixed(0)} KiB / ${(csv.length / 1024).toFixed(0)} KiB ` +
      `(wide .xlsx ${(wideXlsx.length / 1024).toFixed(0)} KiB); ` +
      `heap grown by one read: bare ${mib(grown['bare']!)}, .xlsx ${mib(grown['xlsx']!)}, ` +
      `.csv ${mib(grown['csv']!)}`,
  );
  console.log(`heap needed: bare inflate + parse ${bareNeed.needMb} MiB; ${heapLines.join('; ')}`);
});
