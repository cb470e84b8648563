/**
 * The store's reads on the back-office, day and print records (printers, print jobs, shifts,
 * business days, expenses, purchases, supplier payments, stock moves), and the one write
 * among them, `foldMoves`. Three of them look at the outbox: whether an operation is still
 * waiting for the server decides whether a supplier payment or a stock move is counted.
 */
import { countAll, CustomExpression, type Expression } from './orm/expr';
import { innerJoin } from './orm/query';
import type { WatchStream } from './orm/stream';
import { betweenDates, IN_SERVICE_STATUSES, safeCount, SalesQueries } from './queries_sales';
import type {
  BusinessDay,
  Expense,
  Printer,
  PrintJob,
  Purchase,
  Shift,
  StockMove,
  SupplierPayment,
} from './store_tables';

/** Business days delivered at most (newest first). */
export const BUSINESS_DAYS_LIMIT = 30;
/** A supplier's payments delivered at most (supplier sheet). */
export const SUPPLIER_PAYMENTS_LIMIT = 100;
/** Moves of one stock item delivered at most (stock item screen). */
export const MOVES_FOR_LIMIT = 50;
/**
 * Jobs needing a person are looked for over the last week, at most 200 of them: a job failed
 * long ago is not printed any more, and a year of them would be read at every start.
 */
export const ATTENTION_WINDOW_MS = 7 * 86_400_000;
export const ATTENTION_JOBS_LIMIT = 200;
/** The start of the attention window for a read at `now` (ms). */
export const attentionWindowStart = (now: number): number => now - ATTENTION_WINDOW_MS;

/**
 * Supplier payments and reversals on a purchase that the purchase as last pulled does not
 * hold yet: their operation waits for the server, or the server accepted it and no pull has
 * brought the payment's own copy since. The server writes the purchase's new paid figure in
 * the same change as the payment (the purchase first), so once the payment's copy is stored
 * the purchase's is too; until then the accepted payment would be in neither figure, and
 * the purchase would read as owing it again.
 */
const UNACKED_PAID =
  'FROM supplier_payments p JOIN outbox o ON o.op_id = p.op_id ' +
  "WHERE p.kind IN ('payment', 'reversal') AND (o.state IN ('pending', 'deferred', 'quarantined') " +
  "OR (o.state = 'acked' AND NOT EXISTS (SELECT 1 FROM entities e " +
  "WHERE e.entity = 'supplier_payments' AND e.id = p.id AND e.deleted = 0)))";
/** Paise and count of the recorded expenses between two business dates (both included). */
export const RECORDED_EXPENSES_TOTAL_SQL =
  'SELECT COALESCE(SUM(amount_paise), 0) AS paise, COUNT(*) AS n FROM expenses ' +
  "WHERE business_date >= ? AND business_date <= ? AND status = 'recorded'";

export const UNACKED_PAID_ON_SQL = `SELECT COALESCE(SUM(p.amount_paise), 0) AS s ${UNACKED_PAID} AND p.purchase_id = ?`;
/** The same sum for every purchase that has one. */
export const UNACKED_PAID_BY_PURCHASE_SQL =
  `SELECT p.purchase_id AS id, SUM(p.amount_paise) AS s ${UNACKED_PAID} ` +
  'AND p.purchase_id IS NOT NULL GROUP BY p.purchase_id';

/**
 * Marks as folded the unfolded moves of an item whose operation is no longer waiting. Each
 * move's operation is looked up by its key (a move always names one).
 */
const FOLD_MOVES_WHERE =
  'folded = 0 AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.op_id = stock_moves.op_id ' +
  "AND o.state IN ('pending', 'deferred', 'quarantined'))";
export const FOLD_MOVES_SQL = `UPDATE stock_moves SET folded = 1 WHERE stock_item_id = ? AND ${FOLD_MOVES_WHERE}`;
/** `FOLD_MOVES_SQL` for the stock items of a JSON list of ids. */
const FOLD_MOVES_OF_SQL =
  'UPDATE stock_moves SET folded = 1 ' +
  `WHERE stock_item_id IN (SELECT value FROM json_each(?)) AND ${FOLD_MOVES_WHERE}`;

/**
 * The columns of a purchase that the lists of purchases read: the rows, their tags and what
 * each still owes, the figures above them and the day's cash paid to suppliers. The rest (its
 * lines above all) stays in the store until one purchase is opened.
 */
export const PURCHASE_LIST_KEYS = [
  'id',
  'supplierId',
  'supplierName',
  'purchaseNo',
  'businessDate',
  'invoiceRef',
  'totalPaise',
  'paidPaise',
  'status',
  'payments',
  'clientRecordedAt',
] as const;
/** A purchase as the lists read it (`PURCHASE_LIST_KEYS`). */
export type PurchaseListRow = Pick<Purchase, (typeof PURCHASE_LIST_KEYS)[number]>;

