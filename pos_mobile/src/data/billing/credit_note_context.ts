/**
 * What the credit-note actions work with: the store, the outbox writer, this phone's device
 * id, the logged-in staff member, the print queue, the document-series allocator and the
 * bill upkeep that follows every change of a bill's credit notes.
 *
 * The series allocator and the bill upkeep are the billing repository's own by default
 * (the session's series, `BillingRepository.syncReturnedFromNotes` and
 * `refreshOrderStatus`); tests may pass others.
 */
import type { Supplier } from '@tillora/pos_domain/supplier';
import type { AppDatabase } from '../local/database';
import type { KotPrintQueue, OrderOutbox } from '../orders/order_context';
import { BillingRepository } from './billing_repository';
import type { SeriesSource, SessionRefresh } from './series';

/** A number taken from a document series. */
export interface SeriesNumber {
  /** The series' "id". */
  readonly seriesId: string;
  /** The sequence number (1 to 999,999). */
  readonly seq: number;
  /** The series prefix and the sequence number padded to six digits. */
  readonly number: string;
}

/**
 * Takes the next number of the open series of `kind` for the financial year of `at`, in
 * the transaction of `tx` (the counter rolls back with it). A series failure is an error
 * carrying the code "NO_SERIES", "FY_ROLLOVER" or "SERIES_EXHAUSTED" and its message.
 */
export type NextSeriesNumber = (tx: AppDatabase, kind: string, at: Date) => Promise<SeriesNumber>;

/** What a bill needs after its credit notes changed. */
export interface BillUpkeep {
  /** Sets the bill's returned amount from its credit notes. */
  syncReturnedFromNotes(
    store: AppDatabase,
    billId: string,
    serverReturnedPaise: number | null,
  ): Promise<void>;
  /** Derives the order's status again from its bills. */
  refreshOrderStatus(store: AppDatabase, orderId: string): Promise<void>;
}

export const defaultBillUpkeep: BillUpkeep = {
  syncReturnedFromNotes: (store, billId, serverReturnedPaise) =>
    BillingRepository.syncReturnedFromNotes(store, billId, serverReturnedPaise),
  async refreshOrderStatus(store, orderId) {
    await BillingRepository.refreshOrderStatus(store, orderId);
  },
};

export interface CreditNoteRepositoryDeps {
  store: AppDatabase;
  syncEngine: OrderOutbox;
  /** The device session: its device id, its outlet and its document series. */
  session: { readonly deviceId: string; readonly outletId?: string } & SeriesSource;
  /** The logged-in staff member: the issuer and the operations' user. */
  userId: string;
  printManager?: KotPrintQueue | null;
  /** The document-series allocator; by default the session's series. */
  nextNumber?: NextSeriesNumber;
  /** Renews the device session; a note that meets a new financial year retries once after it. */
  refreshSession?: SessionRefresh<{ readonly deviceId: string } & SeriesSource> | null;
  bills?: BillUpkeep;
  /** The moment of issue. */
  now?: () => Date;
  /** New time-ordered ids (UUIDv7). */
  newId?: () => string;
  /** The particulars a note is issued with now; the outlet's records on this phone. */
  supplier?: (db: AppDatabase) => Promise<Supplier>;
}

export interface CreditNoteContext {
  readonly store: AppDatabase;
  readonly syncEngine: OrderOutbox;
  readonly deviceId: string;
  readonly userId: string;
  readonly printManager: KotPrintQueue | null;
  readonly nextNumber: NextSeriesNumber;
  readonly bills: BillUpkeep;
  readonly now: () => Date;
  readonly newId: () => string;
  readonly supplier: (db: AppDatabase) => Promise<Supplier>;
}

/** The bill's returned amount and its order's status after a change of its credit notes. */
export async function refreshBill(
  ctx: Pick<CreditNoteContext, 'bills'>,
  tx: AppDatabase,
  billId: string,
): Promise<void> {
  await ctx.bills.syncReturnedFromNotes(tx, billId, null);
  const bill = await tx.getBill(billId);
  if (bill !== null) await ctx.bills.refreshOrderStatus(tx, bill.orderId);
}

/** Queues a credit-note slip on the printer routed for bills; null when none is. */
export async function queueCreditNotePrint(
  ctx: Pick<CreditNoteContext, 'printManager'>,
  tx: AppDatabase,
  creditNoteId: string,
  kind: 'original' | 'reprint',
  approvedBy: string | null,
): Promise<string | null> {
  const pm = ctx.printManager;
  if (pm === null) return null;
  const printerId = await pm.routeFor('bill', { tx });
  if (printerId === null) return null;
  return pm.enqueue('credit_note', printerId, creditNoteId, { kind, approvedBy, tx });
}
