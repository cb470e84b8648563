/**
 * The dishes sold over a window of business dates (item id → quantity in thousandths, as the
 * best sellers count them), for one watch, read as figures: each date before the window's last
 * from its stored report day (`range_totals.ts` keeps the dishes sold of every date beside its
 * other figures, in the write's own transaction), so the window is a sum over at most its
 * dates' small rows, never its bills' lines. A date still to work out (named stale, or with
 * bills added since its row), or whose row an older release wrote, is read from its bills
 * instead; nothing is written here. The dates are kept as read until their bills are written
 * (`DatedFigures`). The last date, today, is kept bill by bill (`KeptDayLines`), read in a
 * turn of the store of its own: a caller waiting for the store goes between the two reads
 * (each sees its own dates' rows and marks as one; a write between them runs the watch again).
 * Inside a transaction, or for a window of no date, everything is read whole from the bills.
 */
import { itemsSoldOf } from '../reports/best_sellers';
import { ensureBillChangeMarks } from './bill_change_marks';
import { DatedFigures, datesBetween } from './bill_day_marks';
import { lineTallyReader, readLineTallies } from './day_figures';
import { dayBefore, KeptDayLines } from './line_tallies_kept';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver } from './sql_driver';

/** One dish's quantity sold: its item id and thousandths. */
export type ItemSold = readonly [itemId: string, qtyMilli: number];

/**
 * Each date of ?1 (a JSON list) whose stored row is right as it stands, with its dishes sold
 * (`s`, NULL in an older release's row) or without a row (`r` 0: the date has no bill). A date
 * still to work out is left out.
 */
export const STORED_SOLD_SQL =
  "SELECT q.value AS d, r.business_date IS NOT NULL AS r, r.parts -> '$.s' AS s " +
  'FROM json_each(?1) q LEFT JOIN report_days r ON r.business_date = q.value ' +
  'WHERE NOT EXISTS (SELECT 1 FROM report_days_stale x WHERE x.business_date = q.value) ' +
  'AND NOT EXISTS (SELECT 1 FROM report_days_added a WHERE a.business_date = q.value)';

const NO_SOLD: readonly ItemSold[] = Object.freeze([]);

/**
 * The dishes sold of `dates`: from their stored rows where those are right and hold them (a
 * date that is not to work out and has no row has no bill: it sold nothing), the others from
 * their bills.
 */
export async function readDatesSold(
  d: SqlDriver,
  dates: readonly string[],
): Promise<Map<string, readonly ItemSold[]>> {
  const out = new Map<string, readonly ItemSold[]>();
  for (const r of await d.query(STORED_SOLD_SQL, [JSON.stringify(dates)])) {
    const s = r['s'];
    if (Number(r['r']) === 0) out.set(String(r['d']), NO_SOLD);
    else if (s !== null && s !== undefined)
      out.set(String(r['d']), JSON.parse(String(s)) as ItemSold[]);
  }
  const rest = dates.filter((date) => !out.has(date));
  if (rest.length > 0) {
    const tallies = await readLineTallies(d, rest);
    for (const date of rest) out.set(date, [...itemsSoldOf(tallies.get(date) ?? [])]);
  }
  return out;
}

/** The sum of several dates' dishes sold, in the order first met. */
function sumOf(parts: Iterable<readonly ItemSold[]>): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of parts) for (const [id, qty] of part) out.set(id, (out.get(id) ?? 0) + qty);
  return out;
}

/** The dishes sold of `from`…`to`, read whole from the bills (what the kept read must equal). */
export async function readItemsSold(
  engine: QueryEngine,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  return itemsSoldOf(await lineTallyReader()(engine, from, to));
}

/** The dishes sold of a window, for one watch (see the top of the file). */
export function keptItemsSoldReader(): (
  engine: QueryEngine,
  from: string,
  to: string,
) => Promise<Map<string, number>> {
  const earlier = new DatedFigures<readonly ItemSold[]>(readDatesSold, NO_SOLD);
  const today = new KeptDayLines();
  return (engine, from, to) => {
    if (engine.inTransaction || datesBetween(from, to).length === 0)
      return readItemsSold(engine, from, to);
    const before = dayBefore(to);
    return (async () => {
      const rest = from <= before ? await earlier.read(engine, from, before) : [];
      const last = await engine.run(async (d) => {
        await ensureBillChangeMarks(engine, d);
        return [...itemsSoldOf(await today.read(d, to))];
      });
      return sumOf([...rest.map(([, s]) => s), last]);
    })();
  };
}
