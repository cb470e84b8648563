/**
 * Credit notes: returns against finalised bills, settled by refund or by credit, later
 * cancelled or reprinted, and overwritten by the server's copy when it comes back. The
 * repository is built once the store, the sync engine, the device session and a logged-in
 * staff member exist; each action lives in its own module beside this one.
 */
import { issuingSupplier } from './supplier';
import { v7 as uuidv7 } from 'uuid';
import type { CreditNoteResult, ReturnedLine } from '@tillora/pos_domain/credit_note';
import type { RoundOffMode } from '@tillora/pos_domain/money';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import type { KotPrintQueue, OrderOutbox } from '../orders/order_context';
import type { ApplierRegistry } from '../sync/appliers';
import { applyServerCreditNote } from './apply_server_credit_note';
import { cancelCreditNote, reprintCreditNote } from './cancel_credit_note';
import {
  defaultBillUpkeep,
  type CreditNoteContext,
  type CreditNoteRepositoryDeps,
} from './credit_note_context';
import { issueCreditNote, type IssuedCreditNote, type ReturnRequest } from './issue_credit_note';
import {
  priceReturn,
  returnableLines,
  type ReturnableBill,
  type ReturnableLine,
} from './returnable_lines';
import { retryAfterRollover, seriesAllocator, type SessionRefresh } from './series';

export { CreditNoteException } from './credit_note_exception';
export type { CreditNoteRepositoryDeps } from './credit_note_context';
export type { IssuedCreditNote, ReturnRequest } from './issue_credit_note';
export type { ReturnableBill, ReturnableLine } from './returnable_lines';
export { priceReturn, readReturnableBill, returnableLines } from './returnable_lines';

export class CreditNoteRepository {
  readonly store: AppDatabase;
  readonly syncEngine: OrderOutbox;
  readonly session: CreditNoteRepositoryDeps['session'];
  readonly userId: string;
  readonly printManager: KotPrintQueue | null;
  private readonly ctx: CreditNoteContext;
  private readonly refreshSession: SessionRefresh<CreditNoteRepositoryDeps['session']> | null;
  /** The session the default allocator numbers from: `session`, or the one a renewal gave. */
  private current: CreditNoteRepositoryDeps['session'];

  constructor(deps: CreditNoteRepositoryDeps) {
    this.current = deps.session;
    this.refreshSession = deps.refreshSession ?? null;
    this.store = deps.store;
    this.syncEngine = deps.syncEngine;
    this.session = deps.session;
    this.userId = deps.userId;
    this.printManager = deps.printManager ?? null;
    this.ctx = {
      store: deps.store,
      syncEngine: deps.syncEngine,
      deviceId: deps.session.deviceId,
      userId: deps.userId,
      printManager: this.printManager,
      nextNumber: deps.nextNumber ?? seriesAllocator(() => this.current),
      bills: deps.bills ?? defaultBillUpkeep,
      now: deps.now ?? (() => new Date()),
      newId: deps.newId ?? uuidv7,
      supplier: deps.supplier ?? ((db) => issuingSupplier(db, deps.session.outletId)),
    };
  }

  /** The bill's lines with what is already returned, for the return screen. */
  static returnableLines(
    bill: Pick<Bill, 'id' | 'lines'>,
    earlierByLine: ReadonlyMap<string, ReturnedLine>,
  ): ReturnableLine[] {
    return returnableLines(bill, earlierByLine);
  }

  /** The preview of a credit note's figures. */
  static priceReturn(
    pairs: readonly (readonly [ReturnableLine, number])[],
    roundOff: RoundOffMode,
    bill: ReturnableBill,
  ): CreditNoteResult {
    return priceReturn(pairs, roundOff, bill);
  }

  /**
   * Issues the note. At the start of a financial year the phone may not hold the new year's
   * credit-note series yet: it renews its session once and issues again.
   */
  issue(request: ReturnRequest): Promise<IssuedCreditNote> {
    return retryAfterRollover(this.current, this.refreshSession, (session) => {
      this.current = session;
      return issueCreditNote(this.ctx, request);
    });
  }

  cancel(creditNoteId: string, approvedBy: string | null, reason: string): Promise<void> {
    return cancelCreditNote(this.ctx, creditNoteId, approvedBy, reason);
  }

  reprint(creditNoteId: string, approvedBy: string | null): Promise<string | null> {
    return reprintCreditNote(this.ctx, creditNoteId, approvedBy);
  }

  static applyServerCreditNote(store: AppDatabase, data: unknown): Promise<void> {
    return applyServerCreditNote(store, data);
  }
}

/** Hands pulled and downloaded credit notes to the repository. */
export function registerCreditNoteAppliers(registry: ApplierRegistry): ApplierRegistry {
  return registry.registerApplier('credit_notes', (tx, record) =>
    CreditNoteRepository.applyServerCreditNote(tx, record),
  );
}
