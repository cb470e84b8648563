/**
 * A waiter's phone in Node for the browser tests: the app's provider scope over its own store
 * (a sales phone of test/support), enrolled to the same outlet as the Chromium phones and
 * logged in as the demo Waiter. It takes orders through the order repository, as the menu does,
 * and pushes each change at once, so the other phones hear of it with their next pull.
 *
 *   const waiter = await waiterPhone(app.server);
 *   const { orderId, lineIds } = await waiter.takeOrder(MENU_FIXTURE.tables.t2, [
 *     { item: fx.items.paneer, variant: fx.variants.paneerFull, modifiers: [fx.modifiers.hot] },
 *     { item: fx.items.lassi, variant: fx.variants.lassiLarge, qty: 2 },
 *   ]);
 *   const kotIds = await waiter.sendKot(orderId);      // one KOT per station
 *   await waiter.addDishes(orderId, [{ item: fx.items.roti, qty: 3 }]); // stays "new"
 *   await waiter.kotStatus(kotIds[0]!, 'preparing');   // as the kitchen, then 'ready'
 *   await waiter.voidLine(orderId, lineIds[1]!, 'Customer changed mind'); // a manager approves
 *   await waiter.billOrder(orderId, 20000);            // finalized, paid in cash, pushed
 *   await waiter.dispose();
 *
 * Dishes name the menu fixture's ids (dev_server `MENU_FIXTURE`, put in first with
 * `control.menu.addMenuFixture()`); quantities are whole units. The server must run the reducers
 * (`startApp(…, { reducers: true })`) for the orders to reach the other phones. The phone's own
 * timers do not run: every call syncs by itself.
 */
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { kotStationsProvider } from '../../src/app/providers/sales/print_providers';
import {
  billingRepositoryProvider,
  creditNoteRepositoryProvider,
  orderRepositoryProvider,
} from '../../src/app/providers/sales/repository_providers';
import type { BillingRepository } from '../../src/data/billing/billing_repository';
import type { CreditNoteRepository } from '../../src/data/billing/credit_note_repository';
import { checkout } from '../../src/data/billing/testing/billing_fixture_core';
import { KotWorkflow } from '../../src/data/orders/kot_workflow';
import type { OrderRepository } from '../../src/data/orders/order_repository';
import { MenuItem } from '../../src/domain/menu';
import { ModifierGroup, modifierSnapshots } from '../../src/domain/modifiers';
import type { TestServer } from '../../src/testing/enrolment';
import { salesPhone, type SalesPhone } from '../../test/support/sales_phone';
import { until } from '../../test/support/scope_phone';

export interface Dish {
  /** A menu item id. */
  item: string;
  /** A variant id of the item (its size). */
  variant?: string;
  /** Option ids of the item's modifier groups. */
  modifiers?: readonly string[];
  /** Whole units; 1 when absent. */
  qty?: number;
  /** A parcel line of a dine-in order. */
  parcel?: boolean;
  /** The KOT note. */
  note?: string;
}

export interface WaiterPhone {
  /** The phone underneath (its store, scope and session). */
  readonly phone: SalesPhone;
  /** The staff id of the demo Waiter, who takes the orders. */
  readonly waiterId: string;
  /** Its device code ("Also open on <code> …"). */
  readonly deviceCode: string;
  /** A dine-in order at the table (by id) with the Waiter as its waiter; the new line ids. */
  takeOrder(
    tableId: string,
    dishes: readonly Dish[],
  ): Promise<{ orderId: string; lineIds: string[] }>;
  /** A takeaway order (no table) with the Waiter as its waiter; the new line ids. */
  takeAway(dishes: readonly Dish[]): Promise<{ orderId: string; lineIds: string[] }>;
  /** More dishes on an order (they stay "new" until the next `sendKot`); their line ids. */
  addDishes(orderId: string, dishes: readonly Dish[]): Promise<string[]>;
  /** Sends the order's new dishes to the kitchen (one KOT per station); the KOT ids. */
  sendKot(orderId: string): Promise<string[]>;
  /** Moves a KOT on ("preparing", "ready", "served") as the demo Kitchen staff member would. */
  kotStatus(kotId: string, status: 'preparing' | 'ready' | 'served'): Promise<void>;
  /** Cancels a dish with a reason; the demo Manager approves (a sent dish needs it). */
  voidLine(orderId: string, lineId: string, reason: string): Promise<void>;
  /**
   * Finalizes a bill of all the order's live dishes, `paidPaise` paid in cash (or the given
   * payments); its id.
   */
  billOrder(
    orderId: string,
    paidPaise: number,
    payments?: readonly { method: PaymentMethod; amountPaise: number }[],
    customer?: { id: string; name: string; phone: string },
  ): Promise<string>;
  /** Returns one unit of the bill's first line as a cash refund, the Manager approving. */
  returnOne(billId: string, reason: string): Promise<void>;
  /** Changes how a payment of a bill was taken, the demo Manager approving; pushed at once. */
  changePaymentMode(billId: string, paymentId: string, method: string): Promise<void>;
  /** Pushes what is waiting and pulls what the other phones did. */
  sync(): Promise<void>;
  dispose(): Promise<void>;
}

