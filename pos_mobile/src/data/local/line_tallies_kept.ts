/**
 * The best sellers' line tallies of a window of dates for one watch: the dates before the last
 * kept date by date (`DatedFigures`: a date is read again when its bills are written), and the
 * last date, today, kept bill by bill: after a write the watch reads again only the bills the
 * change marks name (`bill_change_marks.ts`), so a new bill costs the read of its own lines,
 * not of the day's. Today is read whole on the first read, for another date, when more bills
 * changed than `MOST_CHANGED`, and inside a transaction (nothing is kept from such a read).
 * The tallies are those of `lineTallyReader`, in the same order.
 */
import { DatedFigures, datesBetween } from './bill_day_marks';
import { ensureBillChangeMarks, keysMarkedSince, latestMark } from './bill_change_marks';
import { LINES_OF, lineTallyReader, readLineTallies, type LineTally } from './day_figures';
import { MOST_CHANGED } from './day_figures_kept';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver, SqlValue } from './sql_driver';

const BILL_PREFIX = 'b:';

const linesSql = (byKeys: boolean) =>
  "SELECT b.id AS id, j.value -> '$.line_type' AS t, j.value -> '$.item_id' AS i, " +
  `j.value -> '$.qty' AS q FROM bills b, ${LINES_OF('b')} j WHERE ` +
  (byKeys
    ? // The "+" keeps the date's index out: the few bills are looked up by their keys.
      'b.id IN (SELECT value FROM json_each(?2)) AND +b.business_date = ?1 '
    : 'b.business_date = ?1 ') +
  "AND b.status = 'finalized' AND j.type = 'object'";
const ALL_LINES_SQL = linesSql(false);
/** The item lines of the finalised bills of keys ?2 dated ?1. */
export const KEYED_LINES_SQL = linesSql(true);

const text = (v: SqlValue | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

/** Texts in the store's order (BINARY), NULL first, as GROUP BY gives them. */
function byText(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}

/** A kind of line as stored: its type, item and quantity as JSON texts (null when missing). */
type Kind = readonly [t: string | null, i: string | null, q: string | null];

async function readBillLines(
  d: SqlDriver,
  date: string,
  ids: readonly string[] | null,
): Promise<Map<string, Kind[]>> {
  const rows = await d.query(
    ids === null ? ALL_LINES_SQL : KEYED_LINES_SQL,
    ids === null ? [date] : [date, JSON.stringify(ids)],
  );
  const out = new Map<string, Kind[]>();
  for (const r of rows) {
    const id = String(r['id']);
    let list = out.get(id);
    if (list === undefined) out.set(id, (list = []));
    list.push([text(r['t']), text(r['i']), text(r['q'])]);
  }
  return out;
}

const parsed = (v: string | null): unknown => (v === null ? undefined : JSON.parse(v));

/** One date's line tallies, held bill by bill. */
class HeldLines {
  readonly bills = new Map<string, Kind[]>();
  readonly kinds = new Map<string, { kind: Kind; n: number }>();
  private tallies: LineTally[] | null = null;

  constructor(
    readonly date: string,
    readonly mark: number,
  ) {}

  add(id: string, lines: Kind[]): void {
    this.bills.set(id, lines);
    for (const kind of lines) {
      const key = JSON.stringify(kind);
      const k = this.kinds.get(key);
      if (k === undefined) this.kinds.set(key, { kind, n: 1 });
      else k.n += 1;
    }
    this.tallies = null;
  }

  remove(id: string): void {
    const lines = this.bills.get(id);
    if (lines === undefined) return;
    this.bills.delete(id);
    for (const kind of lines) {
      const key = JSON.stringify(kind);
      const k = this.kinds.get(key)!;
      if (--k.n === 0) this.kinds.delete(key);
    }
    this.tallies = null;
  }

  read(): readonly LineTally[] {
    if (this.tallies === null) {
      this.tallies = [...this.kinds.values()]
        .sort(
          ({ kind: a }, { kind: b }) =>
            byText(a[0], b[0]) || byText(a[1], b[1]) || byText(a[2], b[2]),
        )
        .map(({ kind: [t, i, q], n }) => [parsed(t), parsed(i), parsed(q), n] as const);
    }
    return this.tallies;
  }
}

/**
 * The line tallies of one date, kept bill by bill for one watch: read whole on the first read,
 * for another date, and when more bills changed than `MOST_CHANGED`; else only the bills the
 * change marks name since the last read. Run in a turn of the store the caller holds, with the
 * change marks made.
 */
export class KeptDayLines {
  private held: HeldLines | null = null;
  private mark = 0;

  async read(d: SqlDriver, date: string): Promise<readonly LineTally[]> {
    const held = this.held;
    const since =
      held !== null && held.date === date
        ? await keysMarkedSince(d, this.mark, MOST_CHANGED)
        : null;
    if (held === null || since === null) {
      const fresh = new HeldLines(date, await latestMark(d));
      this.held = fresh;
      this.mark = fresh.mark;
      for (const [id, lines] of await readBillLines(d, date, null)) fresh.add(id, lines);
      return fresh.read();
    }
    this.mark = since.mark;
    const ids = since.keys
      .filter((k) => k.startsWith(BILL_PREFIX))
      .map((k) => k.slice(BILL_PREFIX.length));
    if (ids.length > 0) {
      const found = await readBillLines(d, date, ids);
      for (const id of ids) {
        held.remove(id);
        const lines = found.get(id);
        if (lines !== undefined) held.add(id, lines);
      }
    }
    return held.read();
  }
}

/** "YYYY-MM-DD" one calendar day before. */
export function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

const NO_TALLIES: readonly LineTally[] = Object.freeze([]);

/** The line tallies of a window, for one watch: today bill by bill, the dates before it date by date. */
export function keptLineTallyReader(): (
  engine: QueryEngine,
  from: string,
  to: string,
) => Promise<LineTally[]> {
  const earlier = new DatedFigures<readonly LineTally[]>(readLineTallies, NO_TALLIES);
  const today = new KeptDayLines();
  return (engine, from, to) => {
    if (engine.inTransaction || datesBetween(from, to).length === 0)
      return lineTallyReader()(engine, from, to);
    return engine.run(async (d) => {
      await ensureBillChangeMarks(engine, d);
      const before = dayBefore(to);
      const rest =
        from <= before ? (await earlier.readOn(engine, d, from, before)).flatMap(([, t]) => t) : [];
      return [...rest, ...(await today.read(d, to))];
    });
  };
}
