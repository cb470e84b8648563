/**
 * The bill list's read: what a row of a list of bills shows, for the bills of a business-date
 * range, without the bills' documents (lines, tax rows, discounts). The store makes the whole
 * list as one JSON text, one array per bill with its order's table and its payments, so a list
 * of a few hundred bills leaves the engine as one value (one copy out of the browser's
 * database worker) and is read with one `JSON.parse`.
 *
 * The item count is the one figure that needs a bill's lines, and decoding every bill's lines
 * on every read would cost more than the rest of the read. A finalised bill's lines never change
 * (a return is a credit note, a cancellation a status), so the counts are kept per store
 * connection by bill id and length of the lines text; only the lines of bills not seen before
 * (or whose lines changed length) are read, by a second statement, and decoded.
 */
import { parseQty } from '@tillora/pos_domain/money';
import type { QueryEngine, StoreConnection } from './orm/engine';
import { RowReadError } from './orm/errors';
import type { SqlDriver, SqlRow } from './sql_driver';

/** One bill as a list shows it. */
export interface BillListRow {
  readonly id: string;
  readonly orderId: string;
  readonly invoiceNo: string;
  readonly invoiceSeq: number;
  readonly finalizedByDevice: string;
  readonly status: string;
  readonly orderType: string;
  readonly businessDate: string;
  readonly clientFinalizedAt: string;
  readonly customerId: string | null;
  readonly customerName: string | null;
  readonly totalPaise: number;
  readonly paidPaise: number;
  readonly returnedPaise: number;
  /**
   * Items in whole units: each line's "qty" rounded up (0.25 kg counts 1); a line whose
   * quantity does not read counts 0, and lines that do not decode count 0.
   */
  readonly itemCount: number;
  /** The table of the bill's order; null without one (or when the order is not on the phone). */
  readonly tableId: string | null;
  /** The bill's order's number and type; null when the order is not on the phone. */
  readonly order: { readonly orderNo: string; readonly orderType: string } | null;
  /**
   * The methods of the live payments (at least 1 paisa, not a reversal, not reversed), each
   * once, in the order they were first paid.
   */
  readonly liveMethods: readonly string[];
  /** Paise of the payments by the method "credit" (a credit payment and its reversal cancel out). */
  readonly creditPaise: number;
  /** Whether a live payment was confirmed by the payment provider. */
  readonly pspConfirmed: boolean;
}

/** The result column of the list read. */
export const BILL_LIST_LABEL = 'list';

/**
 * The bills whose business date lies between the two parameters (both included), as one JSON
 * text of arrays: the bill's columns (`COLUMNS`), its order's table, its payments (id, method,
 * amount, reversed payment, provider confirmation, time), the length of its lines text and its
 * order's number and type.
 * Subquery results lose their JSON type on the way out, so the payments go through `json()`.
 */
export const BILL_LIST_SQL = `SELECT json_group_array(json_array(
  b."id", b."order_id", b."invoice_no", b."invoice_seq", b."finalized_by_device", b."status",
  b."order_type", b."business_date", b."client_finalized_at", b."customer_id",
  b."customer_name", b."total_paise", b."paid_paise", b."returned_paise",
  (SELECT o."table_id" FROM "orders" o WHERE o."id" = b."order_id"),
  json((SELECT json_group_array(json_array(p."id", p."method", p."amount_paise",
    p."reverses_payment_id", p."psp_confirmed", p."client_created_at"))
    FROM "payments" p WHERE p."bill_id" = b."id")),
  length(b."lines"),
  json((SELECT json_array(o."order_no", o."order_type") FROM "orders" o
    WHERE o."id" = b."order_id")))) AS "${BILL_LIST_LABEL}"
FROM "bills" b WHERE b."business_date" >= ? AND b."business_date" <= ?`;

/**
 * The lines of the bills whose ids the parameter lists (a JSON list), as one row of three
 * values that follow the same bills in the same order: their ids (a JSON list), the lengths of
 * their lines texts (a JSON list) and the texts joined by the character U+001E. A JSON text
 * never holds that character unescaped, so a text that holds it (and does not decode) goes as
 * "null", which counts 0 like any text that does not decode.
 */
export const BILL_LINES_SQL = `SELECT json_group_array(b."id") AS "ids",
  json_group_array(length(b."lines")) AS "lengths",
  group_concat(CASE WHEN instr(b."lines", char(30)) > 0 THEN 'null' ELSE b."lines" END,
    char(30)) AS "lines"
FROM "bills" b WHERE b."id" IN (SELECT value FROM json_each(?))`;

/** The separator of the lines texts of `BILL_LINES_SQL`. */
export const LINES_SEPARATOR = '\u001e';

