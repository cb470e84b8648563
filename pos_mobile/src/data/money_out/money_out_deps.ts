/**
 * What the offline money-out repositories are built from: the store, the outbox of the sync
 * engine, the device session (its outlet, device and document series) and the signed-in
 * staff member, with the clock and the id maker injected for tests.
 */
import { v7 as uuidv7 } from 'uuid';
import { seriesAllocator, type SeriesNumber, type SeriesSource } from '../billing/series';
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

  constructor(deps: MoneyOutDeps) {
    this.db = deps.db;
    this.sync = deps.sync;
    this.session = deps.session;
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
      return await seriesAllocator(() => this.session)(tx, kind, this.now());
    } catch (error) {
      throw MoneyOutException.fromSeries(error);
    }
  }
}
