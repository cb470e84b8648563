// The date, time and bill-number helpers in English, Hindi and Marathi (the same table runs in
// Chromium on the gallery's dates page), and the ISO reader behind them.
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../testing/phone_zone';
import { DATE_CASES, expectedFor } from '../../testing/date_cases';
import { parseIso, setFormatterCaching } from './date_format';
import { designDay, designShortDate, fmtDate } from './design_dates';
import {
  _dateLang,
  designDate,
  designDayMonth,
  designHour,
  designMediumDate,
  designTime,
} from './screen_dates';

describe.each(['en', 'hi', 'mr'] as const)('dates in %s', (lang) => {
  it.each(DATE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.run(lang)).toBe(expectedFor(c, lang));
  });

  // Switching the caching either way also empties the cache, so the second pass builds a formatter
  // on each call and must still give the texts of the first.
  it('read the same with and without the formatter cache', () => {
    const cached = DATE_CASES.map((c) => c.run(lang));
    setFormatterCaching(false);
    // The switch is shared by the whole module; finally turns it back on even when the comparison
    // fails, so later tests don't run uncached.
    try {
      expect(DATE_CASES.map((c) => c.run(lang))).toEqual(cached);
    } finally {
      setFormatterCaching(true);
    }
  });
});

// Both zones are behind India, so a helper that read the phone's own clock would give another hour
// and, near midnight, another day.
describe.each(['UTC', 'America/Los_Angeles'])('clock times on a phone set to %s', (zone) => {
  it.each(['en', 'hi', 'mr'] as const)('read India in %s', async (lang) => {
    await inZone(zone, async () => {
      // The table is filtered by name: a case takes part here only while its name starts with
      // "time".
      for (const c of DATE_CASES.filter((c) => c.name.startsWith('time'))) {
        expect(c.run(lang), c.name).toBe(expectedFor(c, lang));
      }
      // 00:01:45 on 1 April in India is still 31 March at 18:31 in UTC.
      expect(designTime(lang, new Date('2027-03-31T18:31:45Z'))).toBe(
        { en: '12:01 am', hi: 'रात 12:01', mr: 'रात्र 12:01' }[lang],
      );
      // 00:30 on 1 January 2027 in India: last year's dates carry their year, and the 1st is
      // today, though the phone's own clock still reads 31 December.
      const newYear = new Date('2026-12-31T19:00:00Z');
      expect(designShortDate(lang, '2026-12-31', { now: newYear })).toMatch(/2026$/);
      expect(designShortDate(lang, '2027-01-01', { now: newYear })).not.toMatch(/2027/);
      // The day count is India's day minus the written day: 1 January less 1 January is 0, today,
      // and the line below gives 1, yesterday.
      expect(designDay(lang, '2027-01-01', 'TODAY', 'YESTERDAY', newYear)).toBe('TODAY');
      expect(designDay(lang, '2026-12-31', 'TODAY', 'YESTERDAY', newYear)).toBe('YESTERDAY');
      // The day under that time is India's too, in Latin digits.
      expect(designMediumDate(lang, new Date('2027-03-31T18:31:45Z'))).toMatch(/(^|\D)1\D.*2027/);
      // 31 is the day in both phone zones at that moment, so its absence shows that the day came
      // from India's time.
      expect(designMediumDate(lang, new Date('2027-03-31T18:31:45Z'))).not.toMatch(/31|[०-९]/);
    });
  });
});

describe('the language of the dates', () => {
  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    ['mr-IN', 'mr'],
    ['zz', 'en'],
    ['not a tag!', 'en'],
  ])('%s writes %s', (locale, lang) => {
    expect(_dateLang(locale)).toBe(lang);
  });

  it('an unusable pattern or an invalid date gives a text instead of failing', () => {
    // No pattern letter Q is known, so the Hindi attempt throws, the en-US retry throws too, and
    // the ISO text is what remains. That last step would itself throw on an invalid date, which is
    // why fmtDate answers those with an empty text first.
    expect(fmtDate('hi', 'QQQQ', new Date(2029, 2, 5))).toBe(new Date(2029, 2, 5).toISOString());
    const invalid = new Date(Number.NaN);
    expect([
      designDayMonth('hi', invalid),
      designDate('hi', invalid),
      designTime('hi', invalid),
    ]).toEqual(['', '', '']);
  });
});

describe('an hour of the day', () => {
  // The hours sit on both sides of a change of word: from 3 to 4 night ends in Hindi and Marathi,
  // and Marathi changes again by 6. In English 0 and 12 both read 12, told apart by am and pm.
  it.each([
    ['en', [3, 4, 6, 0, 12, 15], ['3 am', '4 am', '6 am', '12 am', '12 pm', '3 pm']],
    ['hi', [3, 4, 6], ['रात 3', 'सुबह 4', 'सुबह 6']],
    ['mr', [3, 4, 6], ['रात्र 3', 'पहाट 4', 'सकाळ 6']],
  ] as const)('in %s, with the part of the day and Latin digits', (lang, hours, texts) => {
    expect(hours.map((h) => designHour(lang, h))).toEqual(texts);
  });
});

describe('reading ISO texts', () => {
  it.each([
    ['2029-03-05', [2029, 2, 5, 0, 0]],
    ['2029-03-05 14:30', [2029, 2, 5, 14, 30]],
    ['20290305T1430', [2029, 2, 5, 14, 30]],
    ['2029-03-05T14:30:15.250Z', [2029, 2, 5, 14, 30]],
    ['2029-03-05T02:00:00+05:30', [2029, 2, 4, 20, 30]],
  ])('%s keeps its written (UTC for a zoned text) date and time', (text, [y, mo, d, h, mi]) => {
    // Months count from 0, so 2 is March. In the last row 02:00 less 5 h 30 min is 20:30 on the
    // 4th; wall holds those UTC fields in a local Date, hence the local getters.
    const w = parseIso(text)!.wall;
    expect([w.getFullYear(), w.getMonth(), w.getDate(), w.getHours(), w.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
  });

  it('a zoned text names its moment', () => {
    expect(parseIso('2029-03-05T02:00:00+05:30')!.instant.toISOString()).toBe(
      '2029-03-04T20:30:00.000Z',
    );
  });

  // Some of these never match the ISO pattern, such as a one-digit month; others match and fail
  // the range checks: month 13, hour 25, and 29 February in a year whose February has 28 days.
  it.each([
    '',
    '31/12/2024',
    '2029-02-29',
    '2029-13-01',
    '2029-03-05T25:00',
    'tomorrow',
    '2029-3-5',
  ])('%j is not a date', (text) => {
    expect(parseIso(text)).toBeNull();
    expect(designShortDate('en', text)).toBe(text);
  });
});
