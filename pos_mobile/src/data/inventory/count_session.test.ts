/*
 * Follows a count from its entries through toJson and decode to the posted body, all in memory
 * with no store or server. The round trip shows that the order of counting survives storage, while
 * tables of cases cover the texts decode refuses and the arithmetic of countDelta.
 */
import { describe, expect, it } from 'vitest';
import { countBody, countDelta, CountSession } from './count_session';

const session = (entries: [string, number][] = [], approvedBy: string | null = null) =>
  new CountSession('c1', '2025-03-14T09:26:53.589Z', null, approvedBy, entries, 0);

describe('count entries keep the order they were first counted in', () => {
  it('ids "12" and "3" stay after a text id, through the stored form and the body', () => {
    let s = session();
    for (const [id, q] of [
      ['milk', 1000],
      ['12', 2500],
      ['3', 5],
    ] as const) {
      // withEntry returns a new list and leaves the session unchanged, so its result must go
      // through copyWith and be assigned back.
      s = s.copyWith({ entries: s.withEntry(id, q) });
    }
    // Counting the first item again replaces its quantity and keeps its place.
    s = s.copyWith({ entries: s.withEntry('milk', 3000) });
    const back = CountSession.decode(s.toJson())!;
    expect(back.entries).toEqual([
      ['milk', 3000],
      ['12', 2500],
      ['3', 5],
    ]);
    expect(countBody(back)).toEqual({
      count_id: 'c1',
      note: null,
      counts: [
        { stock_item_id: 'milk', qty: '3' },
        { stock_item_id: '12', qty: '2.5' },
        { stock_item_id: '3', qty: '0.005' },
      ],
    });
    // toEqual ignores the order of object keys, so the key names are compared as a list.
    expect(Object.keys(countBody(session([], 'mgr')))).toEqual([
      'count_id',
      'note',
      'approved_by',
      'counts',
    ]);
  });

  it('writes its keys in their fixed order', () => {
    expect(session([['a', 1]]).toJson()).toBe(
      '{"count_id":"c1","started_at":"2025-03-14T09:26:53.589Z","note":null,"position":0,' +
        '"approved_by":null,"entries":{"a":1}}',
    );
  });
});

describe('reading a stored count', () => {
  // toMatchObject compares only the fields listed in each case. Fractions are cut, not rounded:
  // 2.9 becomes 2.
  it.each([
    ['a position of 3.7', { count_id: 'c', position: 3.7 }, { position: 3 }],
    ['no started_at', { count_id: 'c' }, { startedAt: '', note: null, entries: [] }],
    [
      'entries of numbers',
      { count_id: 'c', entries: { b: 2.9, a: 1 } },
      {
        entries: [
          ['b', 2],
          ['a', 1],
        ],
      },
    ],
  ])('%s', (_, json, want) => {
    expect(CountSession.decode(JSON.stringify(json))).toMatchObject(want);
  });

  // One unusable field or entry rejects the whole session; nothing is dropped or converted, not
  // even "2.5".
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no count id', '{"position":1}'],
    ['a numeric note', '{"count_id":"c","note":5}'],
    ['a text position', '{"count_id":"c","position":"2"}'],
    ['an entry given as text', '{"count_id":"c","entries":{"a":"2.5"}}'],
    ['a null entry', '{"count_id":"c","entries":{"a":null}}'],
  ])('%s is no session', (_, text) => {
    expect(CountSession.decode(text)).toBeNull();
  });
});

describe('countDelta', () => {
  // Quantities are in thousandths: -500 at 12050 gives -500 × 12050 / 1000 = -6025. 3 at 500 gives
  // 1.5, rounded to 2. -1 at 333 gives -0.333, which must come out as 0, because toEqual tells 0
  // from -0.
  it.each([
    [2000, 1500, 12050, -500, -6025],
    [2000, 1999, 333, -1, 0],
    [0, 3, 500, 3, 2],
    [2000, 2000, 100, 0, 0],
    [0, 1000, null, 1000, null],
    [5000, 3000, 4000, -2000, -8000],
  ])('record %d, counted %d at %s', (expected, counted, cost, delta, value) => {
    expect(countDelta(expected, counted, cost)).toEqual({
      countedMilli: counted,
      deltaMilli: delta,
      expectedMilli: expected,
      valuePaise: value,
    });
  });
});