export async function waiterPhone(server: TestServer): Promise<WaiterPhone> {
  const p = await salesPhone(server, { realtime: false });
  const waiterId = await p.staffId('Waiter');
  const kitchenId = await p.staffId('Kitchen');
  const managerId = await p.staffId('Manager');
  p.watch(kotStationsProvider);
  const repoNow = p.watch(orderRepositoryProvider);
  const billingNow = p.watch(billingRepositoryProvider);
  const creditNotesNow = p.watch(creditNoteRepositoryProvider);
  await p.login(waiterId);

  const sync = () => p.engine().syncNow();

  /** The provider's value once it is there (and, for a repository, acts for the staff id). */
  async function ready<T>(read: () => T | null, what: string, ok: (v: T) => boolean = () => true) {
    let value: T | null = null;
    await until(() => {
      value = read();
      return value !== null && ok(value);
    }, what);
    return value as unknown as T;
  }
  const repository = (staffId: string): Promise<OrderRepository> =>
    ready(repoNow, 'the order repository', (r) => r.userId === staffId);

  async function entity(kind: string, id: string): Promise<Record<string, unknown>> {
    const row = await p.db.getEntity(kind, id);
    if (row === null) throw new Error(`the waiter phone has no ${kind} record "${id}"`);
    return JSON.parse(row.json) as Record<string, unknown>;
  }

  async function addDishes(orderId: string, dishes: readonly Dish[]): Promise<string[]> {
    const repo = await repository(waiterId);
    const ids: string[] = [];
    for (const d of dishes) {
      const item = MenuItem.fromJson(await entity('items', d.item));
      const variant =
        d.variant === undefined ? null : item.variants.find((v) => v.id === d.variant);
      if (variant === undefined) throw new Error(`item "${d.item}" has no variant "${d.variant}"`);
      const group = await entity('tax_groups', item.taxGroupId);
      const tax = { is_inclusive: group['is_inclusive'] === true, components: group['components'] };
      const options = [];
      for (const groupId of item.modifierGroupIds) {
        const g = ModifierGroup.fromJson(await entity('modifier_groups', groupId));
        options.push(...g.options.filter((o) => d.modifiers?.includes(o.id)));
      }
      ids.push(
        await repo.addItem(item, orderId, (d.qty ?? 1) * 1000, tax, variant, {
          modifiers: modifierSnapshots(options, 'en') as unknown as Record<string, unknown>[],
          isParcel: d.parcel ?? false,
          kotNote: d.note ?? null,
        }),
      );
    }
    await sync();
    return ids;
  }

  /** Pulls until the record is on this phone (another phone made it). */
  async function pulled(check: () => Promise<boolean>, what: string) {
    for (let i = 0; i < 40 && !(await check()); i++) {
      await sync();
      await new Promise((r) => setTimeout(r, 250));
    }
    if (!(await check())) throw new Error(`the waiter phone never received ${what}`);
  }

  return {
    phone: p,
    waiterId,
    deviceCode: p.session.deviceCode,
    async takeOrder(tableId, dishes) {
      await pulled(async () => (await p.db.getEntity('tables', tableId)) !== null, 'the table');
      const repo = await repository(waiterId);
      const orderId = await repo.createOrder('dine_in', { tableId });
      await repo.setWaiter(orderId, waiterId);
      return { orderId, lineIds: await addDishes(orderId, dishes) };
    },
    async takeAway(dishes) {
      const repo = await repository(waiterId);
      const orderId = await repo.createOrder('takeaway');
      await repo.setWaiter(orderId, waiterId);
      return { orderId, lineIds: await addDishes(orderId, dishes) };
    },
    addDishes,
    async sendKot(orderId) {
      const repo = await repository(waiterId);
      const ids = await repo.sendKots(orderId, null, p.store.get(kotStationsProvider));
      await sync();
      return ids;
    },
    async kotStatus(kotId, status) {
      await pulled(async () => (await p.db.getKot(kotId)) !== null, `the KOT ${kotId}`);
      const kitchen = new KotWorkflow({
        store: p.db,
        sync: p.engine(),
        staffUserId: kitchenId,
        deviceId: p.session.deviceId,
      });
      if (!(await kitchen.setStatus(kotId, status))) {
        throw new Error(`the KOT ${kotId} cannot move to "${status}"`);
      }
      await sync();
    },
    async voidLine(orderId, lineId, reason) {
      await pulled(async () => (await p.db.getOrder(orderId)) !== null, `the order ${orderId}`);
      const repo = await repository(waiterId);
      await repo.voidItem(managerId, managerId, lineId, orderId, reason);
      await sync();
    },
    async billOrder(orderId, paidPaise, payments, customer) {
      await pulled(async () => (await p.db.getOrder(orderId)) !== null, `the order ${orderId}`);
      const repo = await repository(waiterId);
      const billing = await ready<BillingRepository>(billingNow, 'the billing repository');
      const lines = (await repo.listOrderItems(orderId)).filter((l) => l.status !== 'voided');
      const bill = await billing.finalize(
        checkout(orderId, lines, {
          payments: payments ?? [{ method: 'cash', amountPaise: paidPaise }],
          ...(customer !== undefined
            ? {
                customerId: customer.id,
                customerName: customer.name,
                customerPhone: customer.phone,
              }
            : {}),
        }),
      );
      await sync();
      return bill.billId;
    },
    async returnOne(billId, reason) {
      const bill = await p.db.getBill(billId);
      if (bill === null) throw new Error(`the waiter phone has no bill ${billId}`);
      const [line] = JSON.parse(bill.lines) as { id: string }[];
      const notes = await ready<CreditNoteRepository>(creditNotesNow, 'the credit-note repository');
      await notes.issue({
        billId,
        lines: [{ billLineId: line!.id, qty: 1000, restock: false }],
        reason,
        settlement: 'refund',
        refundMethod: 'cash',
        roundOff: RoundOffMode.none,
        approvedBy: managerId,
        print: false,
      });
      await sync();
    },
    async changePaymentMode(billId, paymentId, method) {
      const billing = await ready<BillingRepository>(billingNow, 'the billing repository');
      await billing.changePaymentMode(billId, managerId, method, paymentId);
      await sync();
    },
    sync,
    dispose: () => p.dispose(),
  };
}
