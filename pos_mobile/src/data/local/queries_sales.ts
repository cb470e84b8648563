/**
 * The store's shared reads on the sales records: orders and their lines, KOTs, bills,
 * payments, credit notes and their lines, receipts and customers.
 *
 * Watched reads emit when listened to and again after every committed write to a table they
 * read (both tables for a join or a subquery), also when the result did not change. Text
 * from the user (searches) is always bound as a parameter. Reads by another column than the
 * primary key go through the store's indexes (`indexes.ts`); the searches, whose patterns
 * start with "%", read the whole table, except the bill search, which walks its own index.
 */
import type { DayBill } from '../closing/day_close_summary';
import { BILL_LIST_TABLES, readBillList, type BillListRow } from './bill_list';
import { billListReader, dayPaidReader, keptDateSalesReader } from './day_lists_kept';
import {
  countBillsOn,
  DAY_BILL_TOTALS_TABLES,
  DAY_FIGURES_TABLES,
  DAY_PAID_TABLES,
  PENDING_BILLS_TABLES,
  RANGE_NET_TABLES,
  readDayBillTotals,
  readRangeNet,
  readRecentBills,
  RECENT_BILLS_TABLES,
  type DateSales,
  type DayFigures,
  type LineTally,
  type PendingBills,
  type RecentBill,
} from './day_figures';
import { dayFiguresReader, pendingBillsReader } from './day_figures_kept';
import { BILL_SEARCH_TEXT } from './indexes';
import { keptItemsSoldReader } from './items_sold_kept';
import { keptLineTallyReader } from './line_tallies_kept';
import { _$AppDatabase } from './store_tables';
import { RANGE_TOTALS_TABLES, readRangeTotals, type RangeTotals } from './range_totals';
import { CustomExpression, type Expression } from './orm/expr';
import { innerJoin, leftOuterJoin } from './orm/query';
import type { WatchStream } from './orm/stream';
import type { SqlValue } from './sql_driver';
import type {
  Bill,
  CreditNote,
  CreditNoteLine,
  Customer,
  Kot,
  Order,
  OrderItem,
  Payment,
  Receipt,
} from './store_tables';

/** Order statuses of the orders in service (at a table or not). */

/** A bill as the returns list names it. */
export interface ReturnBillRow {
  readonly id: string;
  readonly invoiceNo: string;
  readonly invoiceSeq: number;
  readonly tableId: string | null;
}
export const IN_SERVICE_STATUSES: readonly string[] = Object.freeze(['open', 'held', 'billed']);

/** Rows the searches return at most. */
export const SEARCH_LIMIT = 30;
/** Bills of one customer shown at most (customer detail). */
export const CUSTOMER_BILLS_LIMIT = 50;
/** KOTs by business date delivered at most unless the caller asks for another limit. */
export const DEFAULT_KOTS_ON_LIMIT = 20;

/** `column` lies between `from` and `to`, both included (text comparison of "YYYY-MM-DD"). */
export function betweenDates(
  column: Expression<string>,
  from: string,
  to: string,
): Expression<boolean> {
  return column.isBiggerOrEqual(from).and(column.isSmallerOrEqual(to));
}

/** The LIKE pattern of a bill search: "%" and "_" are removed, then the rest is wrapped in "%". */
export function billSearchPattern(query: string): string {
  return `%${query.replace(/[%_]/g, '')}%`;
}

/** The character between the fields of the bill finder's text (`BILL_SEARCH_TEXT`). */
const SEARCH_TEXT_SEPARATOR = '\u001f';

/** The bill finder's statement: the pattern, then the limit. */
export const SEARCH_BILLS_SQL =
  `SELECT * FROM "bills" WHERE ${BILL_SEARCH_TEXT} LIKE ? ` +
  'ORDER BY "client_finalized_at" DESC LIMIT ?';

/** Reads an integer result (a count or a sum) as a safe number; NULL or no row gives 0. */
export function safeCount(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  if (!Number.isSafeInteger(n))
    throw new RangeError(`count out of the safe range: ${String(value)}`);
  return n;
}

