/*
 * Checks the rules behind the kitchen board and the day's KOT list as plain functions, with no
 * database or screen. The groups build small objects with just the fields a rule reads and compare
 * the whole result, so order and omissions count as well. Ages are measured back from one fixed
 * moment, which keeps the tone limits exact. Two results feed later calls: the voided quantities
 * go into the dish list, and the seen tickets of one list go into the check of the next.
 */
import { describe, expect, it } from 'vitest';
import {
  compareBoard,
  kitchenBoard,
  kotDishes,
  kotLabel,
  kotPrintState,
  kotQtyText,
  kotTone,
  toggleStation,
  trackKots,
  voidedByLine,
  type DishLine,
} from './kot_rules';

const NOW = Date.parse('2026-01-05T12:00:00Z');
/**
 * An ISO time the given number of minutes before NOW; a negative number gives a time in the
 * future.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();

describe('kotLabel', () => {
  // Only a number made of digits alone gets the "KOT" prefix. One with a device prefix or a letter
  // is shown as it is, and an empty one stays empty rather than becoming a bare "KOT".
  it.each([
    ['12', 'KOT 12'],
    ['KA7-012', 'KA7-012'],
    ['12a', '12a'],
    ['', ''],
  ])('kot number %j → %j', (kotNo, label) => {
    expect(kotLabel({ kotNo })).toBe(label);
  });
});

describe('kotDishes', () => {
  // A plain line with no variant, note, modifier or parcel mark, so each case names just what it
  // changes. The name defaults to the id.
  const line = (id: string, over: Partial<DishLine> & { name?: string } = {}) => ({
    id,
    variantName: null,
    notes: null,
    modifiers: '[]',
    isParcel: false,
    name: id,
    ...over,
  });
  // Line b has one modifier without a name between two with one, and line c has modifiers cut off
  // in the middle of the JSON.
  const lines = new Map(
    [
      line('a', { name: 'Pizza', variantName: 'Large' }),
      line('b', {
        name: 'Dal',
        notes: 'less oil',
        modifiers: JSON.stringify([{ name: 'Ghee' }, { id: 'x' }, { name: 'Jeera' }]),
        isParcel: true,
      }),
      line('c', { name: 'Tea', modifiers: '[{"name":' }),
    ].map((l) => [l.id, l]),
  );
  const kot = (items: unknown) => ({ items: JSON.stringify(items) });
  const nameOf = (l: { name: string }) => l.name;

  it('names, notes with modifiers, parcel and quantities; a missing line is left out', () => {
    const dishes = kotDishes(
      kot([
        { order_item_id: 'a', qty: '2.0' },
        { order_item_id: 'gone', qty: '1' },
        { order_item_id: 'b', qty: '1.5' },
        { order_item_id: 'c', qty: 'lots' },
      ]),
      lines,
      nameOf,
      false,
    );
    // The entry for 'gone' drops out without disturbing the order of the rest. The nameless
    // modifier is skipped, the broken modifiers leave an empty note, and the quantity "lots" is
    // shown as it stands.
    expect(dishes).toEqual([
      { name: 'Pizza (Large)', note: '', parcel: false, qty: '2', voided: false },
      { name: 'Dal', note: 'less oil · Ghee · Jeera', parcel: true, qty: '1.5', voided: false },
      { name: 'Tea', note: '', parcel: false, qty: 'lots', voided: false },
    ]);
  });

  it('marks a dish whose quantity a void ticket took back; others stay', () => {
    // Only the void ticket adds to the map. The entry for b comes from a ticket of kind 'new', so
    // its matching 1.5 must not count as taken back.
    const voided = voidedByLine([
      { kind: 'void', items: JSON.stringify([{ order_item_id: 'a', qty: '2' }]) },
      { kind: 'new', items: JSON.stringify([{ order_item_id: 'b', qty: '1.5' }]) },
    ]);
    const dishes = kotDishes(
      kot([
        { order_item_id: 'a', qty: '2.0' },
        { order_item_id: 'b', qty: '1.5' },
      ]),
      lines,
      nameOf,
      false,
      voided,
    );
    // Quantities are compared as numbers: "2" taken back covers the "2.0" ordered.
    expect(dishes.map((d) => [d.name, d.voided])).toEqual([
      ['Pizza (Large)', true],
      ['Dal', false],
    ]);
  });

  // Line a is not marked as a parcel itself; the last argument alone marks it.
  it('marks every dish a parcel for a takeaway order', () => {
    const dishes = kotDishes(kot([{ order_item_id: 'a', qty: '1' }]), lines, nameOf, true);
    expect(dishes.map((d) => d.parcel)).toEqual([true]);
  });

  // The last two are valid JSON but not a list. They must give an empty result rather than throw,
  // since one bad ticket would otherwise break the screen drawing it.
  it.each(['not json', '{"a":1}', 'null'])('items %j give no dishes', (items) => {
    expect(kotDishes({ items }, lines, nameOf, false)).toEqual([]);
  });

  // Trailing zeros go, so 1.50 becomes 1.5, while real decimals stay. A number is accepted as well
  // as text, and text that is no number passes through unchanged.
  it.each([
    ['2', '2'],
    ['2.0', '2'],
    ['1.50', '1.5'],
    ['0.25', '0.25'],
    [3, '3'],
    ['abc', 'abc'],
    ['', ''],
  ])('quantity %j shows %j', (qty, shown) => {
    expect(kotQtyText(qty)).toBe(shown);
  });
});

describe('the board', () => {
  const k = (
    id: string,
    status: string,
    min: number,
    station = 'kitchen',
    kind = 'new',
    items = '[]',
  ) => ({
    id,
    status,
    kind,
    station,
    items,
    clientCreatedAt: ago(min),
  });
  // Deliberately out of order, with one void and one served ticket that must not show. The blank
  // station of s1 counts as kitchen.
  const today = [
    k('r1', 'ready', 30),
    k('p1', 'preparing', 2),
    k('s2', 'sent', 1, 'bar'),
    k('s1', 'sent', 5, ' '),
    k('v', 'sent', 3, 'kitchen', 'void'),
    k('done', 'served', 40),
    k('t', 'sent', 4, 'tandoor'),
  ];

  it('keeps live tickets, new before cooking before ready, oldest first', () => {
    // New tickets at 5, 4 and 1 minutes come first, then the one cooking, then the ready one,
    // although that has waited 30 minutes.
    expect(kitchenBoard(today, new Set()).shown.map((x) => x.id)).toEqual([
      's1',
      't',
      's2',
      'p1',
      'r1',
    ]);
    // Sorted without the board's filtering, the served ticket lands last even though it is the
    // oldest at 40 minutes: status is compared before age.
    expect([...today].sort(compareBoard).at(-1)!.id).toBe('done');
  });

  it('drops a ticket whose dishes were all voided; one with a dish left stays', () => {
    const entries = (...ids: string[]) =>
      JSON.stringify(ids.map((id) => ({ order_item_id: id, qty: '1' })));
    // The bar void takes back the only dish of coffee; the kitchen void takes back m1 but leaves
    // m2 on meal.
    const day = [
      k('coffee', 'sent', 6, 'bar', 'new', entries('c1')),
      k('meal', 'sent', 5, 'kitchen', 'new', entries('m1', 'm2')),
      k('void-c', 'sent', 2, 'bar', 'void', entries('c1')),
      k('void-m', 'sent', 2, 'kitchen', 'void', entries('m1')),
    ];
    const board = kitchenBoard(day, new Set());
    expect(board.shown.map((x) => x.id)).toEqual(['meal']);
    expect(board.live).toBe(1);
    // The bar has no entry at all, rather than a count of 0, once its only ticket is gone.
    expect(Object.fromEntries(board.counts)).toEqual({ kitchen: 1 });
  });

  it('counts per station whatever the filter; a station off the list only under All', () => {
    const board = kitchenBoard(today, new Set(['bar']));
    expect(board.shown.map((x) => x.id)).toEqual(['s2']);
    // Five live tickets although the filter shows one: counts are taken before the filter.
    // Kitchen's 3 are r1, p1 and the blank-station s1.
    expect(board.live).toBe(5);
    expect(Object.fromEntries(board.counts)).toEqual({ kitchen: 3, bar: 1, tandoor: 1 });
    expect(kitchenBoard(today, new Set(['bar', 'kitchen'])).shown.map((x) => x.id)).toEqual([
      's1',
      's2',
      'p1',
      'r1',
    ]);
  });

  it('toggles a station in and out of the filter', () => {
    // The result of one call feeds the next, and toggling both stations again must end in an empty
    // set, which the board reads as all stations.
    const once = toggleStation(new Set(), 'bar');
    const twice = toggleStation(once, 'kitchen');
    expect([...twice].sort().join(',')).toBe('bar,kitchen');
    expect([...toggleStation(toggleStation(twice, 'bar'), 'kitchen')]).toEqual([]);
  });

  // Both sides of each limit: 9 is blue and 10 orange, 19 orange and 20 red. Ready is green at any
  // age, and a ticket dated 5 minutes ahead, as from a phone with a fast clock, stays blue.
  it.each([
    ['sent', 0, 'blue'],
    ['sent', 9, 'blue'],
    ['preparing', 10, 'orange'],
    ['sent', 19, 'orange'],
    ['sent', 20, 'red'],
    ['ready', 45, 'green'],
    ['sent', -5, 'blue'],
  ])('%s at %d minutes is %s', (status, min, tone) => {
    expect(kotTone({ status, clientCreatedAt: ago(min) }, NOW)).toBe(tone);
  });

  it('an unreadable creation time is blue', () => {
    expect(kotTone({ status: 'sent', clientCreatedAt: 'soon' }, NOW)).toBe('blue');
  });
});

describe('trackKots', () => {
  const k = (id: string, status = 'sent', kind = 'new') => ({ id, status, kind });

  it('raises nothing on the first list, then the newest fresh sent ticket', () => {
    // Null means no list has been seen yet, so the tickets already there are only remembered.
    const first = trackKots(null, [k('a')]);
    expect(first.fresh).toBeNull();
    // The list is newest first. Both c and b are new, but one call names a single ticket, the
    // newest; b is remembered too, so the third call raises nothing.
    const second = trackKots(first.seen, [k('c'), k('b'), k('a')]);
    expect(second.fresh).toBe('c');
    expect(trackKots(second.seen, [k('c'), k('b'), k('a')]).fresh).toBeNull();
  });

  it('a void ticket or one already cooking raises nothing', () => {
    // An empty first list is not the same as null: any ticket after it counts as new, so here only
    // kind and status can keep the two quiet.
    const { seen } = trackKots(null, []);
    expect(trackKots(seen, [k('v', 'sent', 'void'), k('p', 'preparing')]).fresh).toBeNull();
  });
});

describe('kotPrintState', () => {
  const kot = (printCount: number, printJobId: string | null) => ({
    id: 'k1',
    printCount,
    printJobId,
  });
  const job = (state: string, refId = 'k1', docType = 'kot') => ({ docType, refId, state });

  // A print count above 0 settles it, even if a reprint failed. Otherwise the first job in the
  // list that matches both document type and ticket id decides, then a print job id means queued,
  // and with none of these the ticket is not printed.
  it.each([
    ['printed once', kot(1, 'j'), [], 'printed'],
    ['printed, a reprint failed', kot(1, 'j'), [job('failed')], 'printed'],
    ['uncertain first', kot(0, 'j'), [job('uncertain'), job('failed')], 'uncertain'],
    ['failed first', kot(0, 'j'), [job('failed'), job('uncertain')], 'failed'],
    ['another ticket failed', kot(0, 'j'), [job('failed', 'k2')], 'queued'],
    ['a bill with the same ref', kot(0, null), [job('failed', 'k1', 'bill')], 'notPrinted'],
    ['a job queued', kot(0, 'j'), [], 'queued'],
    ['no job', kot(0, null), [], 'notPrinted'],
  ])('%s', (_name, k, jobs, state) => {
    expect(kotPrintState(k, jobs)).toBe(state);
  });
});
