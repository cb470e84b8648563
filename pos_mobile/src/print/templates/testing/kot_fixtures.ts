// Records for the KOT and cancel-slip tests: a dine-in order at table T4 and its lines.

import type { KotSlipKot, KotSlipLine, KotSlipOrder } from '../kot_slip';

export const order = (over: Partial<KotSlipOrder> = {}): KotSlipOrder => ({
  orderNo: 'D2-0042',
  orderType: 'dine_in',
  tableId: 'tbl-4',
  guests: 3,
  notes: null,
  ...over,
});

export const line = (id: string, over: Partial<KotSlipLine> = {}): KotSlipLine => ({
  id,
  itemName: 'Item',
  variantName: null,
  unitPricePaise: 10000,
  modifiers: '[]',
  notes: null,
  isParcel: false,
  ...over,
});

/** 19:05 in India (UTC+05:30). */
export const AT_1905 = '2026-12-16T13:35:00.000Z';

export const kot = (items: readonly object[], over: Partial<KotSlipKot> = {}): KotSlipKot => ({
  kotNo: 'KD2-012',
  kind: 'new',
  items: JSON.stringify(items),
  clientCreatedAt: AT_1905,
  ...over,
});

export const LINES: readonly KotSlipLine[] = [
  line('l1', {
    itemName: 'Paneer Tikka',
    variantName: 'Half',
    unitPricePaise: 12000,
    modifiers: JSON.stringify([
      { name: 'Extra cheese', qty: 2 },
      { name: 'Mint chutney', qty: '1' },
    ]),
    notes: 'less spicy',
  }),
  line('l2', { itemName: 'Dal Makhani', unitPricePaise: 22050 }),
  line('l3', { itemName: 'Butter Naan', unitPricePaise: 4500, isParcel: true }),
];

export const ENTRIES = [
  { order_item_id: 'l1', qty: '2' },
  { order_item_id: 'l2', qty: '1.500' },
  { order_item_id: 'l3', qty: '4' },
];
