/**
 * What every action of the order repository works with: the store handle (the store, or the
 * handle of the transaction the action runs in), the outbox writer, this phone's identity,
 * the logged-in staff member, the print queue and the price book. Actions are functions of
 * this context; an action that runs another inside its transaction hands it `within(ctx, tx)`,
 * so the inner action nests in the outer one and both commit or roll back together.
 */
import type { AppDatabase } from '../local/database';
import type { PriceBook } from '../../domain/price_book';

/** A JSON object as the outbox carries it. */
export type OpPayload = Record<string, unknown>;

/** The envelope fields that the repository stamps its rows with. */
export interface OpStamp {
  readonly op_id: string;
  readonly business_date: string;
  readonly client_ts: string;
  readonly hlc: string;
}

/** The part of the sync engine the repository uses: one outbox operation per change. */
export interface OrderOutbox {
  enqueue(
    entityId: string,
    opType: string,
    payload: OpPayload,
    userId: string | null,
    options?: { approvedBy?: string | null; dependsOn?: readonly string[]; tx?: AppDatabase },
  ): Promise<OpStamp>;
}

/** The part of the print queue the repository uses (the app's `PrintManager` fits it). */
export interface KotPrintQueue {
  routeFor(
    docType: string,
    options?: { station?: string | null; tx?: AppDatabase },
  ): Promise<string | null>;
  enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options?: {
      id?: string;
      kind?: 'original' | 'reprint';
      approvedBy?: string | null;
      tx?: AppDatabase;
    },
  ): Promise<string>;
}

export interface OrderRepositoryDeps {
  store: AppDatabase;
  sync: OrderOutbox;
  deviceId: string;
  /** Two characters A-Z/0-9; the prefix of order and KOT numbers. */
  deviceCode: string;
  /** The logged-in staff member. */
  userId: string;
  /** The business's default locale ("en" when it sets none). */
  menuLocale?: string;
  printManager?: KotPrintQueue | null;
  outletId: string;
  /** The app's current price book when one is loaded, else null (the store is read instead). */
  priceBookSource?: () => PriceBook | null;
  /** The phone's clock; its local calendar date restarts the order and KOT counts. */
  now?: () => Date;
  /** New time-ordered ids (UUIDv7). */
  newId?: () => string;
}

export interface OrderContext {
  readonly db: AppDatabase;
  readonly sync: OrderOutbox;
  readonly deviceId: string;
  readonly deviceCode: string;
  readonly userId: string;
  readonly menuLocale: string;
  readonly printManager: KotPrintQueue | null;
  readonly outletId: string;
  readonly priceBookSource: () => PriceBook | null;
  readonly now: () => Date;
  readonly newId: () => string;
}

/** The same context bound to a transaction's handle. */
export function within(ctx: OrderContext, tx: AppDatabase): OrderContext {
  return { ...ctx, db: tx };
}

/** Runs `body` in a transaction of the context's handle (a savepoint when already in one). */
export function inTransaction<T>(
  ctx: OrderContext,
  body: (tx: OrderContext) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction((tx) => body(within(ctx, tx)));
}

/**
 * Writes the change's outbox operation. Order, line and KOT operations all name the order as
 * their entity; they depend on the order unless `dependsOn` says otherwise.
 */
export function enqueueOp(
  ctx: OrderContext,
  orderId: string,
  opType: string,
  payload: OpPayload,
  options: { approvedBy?: string | null; dependsOn?: readonly string[] } = {},
): Promise<OpStamp> {
  return ctx.sync.enqueue(orderId, opType, payload, ctx.userId, {
    approvedBy: options.approvedBy ?? null,
    dependsOn: options.dependsOn ?? [orderId],
    tx: ctx.db,
  });
}
