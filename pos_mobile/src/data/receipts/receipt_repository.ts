/**
 * Receipts of customers' payments against udhaar: each a numbered voucher from this phone's
 * receipt series, recorded against the customer (not a bill), lowering the customer's
 * outstanding balance (below zero it is an advance). Recording and reversing each write the
 * receipt, its operation, the series counter, the balance change and any print job in one
 * store transaction. How a receipt is spread over the customer's bills is the server's
 * decision; its copy comes back through the pull (`applyServerReceipt`).
 */
import { isReceiptMethod } from '@tillora/pos_domain/payment_methods';
import type { Supplier } from '@tillora/pos_domain/supplier';
import { issuingSupplier } from '../billing/supplier';
import { v7 as uuidv7 } from 'uuid';
import { checkedResult } from '@tillora/pos_domain/money';
import {
  retryAfterRollover,
  seriesAllocator,
  type SeriesSource,
  type SessionRefresh,
} from '../billing/series';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { CustomersCompanion } from '../local/tables/customers';
import { ReceiptsCompanion, receiptFromServer } from '../local/tables/receipts';
import type { KotPrintQueue, OrderOutbox } from '../orders/order_context';
import type { ApplierRegistry } from '../sync/appliers';
import { ReceiptException } from './receipt_exception';
import { nextReceiptNumber, type NextNumber } from './receipt_numbering';

export const REVERSAL_REASON_MAX_CHARS = 200;

export interface RecordedReceipt {
  readonly receiptId: string;
  readonly receiptNo: string;
  /** The customer's outstanding after this receipt (paise; below 0 an advance). */
  readonly outstandingPaise: number;
  /** The queued voucher print, or null when none was queued. */
  readonly printJobId: string | null;
}

export interface RecordReceipt {
  amountPaise: number;
  customerId: string;
  method: string;
  note: string;
  /** Queue the voucher on the printer routed for bills. */
  print: boolean;
  reference: string;
  /** The staff member who approved "receipt.create" for the acting one; null when none was needed. */
  approvedBy?: string | null;
}

export interface ReverseReceipt {
  /** The approving staff member; null when none was needed. */
  approvedBy: string | null;
  reason: string;
  receiptId: string;
}

/** The part of the `DeviceSession` read here. */
export type ReceiptSession = {
  readonly deviceId: string;
  readonly outletId?: string;
} & SeriesSource;

