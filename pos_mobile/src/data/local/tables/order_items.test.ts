/*
 * Checks the order line table in two parts: its columns, defaults and required fields through
 * `describeTableShape`, and server lines mapped by `orderItemFromServer` and written to the store.
 * The central rule is that a stored line keeps its local `sort_key` when the server's copy
 * arrives, while its other columns are replaced. Lines that break the expected form must throw in
 * the mapper.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import { $OrderItemsTable, OrderItemsCompanion, orderItemFromServer } from './order_items';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const items = new $OrderItemsTable();
const SNAPSHOT = '{"is_inclusive":false,"components":[{"code":"CGST","rate_bp":250}]}';
/**
 * Holds the fields that have neither a default nor a null. The keys also serve as the expected
 * list of required fields, so an optional field added here would make that list wrong.
 */
const required = {
  id: 'l1',
  orderId: 'o1',
  itemId: 'i1',
  itemName: 'Masala Dosa',
  unitPricePaise: 12000,
  taxSnapshot: SNAPSHOT,
  qtyMilli: 1000,
  addedBy: 'u1',
  addedByDevice: 'd1',
  hlc: '0000019a:0000:d1',
  clientCreatedAt: '2025-04-01T10:15:30.123Z',
};

describeTableShape({
  table: items,
  rowName: 'OrderItem',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"order_id" TEXT NOT NULL',
    '"item_id" TEXT NOT NULL',
    '"variant_id" TEXT NULL',
    '"item_name" TEXT NOT NULL',
    '"variant_name" TEXT NULL',
    '"unit_price_paise" INTEGER NOT NULL',
    '"tax_group_id" TEXT NULL',
    '"tax_snapshot" TEXT NOT NULL',
    '"hsn_sac" TEXT NULL',
    `"kot_station" TEXT NOT NULL DEFAULT 'kitchen'`,
    '"qty_milli" INTEGER NOT NULL',
    '"notes" TEXT NULL',
    '"bill_note" TEXT NULL',
    `"status" TEXT NOT NULL DEFAULT 'pending'`,
    '"kot_id" TEXT NULL',
    '"void_reason" TEXT NULL',
    '"added_by" TEXT NOT NULL',
    '"added_by_device" TEXT NOT NULL',
    '"hlc" TEXT NOT NULL',
    '"client_created_at" TEXT NOT NULL',
    `"modifiers" TEXT NOT NULL DEFAULT '[]'`,
    `"sort_key" TEXT NOT NULL DEFAULT ''`,
    '"price_list_id" TEXT NULL',
    '"discount" TEXT NULL',
    '"discount_reason" TEXT NULL',
    '"discount_approved_by" TEXT NULL',
    '"catalogue_price_paise" INTEGER NULL',
    '"price_edited_by" TEXT NULL',
    '"price_edited_at" TEXT NULL',
    '"price_edit_reason" TEXT NULL',
    '"price_edit_approved_by" TEXT NULL',
    '"is_parcel" INTEGER NOT NULL DEFAULT 0 CHECK ("is_parcel" IN (0, 1))',
  ],
  primaryKey: ['id'],
  // Columns with a default or a null are left unset, and `defaults` lists what they then hold in
  // stored form, so `is_parcel` is 0 and not false.
  minimal: () => OrderItemsCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    variant_id: null,
    variant_name: null,
    tax_group_id: null,
    hsn_sac: null,
    kot_station: 'kitchen',
    notes: null,
    bill_note: null,
    status: 'pending',
    kot_id: null,
    void_reason: null,
    modifiers: '[]',
    sort_key: '',
    price_list_id: null,
    discount: null,
    discount_reason: null,
    discount_approved_by: null,
    catalogue_price_paise: null,
    price_edited_by: null,
    price_edited_at: null,
    price_edit_reason: null,
    price_edit_approved_by: null,
    is_parcel: 0,
  },
  booleans: ['is_parcel'],
});

/**
 * The record is not yet in stored form: the price has a fraction, the quantity is text in whole
 * units and the documents are objects. It has no order id, which is passed to the mapper
 * separately, and no station or device, which take fallbacks.
 */
