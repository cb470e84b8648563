import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/local/database';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { put, write } from '../../data/local/testing/watch_helpers';
import { loadProformaDocument } from './proforma_loader';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

let store: TestStore;
let db: AppDatabase;

const GST5 = JSON.stringify({
  is_inclusive: false,
  components: [
    { code: 'CGST', rate_bp: 250 },
    { code: 'SGST', rate_bp: 250 },
  ],
});
const IGST18 = JSON.stringify({
  is_inclusive: false,
  components: [{ code: 'IGST', rate_bp: 1800 }],
});
const UNTAXED = JSON.stringify({ is_inclusive: false, components: [] });

async function entity(kind: string, id: string, json: object) {
  await db.upsertEntity({
    scope: 'outlet',
    entity: kind,
    id,
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

interface Setup {
  billing?: unknown;
  print?: object;
  outlet?: object;
}

async function outletWith({
  billing = { service_charge_bp: 500 },
  print = {},
  outlet = {},
}: Setup) {
  await entity('outlets', 'out-1', {
    id: 'out-1',
    name: 'Kothrud',
    address_line1: '12 FC Road',
    city: 'Pune',
    pincode: '411004',
    settings: { billing, print },
    ...outlet,
  });
}

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  await entity('businesses', 'biz', {
    id: 'biz',
    name: 'Annapurna Foods',
    phone: '9876543210',
    settings: { tax: { default_group_id: 'tg-5' } },
  });
  await entity('tax_groups', 'tg-5', { id: 'tg-5', components: JSON.parse(GST5).components });
  await entity('tables', 'tbl-4', { id: 'tbl-4', name: 'T4' });
  await put(db, 'customers', [{ id: 'c1', name: 'Meera Joshi', phone: '9822012345' }]);
  await put(db, 'orders', [
    {
      id: 'o1',
      order_no: 'D2-0042',
      table_id: 'tbl-4',
      guests: 4,
      customer_id: 'c1',
      assigned_to: 'u-ravi',
    },
    { id: 'o-take', order_no: 'D2-0043', order_type: 'takeaway', guests: 2 },
    { id: 'o-void', order_no: 'D2-0044' },
  ]);
  const line = (id: string, order: string, over: Record<string, string | number | null>) => ({
    id,
    order_id: order,
    tax_snapshot: GST5,
    ...over,
  });
  await put(db, 'order_items', [
    line('a', 'o1', {
      item_name: 'Sweet Lassi',
      unit_price_paise: 4500,
      qty_milli: 2000,
      sort_key: 'c',
    }),
    line('b', 'o1', {
      item_name: 'Paneer Tikka',
      variant_name: 'Full',
      unit_price_paise: 24000,
      qty_milli: 1000,
      modifiers: JSON.stringify([{ name: 'Extra cheese', qty: 2 }, { name: 'Mint chutney' }]),
      discount: JSON.stringify({ kind: 'flat', amount_paise: 2000 }),
      notes: 'kitchen only: less spicy',
      sort_key: 'a',
    }),
    line('c', 'o1', {
      item_name: 'Dal Makhani',
      unit_price_paise: 18000,
      qty_milli: 1500,
      bill_note: 'Less oil',
      sort_key: 'b',
    }),
    line('d', 'o1', {
      item_name: 'Gulab Jamun',
      unit_price_paise: 9000,
      status: 'voided',
      sort_key: 'd',
    }),
    line('t1', 'o-take', {
      item_name: 'Veg Biryani',
      unit_price_paise: 12345,
      tax_snapshot: IGST18,
      sort_key: 'a',
    }),
    line('v1', 'o-void', { item_name: 'Chai', status: 'voided' }),
  ]);
});
afterEach(async () => {
  await store.dispose();
});

const NOW = () => new Date('2026-12-16T14:10:00.000Z');
const staff = (id: string) => Promise.resolve(id === 'u-ravi' ? 'Ravi' : null);
const load = (orderId: string) =>
  loadProformaDocument(db, orderId, 'D2', 'out-1', staff, { now: NOW });

describe('loadProformaDocument', () => {
  it.each<[string, string, Setup]>([
    ['proforma_dine_in_service_charge', 'o1', {}],
    [
      'proforma_takeaway_itemwise_no_round_off',
      'o-take',
      { billing: { service_charge_bp: 500, round_off: 'none' }, print: { gst_format: 'itemwise' } },
    ],
    [
      'proforma_dine_in_itemwise_phone_hidden',
      'o1',
      {
        print: { gst_format: 'itemwise', show: { phone: false } },
        billing: { service_charge_bp: 1250 },
      },
    ],
  ])('%s matches its golden slip', async (name, orderId, setup) => {
    // A registered outlet: its pro-forma shows the tax it will charge.
    await outletWith({ ...setup, outlet: { gstin: '27ABCDE1234F1Z5' } });
    const doc = await load(orderId);
    await expect(slipGolden(doc!)).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('charges service on dine-in only, taxed with the default group, and lists the lines in sort order', async () => {
    await outletWith({});
    const text = (await load('o1'))!.toPlainText(48);
    expect(text).toMatch(/Service charge 5% +\d+\.\d\d/);
    const order = ['Paneer Tikka (Full)', 'Dal Makhani', 'Sweet Lassi'].map((n) => text.indexOf(n));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(text).not.toContain('Gulab Jamun');
    expect(text).not.toContain('less spicy');
    expect(text).toContain('Items: 3   Qty: 4.5');
    expect(text).toContain('NOT A TAX INVOICE');
    // Without a GSTIN the shop shows no tax.
    expect(text).not.toMatch(/CGST|SGST|Taxable value/);
  });

  it('never charges service on a takeaway, and rounds 123.45 to TOTAL Rs 123.00', async () => {
    await entity('tax_groups', 'tg-5', { id: 'tg-5', components: [] });
    await write(db, 'order_items', "UPDATE order_items SET tax_snapshot = ? WHERE id = 't1'", [
      UNTAXED,
    ]);
    await outletWith({ billing: { service_charge_bp: 500 } });
    const text = (await load('o-take'))!.toPlainText(48);
    expect(text).not.toContain('Service charge');
    expect(text).toMatch(/Round off +-0\.45/);
    expect(text).toMatch(/TOTAL +Rs 123\.00/);
  });

  it('prints nothing for an order whose every line is voided or that is not on this phone', async () => {
    await outletWith({});
    expect(await load('o-void')).toBeNull();
    expect(await load('missing')).toBeNull();
  });

  it('counts a missing outlet as empty settings: no service charge, and no GSTIN: no tax', async () => {
    const text = (await load('o1'))!.toPlainText(48);
    expect(text).not.toContain('Service charge');
    expect(text).not.toMatch(/GST/);
    expect(text).toMatch(/TOTAL +Rs 580\.00/);
  });

  it('a business registered for GST without an outlet record still shows its tax', async () => {
    await entity('businesses', 'biz', {
      id: 'biz',
      name: 'Annapurna Foods',
      gstin: '27ABCDE1234F1Z5',
      settings: { tax: { default_group_id: 'tg-5' } },
    });
    expect((await load('o1'))!.toPlainText(48)).toMatch(/TOTAL +Rs 609\.00/);
  });

  it('prints no address when only a pincode is set', async () => {
    await outletWith({ outlet: { address_line1: null, city: null } });
    const lines = (await load('o1'))!.toPlainText(48).split('\n');
    expect(lines[1]).toMatch(/Ph: 9876543210/);
  });

  it.each([
    [
      'billing settings that are not a map',
      { billing: 'on' },
      'outlet settings "billing" must be an object',
    ],
  ])('fails on %s', async (_what, setup: Setup, message) => {
    await outletWith(setup);
    await expect(load('o1')).rejects.toThrow(message);
  });

  it('fails on a default tax group that is not an object, and on unreadable modifiers', async () => {
    await outletWith({});
    await db.upsertEntity({
      scope: 'outlet',
      entity: 'tax_groups',
      id: 'tg-5',
      json: '[1]',
      syncSeq: 2,
    });
    await expect(load('o1')).rejects.toThrow('the default tax group must be a JSON object');
    await entity('tax_groups', 'tg-5', { id: 'tg-5' });
    await write(db, 'order_items', "UPDATE order_items SET modifiers = 'cheese' WHERE id = 'b'");
    await expect(load('o1')).rejects.toThrow(SyntaxError);
  });
});