const COLUMNS = [
  'id',
  'order_id',
  'invoice_no',
  'invoice_seq',
  'finalized_by_device',
  'status',
  'order_type',
  'business_date',
  'client_finalized_at',
  'customer_id',
  'customer_name',
  'total_paise',
  'paid_paise',
  'returned_paise',
  'table_id',
  'payments',
  'lines_length',
  'order',
] as const;

function bad(at: number, value: unknown): never {
  throw new RowReadError(
    `bills list: ${COLUMNS[at] ?? `column ${at}`} does not read (${JSON.stringify(value)})`,
  );
}

function text(row: unknown[], at: number): string {
  const v = row[at];
  return typeof v === 'string' ? v : bad(at, v);
}

function textOrNull(row: unknown[], at: number): string | null {
  const v = row[at];
  return v === null || typeof v === 'string' ? v : bad(at, v);
}

function int(row: unknown[], at: number): number {
  const v = row[at];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : bad(at, v);
}

/** Whole units of one line's quantity: "2.5" counts 3; a quantity that does not read, 0. */
export function wholeUnits(qty: unknown): number {
  if (qty === undefined || qty === null) return 0;
  let milli: number;
  try {
    milli = parseQty(String(qty));
  } catch {
    return 0;
  }
  return Math.ceil(milli / 1000);
}

/**
 * Whole items of a bill's lines text (see `BillListRow.itemCount`): the lines of a list that
 * are objects count their "qty"; a text that is no JSON list counts 0.
 */
export function itemCountOf(lines: string): number {
  let list: unknown;
  try {
    list = JSON.parse(lines);
  } catch {
    return 0;
  }
  if (!Array.isArray(list)) return 0;
  let count = 0;
  for (const line of list) {
    if (typeof line === 'object' && line !== null && !Array.isArray(line)) {
      count += wholeUnits((line as Record<string, unknown>)['qty']);
    }
  }
  return count;
}

const NO_METHODS: readonly string[] = Object.freeze([]);

/**
 * The payment facts of a list row from its payments ([id, method, amount, reversed payment,
 * provider confirmation, time] each), by the rules of live payments.
 */
function paymentFacts(row: unknown[], at: number) {
  const list = row[at];
  if (!Array.isArray(list)) bad(at, list);
  let reversed: Set<string> | null = null;
  for (const p of list as unknown[]) {
    if (!Array.isArray(p) || p.length !== 6) bad(at, p);
    const [id, method, amount, reverses, , when] = p as unknown[];
    if (
      typeof id !== 'string' ||
      typeof method !== 'string' ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      (reverses !== null && typeof reverses !== 'string') ||
      typeof when !== 'string'
    ) {
      bad(at, p);
    }
    if (reverses !== null) (reversed ??= new Set()).add(reverses);
  }
  // In the order paid (then by id); most bills have one payment.
  const ordered = (list.length < 2 ? list : [...list].sort(byTimeThenId)) as PaymentTuple[];
  let methods: string[] | null = null;
  let credit = 0;
  let psp = false;
  for (const [id, method, amount, reverses, confirmed] of ordered) {
    if (method === 'credit') credit += amount;
    if (amount < 1 || reverses !== null || reversed?.has(id) === true) continue;
    if (methods === null) methods = [method];
    else if (!methods.includes(method)) methods.push(method);
    if (confirmed === 1) psp = true;
  }
  if (!Number.isSafeInteger(credit)) throw new RangeError('credit paise out of the safe range');
  return {
    liveMethods: methods === null ? NO_METHODS : Object.freeze(methods),
    creditPaise: credit,
    pspConfirmed: psp,
  };
}

type PaymentTuple = [string, string, number, string | null, unknown, string];

function byTimeThenId(x: unknown, y: unknown): number {
  const a = x as PaymentTuple;
  const b = y as PaymentTuple;
  if (a[5] !== b[5]) return a[5] < b[5] ? -1 : 1;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** The list read's result as its rows' arrays, each checked for its length. */
function readArrays(rows: readonly SqlRow[]): unknown[][] {
  const raw = rows[0]?.[BILL_LIST_LABEL];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) throw new RowReadError('bills list: the result does not read');
  for (const row of list as unknown[]) {
    if (!Array.isArray(row) || row.length !== COLUMNS.length) {
      throw new RowReadError('bills list: a row does not read');
    }
  }
  return list as unknown[][];
}

/** The order's number and type of a list row, or null. */
function orderOf(row: unknown[], at: number): BillListRow['order'] {
  const v = row[at];
  if (v === null) return null;
  if (!Array.isArray(v) || typeof v[0] !== 'string' || typeof v[1] !== 'string') bad(at, v);
  return Object.freeze({ orderNo: v[0] as string, orderType: v[1] as string });
}