const serverLine = {
  id: 'l2',
  item_id: 'i1',
  variant_id: null,
  item_name: 'Masala Dosa (server)',
  unit_price_paise: 12500.7,
  tax_snapshot: { is_inclusive: false, components: [{ code: 'CGST', rate_bp: 250 }] },
  qty: '1.5',
  status: 'sent',
  kot_id: 'k1',
  added_by: 'u2',
  hlc: '0000019b:0000:d2',
  client_created_at: '2025-04-01T10:20:00.000Z',
  modifiers: [{ modifier_id: 'm1', name: 'Cheese', price_paise: 2000, qty: '1' }],
  discount: { kind: 'flat', amount_paise: 500 },
  is_parcel: true,
};

describe('order_items: server lines', () => {
  const db = useStore();

  it('stores a new server line with its client time as its position', async () => {
    await upsertRow(db(), items, orderItemFromServer(serverLine, 'o9'));
    const [row] = await rawRows(db(), items);
    // The quantity `1.5` becomes 1500 thousandths, and the price 12500.7 is cut to 12500.
    // Documents are compared as exact text, so the order of their keys counts.
    expect(row).toMatchObject({
      order_id: 'o9',
      unit_price_paise: 12500,
      qty_milli: 1500,
      kot_station: 'kitchen',
      added_by_device: '',
      sort_key: '2025-04-01T10:20:00.000Z',
      tax_snapshot: '{"is_inclusive":false,"components":[{"code":"CGST","rate_bp":250}]}',
      modifiers: '[{"modifier_id":"m1","name":"Cheese","price_paise":2000,"qty":"1"}]',
      discount: '{"kind":"flat","amount_paise":500}',
      is_parcel: 1,
    });
  });

  it("keeps the local position of a like line when its order comes back; every other column is the server's", async () => {
    // A like line that replaced an older line took over that line's sort key.
    await insertRow(
      db(),
      items,
      OrderItemsCompanion.insert({
        ...required,
        id: 'l2',
        notes: Value.of('less oil'),
        sortKey: Value.of('2025-04-01T09:00:00.000Z'),
        cataloguePricePaise: Value.of(11000),
      }),
    );
    // The stored notes and catalogue price must end as null because the server line lacks them: a
    // missing key clears the column. A discount that is not an object is also stored as null and
    // does not refuse the line.
    await upsertRow(db(), items, orderItemFromServer({ ...serverLine, discount: 'bad' }, 'o1'));
    const rows = await rawRows(db(), items);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      sort_key: '2025-04-01T09:00:00.000Z',
      client_created_at: '2025-04-01T10:20:00.000Z',
      item_name: 'Masala Dosa (server)',
      status: 'sent',
      notes: null,
      discount: null,
      catalogue_price_paise: null,
      qty_milli: 1500,
    });
  });

  // The kind of error tells the causes apart. A quantity text with four decimals does not fit into
  // thousandths and is a RangeError, while a missing key or a value of the wrong type is a
  // TypeError.
  it('refuses a line with a required key missing or a quantity that is not a quantity text', () => {
    expect(() => orderItemFromServer({ ...serverLine, qty: '1.2345' }, 'o1')).toThrow(RangeError);
    expect(() => orderItemFromServer({ ...serverLine, qty: undefined }, 'o1')).toThrow(TypeError);
    expect(() => orderItemFromServer({ ...serverLine, tax_snapshot: undefined }, 'o1')).toThrow(
      TypeError,
    );
    expect(() => orderItemFromServer({ ...serverLine, hlc: 7 }, 'o1')).toThrow(TypeError);
  });

  it('writes the JSON columns as text in the row JSON', () => {
    // A companion's columns hold just the values that were set, so the defaults a stored row would
    // carry are filled in by hand before mapping.
    const row = items.map({
      ...Object.fromEntries(OrderItemsCompanion.insert(required).toColumns()),
      kot_station: 'kitchen',
      status: 'pending',
      modifiers: '[]',
      sort_key: '',
      is_parcel: 0,
    });
    // The documents must come out as the stored text and not as parsed objects.
    expect(row.toJson().taxSnapshot).toBe(SNAPSHOT);
    expect(row.toJson().modifiers).toBe('[]');
  });
});
