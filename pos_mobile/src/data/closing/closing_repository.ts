/**
 * The only writer of shifts and business days on the phone. Opening and closing this phone's
 * cash shift and closing a business day each write the row and one outbox operation in one
 * store transaction; the day's summary is kept only in the local row.
 *
 * Shifts and business days as the server copies them back: the sync pull hands each record
 * of kind "shifts" or "business_days" to the class-level appliers, which replace the whole
 * local row. The server's values win, a missing optional value clears its column, and the
 * server's day status ("amended" for a day whose records changed after the close) and
 * summary replace what the phone's own close stored.
 */
import { v7 as uuidv7 } from 'uuid';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import {
  BusinessDaysCompanion,
  businessDayFromServer,
  type BusinessDay,
} from '../local/tables/business_days';
import { ShiftsCompanion, shiftFromServer, type Shift } from '../local/tables/shifts';
import type { OrderOutbox } from '../orders/order_context';
import { ClosingException } from './closing_exception';
import type { DayCloseSummary } from './day_close_summary';
import { computeShiftCash, refundPaymentIds, type ShiftCash } from './shift_cash';

/** A shift as stored after its close, and the figures its expected cash was taken from. */
export interface ClosedShift {
  readonly shift: Shift;
  readonly cash: ShiftCash;
}

/** The part of the device session read here. */
export interface ClosingSession {
  readonly deviceId: string;
  readonly outletId: string;
}

export interface ClosingRepositoryDeps {
  store: AppDatabase;
  syncEngine: OrderOutbox;
  session: ClosingSession;
  /** The logged-in staff member. */
  userId: string;
  newId?: () => string;
}

/** Records are fetched from a minute before the shift opened; the exact window applies after. */
const SINCE_MARGIN_MS = 60_000;

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

function instantOf(text: string, what: string): Date {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new RangeError(`${what} is not a time: ${text}`);
  return new Date(ms);
}

export class ClosingRepository {
  readonly store: AppDatabase;
  readonly syncEngine: OrderOutbox;
  readonly session: ClosingSession;
  readonly userId: string;
  private readonly newId: () => string;

  constructor(deps: ClosingRepositoryDeps) {
    this.store = deps.store;
    this.syncEngine = deps.syncEngine;
    this.session = deps.session;
    this.userId = deps.userId;
    this.newId = deps.newId ?? uuidv7;
  }

  /** Opens this phone's shift with `openingFloatPaise` in the drawer. */
  async openShift(approvedBy: string | null, openingFloatPaise: number): Promise<Shift> {
    if (!Number.isSafeInteger(openingFloatPaise) || openingFloatPaise < 0) {
      throw ClosingException.badFloat();
    }
    return this.store.transaction(async (tx) => {
      if ((await tx.openShift(this.session.deviceId)) !== null) {
        throw ClosingException.shiftAlreadyOpen();
      }
      const id = this.newId();
      const op = await this.syncEngine.enqueue(
        id,
        'shift.opened',
        { shift_id: id, opening_float_paise: openingFloatPaise },
        this.userId,
        { approvedBy, tx },
      );
      await tx.into(tx.shifts).insert(
        ShiftsCompanion.insert({
          id,
          deviceId: this.session.deviceId,
          userId: this.userId,
          businessDate: op.business_date,
          openedAt: op.client_ts,
          openingFloatPaise,
        }),
      );
      return (await tx.getShift(id))!;
    });
  }