export class SalesQueries extends _$AppDatabase {
  // ---- orders ----
  getOrder(id: string): Promise<Order | null> {
    return this.select(this.orders).where(this.orders.id.equals(id)).getSingleOrNull();
  }
  watchOrder(id: string): WatchStream<Order | null> {
    return this.select(this.orders).where(this.orders.id.equals(id)).watchSingleOrNull();
  }
  watchOrders(statuses: readonly string[]): WatchStream<Order[]> {
    const o = this.orders;
    return this.select(o)
      .where(o.status.isIn(statuses))
      .orderBy([o.clientCreatedAt.desc()])
      .watch();
  }
  /** The orders of these statuses whose business date lies in `from`…`to`, newest first. */
  watchOrdersOn(statuses: readonly string[], from: string, to: string): WatchStream<Order[]> {
    const o = this.orders;
    return this.select(o)
      .where(o.status.isIn(statuses).and(betweenDates(o.businessDate, from, to)))
      .orderBy([o.clientCreatedAt.desc()])
      .watch();
  }
  /** The orders of these ids (any status), in id order; an empty list watches nothing. */
  watchOrdersByIds(ids: readonly string[]): WatchStream<Order[]> {
    const o = this.orders;
    return this.select(o).where(o.id.isIn(ids)).orderBy([o.id.asc()]).watch();
  }
  async hasOrdersInService(): Promise<boolean> {
    const o = this.orders;
    const rows = await this.selectOnly(o)
      .addColumns([o.id])
      .where(o.status.isIn(['open', 'held']))
      .limit(1)
      .get();
    return rows.length > 0;
  }
  latestOpenOrder(deviceId: string): Promise<Order | null> {
    const o = this.orders;
    return this.select(o)
      .where(o.status.equals('open').and(o.createdByDevice.equals(deviceId)))
      .orderBy([o.clientCreatedAt.desc()])
      .limit(1)
      .getSingleOrNull();
  }

  // ---- order lines ----
  listOrderItems(orderId: string): Promise<OrderItem[]> {
    return this.select(this.orderItems).where(this.orderItems.orderId.equals(orderId)).get();
  }
  watchOrderItems(orderId: string): WatchStream<OrderItem[]> {
    const i = this.orderItems;
    return this.select(i)
      .where(i.orderId.equals(orderId))
      .orderBy([i.sortKey.asc(), i.clientCreatedAt.asc()])
      .watch();
  }
  /** Lines of the orders at tables that are still open, held or billed (table status). */
  watchTableOrderItems(): WatchStream<OrderItem[]> {
    const i = this.orderItems;
    const o = this.orders;
    return this.select(i)
      .join([innerJoin(o, o.id.equals(i.orderId))])
      .where(o.tableId.isNotNull().and(o.status.isIn(IN_SERVICE_STATUSES)))
      .watch()
      .map((rows) => rows.map((r) => r.readTable(i)));
  }

  /** Lines of every order still open, held or billed, with or without a table (floor tones). */
  watchFloorOrderItems(): WatchStream<OrderItem[]> {
    const i = this.orderItems;
    const o = this.orders;
    return this.select(i)
      .join([innerJoin(o, o.id.equals(i.orderId))])
      .where(o.status.isIn(IN_SERVICE_STATUSES))
      .watch()
      .map((rows) => rows.map((r) => r.readTable(i)));
  }

  // ---- KOTs ----
  getKot(id: string): Promise<Kot | null> {
    return this.select(this.kots).where(this.kots.id.equals(id)).getSingleOrNull();
  }
  /**
   * A KOT with its order and the order's lines (voided ones included, in insertion order), in
   * one read: what its slip prints. Null when the KOT is not on this phone; the order null when
   * it is not.
   */
  async kotWithOrder(
    id: string,
  ): Promise<{ kot: Kot; order: Order | null; lines: OrderItem[] } | null> {
    const k = this.kots;
    const o = this.orders;
    const i = this.orderItems;
    const lineRowid = new CustomExpression<number>('"order_items"."rowid"', [], 'integer');
    const rows = await this.select(k)
      .join([leftOuterJoin(o, o.id.equals(k.orderId)), leftOuterJoin(i, i.orderId.equals(o.id))])
      .where(k.id.equals(id))
      .orderBy([lineRowid.asc()])
      .get();
    const first = rows[0];
    if (first === undefined) return null;
    const lines: OrderItem[] = [];
    for (const row of rows) {
      const line = row.readTableOrNull(i);
      if (line !== null) lines.push(line);
    }
    return { kot: first.readTable(k), order: first.readTableOrNull(o), lines };
  }
  watchKot(id: string): WatchStream<Kot | null> {
    return this.select(this.kots).where(this.kots.id.equals(id)).watchSingleOrNull();
  }
  watchKots(orderId: string): WatchStream<Kot[]> {
    const k = this.kots;
    return this.select(k)
      .where(k.orderId.equals(orderId))
      .orderBy([k.clientCreatedAt.asc()])
      .watch();
  }
  watchKotsOn(from: string, to: string, options: { limit?: number } = {}): WatchStream<Kot[]> {
    const k = this.kots;
    return this.select(k)
      .where(betweenDates(k.businessDate, from, to))
      .orderBy([k.clientCreatedAt.desc()])
      .limit(options.limit ?? DEFAULT_KOTS_ON_LIMIT)
      .watch();
  }

