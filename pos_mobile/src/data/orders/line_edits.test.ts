import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlatDiscount, PercentDiscount } from '@tillora/pos_domain/tax';
import {
  menuItem,
  openOrderFixture,
  outboxOps,
  TAX,
  type OrderFixture,
} from './testing/order_fixture';

let f: OrderFixture;
let order: string;
beforeEach(async () => {
  f = await openOrderFixture();
  order = await f.repo.createOrder('dine_in');
});
afterEach(() => f.dispose());

const line = async (id: string) => (await f.repo.listOrderItems(order)).find((l) => l.id === id)!;
const lastOp = async () => (await outboxOps(f.db)).at(-1)!;
const opCount = async () => (await outboxOps(f.db)).length;

describe('setLineDiscount', () => {
  it('sets a discount with a trimmed reason and its base, and clears it to nothing', async () => {
    const id = await f.repo.addItem(menuItem('a'), order, 1500, TAX, null);
    await f.repo.setLineDiscount('u-boss', new PercentDiscount(1000), id, order, '  staff meal ');
    expect(await lastOp()).toMatchObject({
      op_type: 'order.item_discounted',
      approved_by: 'u-boss',
      payload: {
        order_item_id: id,
        discount: { kind: 'percent', value_bp: 1000 },
        reason: 'staff meal',
        base_paise: 15000,
      },
    });
    await f.repo.setLineDiscount('u-boss', null, id, order, 'ignored');
    expect(await lastOp()).toMatchObject({
      approved_by: null,
      payload: { discount: null, reason: null },
    });
    expect(await line(id)).toMatchObject({
      discount: null,
      discountReason: null,
      discountApprovedBy: null,
    });

    await f.repo.setLineDiscount(null, new FlatDiscount(100), id, order, '   ');
    expect((await lastOp()).payload['reason']).toBeNull();
  });
});

describe('setLinePrice', () => {
  it('records an edit, and clears every mark when the price returns to the catalogue', async () => {
    const id = await f.repo.addItem(
      menuItem('a', { base_price_paise: 30000 }),
      order,
      1000,
      TAX,
      null,
    );
    await f.repo.setLinePrice('u-boss', 30000, id, order, ' damaged box ', 25000);
    const op = await lastOp();
    expect(op).toMatchObject({
      op_type: 'order.item_price_set',
      approved_by: 'u-boss',
      payload: {
        unit_price_paise: 25000,
        catalogue_price_paise: 30000,
        reason: 'damaged box',
        is_open_price: false,
      },
    });
    expect(await line(id)).toMatchObject({
      unitPricePaise: 25000,
      cataloguePricePaise: 30000,
      priceEditedBy: 'u-waiter',
      priceEditedAt: op.client_ts,
      priceEditReason: 'damaged box',
      priceEditApprovedBy: 'u-boss',
    });
    await f.repo.setLinePrice('u-boss', 30000, id, order, null, 30000);
    expect(await line(id)).toMatchObject({
      unitPricePaise: 30000,
      cataloguePricePaise: null,
      priceEditedBy: null,
      priceEditedAt: null,
      priceEditReason: null,
      priceEditApprovedBy: null,
    });
  });

  it('an open-price edit keeps no catalogue price but records the editor', async () => {
    const id = await f.repo.addItem(
      menuItem('misc', { is_open_price: true }),
      order,
      1000,
      TAX,
      null,
    );
    await f.repo.setLinePrice(null, 0, id, order, null, 12000, { isOpenPrice: true });
    expect(await line(id)).toMatchObject({
      unitPricePaise: 12000,
      cataloguePricePaise: null,
      priceEditedBy: 'u-waiter',
    });
  });

  it('caps a flat discount above the new gross at that gross, without an operation of its own', async () => {
    const id = await f.repo.addItem(menuItem('a'), order, 1000, TAX, null);
    await f.repo.setLineDiscount(null, new FlatDiscount(5000), id, order, null);
    const before = await opCount();
    await f.repo.setLinePrice(null, 10000, id, order, null, 4000);
    expect(await opCount()).toBe(before + 1);
    expect((await line(id)).discount).toBe(JSON.stringify({ kind: 'flat', amount_paise: 4000 }));
  });
});

