/**
 * The list rows' dates in Chromium: the same run as the Node benchmark (1,000 rows, each a
 * `designShortDate` and a `designTimeIso`, per language, with a formatter built per call and
 * with cached formatters), timed inside the page so the round trip to the browser is left out.
 * The printed line gives the mean per 1,000 rows and the cost of a screenful (12 rows) against
 * a 16 ms frame.
 */
import { afterAll, bench, describe } from 'vitest';
import { browserAvailability, type Harness } from './support/browser';
import { openBenchPage } from './support/bench_page';
import type { Opened } from './support/gallery_page';

const ROWS = 1_000;
const SCREENFUL = 12;
const OPTIONS = { iterations: 20, time: 0, warmupIterations: 3 };
const { path: chromiumPath } = browserAvailability();
const times = new Map<string, number[]>();

let harness: Harness | null = null;
let opened: Opened | null = null;
if (chromiumPath !== null) {
  ({ harness, opened } = await openBenchPage(chromiumPath, 'dates'));
}

afterAll(async () => {
  for (const [name, list] of times) {
    const mean = list.reduce((a, b) => a + b, 0) / list.length;
    const screen = (mean / ROWS) * SCREENFUL;
    console.log(
      `Chromium ${name}: ${mean.toFixed(2)} ms per ${ROWS} rows; a screenful (${SCREENFUL} rows) ` +
        `${screen.toFixed(3)} ms = ${((screen / 16) * 100).toFixed(2)} % of a 16 ms frame`,
    );
  }
  await opened?.context.close();
  await harness?.close();
});

describe.skipIf(chromiumPath === null)('1,000 list-row dates in Chromium', () => {
  for (const lang of ['en', 'hi', 'mr']) {
    for (const cached of [false, true]) {
      const name = `${lang} ${cached ? 'cached formatters' : 'a formatter per call'}`;
      bench(
        name,
        async () => {
          const ms = await opened!.page.evaluate(
            ([l, rows, c]) => window.galleryDates!.run(l, rows, c),
            [lang, ROWS, cached] as const,
          );
          times.set(name, [...(times.get(name) ?? []), ms]);
        },
        OPTIONS,
      );
    }
  }
});