  /** KOTs of every order still open, held or billed, oldest `clientCreatedAt` first. */
  watchFloorKots(): WatchStream<Kot[]> {
    const k = this.kots;
    const o = this.orders;
    return this.select(k)
      .join([innerJoin(o, o.id.equals(k.orderId))])
      .where(o.status.isIn(IN_SERVICE_STATUSES))
      .orderBy([k.clientCreatedAt.asc()])
      .watch()
      .map((rows) => rows.map((r) => r.readTable(k)));
  }

  // ---- bills ----
  getBill(id: string): Promise<Bill | null> {
    return this.select(this.bills).where(this.bills.id.equals(id)).getSingleOrNull();
  }
  watchBill(id: string): WatchStream<Bill | null> {
    return this.select(this.bills).where(this.bills.id.equals(id)).watchSingleOrNull();
  }
  listBillsForOrder(orderId: string): Promise<Bill[]> {
    return this.select(this.bills).where(this.bills.orderId.equals(orderId)).get();
  }
  watchBillsForOrder(orderId: string): WatchStream<Bill[]> {
    return this.select(this.bills).where(this.bills.orderId.equals(orderId)).watch();
  }
  watchBills(from: string, to: string): WatchStream<Bill[]> {
    const b = this.bills;
    return this.select(b)
      .where(betweenDates(b.businessDate, from, to))
      .orderBy([b.clientFinalizedAt.desc()])
      .watch();
  }
  /**
   * What a list of bills shows of the bills of a business-date range (both ends included),
   * newest first: the same bills as `watchBills`, without their documents (`bill_list.ts`).
   * Re-runs on writes to bills, orders or payments; a re-run reads again only the bills changed
   * since (`day_lists_kept.ts`).
   */
  watchBillList(from: string, to: string): WatchStream<BillListRow[]> {
    const read = billListReader();
    return this.watchQuery((e) => read(e, [from, to]), BILL_LIST_TABLES);
  }
  /**
   * The range summary's totals of a business-date range (`range_totals.ts`); re-runs on writes
   * to bills, payments, credit notes or orders.
   */
  watchRangeTotals(from: string, to: string): WatchStream<RangeTotals> {
    return this.watchQuery((e) => readRangeTotals(e, from, to), RANGE_TOTALS_TABLES);
  }
  /**
   * The figures of one business date as the store adds them up (`day_figures.ts`): the day's
   * summary, sales per waiter and by quarter hour. Re-runs on writes to bills, payments, credit
   * notes or orders; a re-run reads again only the bills changed since (`day_figures_kept.ts`).
   */
  watchDayFigures(date: string): WatchStream<DayFigures> {
    const read = dayFiguresReader();
    return this.watchQuery((e) => read(e, date), DAY_FIGURES_TABLES);
  }
  /**
   * The bills of a business date as the day close counts them: one record per status standing
   * for its bills, amounts summed in the store. Re-runs on writes to bills.
   */
  watchDayBillTotals(date: string): WatchStream<DayBill[]> {
    return this.watchQuery((e) => readDayBillTotals(e, date), DAY_BILL_TOTALS_TABLES);
  }
  /** A business-date range's finalised bills less its finalised credit notes, summed in the store. */
  watchRangeNet(from: string, to: string): WatchStream<number> {
    return this.watchQuery((e) => readRangeNet(e, from, to), RANGE_NET_TABLES);
  }
  /**
   * The payments of a business date's bills by method, in the order first recorded; a re-run
   * reads again only the bills changed since (`day_lists_kept.ts`).
   */
  watchDayPaid(date: string): WatchStream<Map<string, number>> {
    const read = dayPaidReader();
    return this.watchQuery((e) => read(e, date), DAY_PAID_TABLES);
  }
  /** The `limit` newest bills of a business date with their payment methods, newest first. */
  watchRecentBills(date: string, limit: number): WatchStream<RecentBill[]> {
    return this.watchQuery((e) => readRecentBills(e, date, limit), RECENT_BILLS_TABLES);
  }
  /**
   * The bills of a date range still waiting in the outbox, counted per date and quarter hour; a
   * re-run reads again only the bills whose rows or operations changed since.
   */
  watchPendingBills(from: string, to: string): WatchStream<PendingBills> {
    const read = pendingBillsReader();
    return this.watchQuery((e) => read(e, from, to), PENDING_BILLS_TABLES);
  }
  /** The number of bills of a business date, every status. */
  watchBillCount(date: string): WatchStream<number> {
    return this.watchQuery((e) => countBillsOn(e, date), ['bills']);
  }
  /**
   * Each date of a range with its finalised bills' count and sales and its bills marked with
   * a conflict; a re-run after a write reads again only the dates whose bills were written, and
   * of the range's last date only the bills changed since (`day_lists_kept.ts`).
   */
  watchDateSales(from: string, to: string): WatchStream<Map<string, DateSales>> {
    const read = keptDateSalesReader();
    return this.watchQuery((e) => read(e, [from, to]), ['bills']);
  }
  /**
   * The kinds of item line of a range's finalised bills (type, item, quantity) with their
   * counts; a re-run after a write reads again only the dates whose bills were written, and of
   * the range's last date only the bills changed since (`line_tallies_kept.ts`).
   */
  watchLineTallies(from: string, to: string): WatchStream<LineTally[]> {
    const read = keptLineTallyReader();
    return this.watchQuery((e) => read(e, from, to), ['bills']);
  }
  /**
   * The dishes sold over a range's finalised bills (item id → thousandths, as the best sellers
   * count them): the dates before the last from their stored report days, the last bill by
   * bill; a re-run after a write reads again only the dates whose bills were written, and of
   * the last date only the bills changed since (`items_sold_kept.ts`).
   */
  watchItemsSold(from: string, to: string): WatchStream<Map<string, number>> {
    const read = keptItemsSoldReader();
    return this.watchQuery((e) => read(e, from, to), ['bills']);
  }
  listBillRows(from: string, to: string): Promise<BillListRow[]> {
    return readBillList(this, from, to);
  }
  /**
   * Bills whose number, customer phone or customer name contains the query ("%" and "_"
   * removed; LIKE, case-insensitive for ASCII letters), newest first, at most 30.
   *
   * The three fields are matched as the one text the index `bills_search` holds, walking it
   * newest first: a bill's row is read only once its text matches, and the walk ends at the
   * 30th bill. A query holding the text's separator could match across two fields there: it
   * is matched field by field instead.
   */
  searchBills(query: string): Promise<Bill[]> {
    const b = this.bills;
    const pattern = billSearchPattern(query);
    if (pattern.includes(SEARCH_TEXT_SEPARATOR)) {
      return this.select(b)
        .where(
          b.invoiceNo
            .like(pattern)
            .or(b.customerPhone.like(pattern))
            .or(b.customerName.like(pattern)),
        )
        .orderBy([b.clientFinalizedAt.desc()])
        .limit(SEARCH_LIMIT)
        .get();
    }
    return this.customSelect(SEARCH_BILLS_SQL, [pattern, SEARCH_LIMIT], { readsFrom: [b] })
      .get()
      .then((rows) => rows.map((r) => b.map(r)));
  }
  watchCustomerBills(customerId: string): WatchStream<Bill[]> {
    const b = this.bills;
    return this.select(b)
      .where(b.customerId.equals(customerId))
      .orderBy([b.clientFinalizedAt.desc()])
      .limit(CUSTOMER_BILLS_LIMIT)
      .watch();
  }

