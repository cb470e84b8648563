import { describe, expect, it } from 'vitest';
import type { Block, RowBlock } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import {
  ReceiptItems,
  modifierNamesByLine,
  orderReceiptLines,
  parcelSections,
  receiptLineName,
  type ItemLayoutContext,
} from './bill_slip_items';
import type { JsonObject } from './bill_slip_helpers';

const line = (name: string, more: JsonObject = {}): JsonObject => ({
  name,
  qty: '1',
  unit_price_paise: 4500,
  gross_paise: 4500,
  ...more,
});

const context = (
  show: Record<string, boolean> = {},
  more: Partial<ItemLayoutContext> = {},
): ItemLayoutContext => ({
  header: { itemCodes: new Map(), itemNames: new Map() },
  labels: PrintLabels.of('en'),
  shows: (key) => show[key] ?? true,
  modifiersByLine: new Map(),
  itemwise: false,
  ...more,
});

const text = (blocks: Block[], columns: number): string[] =>
  new PrintDocument(blocks)
    .toPlainText(columns)
    .trimEnd()
    .split('\n')
    .map((l) => l.trimEnd());

/** A line of `width` columns with `a` on the left and `b` ending at the last column. */
const ends = (a: string, b: string, width = 32): string =>
  a + ' '.repeat(width - a.length - b.length) + b;

const flexes = (block: Block | undefined): number[] => (block as RowBlock).cells.map((c) => c.flex);

describe('orderReceiptLines', () => {
  const lines = [
    line('dal', { item_id: 'a' }),
    line('Aloo', { item_id: 'b' }),
    line('chai', { item_id: 'c' }),
    line('ALOO', { item_id: 'd' }),
    line('Bun', { item_id: 'e' }),
  ];
  const codes = new Map([
    ['c', 3],
    ['e', 1],
  ]);
  const names = (order: unknown) =>
    orderReceiptLines(lines, order, codes).map((l) => l['item_id'] as string);

  it.each([
    ['name', ['b', 'd', 'e', 'c', 'a']],
    ['alphabetical', ['b', 'd', 'e', 'c', 'a']],
    ['code', ['e', 'c', 'a', 'b', 'd']],
    ['added', ['a', 'b', 'c', 'd', 'e']],
    ['price', ['a', 'b', 'c', 'd', 'e']],
    [undefined, ['a', 'b', 'c', 'd', 'e']],
  ])('"%s"', (order, ids) => {
    expect(names(order)).toEqual(ids);
  });

  it('does not change the stored list', () => {
    orderReceiptLines(lines, 'name', codes);
    expect(lines[0]?.['item_id']).toBe('a');
  });
});

describe('parcelSections', () => {
  it('puts parcel lines last only when some but not all lines are parcels', () => {
    const a = line('a');
    const b = line('b', { is_parcel: true });
    const c = line('c', { is_parcel: 'true' });
    expect(parcelSections([b, a, c])).toEqual([[a, c], [b]]);
    expect(parcelSections([a, c])).toBeUndefined();
    expect(parcelSections([b, b])).toBeUndefined();
  });
});

describe('receiptLineName', () => {
  const header = {
    itemCodes: new Map([['p', 21]]),
    itemNames: new Map([
      ['p', 'Paneer Tikka'],
      ['x', 'Kulfi Special Royal'],
      ['y', 'Lassi'],
    ]),
  };
  const variant = line('Paneer Tikka (Full)', { item_id: 'p', variant_id: 'v1' });
  it.each([
    ['variant shown, no code', variant, false, true, 'Paneer Tikka (Full)'],
    ['variant dropped', variant, false, false, 'Paneer Tikka'],
    ['with the code', variant, true, false, '21 Paneer Tikka'],
    [
      'an item name that is longer',
      line('Kulfi', { item_id: 'x', variant_id: 'v' }),
      false,
      false,
      'Kulfi',
    ],
    [
      'a name not starting with the item name',
      line('Mango Lassi', { item_id: 'y', variant_id: 'v' }),
      false,
      false,
      'Mango Lassi',
    ],
    [
      'no variant id',
      line('Paneer Tikka (Full)', { item_id: 'p' }),
      false,
      false,
      'Paneer Tikka (Full)',
    ],
    ['no name', { item_id: 'q' }, true, true, ''],
  ])('%s', (_, l, showCode, showVariants, name) => {
    expect(receiptLineName(l, header, showCode, showVariants)).toBe(name);
  });
});

