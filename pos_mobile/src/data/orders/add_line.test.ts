/*
 * Drives the repository's line calls and checks both sides of each write: the stored order lines
 * and the operations queued in the outbox. The fixture is opened afresh before each test and
 * disposed after it, so positions in `lines` and `outboxOps` can be asserted exactly. An order
 * made with `createOrder` queues `order.created` first, which puts the first line's own operation
 * at index 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MenuVariant } from '../../domain/menu';
import {
  menuItem,
  openOrderFixture,
  outboxOps,
  putEntity,
  TAX,
  type OrderFixture,
} from './testing/order_fixture';

let f: OrderFixture;
beforeEach(async () => {
  f = await openOrderFixture();
});
afterEach(() => f.dispose());

const lines = (orderId: string) => f.repo.listOrderItems(orderId);

describe('addItem', () => {
  it('writes the line and "order.item_added" with the menu-locale name in the payload only', async () => {
    const order = await f.repo.createOrder('dine_in');
    const item = menuItem('dosa', {
      name: 'Dosa',
      name_i18n: { hi: 'डोसा' },
      kot_station: ' Tawa ',
    });
    // This repository differs in menu locale, yet its line is read back below through `f.repo`, so
    // both work on the same database. The Hindi name goes into the snapshot only; the row keeps
    // `item.name`.
    const hindi = f.repoWith({ menuLocale: 'hi' });
    const lineId = await hindi.addItem(item, order, 1500, TAX, null, {
      kotNote: 'crisp',
      isParcel: true,
    });

    const [line] = await lines(order);
    const op = (await outboxOps(f.db))[1]!;
    expect(op.op_type).toBe('order.item_added');
    expect(op.entity_id).toBe(order);
    // The operation depends on the order and on the menu item, since it refers to both by id.
    expect(op.depends_on).toEqual([order, 'dosa']);
    // Comparing the key list pins the order of the keys as well. `is_parcel` comes last because
    // `addItem` appends it after building the rest, and only for a parcel line.
    expect(Object.keys(op.payload)).toEqual([
      'order_item_id',
      'item_id',
      'variant_id',
      'qty',
      'notes',
      'bill_note',
      'modifiers',
      'snapshot',
      'is_parcel',
    ]);
    expect(op.payload).toMatchObject({
      order_item_id: lineId,
      qty: '1.5',
      notes: 'crisp',
      is_parcel: true,
    });
    // No `kotStation` option is given, so `addItem` asks `stationFor`, which turns " Tawa " into
    // "tawa".
    expect(op.payload['snapshot']).toEqual({
      name: 'डोसा',
      variant_name: null,
      unit_price_paise: 10000,
      tax_group_id: 'tg5',
      tax_snapshot: TAX,
      hsn_sac: null,
      kot_station: 'tawa',
      price_list_id: null,
      is_open_price: false,
    });
    // The row takes `hlc` and its creation time from the queued operation, so the two always carry
    // the same stamps. Without a `sortKey` option the line sorts by that same time. The tax
    // snapshot is JSON text here but an object in the payload.
    expect(line).toMatchObject({
      id: lineId,
      itemName: 'Dosa',
      qtyMilli: 1500,
      status: 'pending',
      kotStation: 'tawa',
      notes: 'crisp',
      isParcel: true,
      sortKey: op.client_ts,
      hlc: op.hlc,
      clientCreatedAt: op.client_ts,
      addedBy: 'u-waiter',
      addedByDevice: 'dev-a',
      taxSnapshot: JSON.stringify(TAX),
    });
  });

  it('leaves "is_parcel" out of the payload of a plain line', async () => {
    const order = await f.repo.createOrder('dine_in');
    await f.repo.addItem(menuItem('tea'), order, 1000, TAX, null);
    // The key itself must be missing; a value of false would fail this check.
    expect('is_parcel' in (await outboxOps(f.db))[1]!.payload).toBe(false);
  });

  it('prices variant and modifiers (1999 paise at 0.5 adds 999), and keeps a given price', async () => {
    const order = await f.repo.createOrder('dine_in');
    const item = menuItem('pizza', {
      variants: [{ id: 'v-l', name: 'Large', price_paise: 40000 }],
      has_variants: true,
    });
    const large = new MenuVariant('v-l', 'Large', 40000);
    await f.repo.addItem(item, order, 1000, TAX, large, {
      modifiers: [
        { modifier_id: 'm1', name: 'Cheese', price_paise: 1999, qty: '0.5' },
        { modifier_id: 'm2', name: 'Olives', price_paise: 500 },
      ],
    });
    // A given price bypasses the price book and the modifier sum, and the price list id is stored
    // just as passed.
    await f.repo.addItem(item, order, 1000, TAX, null, {
      unitPricePaise: 777,
      priceListId: 'pl-x',
    });
    const [a, b] = await lines(order);
    // 1999 paise at 0.5 is 999.5, cut to 999; the second modifier has no quantity and counts once,
    // giving 999 + 500 = 1499. With the variant's 40000 that makes 41499.
    expect(a).toMatchObject({ unitPricePaise: 41499, variantId: 'v-l', variantName: 'Large' });
    expect(f.repo.lineModifiersPaise(a!)).toBe(1499);
    expect(b).toMatchObject({ unitPricePaise: 777, priceListId: 'pl-x' });
  });

  it('fails on a bad modifier quantity or a zero quantity before writing anything', async () => {
    const order = await f.repo.createOrder('dine_in');
    await expect(
      f.repo.addItem(menuItem('x'), order, 1000, TAX, null, {
        modifiers: [{ price_paise: 100, qty: 'lots' }],
      }),
    ).rejects.toThrow('invalid quantity "lots"');
    await expect(f.repo.addItem(menuItem('x'), order, 0, TAX, null)).rejects.toThrow(RangeError);
    expect(await lines(order)).toEqual([]);
    // The one operation left is `order.created`: quantity and modifiers are checked before
    // `addItem` opens its transaction.
    expect(await outboxOps(f.db)).toHaveLength(1);
  });
});

describe('stationFor', () => {
  it.each([
    ['the item station, normalised', { kot_station: '  BAR ' }, null, 'bar'],
    ['the category station when the item has none', { category_id: 'c1' }, ' Bar ', 'bar'],
    ['"kitchen" when neither has one', { category_id: 'c1' }, '   ', 'kitchen'],
    ['"kitchen" for an unknown category', { category_id: 'nope' }, null, 'kitchen'],
  ])('%s', async (_what, itemOver, categoryStation, expected) => {
    // Category c1 is stored in every case, so "nope" is a real miss and not just an empty table. A
    // station of blanks counts as none.
    await putEntity(f.db, 'categories', { id: 'c1', name: 'Drinks', kot_station: categoryStation });
    expect(await f.repo.stationFor(menuItem('i', itemOver))).toBe(expected);
  });
});

describe('repeat taps', () => {
  it('with the may-void right raise the line: one voided, one pending with twice the quantity in its place', async () => {
    const order = await f.repo.createOrder('dine_in');
    const tea = menuItem('tea');
    // The first argument is the may-void right, the second the parcel flag.
    await f.repo.addOrBump(true, false, tea, order, 1000, TAX, null);
    // The bun line stands between the two taps, so the replacement can only regain the first place
    // through its sort key.
    await f.repo.addItem(menuItem('bun'), order, 1000, TAX, null);
    await f.repo.addOrBump(true, false, tea, order, 1000, TAX, null);

    const all = await lines(order);
    const first = all[0]!;
    const like = all[2]!;
    // A raise never edits the quantity in place: the old line is voided and a new one of 1000 +
    // 1000 is inserted last, with the old line's sort key. The void is queued before the new line.
    expect(first).toMatchObject({ status: 'voided', voidReason: 'qty change' });
    expect(like).toMatchObject({
      itemId: 'tea',
      status: 'pending',
      qtyMilli: 2000,
      sortKey: first.sortKey,
    });
    expect((await outboxOps(f.db)).map((o) => o.op_type)).toEqual([
      'order.created',
      'order.item_added',
      'order.item_added',
      'order.item_voided',
      'order.item_added',
    ]);
  });

  it('without the right, or on an open-price item, or on a line with a note, add a new line', async () => {
    const order = await f.repo.createOrder('dine_in');
    const tea = menuItem('tea');
    await f.repo.addOrBump(false, false, tea, order, 1000, TAX, null);
    await f.repo.addOrBump(false, false, tea, order, 1000, TAX, null);
    const open = menuItem('misc', { is_open_price: true });
    await f.repo.addOrBump(true, false, open, order, 1000, TAX, null);
    await f.repo.addOrBump(true, false, open, order, 1000, TAX, null);
    const noted = menuItem('coffee');
    await f.repo.addItem(noted, order, 1000, TAX, null, { kotNote: 'no sugar' });
    await f.repo.addOrBump(true, false, noted, order, 1000, TAX, null);
    // The plain coffee line from the tap before has no note, but its parcel flag differs, so it
    // may not be raised either.
    await f.repo.addOrBump(true, true, noted, order, 1000, TAX, null);

    const all = await lines(order);
    expect(all.map((l) => [l.itemId, l.status, l.qtyMilli, l.isParcel])).toEqual([
      ['tea', 'pending', 1000, false],
      ['tea', 'pending', 1000, false],
      ['misc', 'pending', 1000, false],
      ['misc', 'pending', 1000, false],
      ['coffee', 'pending', 1000, false],
      ['coffee', 'pending', 1000, false],
      ['coffee', 'pending', 1000, true],
    ]);
  });

  it('setPendingQty adds, tops up without the right, and removes at 0', async () => {
    const order = await f.repo.createOrder('dine_in');
    const tea = menuItem('tea');
    await f.repo.setPendingQty(true, tea, order, 0, TAX, null, null);
    expect(await lines(order)).toEqual([]);
    await f.repo.setPendingQty(false, tea, order, 2000, TAX, null, null);
    // Without the right the 2000 line may not be replaced, so only the missing 1000 is added as a
    // second line.
    await f.repo.setPendingQty(false, tea, order, 3000, TAX, null, null);
    expect((await lines(order)).map((l) => l.qtyMilli)).toEqual([2000, 1000]);
    // Going to 0 voids the later line only; the 2000 line stays pending. The last argument ends up
    // as the operation's `approved_by`.
    await f.repo.setPendingQty(true, tea, order, 0, TAX, null, 'u-boss');
    const all = await lines(order);
    expect(all.map((l) => [l.qtyMilli, l.status, l.voidReason])).toEqual([
      [2000, 'pending', null],
      [1000, 'voided', 'removed'],
    ]);
    const voided = (await outboxOps(f.db)).at(-1)!;
    expect(voided).toMatchObject({ op_type: 'order.item_voided', approved_by: 'u-boss' });
  });
});
