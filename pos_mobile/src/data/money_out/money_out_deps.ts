/**
 * What the offline money-out repositories are built from: the store, the outbox of the sync
 * engine, the device session (its outlet, device and document series) and the signed-in
 * staff member, with the clock and the id maker injected for tests.
 */
import { v7 as uuidv7 } from 'uuid';
import {
  retryAfterRollover,
  seriesAllocator,
  type SeriesNumber,
  type SeriesSource,
  type SessionRefresh,
} from '../billing/series';
import type { AppDatabase } from '../local/database';
import type { OrderOutbox } from '../orders/order_context';
import { MoneyOutException } from './money_out_exception';

/** The part of the device session read here. */
export type MoneyOutSession = {
  readonly outletId: string;
  readonly deviceId: string;
} & SeriesSource;

export interface MoneyOutDeps {
  db: AppDatabase;
  sync: OrderOutbox;
  session: MoneyOutSession;
  userId: string;
  /** Renews the device session; a document that meets a new financial year retries once after it. */
  refreshSession?: SessionRefresh<MoneyOutSession> | null;
  now?: () => Date;
  newId?: () => string;
}

/** The filled-in form of the deps, shared by the repositories' constructors. */
export class MoneyOutBase {
  readonly db: AppDatabase;
  readonly sync: OrderOutbox;
  readonly session: MoneyOutSession;
  readonly userId: string;
  protected readonly now: () => Date;
  protected readonly newId: () => string;
  private readonly refreshSession: SessionRefresh<MoneyOutSession> | null;
  /** The session numbers come from: `session`, or the one a renewal gave. */
  private current: MoneyOutSession;

  constructor(deps: MoneyOutDeps) {
    this.db = deps.db;
    this.sync = deps.sync;
    this.session = deps.session;
    this.current = deps.session;
    this.refreshSession = deps.refreshSession ?? null;
    this.userId = deps.userId;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv7;
  }

  /**
   * The next number of this phone's series of `kind`, taken inside `tx` (so a rollback
   * leaves the counter as it was); a series failure becomes a `MoneyOutException`.
   */
  protected async takeNumber(tx: AppDatabase, kind: string): Promise<SeriesNumber> {
    try {
      return await seriesAllocator(() => this.current)(tx, kind, this.now());
    } catch (error) {
      throw MoneyOutException.fromSeries(error);
    }
  }

  /**
   * A store transaction that takes a document number. At the start of a financial year the
   * phone may not hold the new year's series yet: it renews its session once and runs the
   * transaction again.
   */
  protected numberedTransaction<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return retryAfterRollover(this.current, this.refreshSession, (session) => {
      this.current = session;
      return this.db.transaction(body);
    });
  }
}
