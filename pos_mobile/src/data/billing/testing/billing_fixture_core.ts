/**
 * A store with an order fixture, a session holding an invoice series of the clock's
 * financial year, and a billing repository over the same outbox and print queue. Built on
 * an order fixture of any store (`billingFixtureOn`); `billing_fixture.ts` opens one on
 * Node's SQLCipher.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import { supplierOf, type Supplier } from '@tillora/pos_domain/supplier';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { CustomersCompanion } from '../../local/tables/customers';
import type { OrderItem } from '../../local/tables/order_items';
import { Value } from '../../local/orm/value';
import { menuItem, TAX, type OrderFixture } from '../../orders/testing/order_fixture_core';
import { BillingRepository } from '../billing_repository';
import type { BillingRepositoryDeps, BillingSession } from '../billing_context';
import type { CheckoutInput } from '../finalize';

export interface BillingFixture extends OrderFixture {
  session: BillingSession;
  billing: BillingRepository;
  billingWith(over: Partial<BillingRepositoryDeps>): BillingRepository;
  /** A new order of `type` with one line per price (quantity 1 unless given). */
  orderWith(
    type: string,
    lines: { price: number; qty?: number; parcel?: boolean }[],
  ): Promise<{
    orderId: string;
    lines: OrderItem[];
  }>;
  addCustomer(id: string, outstandingPaise?: number): Promise<void>;
}

export function seriesFor(at: Date, over: Record<string, unknown> = {}) {
  return {
    id: 'ser-inv',
    kind: 'invoice',
    prefix: 'AB/INV/',
    financial_year: financialYearCode(at),
    last_number: 0,
    closed_at: null,
    ...over,
  };
}

/** The outlet the fixture bills for: registered for GST, so its bills carry tax. */
export const FIXTURE_SUPPLIER: Supplier = supplierOf(
  { name: 'Test Foods', gstin: '27AAAAA0000A1Z5' },
  { name: 'Test Outlet' },
);

/** The billing fixture on an order fixture's store. */
export function billingFixtureOn(f: OrderFixture): BillingFixture {
  const session: BillingSession = { deviceId: 'dev-a', invoiceSeries: [seriesFor(f.clock.at)] };
  let ids = 0;
  const base: BillingRepositoryDeps = {
    store: f.db,
    syncEngine: f.outbox,
    session,
    userId: 'u-cashier',
    printManager: f.printManager,
    now: () => f.clock.at,
    newId: () => `b-${String(++ids).padStart(4, '0')}`,
    supplier: () => Promise.resolve(FIXTURE_SUPPLIER),
  };
  return {
    ...f,
    session,
    billing: new BillingRepository(base),
    billingWith: (over) => new BillingRepository({ ...base, ...over }),
    async orderWith(type, lines) {
      const orderId = await f.repo.createOrder(type);
      for (const [i, l] of lines.entries()) {
        await f.repo.addItem(
          menuItem(`it${i}`, { base_price_paise: l.price }),
          orderId,
          l.qty ?? 1000,
          TAX,
          null,
          {
            unitPricePaise: l.price,
            isParcel: l.parcel ?? false,
          },
        );
      }
      return { orderId, lines: await f.repo.listOrderItems(orderId) };
    },
    async addCustomer(id, outstandingPaise = 0) {
      await f.db.into(f.db.customers).insert(
        CustomersCompanion.insert({
          id,
          name: Value.of('Asha'),
          phone: Value.of('9800000002'),
          outstandingPaise: Value.of(outstandingPaise),
          updatedAt: '2025-01-01T00:00:00.000Z',
        }),
      );
    },
  };
}

/** A checkout of `lines` with no discount, charges or customer, paid by `payments`. */
export function checkout(
  orderId: string,
  lines: readonly OrderItem[],
  over: Partial<CheckoutInput> = {},
): CheckoutInput {
  return {
    orderId,
    lines,
    billDiscount: null,
    discountReason: null,
    roundOff: RoundOffMode.none,
    customerId: null,
    customerName: null,
    customerPhone: null,
    payments: [],
    printBill: false,
    discountApprovedBy: null,
    kickDrawer: false,
    serviceCharge: null,
    approvedBy: null,
    loyaltySlot: null,
    extraCharges: [],
    ...over,
  };
}