  // ---- payments ----
  listPayments(billId: string): Promise<Payment[]> {
    const p = this.payments;
    return this.select(p).where(p.billId.equals(billId)).orderBy([p.clientCreatedAt.asc()]).get();
  }
  watchPayments(billId: string): WatchStream<Payment[]> {
    const p = this.payments;
    return this.select(p).where(p.billId.equals(billId)).orderBy([p.clientCreatedAt.asc()]).watch();
  }
  /** Payments of the bills of a business-date range; re-runs on writes to payments or bills. */
  watchDayPayments(from: string, to: string): WatchStream<Payment[]> {
    const p = this.payments;
    // Only the payments' own columns: a join would read every bill's lines just to drop them.
    return this.customSelect(
      'SELECT * FROM "payments" WHERE "bill_id" IN ' +
        '(SELECT "id" FROM "bills" WHERE "business_date" >= ? AND "business_date" <= ?)',
      [from, to],
      { readsFrom: [p, this.bills] },
    )
      .watch()
      .map((rows) => rows.map((r) => p.map(r)));
  }
  listPaymentsSince(timestamp: string): Promise<Payment[]> {
    return this.select(this.payments)
      .where(this.payments.clientCreatedAt.isBiggerOrEqual(timestamp))
      .get();
  }
  watchPaymentsSince(timestamp: string): WatchStream<Payment[]> {
    const p = this.payments;
    return this.select(p)
      .where(p.clientCreatedAt.isBiggerOrEqual(timestamp))
      .orderBy([p.clientCreatedAt.asc()])
      .watch();
  }
  /** Credit payments on the customer's bills; re-runs on writes to payments or bills. */
  watchCustomerCreditPayments(customerId: string): WatchStream<Payment[]> {
    const p = this.payments;
    return this.customSelect(
      'SELECT * FROM "payments" WHERE "method" = \'credit\' AND "bill_id" IN ' +
        '(SELECT "id" FROM "bills" WHERE "customer_id" = ?)',
      [customerId],
      { readsFrom: [p, this.bills] },
    )
      .watch()
      .map((rows) => rows.map((r) => p.map(r)));
  }

