/**
 * The one writer of bills and their payments made on this phone. Each change is one store
 * transaction with its outbox operations; the repository checks no permission (screens ask
 * for approvals and pass the approvers' staff ids). Each action lives in its own module.
 */
import type { OrderStatus } from '@tillora/pos_domain/order_status';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import { applyServerBill, syncReturnedFromNotes } from './apply_server_bill';
import { billingContext, type BillingContext, type BillingRepositoryDeps } from './billing_context';
import { cancel } from './cancel_bill';
import { finalize, liveBillCovering, type CheckoutInput, type FinalizedBill } from './finalize';
import { refreshOrderStatus } from './order_status_refresh';
import { changePaymentMode } from './payment_mode_change';
import { reprint } from './reprint';
import { allocateInvoiceSeq, invoiceSeries, retryAfterRollover, type SeriesRecord } from './series';

export class BillingRepository {
  private readonly ctx: BillingContext;

  constructor(deps: BillingRepositoryDeps) {
    this.ctx = billingContext(deps);
  }

  get userId(): string {
    return this.ctx.userId;
  }

  /**
   * Saves the bill. At the start of a financial year the phone may not hold the new year's
   * series yet: it renews its session once and saves again before the refusal stands.
   */
  finalize(input: CheckoutInput): Promise<FinalizedBill> {
    return retryAfterRollover(this.ctx.session, this.ctx.refreshSession, (session) =>
      finalize({ ...this.ctx, session }, input),
    );
  }

  cancel(billId: string, approvedBy: string | null, reason: string): Promise<void> {
    return cancel(this.ctx, billId, approvedBy, reason);
  }

  changePaymentMode(
    billId: string,
    approvedBy: string | null,
    newMethod: string,
    paymentId: string,
  ): Promise<void> {
    return changePaymentMode(this.ctx, billId, approvedBy, newMethod, paymentId);
  }

  reprint(billId: string, approvedBy: string | null): Promise<string | null> {
    return reprint(this.ctx, billId, approvedBy);
  }

  // ---- helpers of the finalisation; call them inside the caller's transaction ----
  _liveBillCovering(orderId: string, lineIds: ReadonlySet<string>): Promise<Bill | null> {
    return liveBillCovering(this.ctx, orderId, lineIds);
  }

  _invoiceSeries(now: Date): SeriesRecord {
    return invoiceSeries(this.ctx.session, now);
  }

  _allocateSeq(series: SeriesRecord): Promise<number> {
    return allocateInvoiceSeq(this.ctx.db, series);
  }

  async _refreshOrderStatus(orderId: string): Promise<void> {
    await refreshOrderStatus(this.ctx.db, orderId);
  }

  // ---- store operations that need no repository ----
  static applyServerBill(store: AppDatabase, record: unknown): Promise<void> {
    return applyServerBill(store, record);
  }

  static refreshOrderStatus(store: AppDatabase, orderId: string): Promise<OrderStatus | null> {
    return refreshOrderStatus(store, orderId);
  }

  static syncReturnedFromNotes(
    store: AppDatabase,
    billId: string,
    serverReturnedPaise: number | null,
  ): Promise<void> {
    return syncReturnedFromNotes(store, billId, serverReturnedPaise);
  }
}