export class BackOfficeQueries extends SalesQueries {
  // ---- printers ----
  getPrinter(id: string): Promise<Printer | null> {
    return this.select(this.printers).where(this.printers.id.equals(id)).getSingleOrNull();
  }
  activePrinters(): Promise<Printer[]> {
    return this.select(this.printers).where(this.printers.isActive.equals(true)).get();
  }
  watchPrinters(): WatchStream<Printer[]> {
    const p = this.printers;
    return this.select(p).where(p.isActive.equals(true)).orderBy([p.createdAt.asc()]).watch();
  }

  // ---- print jobs ----
  getJob(id: string): Promise<PrintJob | null> {
    return this.select(this.printJobs).where(this.printJobs.id.equals(id)).getSingleOrNull();
  }
  /** The printer's queued jobs, oldest first; jobs of the same time in insertion order. */
  queuedJobs(printerId: string): Promise<PrintJob[]> {
    const j = this.printJobs;
    const rowid = new CustomExpression<number>('"print_jobs"."rowid"', [], 'integer');
    return this.select(j)
      .where(j.printerId.equals(printerId).and(j.state.equals('queued')))
      .orderBy([j.createdAt.asc(), rowid.asc()])
      .get();
  }
  gatewayJobsInFlight(): Promise<PrintJob[]> {
    const j = this.printJobs;
    return this.select(j)
      .where(j.route.equals('gateway').and(j.state.equals('sending')))
      .get();
  }
  /**
   * Relayed jobs left "uncertain" because their host did not confirm in time
   * ("GATEWAY_UNCONFIRMED"): the relay may still learn their outcome.
   */
  gatewayJobsUnconfirmed(): Promise<PrintJob[]> {
    const j = this.printJobs;
    return this.select(j)
      .where(
        j.route
          .equals('gateway')
          .and(j.state.equals('uncertain'))
          .and(j.lastError.equals('GATEWAY_UNCONFIRMED')),
      )
      .get();
  }
  /** The number of jobs queued or being sent; 0 when there are none. */
  watchBusyJobCount(): WatchStream<number> {
    const j = this.printJobs;
    const count = countAll();
    return this.selectOnly(j)
      .addColumns([count])
      .where(j.state.isIn(['queued', 'sending']))
      .watch()
      .map((rows) => (rows.length === 0 ? 0 : (rows[0]!.read(count) ?? 0)));
  }
  watchJobsFor(refId: string): WatchStream<PrintJob[]> {
    const j = this.printJobs;
    return this.select(j).where(j.refId.equals(refId)).orderBy([j.createdAt.desc()]).watch();
  }
  /**
   * Pro-forma bills printed or on their way (not failed, not cancelled) of the orders still
   * open, held or billed; a pro-forma job's document is its order. Jobs of orders that left
   * service are not read, so the list does not grow with the outlet's history.
   */
  watchProformaJobs(): WatchStream<PrintJob[]> {
    const j = this.printJobs;
    const o = this.orders;
    return this.select(j)
      .join([innerJoin(o, o.id.equals(j.refId))])
      .where(
        o.status
          .isIn(IN_SERVICE_STATUSES)
          .and(j.docType.equals('proforma'))
          .and(j.state.isNotIn(['failed', 'cancelled'])),
      )
      .watch()
      .map((rows) => rows.map((r) => r.readTable(j)));
  }
  /** "failed" and "uncertain" jobs created from `since` (ms) on, newest first, at most `limit`. */
  watchAttentionJobs(options: { since: number; limit?: number }): WatchStream<PrintJob[]> {
    const j = this.printJobs;
    return this.select(j)
      .where(j.state.isIn(['failed', 'uncertain']).and(j.createdAt.isBiggerOrEqual(options.since)))
      .orderBy([j.createdAt.desc()])
      .limit(options.limit ?? ATTENTION_JOBS_LIMIT)
      .watch();
  }
  watchGatewayWaiting(): WatchStream<PrintJob[]> {
    const j = this.printJobs;
    return this.select(j)
      .where(j.route.equals('gateway').and(j.state.isIn(['queued', 'sending'])))
      .orderBy([j.createdAt.asc()])
      .watch();
  }