  // ---- credit notes and their lines ----
  getCreditNote(id: string): Promise<CreditNote | null> {
    return this.select(this.creditNotes).where(this.creditNotes.id.equals(id)).getSingleOrNull();
  }
  watchCreditNote(id: string): WatchStream<CreditNote | null> {
    return this.select(this.creditNotes).where(this.creditNotes.id.equals(id)).watchSingleOrNull();
  }
  listCreditNotesForBill(billId: string): Promise<CreditNote[]> {
    return this.select(this.creditNotes).where(this.creditNotes.billId.equals(billId)).get();
  }
  watchCreditNotesForBill(billId: string): WatchStream<CreditNote[]> {
    const n = this.creditNotes;
    return this.select(n).where(n.billId.equals(billId)).orderBy([n.clientIssuedAt.asc()]).watch();
  }
  watchCreditNotes(from: string, to: string): WatchStream<CreditNote[]> {
    const n = this.creditNotes;
    return this.select(n)
      .where(betweenDates(n.businessDate, from, to))
      .orderBy([n.clientIssuedAt.desc()])
      .watch();
  }
  /**
   * The number, sequence and order's table (null without one, or when the order is not on
   * the phone) of the given bills, or of every bill for null: the bill map of the returns
   * list. Re-runs on writes to bills or orders.
   */
  watchReturnBills(billIds: readonly string[] | null): WatchStream<ReturnBillRow[]> {
    const b = this.bills;
    const o = this.orders;
    const query = this.selectOnly(b)
      .addColumns([b.id, b.invoiceNo, b.invoiceSeq, o.tableId])
      .join([leftOuterJoin(o, o.id.equals(b.orderId))]);
    if (billIds !== null) query.where(b.id.isIn([...billIds]));
    return query.watch().map((rows) =>
      rows.map((r) => ({
        id: r.read(b.id),
        invoiceNo: r.read(b.invoiceNo),
        invoiceSeq: r.read(b.invoiceSeq),
        tableId: r.read(o.tableId) ?? null,
      })),
    );
  }
  /** Every note ever refunded (expected cash). */
  listRefundNotes(): Promise<CreditNote[]> {
    return this.select(this.creditNotes).where(this.creditNotes.refundPaymentId.isNotNull()).get();
  }
  watchRefundNotes(): WatchStream<CreditNote[]> {
    return this.select(this.creditNotes)
      .where(this.creditNotes.refundPaymentId.isNotNull())
      .watch();
  }
  listCreditNoteLines(creditNoteId: string): Promise<CreditNoteLine[]> {
    const l = this.creditNoteLines;
    return this.select(l)
      .where(l.creditNoteId.equals(creditNoteId))
      .orderBy([l.position.asc()])
      .get();
  }
  watchCreditNoteLines(creditNoteId: string): WatchStream<CreditNoteLine[]> {
    const l = this.creditNoteLines;
    return this.select(l)
      .where(l.creditNoteId.equals(creditNoteId))
      .orderBy([l.position.asc()])
      .watch();
  }
  /**
   * Quantities (thousandths) already returned per bill line, from the finalized credit notes
   * of the bill; a cancelled note adds nothing, a bill without notes gives an empty map.
   */
  async returnedQtyByLine(billId: string): Promise<Map<string, number>> {
    const l = this.creditNoteLines;
    const n = this.creditNotes;
    const rows = await this.selectOnly(l)
      .addColumns([l.billLineId, l.qtyMilli])
      .join([innerJoin(n, n.id.equals(l.creditNoteId))])
      .where(n.billId.equals(billId).and(n.status.equals('finalized')))
      .get();
    const out = new Map<string, number>();
    for (const r of rows) {
      const line = r.read(l.billLineId);
      const sum = (out.get(line) ?? 0) + r.read(l.qtyMilli);
      if (!Number.isSafeInteger(sum)) throw new RangeError('returned quantity out of range');
      out.set(line, sum);
    }
    return out;
  }

