/**
 * A mark per business date that moves on with every write to that date's bills, so that a read
 * of a window of dates (the week's sales, the best sellers' 30 days) can keep each date's
 * figures and read again only the dates whose bills were written since: a new bill costs the
 * read of its own date, not of the window.
 *
 * Triggers on bills keep the marks in the write's own transaction, whatever writes the bill
 * (billing, a cancellation, a return, a pull, a push's answer): an insert moves its date's
 * mark, an update both the old and the new date's, a delete the old one's, and a row written
 * over one already there (INSERT OR REPLACE deletes it without the delete trigger) the old
 * row's date first. A date never written since the triggers were made has no mark; its reads
 * are kept until it gets one.
 *
 * The table and its triggers are made by the store's open, or on first use by a connection that
 * skipped it (`kept_marks.ts`; "IF NOT EXISTS": one made
 * before stays), like an index the store can build at any time: a figure kept from before
 * they existed was read after they were made, so no write it missed is lost.
 */
import { ensureMarkSet, markTrigger, type MarkSet } from './kept_marks';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver } from './sql_driver';

/** Moves on the mark of `date` (an expression of the trigger; NULL moves nothing). */
const bump = (date: string) =>
  'INSERT INTO bill_day_marks (business_date, mark) ' +
  `SELECT d, 1 FROM (SELECT ${date} AS d) WHERE d IS NOT NULL ` +
  'ON CONFLICT (business_date) DO UPDATE SET mark = mark + 1;';

const trigger = markTrigger;

export const BILL_DAY_MARKS_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS bill_day_marks (business_date TEXT NOT NULL PRIMARY KEY, ' +
    'mark INTEGER NOT NULL) WITHOUT ROWID',
  trigger(
    'bill_day_marks_replace',
    'BEFORE INSERT ON bills WHEN EXISTS (SELECT 1 FROM bills WHERE id = new.id)',
    [bump('(SELECT business_date FROM bills WHERE id = new.id)')],
  ),
  trigger('bill_day_marks_insert', 'AFTER INSERT ON bills', [bump('new.business_date')]),
  trigger('bill_day_marks_update', 'AFTER UPDATE ON bills', [
    bump('old.business_date'),
    // The same date moves once.
    bump('CASE WHEN new.business_date IS NOT old.business_date THEN new.business_date END'),
  ]),
  trigger('bill_day_marks_delete', 'AFTER DELETE ON bills', [bump('old.business_date')]),
]);

/** The table and its triggers, made by the store's open (or on a connection's first use). */
export const BILL_DAY_MARKS: MarkSet = Object.freeze({
  prefix: 'bill_day_marks',
  statements: BILL_DAY_MARKS_STATEMENTS,
});

/** Makes the marks' table and triggers, in one transaction, unless the connection has them. */
function ensureMarks(engine: QueryEngine, d: SqlDriver): Promise<void> {
  return ensureMarkSet(engine, d, BILL_DAY_MARKS);
}

/** Every date of `from`…`to` (calendar "YYYY-MM-DD", both included), oldest first. */
export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  const [y, m, d] = from.split('-').map(Number) as [number, number, number];
  for (let day = Date.UTC(y, m - 1, d), n = 0; n < 400; day += 86_400_000, n++) {
    const date = new Date(day).toISOString().slice(0, 10);
    if (date > to) break;
    out.push(date);
  }
  return out;
}

/**
 * Figures of a window of business dates kept date by date, read again only for the dates
 * whose bills were written since (one instance per watch: it remembers what it read).
 */
export class DatedFigures<F> {
  private readonly kept = new Map<string, { mark: number | null; figure: F }>();

  /**
   * @param readDates reads the figures of the given dates in one go, on the driver it is
   *   given; a date it gives nothing for gets `empty`.
   */
  constructor(
    private readonly readDates: (d: SqlDriver, dates: readonly string[]) => Promise<Map<string, F>>,
    private readonly empty: F,
  ) {}

  /**
   * The figures of every date of `from`…`to`, oldest first, in one turn of the store (the
   * marks and the dates read again see the same rows). Dates outside the window are forgotten.
   */
  read(engine: QueryEngine, from: string, to: string): Promise<[date: string, figure: F][]> {
    return engine.run((d) => this.readOn(engine, d, from, to));
  }

  /** `read` inside a turn of the store the caller holds, on its driver `d`. */
  async readOn(
    engine: QueryEngine,
    d: SqlDriver,
    from: string,
    to: string,
  ): Promise<[date: string, figure: F][]> {
    await ensureMarks(engine, d);
    const marks = new Map<string, number>();
    for (const r of await d.query(
      'SELECT business_date AS d, mark AS m FROM bill_day_marks ' +
        'WHERE business_date >= ?1 AND business_date <= ?2',
      [from, to],
    )) {
      marks.set(String(r['d']), Number(r['m']));
    }
    const dates = datesBetween(from, to);
    const wanted = new Set(dates);
    for (const date of this.kept.keys()) if (!wanted.has(date)) this.kept.delete(date);
    const stale = dates.filter((date) => {
      const k = this.kept.get(date);
      return k === undefined || k.mark !== (marks.get(date) ?? null);
    });
    if (stale.length > 0) {
      const found = await this.readDates(d, stale);
      for (const date of stale) {
        this.kept.set(date, {
          mark: marks.get(date) ?? null,
          figure: found.get(date) ?? this.empty,
        });
      }
    }
    return dates.map((date) => [date, this.kept.get(date)!.figure] as [string, F]);
  }
}
