/*
 * Checks the tone rules and line sums of the floor with fixed times, so no case depends on the
 * real clock. Order tones are worked out from KOTs, lines, order status and pro-forma jobs; table
 * tones are then worked out from order tones alone. The remaining suites cover piece counts,
 * amounts in paise and elapsed minutes, including voided lines and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import {
  FloorTone,
  itemsCount,
  itemsTotalPaise,
  minutesSince,
  orderTone,
  tableTone,
  type ToneKot,
  type ToneLine,
} from './floor_tones';

/**
 * Months count from 0 in `Date.UTC`, so 3 is April. Line and job times are set relative to this
 * moment.
 */
const T0 = Date.UTC(2025, 3, 1, 10, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const line = (status: string, at = T0): ToneLine => ({ status, clientCreatedAt: iso(at) });
const kot = (status: string, kind = 'new'): ToneKot => ({ status, kind });
const job = (createdAt: number) => ({ createdAt });
const open = { status: 'open' };

describe('orderTone', () => {
  // Each row gives KOTs, lines, order status, pro-forma job times and the expected tone. Rows that
  // satisfy several rules fix their order. With a pending line at T0 and a job at T0 - 1, the job
  // is older than the newest line, so the billed rule fails and the pending line gives "notSent".
  // A line voided at T0 + 60,000 is left out, so the newest time stays T0 and a job at T0 still
  // bills.
  it.each<[string, ToneKot[], ToneLine[], string, number[], FloorTone]>([
    [
      'a billed order, whatever its lines',
      [kot('sent')],
      [line('pending')],
      'billed',
      [],
      'billed',
    ],
    ['a new order without lines', [], [], 'open', [], 'notSent'],
    ['every line voided', [kot('ready')], [line('voided'), line('voided')], 'open', [], 'notSent'],
    ['a dish not sent yet', [kot('ready')], [line('sent'), line('pending')], 'held', [], 'notSent'],
    ['sent, the KOT in the kitchen', [kot('sent')], [line('sent')], 'open', [], 'eating'],
    [
      'sent, the KOT being prepared',
      [kot('preparing'), kot('ready')],
      [line('sent')],
      'open',
      [],
      'eating',
    ],
    [
      'every kitchen KOT ready',
      [kot('ready'), kot('served'), kot('sent', 'void')],
      [line('sent')],
      'open',
      [],
      'ready',
    ],
    ['every KOT served', [kot('served'), kot('served')], [line('sent')], 'open', [], 'eating'],
    ['only void KOTs left', [kot('ready', 'void')], [line('sent')], 'open', [], 'eating'],
    ['sent lines and no KOT', [], [line('sent')], 'open', [], 'eating'],
    [
      'a pro-forma after the newest dish',
      [kot('sent')],
      [line('sent', T0 - 60_000), line('sent')],
      'open',
      [T0 + 1],
      'billed',
    ],
    ['a pro-forma in the same millisecond', [kot('sent')], [line('sent')], 'open', [T0], 'billed'],
    [
      'one of two jobs late enough',
      [kot('sent')],
      [line('sent')],
      'open',
      [T0 - 5, T0 + 5],
      'billed',
    ],
    [
      'a dish added after the pro-forma',
      [kot('sent')],
      [line('sent', T0 - 60_000), line('pending')],
      'open',
      [T0 - 1],
      'notSent',
    ],
    ['a pro-forma and only voided lines', [], [line('voided')], 'open', [T0 + 1], 'notSent'],
    [
      'a voided dish after the pro-forma does not count',
      [kot('sent')],
      [line('sent'), line('voided', T0 + 60_000)],
      'open',
      [T0],
      'billed',
    ],
  ])('%s', (_what, kots, lines, status, jobs, tone) => {
    expect(orderTone(kots, lines, { status }, jobs.map(job))).toBe(tone);
  });

  it('an unreadable line time counts as 0, so any pro-forma is newer', () => {
    // The line's time falls back to 0. A job at 0 is not older and gives "billed"; one at -1 is
    // older, and the sent KOT then gives "eating".
    const lines = [{ status: 'sent', clientCreatedAt: 'not a time' }];
    expect(orderTone([kot('sent')], lines, open, [job(0)])).toBe('billed');
    expect(orderTone([kot('sent')], lines, open, [job(-1)])).toBe('eating');
  });
});

describe('tableTone', () => {
  const { billed, ready, eating, notSent, free } = FloorTone;
  // Billed orders drop out as soon as another order is open, so billed with ready gives "ready".
  // Among the open ones a single "notSent" wins, and "ready" needs all of them.
  it.each<[FloorTone[], FloorTone]>([
    [[], free],
    [[billed, billed], billed],
    [[billed, ready], ready],
    [[billed, eating, notSent], notSent],
    [[ready, eating], eating],
    [[ready, ready], ready],
    [[eating], eating],
  ])('%j is %s', (tones, tone) => {
    expect(tableTone(tones)).toBe(tone);
  });
});

describe('line sums', () => {
  // Quantities are in thousandths, so 1500 means one and a half units.
  const priced = (
    status: string,
    qtyMilli: number,
    unitPricePaise = 10000,
    discount: string | null = null,
  ) => ({
    status,
    qtyMilli,
    unitPricePaise,
    discount,
  });

  it('itemsCount rounds each line up and skips voided lines', () => {
    // Rounding is per line: 1500 counts as 2 and 2000 as 2, making 4. Below, 250 and 1 count as 1
    // each; rounding their sum instead would give 1.
    expect(
      itemsCount([priced('sent', 1500), priced('pending', 2000), priced('voided', 3000)]),
    ).toBe(4);
    expect(itemsCount([priced('sent', 250), priced('sent', 1)])).toBe(2);
    expect(itemsCount([])).toBe(0);
  });

  it('itemsTotalPaise sums the shown amounts of the lines not voided', () => {
    const lines = [
      priced('sent', 1500, 10000),
      priced('pending', 1000, 5000, '{"kind":"flat","amount_paise":1000}'),
      priced('voided', 1000, 99999),
    ];
    // One and a half units at 10000 make 15000, and 5000 less the flat 1000 makes 4000; the voided
    // line adds nothing.
    expect(itemsTotalPaise(lines)).toBe(15000 + 4000);
    expect(itemsTotalPaise([])).toBe(0);
  });
});

describe('minutesSince', () => {
  const now = T0;
  // Part minutes are dropped: 59 minutes 59 seconds gives 59, and 59,999 ms gives 0. A time five
  // minutes ahead works out as -5 and is raised to 0, the same result as for a missing or
  // unreadable time.
  it.each<[string | null | undefined, number]>([
    [iso(now - (59 * 60 + 59) * 1000), 59],
    [iso(now - 60 * 60 * 1000), 60],
    [iso(now - 59_999), 0],
    [iso(now + 5 * 60_000), 0],
    ['', 0],
    ['soon', 0],
    [null, 0],
    [undefined, 0],
  ])('%j is %i minutes', (time, minutes) => {
    expect(minutesSince(time, now)).toBe(minutes);
  });
});
