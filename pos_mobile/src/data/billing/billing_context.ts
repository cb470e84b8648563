/**
 * What every action of the billing repository works with: the store handle, the outbox
 * writer, this phone's session (device id and document series), the logged-in staff
 * member, the outlet's state code, the optional print queue, the clock, the id source and the
 * supplier's particulars of the moment.
 */
import { v7 as uuidv7 } from 'uuid';
import type { Supplier } from '@tillora/pos_domain/supplier';
import type { AppDatabase } from '../local/database';
import type { KotPrintQueue, OpStamp, OrderOutbox } from '../orders/order_context';
import type { SeriesSource, SessionRefresh } from './series';
import { issuingSupplier } from './supplier';

export type BillingOutbox = OrderOutbox;
export type BillPrintQueue = KotPrintQueue;

/** The part of the device session billing reads. */
export interface BillingSession extends SeriesSource {
  readonly deviceId: string;
  /** The session's outlet; without it the key-value "outlet_id" names it. */
  readonly outletId?: string;
}

export interface BillingRepositoryDeps {
  store: AppDatabase;
  syncEngine: BillingOutbox;
  session: BillingSession;
  userId: string;
  /** The outlet's state code, the bill's place of supply ("27" when the outlet gives none). */
  stateCode?: string;
  printManager?: BillPrintQueue | null;
  /** Renews the device session; a bill that meets a new financial year retries once after it. */
  refreshSession?: SessionRefresh<BillingSession> | null;
  /** The phone's clock; it decides the financial year of the series. */
  now?: () => Date;
  /** New time-ordered ids (UUIDv7). */
  newId?: () => string;
  /** The particulars a document is issued with now; the outlet's records on this phone. */
  supplier?: (db: AppDatabase) => Promise<Supplier>;
}

export interface BillingContext {
  readonly db: AppDatabase;
  readonly sync: BillingOutbox;
  readonly session: BillingSession;
  readonly userId: string;
  readonly stateCode: string;
  readonly printManager: BillPrintQueue | null;
  readonly refreshSession: SessionRefresh<BillingSession> | null;
  readonly now: () => Date;
  readonly newId: () => string;
  readonly supplier: (db: AppDatabase) => Promise<Supplier>;
}

export function billingContext(deps: BillingRepositoryDeps): BillingContext {
  return {
    db: deps.store,
    sync: deps.syncEngine,
    session: deps.session,
    userId: deps.userId,
    stateCode: deps.stateCode ?? '27',
    printManager: deps.printManager ?? null,
    refreshSession: deps.refreshSession ?? null,
    now: deps.now ?? (() => new Date()),
    newId: deps.newId ?? uuidv7,
    supplier: deps.supplier ?? ((db) => issuingSupplier(db, deps.session.outletId)),
  };
}

/** Runs `body` in one store transaction, with the context bound to its handle. */
export function inTransaction<T>(
  ctx: BillingContext,
  body: (tx: BillingContext) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction((db) => body({ ...ctx, db }));
}

/** Writes one outbox operation of the bill `billId` (its entity) in the context's transaction. */
export function enqueueBillOp(
  ctx: BillingContext,
  entityId: string,
  opType: string,
  payload: Record<string, unknown>,
  options: { approvedBy?: string | null; dependsOn: readonly string[] },
): Promise<OpStamp> {
  return ctx.sync.enqueue(entityId, opType, payload, ctx.userId, {
    approvedBy: options.approvedBy ?? null,
    dependsOn: options.dependsOn,
    tx: ctx.db,
  });
}
