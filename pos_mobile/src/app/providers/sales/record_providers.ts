/**
 * Watched records of the local store, one provider per record or list the screens show. Each
 * emits again after every committed write to its tables, a local write or pulled records
 * alike. The families are forgotten (and their queries stop) when their last watcher goes.
 */
import type { WritableAtom } from 'jotai/vanilla';
import type { AsyncValue } from '../async_value';
import type { BillListRow } from '../../../data/local/bill_list';
import type { Bill } from '../../../data/local/tables/bills';
import type { BusinessDay } from '../../../data/local/tables/business_days';
import type { CreditNoteLine } from '../../../data/local/tables/credit_note_lines';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Customer } from '../../../data/local/tables/customers';
import type { Kot } from '../../../data/local/tables/kots';
import type { OrderItem } from '../../../data/local/tables/order_items';
import type { Order } from '../../../data/local/tables/orders';
import type { Payment } from '../../../data/local/tables/payments';
import type { Receipt } from '../../../data/local/tables/receipts';
import type { Shift } from '../../../data/local/tables/shifts';
import type { AppDatabase } from '../../../data/local/database';
import type { WatchStream } from '../../../data/local/orm/stream';
import { decodeItemsAfterBill, ITEMS_AFTER_BILL_KEY } from '../../../data/sync/push';
import { isJsonObject } from '../../../data/remote/json';
import { atomFromStream, fromWatch } from '../async_atoms';
import { providerFamily } from '../family';
import { billRangeDatesProvider, businessDateProvider } from '../settings/outlet_providers';
import { databaseProvider } from '../root_providers';
import { sessionDeviceIdProvider } from '../device/session_providers';
import { canViewCustomerPhoneProvider } from '../staff/staff_providers';

/** One auto family over a store watch of its parameter. */
function watchedFamily<T>(
  watch: (db: AppDatabase, param: string) => WatchStream<T>,
): (param: string) => WritableAtom<AsyncValue<T>, [], void> {
  return providerFamily(
    (param: string) => atomFromStream<T>((get) => fromWatch(watch(get(databaseProvider), param))),
    { auto: true },
  );
}

/** A watch of the whole store, computed while something watches it. */
function watched<T>(
  watch: (db: AppDatabase) => WatchStream<T>,
): WritableAtom<AsyncValue<T>, [], void> {
  return atomFromStream<T>((get) => fromWatch(watch(get(databaseProvider))));
}

export const orderProvider = watchedFamily<Order | null>((db, id) => db.watchOrder(id));
export const orderItemsProvider = watchedFamily<OrderItem[]>((db, id) => db.watchOrderItems(id));
export const kotProvider = watchedFamily<Kot | null>((db, id) => db.watchKot(id));
/** The KOTs of an order, oldest first. */
export const kotsProvider = watchedFamily<Kot[]>((db, orderId) => db.watchKots(orderId));
export const billProvider = watchedFamily<Bill | null>((db, id) => db.watchBill(id));
export const billPaymentsProvider = watchedFamily<Payment[]>((db, id) => db.watchPayments(id));

/**
 * What the list of the bills screen's range (both ends included) shows of each bill, newest
 * first, without the bills' lines, tax rows and discounts: one read of the store that also
 * re-runs after writes to payments and orders.
 */
export const billListProvider = atomFromStream<BillListRow[]>((get) => {
  const { from, to } = get(billRangeDatesProvider);
  return fromWatch(get(databaseProvider).watchBillList(from, to));
});

/**
 * The order-line ids that finalised bills cover: the text "order_item_id" of each line of
 * every bill in status "finalized"; a bill whose lines do not read adds nothing.
 */
export function billedOrderItemIds(bills: readonly Pick<Bill, 'status' | 'lines'>[]): Set<string> {
  const out = new Set<string>();
  for (const bill of bills) {
    if (bill.status !== 'finalized') continue;
    let lines: unknown;
    try {
      lines = JSON.parse(bill.lines);
    } catch {
      continue;
    }
    if (!Array.isArray(lines)) continue;
    for (const line of lines) {
      if (isJsonObject(line) && typeof line['order_item_id'] === 'string') {
        out.add(line['order_item_id']);
      }
    }
  }
  return out;
}

/** The bills of one order, oldest first. */
export const orderBillsProvider = watchedFamily<Bill[]>((db, orderId) =>
  db.watchBillsForOrder(orderId),
);

