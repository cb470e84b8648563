/**
 * Converting an estimate on the dev server over HTTP: the order it writes for the phones to
 * pull (once per idempotency key), and what its "flags" and "discounts_carried" tell the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../src/data/admin/admin_client';
import { estimateBodyFromOrder } from '../src/data/estimates/estimate_body';
import { EstimatesClient } from '../src/data/estimates/estimates_client';
import type { Order } from '../src/data/local/tables/orders';
import type { OrderItem } from '../src/data/local/tables/order_items';
import { ApiClient } from '../src/data/remote/api_client';
import { ApiError } from '../src/data/remote/api_error';
import { enrolOwnerPhone, startTestServer, type TestServer } from './support/phones';

let t: TestServer;
let api: ApiClient;
let ownerId: string;
let cashierId: string;
let outletId: string;
let counter = 0;
const source = () => api;
const freshId = () => `0190e57f-0000-7000-8000-${String(++counter).padStart(12, '0')}`;

const taxSnapshot = JSON.stringify({
  is_inclusive: false,
  components: [{ code: 'GST', rate_bp: 500 }],
});
const line = (over: Partial<OrderItem>): OrderItem =>
  ({
    itemId: 'dosa',
    variantId: null,
    itemName: 'Dosa',
    variantName: null,
    unitPricePaise: 10000,
    qtyMilli: 2000,
    taxSnapshot,
    discount: null,
    modifiers: '[]',
    notes: null,
    billNote: null,
    status: 'pending',
    ...over,
  }) as OrderItem;
const order = { customerId: null, orderType: 'delivery' } as unknown as Order;

async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

const serverOrders = async (id: string) =>
  (await t.server.control.sync.records('orders')).filter((o) => o['id'] === id);

/** The dosa at `price` on the menu, as the demo menu writes its dishes. */
const priceDosa = (price: number) =>
  t.server.control.putEntity('business', 'items', 'dosa', {
    name: 'Dosa',
    base_price_paise: price,
    kot_station: 'tawa',
    tax_group_id: 'gst5',
  });

async function estimateOf(lines: OrderItem[]) {
  return new EstimatesClient(source, freshId).create(
    estimateBodyFromOrder(freshId(), lines, order, outletId),
    ownerId,
  );
}

beforeAll(async () => {
  t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  ownerId = phone.owner.userId!;
  outletId = phone.owner.session.outletId;
  api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
  await t.server.control.putEntity('business', 'items', 'tea', {
    name: 'Tea',
    base_price_paise: 2000,
  });
  cashierId = (await new AdminClient(source).users(ownerId)).find((s) => s.name === 'Cashier')!.id;
});
afterAll(async () => {
  await t.server.close();
});

