/**
 * A kitchen phone for the board's tests: a real store with a kitchen role that may step
 * tickets, a manager who may reprint them, and helpers that write orders, lines, KOTs and
 * bills as another phone's sync would.
 */
import { valueOf } from '../../../app/providers/async_atoms';
import { kotWorkflowProvider } from '../../../app/providers/sales/kot_providers';
import { businessDateProvider } from '../../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../../app/providers/sales/repository_providers';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { permissionsProvider } from '../../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  STAFF_USER_ID_KEY,
} from '../../../app/providers/staff/current_staff_providers';
import {
  localScope,
  localSession,
  START_MS,
  until,
  type LocalScope,
} from '../../../app/providers/testing/local_scope.node';
import { BillsCompanion } from '../../../data/local/tables/bills';
import { KotsCompanion } from '../../../data/local/tables/kots';
import { OrderItemsCompanion } from '../../../data/local/tables/order_items';
import { OrdersCompanion } from '../../../data/local/tables/orders';
import { PaymentsCompanion } from '../../../data/local/tables/payments';
import { Value } from '../../../data/local/orm/value';
import { deviceStatesRead } from '../../../app/device/sale_guard';
import { writeRoles, writeStaff } from '../../../app/staff/approval/testing/staff_fixture.node';

const DAY = 86_400_000;

export interface KitchenPhone {
  readonly s: LocalScope;
  /** The business date now. */
  today(): string;
  order(id: string, over?: Partial<OrderRow>): Promise<void>;
  line(id: string, orderId: string, over?: Partial<LineRow>): Promise<void>;
  kot(id: string, orderId: string, over?: Partial<KotRow>): Promise<void>;
  bill(id: string, orderId: string, over?: Partial<BillRow>): Promise<void>;
  payment(
    id: string,
    billId: string,
    method: string,
    paise: number,
    reverses?: string,
  ): Promise<void>;
  /** A table record of the outlet. */
  table(id: string, name: string): Promise<void>;
  /** Minutes before now as an ISO time. */
  ago(minutes: number): string;
  /** Moves the clock on (a day is 1440 minutes). */
  advanceMinutes(minutes: number): void;
  /** Moves the clock on with the phone asleep: each due timer fires once on waking. */
  sleepMinutes(minutes: number): void;
}

interface OrderRow {
  orderType: string;
  tableId: string | null;
  status: string;
  businessDate: string;
  clientCreatedAt: string;
  cancelledAt: string | null;
  holdNote: string | null;
  assignedTo: string | null;
}
interface LineRow {
  itemName: string;
  qtyMilli: number;
  unitPricePaise: number;
  status: string;
  isParcel: boolean;
}
interface KotRow {
  station: string;
  kind: string;
  status: string;
  items: string;
  businessDate: string;
  clientCreatedAt: string;
  createdByDevice: string;
  printCount: number;
  printJobId: string | null;
}
interface BillRow {
  status: string;
  totalPaise: number;
  returnedPaise: number;
  businessDate: string;
}