function toRow(row: unknown[], itemCount: number): BillListRow {
  const facts = paymentFacts(row, 15);
  return Object.freeze({
    id: text(row, 0),
    orderId: text(row, 1),
    invoiceNo: text(row, 2),
    invoiceSeq: int(row, 3),
    finalizedByDevice: text(row, 4),
    status: text(row, 5),
    orderType: text(row, 6),
    businessDate: text(row, 7),
    clientFinalizedAt: text(row, 8),
    customerId: textOrNull(row, 9),
    customerName: textOrNull(row, 10),
    totalPaise: int(row, 11),
    paidPaise: int(row, 12),
    returnedPaise: int(row, 13),
    itemCount,
    tableId: textOrNull(row, 14),
    order: orderOf(row, 17),
    liveMethods: facts.liveMethods,
    creditPaise: facts.creditPaise,
    pspConfirmed: facts.pspConfirmed,
  });
}

/** Newest `client_finalized_at` first, then by id (largest first). */
export function newestFirst(a: BillListRow, b: BillListRow): number {
  if (a.clientFinalizedAt !== b.clientFinalizedAt) {
    return a.clientFinalizedAt > b.clientFinalizedAt ? -1 : 1;
  }
  return a.id > b.id ? -1 : a.id < b.id ? 1 : 0;
}

/** The tables the list read reads (its watch re-runs after a write to any of them). */
export const BILL_LIST_TABLES: readonly string[] = ['bills', 'orders', 'payments'];

/** Item counts kept per connection: bill id → the length of its lines and their count. */
const itemCounts = new WeakMap<StoreConnection, Map<string, { length: number; count: number }>>();
/** Bills whose counts a connection keeps at most (a week's bills of a busy outlet, many times). */
const MAX_KEPT_COUNTS = 20_000;

/** The item counts of the bills of `rows` (by id), reading the lines of those not kept. */
async function countsFor(
  engine: QueryEngine,
  d: SqlDriver,
  rows: readonly unknown[][],
): Promise<Map<string, number>> {
  let kept = itemCounts.get(engine.connection);
  if (kept === undefined) itemCounts.set(engine.connection, (kept = new Map()));
  const out = new Map<string, number>();
  const missing: string[] = [];
  for (const row of rows) {
    const id = text(row, 0);
    const k = kept.get(id);
    if (k !== undefined && k.length === int(row, 16)) out.set(id, k.count);
    else missing.push(id);
  }
  if (missing.length === 0) return out;
  const [read] = await d.query(BILL_LINES_SQL, [JSON.stringify(missing)]);
  const ids: unknown = JSON.parse(String(read?.['ids'] ?? '[]'));
  const lengths: unknown = JSON.parse(String(read?.['lengths'] ?? '[]'));
  const texts = typeof read?.['lines'] === 'string' ? read['lines'].split(LINES_SEPARATOR) : [];
  if (!Array.isArray(ids) || !Array.isArray(lengths) || texts.length !== ids.length) {
    throw new RowReadError('bills list: the lines of the bills do not read');
  }
  if (kept.size + ids.length > MAX_KEPT_COUNTS) kept.clear();
  ids.forEach((id: unknown, i) => {
    const length: unknown = lengths[i];
    if (typeof id !== 'string' || typeof length !== 'number') return;
    const count = itemCountOf(texts[i]!);
    kept.set(id, { length, count });
    out.set(id, count);
  });
  return out;
}

/**
 * The bills of the business-date range as list rows, newest `client_finalized_at` first (then
 * by id, largest first), through `engine` (the store, or the handle of a transaction); a value
 * that does not read is a `RowReadError`.
 */
export async function readBillList(
  engine: QueryEngine,
  from: string,
  to: string,
): Promise<BillListRow[]> {
  return engine.run(async (d) =>
    (await readBillListRows(engine, d, from, to, null)).sort(newestFirst),
  );
}

/** `BILL_LIST_SQL` for the bills of a JSON array of ids (its third parameter) only. */
export const KEYED_BILL_LIST_SQL = `${BILL_LIST_SQL.slice(0, BILL_LIST_SQL.lastIndexOf('WHERE'))}WHERE b."id" IN (SELECT value FROM json_each(?3))
  -- The "+" keeps the date's index out: the few bills are looked up by their keys.
  AND +b."business_date" >= ?1 AND +b."business_date" <= ?2`;

/**
 * The list rows of the range's bills, or of those of them among `ids`, in no set order, read
 * with `d` (the driver `engine` lends its work); a value that does not read is a `RowReadError`.
 */
export async function readBillListRows(
  engine: QueryEngine,
  d: SqlDriver,
  from: string,
  to: string,
  ids: readonly string[] | null,
): Promise<BillListRow[]> {
  const rows = readArrays(
    await (ids === null
      ? d.query(BILL_LIST_SQL, [from, to])
      : d.query(KEYED_BILL_LIST_SQL, [from, to, JSON.stringify(ids)])),
  );
  if (rows.length === 0) return [];
  const counts = await countsFor(engine, d, rows);
  return rows.map((row) => toRow(row, counts.get(row[0] as string) ?? 0));
}