  // ---- receipts ----
  getReceipt(id: string): Promise<Receipt | null> {
    return this.select(this.receipts).where(this.receipts.id.equals(id)).getSingleOrNull();
  }
  watchReceipt(id: string): WatchStream<Receipt | null> {
    return this.select(this.receipts).where(this.receipts.id.equals(id)).watchSingleOrNull();
  }
  watchReceipts(
    from: string,
    to: string,
    options: { recordedOnly?: boolean } = {},
  ): WatchStream<Receipt[]> {
    const r = this.receipts;
    let q = this.select(r).where(betweenDates(r.businessDate, from, to));
    if (options.recordedOnly) q = q.where(r.status.equals('recorded'));
    return q.orderBy([r.clientCreatedAt.desc()]).watch();
  }
  watchCustomerReceipts(customerId: string): WatchStream<Receipt[]> {
    const r = this.receipts;
    return this.select(r)
      .where(r.customerId.equals(customerId))
      .orderBy([r.clientCreatedAt.desc()])
      .watch();
  }
  /**
   * The receipts whose cash moved at or after `timestamp`: taken then, or reversed then,
   * whatever their status now (a shift's expected cash counts each move once).
   */
  listReceiptsSince(timestamp: string): Promise<Receipt[]> {
    const r = this.receipts;
    return this.select(r)
      .where(
        r.clientCreatedAt
          .isBiggerOrEqual(timestamp)
          .or(r.clientReversedAt.isBiggerOrEqual(timestamp)),
      )
      .get();
  }
  watchReceiptsSince(timestamp: string): WatchStream<Receipt[]> {
    const r = this.receipts;
    return this.select(r)
      .where(
        r.clientCreatedAt
          .isBiggerOrEqual(timestamp)
          .or(r.clientReversedAt.isBiggerOrEqual(timestamp)),
      )
      .watch();
  }

  // ---- customers ----
  getCustomer(id: string): Promise<Customer | null> {
    return this.select(this.customers).where(this.customers.id.equals(id)).getSingleOrNull();
  }
  customerByIdStream(id: string): WatchStream<Customer | null> {
    return this.select(this.customers).where(this.customers.id.equals(id)).watchSingleOrNull();
  }
  /**
   * The customer with exactly this phone text. Two customers can share a phone for a while
   * (two phones created the same customer before a pull merged them); the most recently
   * updated one is returned rather than failing the sale.
   */
  customerByPhone(phone: string): Promise<Customer | null> {
    const c = this.customers;
    return this.select(c)
      .where(c.phone.equals(phone))
      .orderBy([c.updatedAt.desc()])
      .limit(1)
      .getSingleOrNull();
  }
  /**
   * Customers whose phone or name contains the trimmed query ("%" and "_" keep their
   * wildcard meaning); every customer for a blank query; most recently updated first, 30.
   * Without `byPhone` only names match: staff who may not see phone numbers cannot find a
   * customer by the digits hidden from them.
   */
  searchCustomers(query: string, byPhone = true): WatchStream<Customer[]> {
    const c = this.customers;
    const trimmed = query.trim();
    let q = this.select(c);
    if (trimmed !== '') {
      const pattern = `%${trimmed}%`;
      q = q.where(byPhone ? c.phone.like(pattern).or(c.name.like(pattern)) : c.name.like(pattern));
    }
    return q.orderBy([c.updatedAt.desc()]).limit(SEARCH_LIMIT).watch();
  }
  /** Customers who owe money (outstanding above 0), largest amount first. */
  watchDebtors(): WatchStream<Customer[]> {
    const c = this.customers;
    return this.select(c)
      .where(c.outstandingPaise.isBiggerThan(0))
      .orderBy([c.outstandingPaise.desc()])
      .watch();
  }
}