describe('voided lines', () => {
  it('refuse discount, price and parcel changes with "VOIDED" and write nothing, but take notes', async () => {
    const id = await f.repo.addItem(menuItem('a'), order, 1000, TAX, null);
    await f.repo.voidItem(null, null, id, order, 'removed');
    const before = await opCount();
    for (const change of [
      () => f.repo.setLineDiscount(null, new FlatDiscount(1), id, order, null),
      () => f.repo.setLinePrice(null, 1, id, order, null, 2),
      () => f.repo.setLineParcel(true, id, order),
    ]) {
      await expect(change()).rejects.toMatchObject({
        code: 'VOIDED',
        message: 'This line was removed',
      });
    }
    expect(await opCount()).toBe(before);
    await f.repo.setLineNotes('for the bill', null, id, order);
    expect(await line(id)).toMatchObject({ billNote: 'for the bill', notes: null });
    expect((await lastOp()).payload).toEqual({
      order_item_id: id,
      kot_note: null,
      bill_note: 'for the bill',
    });
  });

  it('a line id that is not in the store fails and rolls back', async () => {
    const before = await opCount();
    await expect(f.repo.voidItem(null, null, 'nope', order, 'x')).rejects.toThrow();
    await expect(f.repo.setLineParcel(true, 'nope', order)).rejects.toThrow();
    expect(await opCount()).toBe(before);
  });

  it('a line of another order is "NOT_FOUND" for every edit, and nothing is written', async () => {
    const other = await f.repo.createOrder('takeaway');
    const id = await f.repo.addItem(menuItem('a'), other, 1000, TAX, null);
    const before = await opCount();
    for (const change of [
      () => f.repo.setLineDiscount(null, new FlatDiscount(1), id, order, null),
      () => f.repo.setLinePrice(null, 1, id, order, null, 2),
      () => f.repo.setLineParcel(true, id, order),
      () => f.repo.voidItem(null, null, id, order, 'x'),
    ]) {
      await expect(change()).rejects.toMatchObject({ code: 'NOT_FOUND' });
    }
    expect(await opCount()).toBe(before);
    expect((await f.repo.listOrderItems(other))[0]).toMatchObject({
      discount: null,
      unitPricePaise: 10000,
      isParcel: false,
      status: 'pending',
    });
  });
});

describe('setLineParcel', () => {
  it('writes nothing when the flag does not change', async () => {
    const id = await f.repo.addItem(menuItem('a'), order, 1000, TAX, null);
    const before = await opCount();
    await f.repo.setLineParcel(false, id, order);
    expect(await opCount()).toBe(before);
    await f.repo.setLineParcel(true, id, order);
    expect(await lastOp()).toMatchObject({
      op_type: 'order.item_parcel_set',
      payload: { is_parcel: true },
    });
    expect((await line(id)).isParcel).toBe(true);
  });
});

describe('like lines', () => {
  it('keep the price of a line with modifiers; price a plain line afresh and re-apply its manual edit', async () => {
    const item = menuItem('a', { base_price_paise: 30000 });
    const withMods = await f.repo.addItem(item, order, 1000, TAX, null, {
      modifiers: [{ modifier_id: 'm', name: 'Extra', price_paise: 500, qty: 1 }],
      unitPricePaise: 99999,
      priceListId: 'pl-old',
    });
    const plain = await f.repo.addItem(item, order, 1000, TAX, null);
    await f.repo.setLinePrice('u-boss', 30000, plain, order, 'old stock', 25000);

    const likeMods = await f.repo.addLike(item, await line(withMods), 2000, null);
    const likePlain = await f.repo.addLike(item, await line(plain), 2000, null);
    expect(await line(likeMods)).toMatchObject({ unitPricePaise: 99999, priceListId: 'pl-old' });
    expect(await line(likePlain)).toMatchObject({
      unitPricePaise: 25000,
      cataloguePricePaise: 30000,
      priceEditReason: 'old stock',
      priceEditApprovedBy: 'u-boss',
    });
  });

  it('lower a flat discount of 500 paise to a like line gross of 300 paise', async () => {
    const item = menuItem('a', { base_price_paise: 600 });
    const id = await f.repo.addItem(item, order, 1000, TAX, null);
    await f.repo.setLineDiscount('u-boss', new FlatDiscount(500), id, order, 'promo');
    const like = await f.repo.addLike(item, await line(id), 500, null);
    expect(await line(like)).toMatchObject({
      discount: JSON.stringify({ kind: 'flat', amount_paise: 300 }),
      discountReason: 'promo',
      discountApprovedBy: 'u-boss',
    });
  });

  it('setting a quantity to its own value writes nothing; a failure inside the change rolls all of it back', async () => {
    const item = menuItem('a');
    const id = await f.repo.addItem(item, order, 1000, TAX, null);
    const before = await opCount();
    await f.repo.setQty(item, await line(id), order, 1000, null);
    expect(await opCount()).toBe(before);

    // The like line fails (its stored snapshot is broken) after the void was written.
    const broken = { ...(await line(id)), taxSnapshot: '{not json' };
    await expect(f.repo.setQty(item, broken as never, order, 2000, null)).rejects.toThrow(
      SyntaxError,
    );
    expect(await opCount()).toBe(before);
    expect((await f.repo.listOrderItems(order)).map((l) => l.status)).toEqual(['pending']);
  });
});
