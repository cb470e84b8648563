/**
 * What every action of the billing repository works with: the store handle, the outbox
 * writer, this phone's session (device id and document series), the logged-in staff
 * member, the outlet's state code, the optional print queue, the clock and the id source.
 */
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import type { KotPrintQueue, OpStamp, OrderOutbox } from '../orders/order_context';
import type { SeriesSource, SessionRefresh } from './series';

export type BillingOutbox = OrderOutbox;
export type BillPrintQueue = KotPrintQueue;

/** The part of the device session billing reads. */
export interface BillingSession extends SeriesSource {
  readonly deviceId: string;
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
