/*
 * Checks the stock screens' rules as plain function calls, without rendering a component or
 * opening a database. Quantities go in as typed or as server text and come out in thousandths of
 * the unit, so 2 pieces are 2000. Many expected strings are written out in English, so a change of
 * wording in the texts can fail here too. The cases cover reading and reporting a quantity,
 * collecting transfer lines, merging local and server movements, keeping a date range in order and
 * wording a failed save.
 */
import { describe, expect, it } from 'vitest';
import type { StockMove } from '../../data/local/tables/stock_moves';
import { StockException } from '../../data/inventory/stock_exception';
import { adjustedText, saveFailureText, typedQty } from './adjust_sheet';
import { movementRows } from './stock_item_screen';
import { stockTexts } from './texts';
import { transferLines, type SheetLine } from './transfer_sheet';
import { pickRange } from './variance_screen';

const t = stockTexts.en;
const item = (unit: string) => ({
  id: 'p',
  name: 'Paneer',
  unit,
  lowStockQty: null,
  costPaise: null,
  itemId: null,
  isActive: true,
});

describe('the adjust sheet', () => {
  // The whole-piece rule matches the unit exactly as 'pcs': 'Pcs' and 'nos' both take 1.5 as 1500.
  // A comma is not read as a decimal point, so '1,5' becomes 15, held as 15000.
  it.each([
    ['kg', '', 'Enter the quantity'],
    ['kg', '0', 'Enter the quantity'],
    ['kg', '-1', 'Enter the quantity'],
    ['pcs', '1.5', 'This item is counted in whole pieces'],
    ['Pcs', '1.5', 1500],
    ['nos', '1.5', 1500],
    ['kg', '1,5', 15000],
    ['pcs', '2', 2000],
  ])('%s, typed %s', (unit, text, want) => {
    expect(typedQty(t, unit, text)).toBe(want);
  });

  it('reports the change signed with the unit as typed', () => {
    expect(adjustedText(item('kg'), -500)).toBe('Paneer: -0.5 kg');
    expect(adjustedText(item('pcs'), 2000)).toBe('Paneer: +2 pcs');
  });
});

describe('the transfer sheet checks, in order', () => {
  // The key defaults to 0 for several lines at once, which does no harm because transferLines
  // never reads it.
  const line = (stockItemId: string | null, qty: string, key = 0): SheetLine => ({
    key,
    stockItemId,
    qty,
  });
  // The destination is checked before the lines, and a line without an item is passed over even
  // with '5' typed in it.
  it.each([
    ['no destination', null, [line('a', '2')], 'Pick the outlet to send to'],
    ['a line without an item is skipped', 'o2', [line(null, '5')], 'Add at least one item'],
    ['a word', 'o2', [line('a', 'two'), line('b', 'x')], 'Enter the quantity'],
    ['an empty quantity', 'o2', [line(null, '5'), line('a', '')], 'Enter the quantity'],
  ])('%s', (_, destination, lines, message) => {
    expect(transferLines(t, destination, lines)).toBe(message);
  });

  it('collects the lines with an item, duplicates left to the repository', () => {
    expect(transferLines(t, 'o2', [line('a', '1,5'), line(null, ''), line('a', '2')])).toEqual([
      { stockItemId: 'a', qtyMilli: 15000 },
      { stockItemId: 'a', qtyMilli: 2000 },
    ]);
  });
});

describe('the movement list', () => {
  // With a clientCreatedAt that can't be read as a time, a row has to show its businessDate
  // instead, the 1 Mar expected below.
  const move = (id: string, kind = 'adjustment'): StockMove =>
    ({
      id,
      stockItemId: 'p',
      kind,
      qtyDeltaMilli: -500,
      reason: null,
      opId: `op-${id}`,
      recordedBy: 'u',
      businessDate: '2025-03-01',
      clientCreatedAt: 'not a time',
      folded: false,
    }) as StockMove;

  it('offline: every local move, the live ones marked', () => {
    const rows = movementRows([move('m1'), move('m2'), move('m3')], new Set(['m1']), null, 'en');
    expect(rows.map((r) => [r.key, r.unsynced])).toEqual([
      ['local_move_m1', true],
      ['local_move_m2', false],
      ['local_move_m3', false],
    ]);
    // The day as a date.
    expect(rows[0]!.time).toBe('1\u00a0Mar');
  });

  // m2 is in the live set and in the server list, so its local row gives way to the remote one and
  // loses the mark; m1 is known only locally and keeps it.
  it('online: an unsynced move once, before the server list; a move the server lists once', () => {
    const server = [
      { id: 'm2', kind: 'wastage', qty_delta: '-0.5', business_date: '2025-03-01' },
      { id: 't9', kind: 'transfer_in', qty_delta: '5', reason: 'TRF1' },
    ];
    const rows = movementRows([move('m1'), move('m2')], new Set(['m1', 'm2']), server, 'en');
    expect(rows.map((r) => [r.key, r.qtyMilli, r.unsynced])).toEqual([
      ['local_move_m1', -500, true],
      ['remote_move_m2', -500, false],
      ['remote_move_t9', 5000, false],
    ]);
  });
});

describe('the variance dates', () => {
  it.each([
    [
      'a first date after the last moves the last',
      true,
      '2025-03-10',
      { from: '2025-03-10', to: '2025-03-10' },
    ],
    [
      'a last date before the first moves the first',
      false,
      '2025-03-01',
      { from: '2025-03-01', to: '2025-03-01' },
    ],
    [
      'a first date before the last keeps it',
      true,
      '2025-03-02',
      { from: '2025-03-02', to: '2025-03-05' },
    ],
  ])('%s', (_, isFrom, date, want) => {
    // Each case starts from 3 to 5 March. The date just picked stands, and the other end moves
    // only when the range would otherwise run backwards.
    expect(pickRange({ from: '2025-03-03', to: '2025-03-05' }, isFrom, date)).toEqual(want);
  });
});

describe('a failed save of a stock sheet', () => {
  it.each([
    [
      'a stock refusal as it reads',
      new StockException('NEGATIVE', 'Not enough Paneer'),
      'Not enough Paneer',
    ],
    ['no numbers yet', new StockException('NO_SERIES', 'no series'), t.noSeries],
    [
      'any other failure, for another try',
      new Error('database is locked'),
      t.couldNotSave('database is locked'),
    ],
  ])('shows %s', (_n, error, text) => {
    expect(saveFailureText(t, error)).toBe(text);
  });
});