  /** Closes this phone's open shift with the counted cash; the expected cash is read inside. */
  async closeShift(
    approvedBy: string | null,
    countedCashPaise: number,
    note: string | null,
  ): Promise<ClosedShift> {
    if (!Number.isSafeInteger(countedCashPaise) || countedCashPaise < 0) {
      throw ClosingException.badCount();
    }
    return this.store.transaction(async (tx) => {
      const open = await tx.openShift(this.session.deviceId);
      if (open === null) throw ClosingException.noShift();
      const trimmed = trimmedOrNull(note);
      const op = await this.syncEngine.enqueue(
        open.id,
        'shift.closed',
        { shift_id: open.id, counted_cash_paise: countedCashPaise, note: trimmed },
        this.userId,
        { approvedBy, dependsOn: [open.id], tx },
      );
      const closedAt = instantOf(op.client_ts, 'close time');
      const cash = await ClosingRepository.expectedCashIn(
        tx,
        this.session.deviceId,
        open,
        closedAt,
      );
      const expected = cash.expectedPaise;
      await tx
        .update(tx.shifts)
        .where(tx.shifts.id.equals(open.id))
        .write(
          new ShiftsCompanion({
            status: Value.of('closed'),
            closedAt: Value.of(op.client_ts),
            closedBy: Value.of(this.userId),
            expectedCashPaise: Value.of(expected),
            countedCashPaise: Value.of(countedCashPaise),
            variancePaise: Value.of(countedCashPaise - expected),
            note: Value.of(trimmed),
          }),
        );
      return { shift: (await tx.getShift(open.id))!, cash };
    });
  }

  /** Closes the business day `businessDate`, storing `summary`; an "amended" day keeps its id. */
  async closeDay(
    approvedBy: string | null,
    businessDate: string,
    note: string | null,
    summary: DayCloseSummary,
  ): Promise<BusinessDay> {
    return this.store.transaction(async (tx) => {
      const existing = await tx.getBusinessDay(businessDate);
      if (existing?.status === 'closed') throw ClosingException.alreadyClosed();
      const id = existing?.id ?? this.newId();
      const trimmed = trimmedOrNull(note);
      const op = await this.syncEngine.enqueue(
        id,
        'day.closed',
        { outlet_id: this.session.outletId, business_date: businessDate, note: trimmed },
        this.userId,
        { approvedBy, tx },
      );
      await tx.into(tx.businessDays).insertOnConflictUpdate(
        new BusinessDaysCompanion({
          businessDate: Value.of(businessDate),
          id: Value.of(id),
          status: Value.of('closed'),
          closedAt: Value.of(op.client_ts),
          closedBy: Value.of(approvedBy ?? this.userId),
          closedByDevice: Value.of(this.session.deviceId),
          note: Value.of(trimmed),
          summary: Value.of(JSON.stringify(summary.toJson())),
        }),
      );
      return (await tx.getBusinessDay(businessDate))!;
    });
  }

  /** The cash figures of `shift` from its opening up to `closedAt`, for this phone. */
  expectedCash(shift: Shift, closedAt: Date): Promise<ShiftCash> {
    return ClosingRepository.expectedCashIn(this.store, this.session.deviceId, shift, closedAt);
  }

  /** `expectedCash` read through `db` (a transaction when called from a close). */
  static async expectedCashIn(
    db: AppDatabase,
    deviceId: string,
    shift: Shift,
    closedAt: Date,
  ): Promise<ShiftCash> {
    const start = instantOf(shift.openedAt, 'shift opening time');
    const since = new Date(start.getTime() - SINCE_MARGIN_MS).toISOString();
    const [payments, receipts, notes, expenses, purchases, supplierPayments] = await Promise.all([
      db.listPaymentsSince(since),
      db.listReceiptsSince(since),
      db.listRefundNotes(),
      db.listExpensesSince(since),
      db.listPurchasesSince(since),
      db.listSupplierPaymentsSince(since),
    ]);
    const billDevice = new Map<string, string>();
    for (const billId of new Set(
      payments.filter((p) => p.recordedByDevice === null).map((p) => p.billId),
    )) {
      const bill = await db.getBill(billId);
      if (bill !== null) billDevice.set(billId, bill.finalizedByDevice);
    }
    return computeShiftCash({
      deviceId,
      start,
      end: closedAt,
      openingFloatPaise: shift.openingFloatPaise,
      payments,
      refundIds: refundPaymentIds(notes),
      receipts,
      expenses,
      purchases,
      supplierPayments,
      billDevice,
    });
  }

  /** Inserts the server's shift, or replaces every column of the row with its id. */
  static async applyServerShift(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.shifts).insertOnConflictUpdate(shiftFromServer(record));
  }

  /** Inserts the server's business day, or replaces every column of that date's row. */
  static async applyServerBusinessDay(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.businessDays).insertOnConflictUpdate(businessDayFromServer(record));
  }
}