describe('column layout', () => {
  it('takes the minimum widths on 32 and 48 columns', () => {
    const items = new ReceiptItems([line('Tea')], context());
    expect(flexes(items.columnItems({ wide: false })[0])).toEqual([12, 3, 6, 8]);
    expect(flexes(items.columnItems({ wide: true })[0])).toEqual([22, 4, 9, 10]);
  });

  it('gives a hidden column and its separator to the item', () => {
    const items = new ReceiptItems([line('Tea')], context({ rate: false }));
    expect(flexes(items.columnItems({ wide: false })[0])).toEqual([19, 3, 8]);
    const bare = new ReceiptItems([line('Tea')], context({ rate: false, qty: false }));
    expect(flexes(bare.columnItems({ wide: true })[0])).toEqual([37, 10]);
  });

  it('widens columns to their longest text and prints rates by paper', () => {
    const items = new ReceiptItems(
      [line('Thali', { qty: '12.5', unit_price_paise: 12000, gross_paise: 15000000 })],
      context(),
    );
    expect(text(items.columnItems({ wide: false }), 32)).toEqual([
      'ITEM        QTY   RATE    AMOUNT',
      '-'.repeat(32),
      'Thali      12.5    120 150000.00',
    ]);
    expect(text(items.columnItems({ wide: true }), 48)[2]).toBe(
      ends('Thali', '12.5    120.00  150000.00', 48),
    );
  });

  it('keeps an item column of at least one character when the figures fill the paper', () => {
    const huge = line('Gift hamper', {
      qty: '123456789.5',
      unit_price_paise: 9_000_000_000_000,
      gross_paise: 9_000_000_000_000,
    });
    const blocks = new ReceiptItems([huge], context()).columnItems({ wide: false });
    expect(flexes(blocks[0])[0]).toBe(1);
    expect(() => new PrintDocument(blocks).toPlainText(32)).not.toThrow();
  });

  it('tags parcel lines only while the parcel section shows', () => {
    const parcel = line('Biryani', { is_parcel: true });
    expect(text(new ReceiptItems([parcel], context()).columnItems({ wide: true }), 48)[2]).toMatch(
      /^Biryani \[PARCEL\] +1/,
    );
    const off = new ReceiptItems([parcel], context({ parcel: false }));
    expect(text(off.columnItems({ wide: true }), 48)[2]).toMatch(/^Biryani +1/);
  });

  it('fails on a quantity that is not a quantity text', () => {
    expect(() => new ReceiptItems([line('Tea', { qty: 'two' })], context())).toThrow(
      'invalid quantity "two"',
    );
    expect(() => new ReceiptItems([line('Tea', { qty: -1 })], context())).toThrow(
      'invalid quantity "-1"',
    );
    expect(() => new ReceiptItems([line('Tea', { gross_paise: '45' })], context())).toThrow(
      TypeError,
    );
  });

  it('reads a JSON number quantity as its text and falls back to the total amount', () => {
    const l = { name: 'Tea', qty: 1.5, unit_price_paise: 2000, total_paise: 3000 };
    expect(text(new ReceiptItems([l], context()).columnItems({ wide: false }), 32)[2]).toBe(
      ends('Tea', '1.5     20    30.00'),
    );
  });
});

describe('two-line layout', () => {
  const l = line('Masala Chai', {
    qty: '2',
    unit_price_paise: 4500,
    gross_paise: 9000,
    is_parcel: true,
  });
  it.each([
    [{}, ['Masala Chai', ends('2 x 45 [PARCEL]', '90.00')]],
    [{ qty: false }, ['Masala Chai', ends('@ 45 [PARCEL]', '90.00')]],
    [{ rate: false }, ['Masala Chai', ends('Qty 2 [PARCEL]', '90.00')]],
    [{ rate: false, qty: false }, [ends('Masala Chai [PARCEL]', '90.00')]],
  ])('%o', (show, lines) => {
    const blocks = new ReceiptItems([l], context(show)).twoLineItems();
    expect(text(blocks, 32)).toEqual([
      'ITEM                      AMOUNT',
      '-'.repeat(32),
      ...lines,
    ]);
  });
});

describe('line extras', () => {
  const map = new Map([['oi-1', ['Extra cheese', 'Extra syrup ×2']]]);

  it.each([
    [
      'the order line names when the line has none',
      line('A', { order_item_id: 'oi-1' }),
      ['  + Extra cheese, Extra syrup ×2'],
    ],
    [
      'an empty own list falls back to the order line',
      line('A', { order_item_id: 'oi-1', modifiers: [] }),
      ['  + Extra cheese, Extra syrup ×2'],
    ],
    [
      'the own list wins',
      line('A', { order_item_id: 'oi-1', modifiers: [{ name: 'Jain', qty: '1' }] }),
      ['  + Jain'],
    ],
    ['a note', line('A', { bill_note: 'No onion' }), ['  No onion']],
    [
      'an own discount',
      line('A', { discount: { kind: 'percent', value_bp: 1000 } }),
      [ends('  Discount', '-4.50')],
    ],
  ])('%s', (_, l, lines) => {
    const extras = new ReceiptItems([], context({}, { modifiersByLine: map })).lineExtras(l);
    expect(text(extras, 32)).toEqual(lines);
  });

  it('prints the item-wise tax only for "itemwise" and while tax shows', () => {
    const taxed = line('A', {
      tax_paise: 225,
      tax_breakup: [
        { code: 'CGST', rate_bp: 250 },
        { code: 'SGST', rate_bp: 250 },
      ],
    });
    const lines = (ctx: ItemLayoutContext) => text(new ReceiptItems([], ctx).lineExtras(taxed), 32);
    expect(lines(context({}, { itemwise: true }))).toEqual(['  GST 5%: 2.25']);
    expect(new ReceiptItems([], context()).lineExtras(taxed)).toEqual([]);
    expect(
      new ReceiptItems([], context({ tax: false }, { itemwise: true })).lineExtras(taxed),
    ).toEqual([]);
  });

  it('leaves out what the options switch off', () => {
    const l = line('A', {
      order_item_id: 'oi-1',
      discount: { kind: 'flat', amount_paise: 100 },
      bill_note: 'x',
    });
    const items = new ReceiptItems(
      [],
      context({ addons: false, line_discount: false }, { modifiersByLine: map }),
    );
    expect(text(items.lineExtras(l), 32)).toEqual(['  x']);
  });
});

describe('modifierNamesByLine', () => {
  it('maps order lines with names to their names', () => {
    const names = modifierNamesByLine([
      { id: 'a', modifiers: '[{"name":"Cheese"},{"name":"Syrup","qty":2}]' },
      { id: 'b', modifiers: '[]' },
    ]);
    expect([...names]).toEqual([['a', ['Cheese', 'Syrup ×2']]]);
  });

  it('fails on modifiers that are not JSON', () => {
    expect(() => modifierNamesByLine([{ id: 'a', modifiers: '[{' }])).toThrow(SyntaxError);
  });
});
