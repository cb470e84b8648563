/**
 * The bill list's read: what a row of a list of bills shows, for the bills of a business-date
 * range, without the bills' documents (lines, tax rows, discounts). The store makes the whole
 * list as one JSON text, one array per bill, so a list of a few hundred bills leaves the
 * engine as one value (one copy out of the browser's database worker) and is read with one
 * `JSON.parse`; the item count, the table, the payment methods and the credit part are worked
 * out inside the same statement from the bill's lines, its order and its payments.
 */
import { parseQty } from '@tillora/pos_domain/money';
import { RowReadError } from './orm/errors';
import type { SqlRow } from './sql_driver';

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

/** A payment of bill `b` that is live: at least 1 paisa, not a reversal, not reversed. */
const LIVE = `p."amount_paise" >= 1 AND p."reverses_payment_id" IS NULL AND NOT EXISTS (
    SELECT 1 FROM "payments" r WHERE r."bill_id" = b."id" AND r."reverses_payment_id" = p."id")`;

/**
 * The bills whose business date lies between the two parameters (both included), newest
 * `client_finalized_at` first (then by id, so that bills of the same instant keep their
 * places), as one JSON text of arrays in `BillListRow` order. Subquery results lose their JSON
 * type on the way out, so the nested lists go through `json()`.
 */
export const BILL_LIST_SQL = `SELECT json_group_array(json_array(
  b."id", b."order_id", b."invoice_no", b."invoice_seq", b."finalized_by_device", b."status",
  b."order_type", b."business_date", b."client_finalized_at", b."customer_id",
  b."customer_name", b."total_paise", b."paid_paise", b."returned_paise",
  CASE WHEN json_valid(b."lines") AND json_type(b."lines") = 'array' THEN json((
    SELECT json_group_array(json_extract(l.value, '$.qty'))
    FROM json_each(b."lines") l WHERE l.type = 'object')) END,
  (SELECT o."table_id" FROM "orders" o WHERE o."id" = b."order_id"),
  json((SELECT json_group_array(m."method") FROM (
    SELECT p."method" AS "method" FROM "payments" p WHERE p."bill_id" = b."id" AND ${LIVE}
    GROUP BY p."method" ORDER BY min(p."client_created_at"), p."method") m)),
  (SELECT coalesce(sum(p."amount_paise"), 0) FROM "payments" p
    WHERE p."bill_id" = b."id" AND p."method" = 'credit'),
  EXISTS (SELECT 1 FROM "payments" p WHERE p."bill_id" = b."id" AND p."psp_confirmed" = 1
    AND ${LIVE})
) ORDER BY b."client_finalized_at" DESC, b."id" DESC) AS "${BILL_LIST_LABEL}"
FROM "bills" b WHERE b."business_date" >= ? AND b."business_date" <= ?`;

/** The tables the list read reads (it re-runs after a write to any of them). */
export const BILL_LIST_TABLES = ['bills', 'orders', 'payments'] as const;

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
  'lines',
  'table_id',
  'live_methods',
  'credit_paise',
  'psp_confirmed',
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

function itemCount(row: unknown[], at: number): number {
  const qtys = row[at];
  if (qtys === null) return 0;
  if (!Array.isArray(qtys)) bad(at, qtys);
  let count = 0;
  for (const q of qtys) count += wholeUnits(q);
  return count;
}

function methods(row: unknown[], at: number): readonly string[] {
  const list = row[at];
  if (!Array.isArray(list) || !list.every((m) => typeof m === 'string')) bad(at, list);
  return Object.freeze(list as string[]);
}

/** The list read's result as rows; a value that does not read is a `RowReadError`. */
export function readBillList(rows: readonly SqlRow[]): BillListRow[] {
  const raw = rows[0]?.[BILL_LIST_LABEL];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : null;
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) throw new RowReadError('bills list: the result does not read');
  return list.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== COLUMNS.length) {
      throw new RowReadError('bills list: a row does not read');
    }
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
      itemCount: itemCount(row, 14),
      tableId: textOrNull(row, 15),
      liveMethods: methods(row, 16),
      creditPaise: int(row, 17),
      pspConfirmed: int(row, 18) === 1,
    });
  });
}