  // ---- shifts and business days ----
  getShift(id: string): Promise<Shift | null> {
    return this.select(this.shifts).where(this.shifts.id.equals(id)).getSingleOrNull();
  }
  private openShiftQuery(deviceId: string) {
    const s = this.shifts;
    return this.select(s)
      .where(s.deviceId.equals(deviceId).and(s.status.equals('open')))
      .orderBy([s.openedAt.desc()])
      .limit(1);
  }
  /** The device's open shift opened last. */
  openShift(deviceId: string): Promise<Shift | null> {
    return this.openShiftQuery(deviceId).getSingleOrNull();
  }
  watchOpenShift(deviceId: string): WatchStream<Shift | null> {
    return this.openShiftQuery(deviceId).watchSingleOrNull();
  }
  /** The shifts of a business date, and every shift still open whatever its date. */
  watchShiftsOn(businessDate: string): WatchStream<Shift[]> {
    const s = this.shifts;
    return this.select(s)
      .where(s.businessDate.equals(businessDate).or(s.status.equals('open')))
      .orderBy([s.openedAt.asc()])
      .watch();
  }
  /** The device's shift closed last with a count, or null. */
  watchLastClosedShift(deviceId: string): WatchStream<Shift | null> {
    const s = this.shifts;
    return this.select(s)
      .where(
        s.deviceId
          .equals(deviceId)
          .and(s.status.equals('closed'))
          .and(s.countedCashPaise.isNotNull()),
      )
      .orderBy([s.closedAt.desc()])
      .limit(1)
      .watchSingleOrNull();
  }
  getBusinessDay(businessDate: string): Promise<BusinessDay | null> {
    return this.select(this.businessDays)
      .where(this.businessDays.businessDate.equals(businessDate))
      .getSingleOrNull();
  }
  /** The record of one business date, whatever its age (none while the day was never stored). */
  watchBusinessDay(businessDate: string): WatchStream<BusinessDay | null> {
    return this.select(this.businessDays)
      .where(this.businessDays.businessDate.equals(businessDate))
      .watchSingleOrNull();
  }
  watchBusinessDays(): WatchStream<BusinessDay[]> {
    const d = this.businessDays;
    return this.select(d).orderBy([d.businessDate.desc()]).limit(BUSINESS_DAYS_LIMIT).watch();
  }

  // ---- money out since a time (expected cash of a shift) ----
  listSupplierPaymentsSince(timestamp: string): Promise<SupplierPayment[]> {
    const p = this.supplierPayments;
    return this.select(p).where(p.clientCreatedAt.isBiggerOrEqual(timestamp)).get();
  }
  listPurchasesSince(timestamp: string): Promise<Purchase[]> {
    const p = this.purchases;
    return this.select(p).where(p.clientRecordedAt.isBiggerOrEqual(timestamp)).get();
  }
  listExpensesSince(timestamp: string): Promise<Expense[]> {
    const e = this.expenses;
    return this.select(e).where(e.clientRecordedAt.isBiggerOrEqual(timestamp)).get();
  }
  watchSupplierPaymentsSince(timestamp: string): WatchStream<SupplierPayment[]> {
    const p = this.supplierPayments;
    return this.select(p).where(p.clientCreatedAt.isBiggerOrEqual(timestamp)).watch();
  }
  watchPurchasesSince(timestamp: string): WatchStream<Purchase[]> {
    const p = this.purchases;
    return this.select(p).where(p.clientRecordedAt.isBiggerOrEqual(timestamp)).watch();
  }
  watchExpensesSince(timestamp: string): WatchStream<Expense[]> {
    const e = this.expenses;
    return this.select(e).where(e.clientRecordedAt.isBiggerOrEqual(timestamp)).watch();
  }

  // ---- expenses ----
  getExpense(id: string): Promise<Expense | null> {
    return this.select(this.expenses).where(this.expenses.id.equals(id)).getSingleOrNull();
  }
  watchExpense(id: string): WatchStream<Expense | null> {
    return this.select(this.expenses).where(this.expenses.id.equals(id)).watchSingleOrNull();
  }
  watchExpenses(from: string, to: string): WatchStream<Expense[]> {
    const e = this.expenses;
    return this.select(e)
      .where(betweenDates(e.businessDate, from, to))
      .orderBy([e.clientRecordedAt.desc()])
      .watch();
  }

  /** The recorded expenses' paise and count between two dates, summed in the store. */
  watchRecordedExpensesTotal(
    from: string,
    to: string,
  ): WatchStream<{ readonly paise: number; readonly count: number }> {
    return this.customSelect(RECORDED_EXPENSES_TOTAL_SQL, [from, to], {
      readsFrom: [this.expenses],
    })
      .watch()
      .map((rows) => ({ paise: safeCount(rows[0]?.['paise']), count: safeCount(rows[0]?.['n']) }));
  }

