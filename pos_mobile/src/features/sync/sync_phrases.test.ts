/*
 * Checks the sync phrases in English, Hindi and Marathi against one fixed moment, 5 March 2029 at
 * 14:00 in India. The age and clock-time cases are tables, and each row is run through all three
 * languages. The breakdown cases first pass raw operation counts through pendingBreakdown, so they
 * also depend on how that function groups and orders the types. No case reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { pendingBreakdown } from '../../data/sync/sync_diagnostics';
import { ageText, pendingBreakdownText, whenText } from './sync_phrases';

// Moments as a clock in India reads them; the phrases read India whatever the phone's zone.
const NOW = indiaMoment(2029, 3, 5, 14, 0, 0);
/**
 * A negative value gives a moment after NOW, which the "in the future" case uses.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 3_600_000;

describe('ageText', () => {
  // The rows sit on both sides of each change of unit: 59 s against 60 s, and 23 h 59 min against
  // 24 h. They also show that ages are cut and not rounded, as 49 h is 2 days.
  const cases: [string, number, Record<'en' | 'hi' | 'mr', string>][] = [
    ['59 s', 59_000, { en: 'just now', hi: 'अभी', mr: 'आत्ताच' }],
    ['60 s', 60_000, { en: '1 min ago', hi: '1 मिनट पहले', mr: '1 मिनिटांपूर्वी' }],
    ['23 h 59 min', 23 * HOUR + 59 * MIN, { en: '23 h ago', hi: '23 घंटे पहले', mr: '23 तासांपूर्वी' }],
    ['24 h', 24 * HOUR, { en: '1 day ago', hi: '1 दिन पहले', mr: '1 दिवसापूर्वी' }],
    ['49 h', 49 * HOUR, { en: '2 days ago', hi: '2 दिन पहले', mr: '2 दिवसांपूर्वी' }],
    ['in the future', -5 * HOUR, { en: 'just now', hi: 'अभी', mr: 'आत्ताच' }],
  ];
  it.each(cases)('%s', (_name, ago, expected) => {
    for (const lang of ['en', 'hi', 'mr'] as const) {
      // The language is passed as the message, so a failure tells which of the three was wrong.
      expect(ageText(lang, before(ago), NOW), lang).toBe(expected[lang]);
    }
  });
});

describe('whenText', () => {
  // Months count from 1 here, unlike in Date: 3 is March. The last row has the same day number as
  // NOW in another month, so comparing the day alone would fail it.
  const cases: [string, Date, Record<'en' | 'hi' | 'mr', string>][] = [
    [
      'earlier today',
      indiaMoment(2029, 3, 5, 9, 5),
      { en: '9:05 am', hi: 'सुबह 9:05', mr: 'सकाळ 9:05' },
    ],
    [
      'midnight today',
      indiaMoment(2029, 3, 5, 0, 0),
      { en: '12:00 am', hi: 'रात 12:00', mr: 'रात्र 12:00' },
    ],
    [
      'yesterday',
      indiaMoment(2029, 3, 4, 9, 5),
      { en: '4\u00a0Mar 9:05 am', hi: '4\u00a0मार्च सुबह 9:05', mr: '4\u00a0मार्च सकाळ 9:05' },
    ],
    [
      'same day of another month',
      indiaMoment(2029, 2, 5, 14, 0),
      { en: '5\u00a0Feb 2:00 pm', hi: '5\u00a0फ़र॰ दोपहर 2:00', mr: '5\u00a0फेब्रु दुपार 2:00' },
    ],
  ];
  it.each(cases)('%s', (_name, at, expected) => {
    for (const lang of ['en', 'hi', 'mr'] as const) {
      expect(whenText(lang, at, NOW), lang).toBe(expected[lang]);
    }
  });
});

describe('pendingBreakdownText', () => {
  it('names each kind in the breakdown order, singular only for exactly one', () => {
    // Put in out of phrase order on purpose of the check: KOTs come first here but second in the
    // text, and device.lease_extended has no kind of its own and ends up under "other".
    const counts = new Map([
      ['kot.created', 3],
      ['bill.finalized', 1],
      ['device.lease_extended', 1],
      ['customer.created', 2],
    ]);
    const breakdown = pendingBreakdown(counts);
    expect(pendingBreakdownText('en', breakdown)).toBe(
      '1 bill, 3 KOTs, 2 customers, 1 other change',
    );
    expect(pendingBreakdownText('hi', breakdown)).toBe('1 बिल, 3 KOT, 2 ग्राहक, 1 अन्य बदलाव');
    expect(pendingBreakdownText('mr', breakdown)).toBe('1 बिल, 3 KOT, 2 ग्राहक, 1 इतर बदल');
  });

  it('gives "2 bills, 1 KOT" and nothing for an empty breakdown', () => {
    // Finalized and cancelled bills fall into one kind, so 1 + 1 reads "2 bills". The counts may
    // also come as a plain object instead of a Map.
    const text = pendingBreakdownText(
      'en',
      pendingBreakdown({ 'bill.finalized': 1, 'bill.cancelled': 1, 'kot.created': 1 }),
    );
    expect(text).toBe('2 bills, 1 KOT');
    expect(pendingBreakdownText('en', [])).toBe('');
  });
});