export const billedOrderItemIdsProvider = watchedFamily<Set<string>>((db, orderId) =>
  db.watchBillsForOrder(orderId).map(billedOrderItemIds),
);
export const billCreditNotesProvider = watchedFamily<CreditNote[]>((db, billId) =>
  db.watchCreditNotesForBill(billId),
);
export const creditNoteProvider = watchedFamily<CreditNote | null>((db, id) =>
  db.watchCreditNote(id),
);
export const creditNoteLinesProvider = watchedFamily<CreditNoteLine[]>((db, id) =>
  db.watchCreditNoteLines(id),
);
export const receiptProvider = watchedFamily<Receipt | null>((db, id) => db.watchReceipt(id));
export const customerProvider = watchedFamily<Customer | null>((db, id) =>
  db.customerByIdStream(id),
);

/**
 * Customers whose phone or name contains the trimmed text ("%" and "_" keep their wildcard
 * meaning), every customer for blank text; most recently updated first, at most 30. The phone
 * is matched only for staff who may see phone numbers.
 */
export const customerSearchProvider = providerFamily(
  (text: string) =>
    atomFromStream<Customer[]>((get) =>
      fromWatch(get(databaseProvider).searchCustomers(text, get(canViewCustomerPhoneProvider))),
    ),
  { auto: true },
);

/** Customers who owe money, largest amount first. */
export const debtorsProvider = watched<Customer[]>((db) => db.watchDebtors());
export const customerBillsProvider = watchedFamily<Bill[]>((db, id) => db.watchCustomerBills(id));
export const customerReceiptsProvider = watchedFamily<Receipt[]>((db, id) =>
  db.watchCustomerReceipts(id),
);

/** Bill id → the customer's payments on credit ("credit" method) of that bill. */
export const customerCreditPaymentsProvider = watchedFamily<Map<string, Payment[]>>((db, id) =>
  db.watchCustomerCreditPayments(id).map((payments) => {
    const out = new Map<string, Payment[]>();
    for (const p of payments) {
      const list = out.get(p.billId);
      if (list === undefined) out.set(p.billId, [p]);
      else list.push(p);
    }
    return out;
  }),
);

/** Held orders, newest first. */
export const heldOrdersProvider = watched<Order[]>((db) => db.watchOrders(['held']));
/** Open orders, newest first. */
export const openOrdersProvider = watched<Order[]>((db) => db.watchOrders(['open']));

/**
 * Today's bills as the orders screen's done list shows them, every status, newest finalised
 * first: the list's columns only (`watchBillList`). "Today" is the business date, which moves
 * on the lease clock's minute tick and on resume.
 */
export const ordersDoneBillsProvider = atomFromStream<BillListRow[]>((get) => {
  const date = get(businessDateProvider);
  return fromWatch(get(databaseProvider).watchBillList(date, date));
});

/** How many bills today has, every status (the orders screen's count of done orders). */
export const ordersDoneCountProvider = atomFromStream<number>((get) => {
  const date = get(businessDateProvider);
  return fromWatch(get(databaseProvider).watchBillCount(date));
});

/** The orders cancelled that were opened today (by their own business date), newest first. */
export const ordersCancelledTodayProvider = atomFromStream<Order[]>((get) => {
  const date = get(businessDateProvider);
  return fromWatch(get(databaseProvider).watchOrdersOn(['cancelled'], date, date));
});

/** This phone's open shift; ended without a value while the session has no device id. */
export const openShiftProvider = atomFromStream<Shift | null>((get) => {
  const deviceId = get(sessionDeviceIdProvider);
  return deviceId === null ? null : fromWatch(get(databaseProvider).watchOpenShift(deviceId));
});

/** The 30 newest business days. */
export const businessDaysProvider = watched<BusinessDay[]>((db) => db.watchBusinessDays());

/** The entities with outbox operations still to send ("pending" or "deferred"). */
export const pendingEntityIdsProvider = watched<Set<string>>((db) => db.watchPendingEntityIds());

/** Order id → when the server reported lines added after its bill. */
export const itemsAfterBillOrdersProvider = watched<Map<string, Date>>((db) =>
  db.watchKv(ITEMS_AFTER_BILL_KEY).map(decodeItemsAfterBill),
);
