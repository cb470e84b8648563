/*
 * Checks the order and grouping of floor tables on small hand-made records. Each suite boils its
 * result down before comparing: a name comparison to its sign, groups to pairs of area name and
 * table names, views to ids and a start time. A failure therefore shows a wrong order or place,
 * not a difference in unrelated fields. The builders set only what a case depends on and leave the
 * rest to the constructors' defaults.
 */
import { describe, expect, it } from 'vitest';
import { DiningArea, FloorTable } from './floor_records';
import { compareNatural, groupByArea } from './floor_order';
import { deriveTableViews, type TableOrder } from './table_views';

/**
 * Adding 0 turns -0 into 0; `toBe` compares with `Object.is`, which tells the two apart.
 */
const sign = (n: number) => Math.sign(n) + 0;

describe('natural name order', () => {
  // A name must end in its digits to compare by number. "T2a" and "T10a" do not, so they compare
  // as text, where "2" comes after "1" and the result is 1. "10" and "9" have equal, empty
  // non-digit runs, so they compare as 10 and 9.
  it.each([
    ['T2', 'T10', -1],
    ['T10', 'T2', 1],
    ['T01', 'T1', 0],
    ['T1', 'T1', 0],
    // Different non-digit runs: compared lower-cased, so "bar 10" < "bar 2".
    ['bar 10', 'Bar 2', -1],
    ['Bar 2', 'bar 10', 1],
    ['10', '9', 1],
    ['T2a', 'T10a', 1],
    ['Garden', 'garden', 0],
    ['', 'T1', -1],
    // Digit runs far past 64 bits compare as whole numbers.
    ['T' + '9'.repeat(40), 'T1' + '0'.repeat(40), -1],
    ['T' + '0'.repeat(30) + '7', 'T7', 0],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(sign(compareNatural(a, b))).toBe(expected);
  });
});

const table = (
  id: string,
  name: string,
  extra: Partial<ConstructorParameters<typeof FloorTable>[0]> = {},
) => new FloorTable({ id, name, ...extra });
const area = (id: string, name: string, sortOrder = 0) => new DiningArea({ id, name, sortOrder });
/**
 * The group without an area shows as null in place of a name.
 */
const names = (groups: ReturnType<typeof groupByArea<FloorTable>>) =>
  groups.map((g) => [g.area?.name ?? null, g.items.map((t) => t.name)]);

describe('groupByArea', () => {
  it('orders areas by sort order then name, tables by sort order then natural name', () => {
    const areas = [
      area('z', 'Terrace', 2),
      area('b', 'bar', 1),
      area('B', 'Bar', 1),
      area('e', 'Empty', 0),
    ];
    // "T99" leads the Terrace because its sort order -1 beats the default 0 before names are
    // compared. "L2" points to an area that is not in the list and "L1" to none, so both land in
    // the last group, sorted by name.
    const tables = [
      table('t10', 'T10', { diningAreaId: 'z' }),
      table('t2', 'T2', { diningAreaId: 'z' }),
      table('t1', 'T1', { diningAreaId: 'z' }),
      table('first', 'T99', { diningAreaId: 'z', sortOrder: -1 }),
      table('b1', 'B1', { diningAreaId: 'b' }),
      table('B1', 'B1', { diningAreaId: 'B' }),
      table('lost', 'L2', { diningAreaId: 'deleted-area' }),
      table('none', 'L1'),
    ];
    expect(names(groupByArea(areas, tables, (t) => t))).toEqual([
      // Upper case before lower case among equal sort orders; the empty area has no group.
      ['Bar', ['B1']],
      ['bar', ['B1']],
      ['Terrace', ['T99', 'T1', 'T2', 'T10']],
      [null, ['L1', 'L2']],
    ]);
  });

  it('works on any item type through tableOf and leaves its input alone', () => {
    const areas = [area('a', 'Hall')];
    const items = [
      { t: table('2', 'T2', { diningAreaId: 'a' }) },
      { t: table('1', 'T1', { diningAreaId: 'a' }) },
    ];
    const groups = groupByArea(areas, items, (i) => i.t);
    // The items come back as the same wrapper objects in table order, while the input array keeps
    // "T2" first, because sorting happens on the group's own list.
    expect(groups[0]!.items).toEqual([items[1], items[0]]);
    expect(items[0]!.t.name).toBe('T2');
    expect(groupByArea(areas, [], (i: { t: FloorTable }) => i.t)).toEqual([]);
  });
});

const order = (id: string, tableId: string | null, status: string, at: string): TableOrder => ({
  id,
  tableId,
  status,
  clientCreatedAt: at,
});

describe('deriveTableViews', () => {
  it('one view per active table, its orders in service earliest first', () => {
    const tables = [table('t1', 'T1'), table('off', 'T9', { active: false }), table('t2', 'T2')];
    // The closed order is older than both orders in service, so counting it would move the start
    // time from 10:05 to 09:00. "t2" has only a cancelled order and still gets a view, with no
    // orders and no time.
    const orders = [
      order('late', 't1', 'open', '2025-04-01T10:30:00.000Z'),
      order('early', 't1', 'held', '2025-04-01T10:05:00.000Z'),
      order('closed', 't1', 'closed', '2025-04-01T09:00:00.000Z'),
      order('cancelled', 't2', 'cancelled', '2025-04-01T09:00:00.000Z'),
      order('at-inactive', 'off', 'open', '2025-04-01T09:00:00.000Z'),
      order('unknown-table', 'gone', 'open', '2025-04-01T09:00:00.000Z'),
      order('parcel', null, 'open', '2025-04-01T09:00:00.000Z'),
    ];
    const views = deriveTableViews(tables, orders);
    expect(views.map((v) => [v.table.id, v.orders.map((o) => o.id), v.since])).toEqual([
      ['t1', ['early', 'late'], '2025-04-01T10:05:00.000Z'],
      ['t2', [], null],
    ]);
  });
});
