/**
 * The date work of one list: `rows` rows each showing a short date and a clock time, as the
 * bills list does. Shared by the Node and the Chromium benchmarks; answers the milliseconds.
 */
import { setFormatterCaching } from './date_format';
import { designShortDate } from './design_dates';
import { designTimeIso } from './screen_dates';

/** Row dates over three months and both years, as ISO texts. */
export function sampleRowDates(rows: number): string[] {
  const start = Date.UTC(2028, 10, 1, 3, 0);
  return Array.from({ length: rows }, (_, i) => new Date(start + i * 7_919_000 * 11).toISOString());
}

export function formatRows(lang: string, texts: readonly string[], cached: boolean): number {
  setFormatterCaching(cached);
  const now = new Date(2029, 0, 15);
  let length = 0;
  const t0 = performance.now();
  for (const text of texts) {
    length += designShortDate(lang, text, { now }).length;
    length += designTimeIso(lang, text).length;
  }
  const ms = performance.now() - t0;
  setFormatterCaching(true);
  if (length === 0) throw new Error('no text');
  return ms;
}
