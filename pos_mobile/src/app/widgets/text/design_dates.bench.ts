/**
 * The list rows' dates in Node: 1,000 rows, each a `designShortDate` and a `designTimeIso`, per
 * language, with the formatters built on every call and kept per language and pattern. The
 * printed line gives the mean per 1,000 rows and the cost of a screenful (12 rows) against a
 * 16 ms frame.
 */
import { afterAll, bench, describe } from 'vitest';
import { formatRows, sampleRowDates } from './date_rows_bench';

const ROWS = 1_000;
const SCREENFUL = 12;
const texts = sampleRowDates(ROWS);
const times = new Map<string, number[]>();

afterAll(() => {
  for (const [name, list] of times) {
    const mean = list.reduce((a, b) => a + b, 0) / list.length;
    const screen = (mean / ROWS) * SCREENFUL;
    console.log(
      `${name}: ${mean.toFixed(2)} ms per ${ROWS} rows; a screenful (${SCREENFUL} rows) ` +
        `${screen.toFixed(3)} ms = ${((screen / 16) * 100).toFixed(2)} % of a 16 ms frame`,
    );
  }
});

describe('1,000 list-row dates in Node', () => {
  for (const lang of ['en', 'hi', 'mr']) {
    for (const cached of [false, true]) {
      const name = `${lang} ${cached ? 'cached formatters' : 'a formatter per call'}`;
      bench(name, () => {
        const ms = formatRows(lang, texts, cached);
        times.set(name, [...(times.get(name) ?? []), ms]);
      });
    }
  }
});
