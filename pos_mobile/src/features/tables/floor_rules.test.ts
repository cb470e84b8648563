import { describe, expect, it } from 'vitest';
import type { FloorCell } from '../../app/providers/floor/floor_providers';
import { groupByArea } from '../../data/floor/floor_order';
import { DiningArea, FloorTable } from '../../data/floor/floor_records';
import { FloorTone } from '../../data/floor/floor_tones';
import { openBillsWithoutTable } from '../../data/floor/table_views';
import type { Order } from '../../data/local/tables/orders';
import {
  areaChips,
  cartPlacementOf,
  floorSummary,
  joinCells,
  mergeCandidates,
  orderActions,
  parseGuests,
  tableGridColumns,
  tableGuests,
  tileTap,
  visibleGroups,
} from './floor_rules';

const table = (id: string, area: string | null = null) =>
  new FloorTable({ id, name: id.toUpperCase(), diningAreaId: area });
const cell = (id: string, tone: FloorTone, totalPaise = 0, area: string | null = null) =>
  ({
    tone,
    totalPaise,
    view: { table: table(id, area), orders: [], since: null },
  }) as unknown as FloorCell;
const order = (fields: Partial<Order>) =>
  ({
    id: 'o1',
    tableId: null,
    status: 'open',
    cancelledAt: null,
    guests: null,
    ...fields,
  }) as Order;

describe('tableGridColumns', () => {
  it.each([
    [360, 3],
    [599, 3],
    [600, 5],
    [899, 5],
    [900, 6],
    [1400, 6],
  ])('at %i pixels takes %i columns', (width, columns) => {
    expect(tableGridColumns(width)).toBe(columns);
  });
});

describe('parseGuests', () => {
  it.each<[string, number | null]>([
    ['4', 4],
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['', null],
    ['   ', null],
    ['4.5', null],
    ['1e2', null],
    ['+4', null],
    ['four', null],
    ['٤', null],
    ['500', 500],
    ['800', 500],
    ['99999999999999999999999', 500],
    ['007', 7],
  ])('reads %j as %j', (text, guests) => {
    expect(parseGuests(text)).toBe(guests);
  });
});

describe('floorSummary and tableGuests', () => {
  it('counts only the busy tables and sums only their totals', () => {
    const cells = [
      cell('t1', FloorTone.free, 999),
      cell('t2', FloorTone.eating, 12_000),
      cell('t3', FloorTone.billed, 5_550),
    ];
    expect(floorSummary(cells)).toEqual({ busy: 2, totalPaise: 17_550 });
    expect(floorSummary([])).toEqual({ busy: 0, totalPaise: 0 });
  });

  it('adds the guests of the orders, one without guests counting 0', () => {
    expect(tableGuests([{ guests: 2 }, { guests: 3 }, { guests: null }])).toBe(5);
    expect(tableGuests([{ guests: null }])).toBe(0);
  });
});

describe('area chips', () => {
  const dining = new DiningArea({ id: 'a1', name: 'Dining', sortOrder: 0 });
  const cells = [cell('t1', FloorTone.free, 0, 'a1'), cell('t9', FloorTone.free, 0, null)];
  const groups = groupByArea([dining], cells, (c) => c.view.table);

  it('reads All, the area, Other when some tables have no area', () => {
    expect(areaChips(groups).map((c) => [c.kind, c.keyPart, c.value])).toEqual([
      ['all', 'all', null],
      ['area', 'a1', 'a1'],
      ['other', '', ''],
    ]);
  });

  it('shows no chips when no table has an area', () => {
    const loose = groupByArea([], [cell('t1', FloorTone.free)], (c) => c.view.table);
    expect(areaChips(loose)).toEqual([]);
  });

  it('shows the selected group only, and nothing for an area that went away', () => {
    const ids = (sel: string | null) =>
      visibleGroups(groups, sel).flatMap((g) => g.items.map((c) => c.view.table.id));
    expect(ids(null)).toEqual(['t1', 't9']);
    expect(ids('a1')).toEqual(['t1']);
    expect(ids('')).toEqual(['t9']);
    expect(ids('deleted-area')).toEqual([]);
  });
});

describe('tile taps and order actions', () => {
  it('starts on a free table, opens one order, and opens the sheet for two or more', () => {
    expect([0, 1, 2, 5].map(tileTap)).toEqual(['start', 'open', 'sheet', 'sheet']);
  });

  it.each([
    ['open', ['open', 'move', 'merge', 'split', 'guests']],
    ['held', ['open', 'move', 'merge', 'split', 'guests']],
    ['billed', ['open', 'move', 'guests']],
  ])('a %s order offers %j', (status, rows) => {
    expect(orderActions({ status })).toEqual(rows);
  });
});

describe('join candidates', () => {
  const orders = [
    order({ id: 'src', tableId: 't1' }),
    order({ id: 'same', tableId: 't1' }),
    order({ id: 'held', tableId: 't2', status: 'held' }),
    order({ id: 'billed', tableId: 't3', status: 'billed' }),
    order({ id: 'parcel', tableId: null }),
  ];

  it('takes other unbilled table orders, held ones and the same table included', () => {
    expect(mergeCandidates(orders, 'src').map((o) => o.id)).toEqual(['same', 'held']);
  });

  it('offers the tables of the candidates in the floor order', () => {
    const cells = ['t3', 't2', 't1'].map((id) => cell(id, FloorTone.eating));
    const picked = joinCells(cells, mergeCandidates(orders, 'src'));
    expect(picked.map((c) => c.view.table.id)).toEqual(['t2', 't1']);
  });
});

describe('open bills without a table', () => {
  it('leaves out table, held and cancelled orders, oldest first', () => {
    const inService = [
      order({ id: 'newest' }),
      order({ id: 'held', status: 'held' }),
      order({ id: 'table', tableId: 't1' }),
      order({ id: 'cancelled', cancelledAt: '2026-01-01T00:00:00Z' }),
      order({ id: 'billed', status: 'billed' }),
      order({ id: 'oldest' }),
    ];
    expect(openBillsWithoutTable(inService).map((o) => o.id)).toEqual([
      'oldest',
      'billed',
      'newest',
    ]);
  });
});

describe('cartPlacementOf', () => {
  const open = order({ id: 'cart' });
  const pending = { kotId: null, status: 'pending' };
  it.each<[string, Parameters<typeof cartPlacementOf>, boolean | null]>([
    ['pending dishes', [open, [pending], 0, []], true],
    ['an empty new order', [open, [], 0, []], false],
    ['only voided lines', [open, [{ kotId: null, status: 'voided' }], 0, []], false],
    ['a sent line', [open, [pending, { kotId: null, status: 'sent' }], 0, []], null],
    ['a line with a KOT', [open, [{ kotId: 'k1', status: 'pending' }], 0, []], null],
    ['a KOT of the order', [open, [pending], 1, []], null],
    ['a finalized bill', [open, [pending], 0, [{ status: 'finalized' }]], null],
    ['a cancelled bill only', [open, [pending], 0, [{ status: 'cancelled' }]], true],
    ['a held order', [order({ status: 'held' }), [pending], 0, []], null],
    ['a cancelled order', [order({ cancelledAt: '2026-01-01T00:00:00Z' }), [pending], 0, []], null],
    ['no order', [null, [], 0, []], null],
  ])('%s', (_, args, hasDishes) => {
    const placed = cartPlacementOf(...args);
    expect(placed === null ? null : placed.hasDishes).toBe(hasDishes);
  });
});