export interface ReceiptRepositoryDeps {
  store: AppDatabase;
  syncEngine: OrderOutbox;
  /** The device session: its device id, and its series unless `nextNumber` is given. */
  session: ReceiptSession;
  /** The logged-in staff member. */
  userId: string;
  printManager?: KotPrintQueue | null;
  /** The document series allocator; by default the series of `session`. */
  nextNumber?: NextNumber;
  /** Renews the device session; a receipt that meets a new financial year retries once after it. */
  refreshSession?: SessionRefresh<ReceiptSession> | null;
  now?: () => Date;
  newId?: () => string;
  /** The particulars a receipt is issued with now; the outlet's records on this phone. */
  supplier?: (db: AppDatabase) => Promise<Supplier>;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export class ReceiptRepository {
  readonly store: AppDatabase;
  readonly syncEngine: OrderOutbox;
  readonly session: ReceiptSession;
  readonly userId: string;
  readonly printManager: KotPrintQueue | null;
  private readonly nextNumber: NextNumber;
  private readonly refreshSession: SessionRefresh<ReceiptSession> | null;
  /** The session the default allocator numbers from: `session`, or the one a renewal gave. */
  private current: ReceiptSession;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly supplier: (db: AppDatabase) => Promise<Supplier>;

  constructor(deps: ReceiptRepositoryDeps) {
    this.store = deps.store;
    this.syncEngine = deps.syncEngine;
    this.session = deps.session;
    this.userId = deps.userId;
    this.printManager = deps.printManager ?? null;
    this.current = deps.session;
    this.refreshSession = deps.refreshSession ?? null;
    this.nextNumber = deps.nextNumber ?? seriesAllocator(() => this.current);
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv7;
    this.supplier = deps.supplier ?? ((db) => issuingSupplier(db, deps.session.outletId));
  }

  /**
   * Records the receipt. At the start of a financial year the phone may not hold the new
   * year's receipt series yet: it renews its session once and records again.
   */
  record(input: RecordReceipt): Promise<RecordedReceipt> {
    return retryAfterRollover(this.current, this.refreshSession, (session) => {
      this.current = session;
      return this.recordOnce(input);
    });
  }

  private async recordOnce(input: RecordReceipt): Promise<RecordedReceipt> {
    const { amountPaise, customerId, method } = input;
    if (!Number.isSafeInteger(amountPaise) || amountPaise < 1) throw ReceiptException.badAmount();
    if (!isReceiptMethod(method)) throw ReceiptException.badMethod(method);
    if ((await this.store.getCustomer(customerId)) === null) throw ReceiptException.noCustomer();

    const receiptId = this.newId();
    const at = this.now();
    return this.store.transaction(async (tx) => {
      const series = await nextReceiptNumber(this.nextNumber, tx, at);
      const reference = trimmedOrNull(input.reference);
      const note = trimmedOrNull(input.note);
      const supplier = await this.supplier(tx);
      const op = await this.syncEngine.enqueue(
        receiptId,
        'receipt.recorded',
        {
          receipt_id: receiptId,
          customer_id: customerId,
          invoice_series_id: series.seriesId,
          receipt_seq: series.seq,
          receipt_no: series.number,
          method,
          amount_paise: amountPaise,
          reference,
          note,
          allocations: null,
          supplier: { ...supplier },
        },
        this.userId,
        { approvedBy: input.approvedBy ?? null, dependsOn: [customerId], tx },
      );
      await tx.into(tx.receipts).insert(
        ReceiptsCompanion.insert({
          id: receiptId,
          customerId,
          invoiceSeriesId: series.seriesId,
          receiptSeq: series.seq,
          receiptNo: series.number,
          method,
          amountPaise,
          reference: Value.of(reference),
          note: Value.of(note),
          businessDate: op.business_date,
          recordedBy: this.userId,
          recordedByDevice: Value.of(this.session.deviceId),
          clientCreatedAt: op.client_ts,
          supplier: Value.of(JSON.stringify(supplier)),
        }),
      );

      // The balance as it stands inside this transaction; no lower bound (an advance).
      const customer = await tx.getCustomer(customerId);
      if (customer === null) throw ReceiptException.noCustomer();
      const outstandingPaise = checkedResult(customer.outstandingPaise - amountPaise);
      await setOutstanding(tx, customerId, outstandingPaise);

      let printJobId: string | null = null;
      if (input.print && this.printManager !== null) {
        const printerId = await this.printManager.routeFor('bill', { tx });
        if (printerId !== null) {
          printJobId = await this.printManager.enqueue('receipt', printerId, receiptId, { tx });
        }
      }
      return { receiptId, receiptNo: series.number, outstandingPaise, printJobId };
    });
  }

  async reverse(input: ReverseReceipt): Promise<void> {
    const reason = input.reason.trim();
    if (reason === '' || Array.from(reason).length > REVERSAL_REASON_MAX_CHARS) {
      throw ReceiptException.badReason();
    }
    await this.store.transaction(async (tx) => {
      const receipt = await tx.getReceipt(input.receiptId);
      if (receipt === null) throw ReceiptException.noReceipt();
      if (receipt.status === 'reversed') throw ReceiptException.alreadyReversed();
      const op = await this.syncEngine.enqueue(
        receipt.id,
        'receipt.reversed',
        { receipt_id: receipt.id, reason },
        this.userId,
        { approvedBy: input.approvedBy, dependsOn: [receipt.id], tx },
      );
      const r = tx.receipts;
      await tx
        .update(r)
        .where(r.id.equals(receipt.id))
        .write(
          new ReceiptsCompanion({
            status: Value.of('reversed'),
            allocations: Value.of('[]'),
            reversedBy: Value.of(this.userId),
            reversedByDevice: Value.of(this.session.deviceId),
            reversalReason: Value.of(reason),
            clientReversedAt: Value.of(op.client_ts),
          }),
        );
      const customer = await tx.getCustomer(receipt.customerId);
      if (customer !== null) {
        await setOutstanding(
          tx,
          customer.id,
          checkedResult(customer.outstandingPaise + receipt.amountPaise),
        );
      }
    });
  }

  /**
   * Writes the server's copy of a receipt over the local row (allocations, status and print
   * count included). The customer's balance is not touched: it comes with the server's
   * customer record.
   */
  static async applyServerReceipt(store: AppDatabase, data: unknown): Promise<void> {
    await store.into(store.receipts).insertOnConflictUpdate(receiptFromServer(data).insert);
  }
}

async function setOutstanding(tx: AppDatabase, customerId: string, paise: number): Promise<void> {
  const c = tx.customers;
  await tx
    .update(c)
    .where(c.id.equals(customerId))
    .write(new CustomersCompanion({ outstandingPaise: Value.of(paise) }));
}

/** Hands pulled and downloaded receipts to the repository. */
export function registerReceiptAppliers(registry: ApplierRegistry): ApplierRegistry {
  return registry.registerApplier('receipts', (tx, record) =>
    ReceiptRepository.applyServerReceipt(tx, record),
  );
}
