/**
 * The live data of the shift and day-close screens: store watches of a business date's
 * records and of the records made since an instant, the day's summary and the open shift's
 * cash recomputed whenever one of them changes, and the last counted shift of this phone.
 * Families are keyed by text (a "YYYY-MM-DD" date, or an ISO instant); one key, one watch.
 */
import { atom, type Getter } from 'jotai/vanilla';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { DayCloseSummary } from '../../../data/closing/day_close_summary';
import {
  cashVarianceThreshold,
  computeShiftCash,
  refundPaymentIds,
  type ShiftCash,
} from '../../../data/closing/shift_cash';
import { ClosingRepository } from '../../../data/closing/closing_repository';
import type { AppDatabase } from '../../../data/local/database';
import type { WatchStream } from '../../../data/local/orm/stream';
import type { BusinessDay } from '../../../data/local/tables/business_days';
import type { Shift } from '../../../data/local/tables/shifts';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import { outletConfigProvider } from '../settings/outlet_providers';
import {
  heldOrdersProvider,
  openOrdersProvider,
  openShiftProvider,
} from '../sales/record_providers';
import { loggedInStaffIdProvider } from '../sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { sessionIdentityProvider, sessionDeviceIdProvider } from '../device/session_providers';
import { syncEngineProvider } from '../device/service_providers';

const DAY_MS = 86_400_000;
const SINCE_MARGIN_MS = 60_000;

function watchFamily<T>(watch: (db: AppDatabase, key: string) => WatchStream<T>) {
  return providerFamily(
    (key: string) => atomFromStream<T>((get) => fromWatch(watch(get(databaseProvider), key))),
    { auto: true },
  );
}

/** A date's bills as the day close counts them: totals per status, summed in the store. */
export const dayBillsProvider = watchFamily((db, date) => db.watchDayBillTotals(date));
const dayNotesProvider = watchFamily((db, date) => db.watchCreditNotes(date, date));
const dayReceiptsProvider = watchFamily((db, date) =>
  db.watchReceipts(date, date, { recordedOnly: true }),
);
/** The stored record of one business date, closed or not, however old. */
export const businessDayProvider = watchFamily((db, date) => db.watchBusinessDay(date));
export const dayShiftsProvider = watchFamily((db, date) => db.watchShiftsOn(date));
export const paymentsSinceProvider = watchFamily((db, since) => db.watchPaymentsSince(since));
export const receiptsSinceProvider = watchFamily((db, since) => db.watchReceiptsSince(since));
export const expensesSinceProvider = watchFamily((db, since) => db.watchExpensesSince(since));
export const purchasesSinceProvider = watchFamily((db, since) => db.watchPurchasesSince(since));
export const supplierPaymentsSinceProvider = watchFamily((db, since) =>
  db.watchSupplierPaymentsSince(since),
);
export const refundNotesProvider = atomFromStream((get) =>
  fromWatch(get(databaseProvider).watchRefundNotes()),
);

/** This phone's shift closed last with a count; none without a device session. */
export const lastClosedShiftProvider = atomFromStream<Shift | null>((get) => {
  const deviceId = get(sessionDeviceIdProvider);
  return deviceId === null ? null : fromWatch(get(databaseProvider).watchLastClosedShift(deviceId));
});

/** Today's and yesterday's business dates under `dayStart`, at `moment` (now by default). */
export function businessDates(dayStart: string, moment: Date = new Date()): [string, string] {
  return [
    businessDateFor(moment, dayStart),
    businessDateFor(new Date(moment.getTime() - DAY_MS), dayStart),
  ];
}

/** True when date `d` had activity (`count` ≥ 1) and is not closed or amended in `days`. */
export function dayNotClosed(
  count: number,
  d: string,
  days: readonly Pick<BusinessDay, 'businessDate' | 'status'>[],
): boolean {
  if (count < 1) return false;
  return !days.some(
    (day) => day.businessDate === d && (day.status === 'closed' || day.status === 'amended'),
  );
}

/** The "since" of a shift: a minute before it opened, as UTC text. */
export function shiftSince(shift: Pick<Shift, 'openedAt'>): string {
  return new Date(Date.parse(shift.openedAt) - SINCE_MARGIN_MS).toISOString();
}

/** The "since" of a business date: local midnight of the day before it, as UTC text. */
export function dateSince(date: string): string {
  return new Date(new Date(`${date}T00:00:00`).getTime() - DAY_MS).toISOString();
}

/** The live window's end: a day past this phone's clock, at each evaluation. */
const liveEnd = (get: Getter) => new Date(get(appPlatformProvider).clock() + DAY_MS);