export async function kitchenPhone(staffId = 'u-chef'): Promise<KitchenPhone> {
  const s = await localScope({
    session: localSession({ leaseUntil: new Date(START_MS + DAY * 3) }),
  });
  await writeRoles(s.db, [
    { id: 'r-kitchen', name: 'Kitchen', permissions: [{ key: 'kot.status_set' }] },
    {
      id: 'r-waiter',
      name: 'Waiter',
      permissions: [{ key: 'order.create' }, { key: 'kot.create' }],
    },
    { id: 'r-manager', name: 'Manager', permissions: [{ key: 'kot.reprint' }] },
  ]);
  await writeStaff(s.db, [
    { id: 'u-chef', name: 'Chef', pin: '3333', role: 'r-kitchen' },
    { id: 'u-waiter', name: 'Ravi', pin: '4444', role: 'r-waiter' },
    { id: 'u-manager', name: 'Meera', pin: '2222', role: 'r-manager' },
  ]);
  await s.db.setKv(STAFF_USER_ID_KEY, staffId);
  for (const a of [currentStaffProvider, permissionsProvider, orderRepositoryProvider]) {
    s.store.sub(a, () => undefined);
  }
  await until(() => valueOf(s.store.get(sessionProvider)) !== null, 'the session');
  await deviceStatesRead(s.store);
  await until(() => s.store.get(kotWorkflowProvider) !== null, 'the workflow');
  const nowMs = () => s.platform.clock();
  const today = () => s.store.get(businessDateProvider);
  return {
    s,
    today,
    ago: (minutes) => new Date(nowMs() - minutes * 60_000).toISOString(),
    advanceMinutes: (minutes) => s.timers.advance(minutes * 60_000),
    sleepMinutes: (minutes) => s.timers.wake(minutes * 60_000),
    async table(id, name) {
      await s.db.upsertEntity({
        scope: 'outlet',
        entity: 'tables',
        id,
        json: JSON.stringify({ id, name }),
        syncSeq: 1,
      });
    },
    async order(id, over = {}) {
      await s.db.into(s.db.orders).insert(
        OrdersCompanion.insert({
          id,
          orderNo: `KA7-${id}`,
          orderType: over.orderType ?? 'dine_in',
          tableId: Value.of(over.tableId ?? null),
          businessDate: over.businessDate ?? today(),
          createdBy: 'u-waiter',
          createdByDevice: 'dev-waiter',
          clientCreatedAt: over.clientCreatedAt ?? new Date(nowMs()).toISOString(),
          status: Value.of(over.status ?? 'open'),
          cancelledAt: Value.of(over.cancelledAt ?? null),
          holdNote: Value.of(over.holdNote ?? null),
          assignedTo: Value.of(over.assignedTo ?? null),
        }),
      );
    },
    async line(id, orderId, over = {}) {
      await s.db.into(s.db.orderItems).insert(
        OrderItemsCompanion.insert({
          id,
          orderId,
          itemId: `item-${id}`,
          itemName: over.itemName ?? id,
          qtyMilli: over.qtyMilli ?? 1000,
          unitPricePaise: over.unitPricePaise ?? 10000,
          taxSnapshot: '{}',
          hlc: '0',
          addedBy: 'u-waiter',
          addedByDevice: 'dev-waiter',
          status: Value.of(over.status ?? 'sent'),
          isParcel: Value.of(over.isParcel ?? false),
          clientCreatedAt: new Date(nowMs()).toISOString(),
        }),
      );
    },
    async kot(id, orderId, over = {}) {
      await s.db.into(s.db.kots).insert(
        KotsCompanion.insert({
          id,
          orderId,
          kotNo: `KW1-${id}`,
          station: over.station ?? 'kitchen',
          kind: Value.of(over.kind ?? 'new'),
          status: Value.of(over.status ?? 'sent'),
          businessDate: over.businessDate ?? today(),
          items: over.items ?? '[]',
          printCount: Value.of(over.printCount ?? 0),
          printJobId: Value.of(over.printJobId ?? null),
          createdBy: 'u-waiter',
          createdByDevice: over.createdByDevice ?? 'dev-waiter',
          clientCreatedAt: over.clientCreatedAt ?? new Date(nowMs()).toISOString(),
        }),
      );
    },
    async bill(id, orderId, over = {}) {
      const total = over.totalPaise ?? 10000;
      await s.db.into(s.db.bills).insert(
        BillsCompanion.insert({
          id,
          orderId,
          invoiceSeriesId: 'inv',
          invoiceNo: id.toUpperCase(),
          invoiceSeq: 1,
          status: Value.of(over.status ?? 'finalized'),
          orderType: 'dine_in',
          businessDate: over.businessDate ?? today(),
          subtotalPaise: total,
          discountPaise: 0,
          chargesPaise: 0,
          taxablePaise: total,
          taxPaise: 0,
          roundOffPaise: 0,
          totalPaise: total,
          returnedPaise: Value.of(over.returnedPaise ?? 0),
          lines: '[]',
          taxes: '[]',
          discounts: '[]',
          finalizedBy: 'u-waiter',
          finalizedByDevice: 'dev-waiter',
          clientFinalizedAt: new Date(nowMs()).toISOString(),
        }),
      );
    },
    async payment(id, billId, method, paise, reverses) {
      await s.db.into(s.db.payments).insert(
        PaymentsCompanion.insert({
          id,
          billId,
          method,
          amountPaise: paise,
          reversesPaymentId: Value.of(reverses ?? null),
          recordedBy: 'u-waiter',
          clientCreatedAt: new Date(nowMs()).toISOString(),
        }),
      );
    },
  };
}