describe('converting an estimate', () => {
  it('writes the promised order once per key, at today’s prices, for the phones to pull', async () => {
    await priceDosa(10000);
    const est = await estimateOf([
      line({ notes: '  less oil ' }),
      line({ itemId: 'tea', itemName: 'Tea', unitPricePaise: 2000, qtyMilli: 1000 }),
    ]);
    await priceDosa(12000);
    const orderId = freshId();
    // The same key twice: a replay after a lost reply makes nothing twice.
    const sameKey = new EstimatesClient(source, () => '0190e57f-aaaa-7000-8000-000000000001');
    const first = await sameKey.convert(est.id, orderId, ownerId);
    const again = await sameKey.convert(est.id, orderId, ownerId);
    expect(again).toEqual(first);
    expect(first.orderId).toBe(orderId);
    expect(first.orderNo).toMatch(/^EO-\d{4}$/);

    const [written, ...more] = await serverOrders(orderId);
    expect(more).toEqual([]);
    expect(written).toMatchObject({
      order_no: first.orderNo,
      order_type: 'delivery',
      customer_id: null,
      status: 'open',
      created_by: ownerId,
      kots: [],
    });
    const items = written!['items'] as Record<string, unknown>[];
    expect(
      items.map((i) => [
        i['item_name'],
        i['unit_price_paise'],
        i['qty'],
        i['status'],
        i['bill_note'],
      ]),
    ).toEqual([
      ['Dosa', 12000, '2', 'pending', 'less oil'],
      ['Tea', 2000, '1', 'pending', null],
    ]);
    expect(items[0]).toMatchObject({
      kot_station: 'tawa',
      tax_group_id: 'gst5',
      tax_snapshot: JSON.parse(taxSnapshot),
    });
    // The lines keep the estimate's order.
    expect(String(items[0]!['client_created_at']) < String(items[1]!['client_created_at'])).toBe(
      true,
    );

    // Another key (a second phone): refused, and still one order.
    expect(
      await failure(new EstimatesClient(source, freshId).convert(est.id, freshId(), ownerId)),
    ).toMatchObject({ status: 409, code: 'ESTIMATE_NOT_OPEN' });
    expect((await serverOrders(orderId)).length).toBe(1);
    expect((await new EstimatesClient(source).get(est.id, ownerId)).convertedOrderId).toBe(orderId);
  });

  const percent = JSON.stringify({ kind: 'percent', value_bp: 1000 });
  const flat = JSON.stringify({ kind: 'flat', amount_paise: 1000 });
  it.each([
    {
      what: 'a percentage discount travels with its line',
      discount: percent,
      newPrice: 12000,
      by: 'owner',
      carried: [{ name: 'Dosa', flag: undefined }],
      flags: ['PRICE_CHANGED'],
      lineDiscount: JSON.parse(percent),
    },
    {
      what: 'a flat discount travels while the price stands',
      discount: flat,
      newPrice: 10000,
      by: 'owner',
      carried: [{ name: 'Dosa', flag: undefined }],
      flags: [],
      lineDiscount: JSON.parse(flat),
    },
    {
      what: 'a flat discount on a changed price is left out',
      discount: flat,
      newPrice: 12000,
      by: 'owner',
      carried: [],
      flags: ['PRICE_CHANGED'],
      lineDiscount: null,
    },
    {
      what: 'a discount beyond the converting staff member’s limit is flagged for the owner',
      discount: percent,
      newPrice: 10000,
      by: 'cashier',
      carried: [{ name: 'Dosa', flag: 'OVER_LIMIT' }],
      flags: [],
      lineDiscount: JSON.parse(percent),
    },
    {
      what: 'no discount, nothing carried',
      discount: null,
      newPrice: 10000,
      by: 'owner',
      carried: [],
      flags: [],
      lineDiscount: null,
    },
  ])('$what', async ({ discount, newPrice, by, carried, flags, lineDiscount }) => {
    await priceDosa(10000);
    const est = await estimateOf([line({ discount })]);
    await priceDosa(newPrice);
    const orderId = freshId();
    const conv = await new EstimatesClient(source, freshId).convert(
      est.id,
      orderId,
      by === 'owner' ? ownerId : cashierId,
    );
    expect(conv.discountsCarried).toEqual(carried);
    expect(conv.flags).toEqual(flags);
    const [written] = await serverOrders(orderId);
    expect((written!['items'] as Record<string, unknown>[])[0]!['discount']).toEqual(lineDiscount);
  });

  it('says the bill discount and charges are made again at billing when the estimate has them', async () => {
    await priceDosa(10000);
    const est = await estimateOf([line({})]);
    // The estimate as saved by another channel, with charges and a discount of the bill's own.
    const db = (
      t.server.control.sync as unknown as {
        db: { run(sql: string, p: unknown[]): Promise<unknown> };
      }
    ).db;
    await db.run(
      "UPDATE estimates SET data = json_set(data, '$.charges_paise', 5000, '$.discount_paise', 2000) WHERE id = ?",
      [est.id],
    );
    const conv = await new EstimatesClient(source, freshId).convert(est.id, freshId(), ownerId);
    expect(conv.flags).toEqual(['DISCOUNTS_NOT_CARRIED']);
    expect(conv.discountsCarried).toEqual([]);
  });
});