  // ---- purchases ----
  getPurchase(id: string): Promise<Purchase | null> {
    return this.select(this.purchases).where(this.purchases.id.equals(id)).getSingleOrNull();
  }
  watchPurchase(id: string): WatchStream<Purchase | null> {
    return this.select(this.purchases).where(this.purchases.id.equals(id)).watchSingleOrNull();
  }
  /**
   * The purchases between two business dates, newest recorded first, as the lists read them:
   * each row's columns packed into one value (a month of purchases crossed from the store as
   * eleven values a row spent most of the list's first paint there).
   */
  watchPurchases(from: string, to: string): WatchStream<PurchaseListRow[]> {
    const p = this.purchases;
    const columns = PURCHASE_LIST_KEYS.map((k) => [k, p[k] as Expression<unknown>] as const);
    return this.selectOnly(p)
      .addColumns(columns.map(([, c]) => c))
      .packed()
      .where(betweenDates(p.businessDate, from, to))
      .orderBy([p.clientRecordedAt.desc()])
      .watch()
      .map((rows) =>
        rows.map((r) => {
          const row: Record<string, unknown> = {};
          for (const [k, c] of columns) row[k] = r.read(c);
          return row as unknown as PurchaseListRow;
        }),
      );
  }

  // ---- supplier payments ----
  getSupplierPayment(id: string): Promise<SupplierPayment | null> {
    return this.select(this.supplierPayments)
      .where(this.supplierPayments.id.equals(id))
      .getSingleOrNull();
  }
  watchSupplierPaymentsOn(from: string, to: string): WatchStream<SupplierPayment[]> {
    const p = this.supplierPayments;
    return this.select(p)
      .where(betweenDates(p.businessDate, from, to))
      .watch();
  }
  watchSupplierPaymentsForPurchase(purchaseId: string): WatchStream<SupplierPayment[]> {
    const p = this.supplierPayments;
    return this.select(p)
      .where(p.purchaseId.equals(purchaseId))
      .orderBy([p.clientCreatedAt.desc()])
      .watch();
  }
  watchSupplierPaymentsOf(supplierId: string): WatchStream<SupplierPayment[]> {
    const p = this.supplierPayments;
    return this.select(p)
      .where(p.supplierId.equals(supplierId))
      .orderBy([p.clientCreatedAt.desc()])
      .limit(SUPPLIER_PAYMENTS_LIMIT)
      .watch();
  }
  /**
   * Paise paid (and reversed, as stored) on this phone for the purchase that the purchase as
   * last pulled does not hold: operations still pending, deferred or quarantined in the
   * outbox, or accepted with no pulled copy of the payment yet.
   */
  async unackedPaidOn(purchaseId: string): Promise<number> {
    const rows = await this.customSelect(UNACKED_PAID_ON_SQL, [purchaseId], {
      readsFrom: [this.supplierPayments, this.outbox, this.entities],
    }).get();
    return safeCount(rows[0]?.['s']);
  }

  /** `unackedPaidOn` of every purchase with such payments, watched (purchase id → paise). */
  watchUnackedPaidByPurchase(): WatchStream<ReadonlyMap<string, number>> {
    return this.customSelect(UNACKED_PAID_BY_PURCHASE_SQL, [], {
      readsFrom: [this.supplierPayments, this.outbox, this.entities],
    })
      .watch()
      .map((rows) => new Map(rows.map((r) => [String(r['id']), safeCount(r['s'])] as const)));
  }

  // ---- stock moves ----
  /** Folds the item's moves that the server's stock level now includes; returns how many. */
  foldMoves(stockItemId: string): Promise<number> {
    return this.customUpdate(FOLD_MOVES_SQL, [stockItemId], { updates: [this.stockMoves] });
  }
  /** `foldMoves` of many stock items in one statement. */
  foldMovesOf(stockItemIds: readonly string[]): Promise<number> {
    return this.customUpdate(FOLD_MOVES_OF_SQL, [JSON.stringify(stockItemIds)], {
      updates: [this.stockMoves],
    });
  }
  /** Unfolded moves whose operation is in the outbox and was not rejected. */
  watchLiveMoves(): WatchStream<StockMove[]> {
    const m = this.stockMoves;
    const o = this.outbox;
    return this.select(m)
      .join([innerJoin(o, o.opId.equals(m.opId))])
      .where(m.folded.equals(false).and(o.state.notEquals('rejected')))
      .watch()
      .map((rows) => rows.map((r) => r.readTable(m)));
  }
  watchMovesFor(stockItemId: string): WatchStream<StockMove[]> {
    const m = this.stockMoves;
    return this.select(m)
      .where(m.stockItemId.equals(stockItemId))
      .orderBy([m.clientCreatedAt.desc()])
      .limit(MOVES_FOR_LIMIT)
      .watch();
  }
}