/** The cash of `shift` on device `deviceId` from the since-lists; none while one loads. */
export function shiftCashFor(get: Getter, shift: Shift, deviceId: string): ShiftCash | null {
  const since = shiftSince(shift);
  const payments = valueOf(get(paymentsSinceProvider(since)));
  const receipts = valueOf(get(receiptsSinceProvider(since)));
  const expenses = valueOf(get(expensesSinceProvider(since)));
  const purchases = valueOf(get(purchasesSinceProvider(since)));
  const supplierPayments = valueOf(get(supplierPaymentsSinceProvider(since)));
  const notes = valueOf(get(refundNotesProvider));
  if (
    payments === null ||
    receipts === null ||
    expenses === null ||
    purchases === null ||
    supplierPayments === null ||
    notes === null
  ) {
    return null;
  }
  return computeShiftCash({
    deviceId,
    start: new Date(shift.openedAt),
    end: liveEnd(get),
    openingFloatPaise: shift.openingFloatPaise,
    payments,
    refundIds: refundPaymentIds(notes),
    receipts,
    expenses,
    purchases,
    supplierPayments,
  });
}

/** The live cash of this phone's open shift; none without one, a session or while loading. */
export const openShiftCashProvider = atom((get): ShiftCash | null => {
  const shift = valueOf(get(openShiftProvider));
  const deviceId = get(sessionDeviceIdProvider);
  if (shift === null || deviceId === null) return null;
  return shiftCashFor(get, shift, deviceId);
});

/** The day's summary as this phone knows it; none while a list loads. */
export const dayCloseSummaryProvider = providerFamily(
  (date: string) =>
    atom((get): DayCloseSummary | null => {
      const since = dateSince(date);
      const bills = valueOf(get(dayBillsProvider(date)));
      const notes = valueOf(get(dayNotesProvider(date)));
      const receipts = valueOf(get(dayReceiptsProvider(date)));
      const shifts = valueOf(get(dayShiftsProvider(date)));
      const payments = valueOf(get(paymentsSinceProvider(since)));
      const expenses = valueOf(get(expensesSinceProvider(since)));
      const purchases = valueOf(get(purchasesSinceProvider(since)));
      const supplierPayments = valueOf(get(supplierPaymentsSinceProvider(since)));
      const refundNotes = valueOf(get(refundNotesProvider));
      const openOrders =
        (valueOf(get(openOrdersProvider))?.length ?? 0) +
        (valueOf(get(heldOrdersProvider))?.length ?? 0);
      if (
        bills === null ||
        notes === null ||
        receipts === null ||
        shifts === null ||
        payments === null ||
        expenses === null ||
        purchases === null ||
        supplierPayments === null ||
        refundNotes === null
      ) {
        return null;
      }
      const deviceId = get(sessionDeviceIdProvider);
      const dayStart = get(outletConfigProvider).dayStartTime;
      const seen = new Set<string>();
      const creditNotes = [...notes, ...refundNotes].filter((n) => {
        if (seen.has(n.id)) return false;
        seen.add(n.id);
        return true;
      });
      const refundIds = refundPaymentIds(refundNotes);
      const end = liveEnd(get);
      return DayCloseSummary.build({
        bills,
        creditNotes,
        businessDate: date,
        dayStart,
        expenses,
        openOrders,
        expectedCashOf: (shift) =>
          shift.deviceId === deviceId
            ? computeShiftCash({
                deviceId,
                start: new Date(shift.openedAt),
                end,
                openingFloatPaise: shift.openingFloatPaise,
                payments,
                refundIds,
                receipts,
                expenses,
                purchases,
                supplierPayments,
              }).expectedPaise
            : shift.openingFloatPaise,
        payments,
        purchases,
        receipts,
        shifts,
        supplierPayments,
      });
    }),
  { auto: true },
);

/** The outlet's cash-variance alert limit in paise. */
export const cashVarianceThresholdProvider = atom((get) =>
  cashVarianceThreshold(get(outletConfigProvider).setting('billing.cash_variance_alert_paise')),
);

/** The closing repository; none until the sync engine, the session and the staff id exist. */
export const closingRepositoryProvider = atom((get): ClosingRepository | null => {
  const engine = get(syncEngineProvider);
  const identity = get(sessionIdentityProvider);
  const userId = get(loggedInStaffIdProvider);
  if (engine === null || identity === null || userId === null) return null;
  return new ClosingRepository({
    store: get(databaseProvider),
    syncEngine: engine,
    session: { deviceId: identity.deviceId, outletId: identity.outletId },
    userId,
  });
});
