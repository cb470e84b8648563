/**
 * The date helpers' cases with what each language must show. The Node test runs them directly;
 * the gallery's dates page runs them in Chromium and its browser test reads the same table.
 */
import { indiaMoment } from '@tillora/pos_domain/india_time';
import type { AppLanguage } from '@tillora/pos_domain/languages';
import { designDay, fmtWeekdayDate, designShortDate, fmtDate } from '../widgets/text/design_dates';
import { keepTogether, shortBillNo } from '../widgets/text/doc_numbers';
import {
  designDate,
  designDayMonthYmd,
  designTime,
  designTimeIso,
} from '../widgets/text/screen_dates';

type Lang = AppLanguage;

export interface DateCase {
  name: string;
  run(lang: Lang): string;
  /** One text for every language, or one per language. */
  expected: string | Readonly<Record<Lang, string>>;
}

/** The moment a clock in India reads 5 March 2029 at h:m; screens show India's time. */
const at = (h: number, m: number) => indiaMoment(2029, 3, 5, h, m);
/** Monday 5 March 2029. */
const monday = new Date(2029, 2, 5, 10, 0);
const june = new Date(2029, 5, 1, 12, 0);
const INDIA = 'Asia/Kolkata';
const WJ = '\u2060';

export const DATE_CASES: readonly DateCase[] = [
  {
    name: 'time 00:05',
    run: (l) => designTime(l, at(0, 5)),
    expected: { en: '12:05 am', hi: 'रात 12:05', mr: 'रात्र 12:05' },
  },
  {
    name: 'time 12:00',
    run: (l) => designTime(l, at(12, 0)),
    expected: { en: '12:00 pm', hi: 'दोपहर 12:00', mr: 'मध्यान्ह 12:00' },
  },
  {
    name: 'time 09:07',
    run: (l) => designTime(l, at(9, 7)),
    expected: { en: '9:07 am', hi: 'सुबह 9:07', mr: 'सकाळ 9:07' },
  },
  {
    name: 'time 23:59',
    run: (l) => designTime(l, at(23, 59)),
    expected: { en: '11:59 pm', hi: 'रात 11:59', mr: 'रात्र 11:59' },
  },
  {
    name: 'time of UTC 06:30 in India',
    run: (l) => designTimeIso(l, '2029-03-05T06:30:00Z', INDIA),
    expected: { en: '12:00 pm', hi: 'दोपहर 12:00', mr: 'मध्यान्ह 12:00' },
  },
  {
    name: 'time of an offset text in India',
    run: (l) => designTimeIso(l, '2029-03-05T01:15:00-04:00', INDIA),
    expected: { en: '10:45 am', hi: 'सुबह 10:45', mr: 'सकाळ 10:45' },
  },
  {
    name: 'time in a zone the platform does not know reads India',
    run: (l) => designTimeIso(l, indiaMoment(2029, 3, 5, 9, 7).toISOString(), 'Nowhere/Else'),
    expected: { en: '9:07 am', hi: 'सुबह 9:07', mr: 'सकाळ 9:07' },
  },
  { name: 'time of an empty text', run: (l) => designTimeIso(l, ''), expected: '' },
  { name: 'time of no date', run: (l) => designTimeIso(l, 'soon'), expected: '' },
  {
    name: 'day and month of a business date',
    run: (l) => designDayMonthYmd(l, '2029-03-05'),
    expected: { en: '5\u00a0Mar', hi: '5\u00a0मार्च', mr: '5\u00a0मार्च' },
  },
  {
    name: 'day and month of a non-ISO text',
    run: (l) => designDayMonthYmd(l, '31/12/2024'),
    expected: '31/12/2024',
  },
  {
    name: 'long date, formatter digits',
    run: (l) => designDate(l, monday),
    expected: { en: 'Monday, 5\u00a0Mar', hi: 'सोमवार, 5\u00a0मार्च', mr: 'सोमवार, 5\u00a0मार्च' },
  },
  {
    name: 'long date, plain digits',
    run: (l) => fmtWeekdayDate(l, monday),
    expected: { en: 'Monday, 5\u00a0Mar', hi: 'सोमवार, 5\u00a0मार्च', mr: 'सोमवार, 5\u00a0मार्च' },
  },
  {
    name: 'short date this year',
    run: (l) => designShortDate(l, '2029-03-05', { now: june }),
    expected: { en: '5\u00a0Mar', hi: '5\u00a0मार्च', mr: '5\u00a0मार्च' },
  },
  {
    name: 'short date of last year',
    run: (l) => designShortDate(l, '2028-03-05', { now: june }),
    expected: {
      en: '5\u00a0Mar\u00a02028',
      hi: '5\u00a0मार्च\u00a02028',
      mr: '5\u00a0मार्च\u00a02028',
    },
  },
  {
    name: 'short date with the year asked',
    run: (l) => designShortDate(l, '2029-03-05', { withYear: true, now: june }),
    expected: {
      en: '5\u00a0Mar\u00a02029',
      hi: '5\u00a0मार्च\u00a02029',
      mr: '5\u00a0मार्च\u00a02029',
    },
  },
  {
    name: 'short date of a UTC text keeps its own day',
    run: (l) => designShortDate(l, '2029-03-05T23:30:00Z', { now: june }),
    expected: { en: '5\u00a0Mar', hi: '5\u00a0मार्च', mr: '5\u00a0मार्च' },
  },
  {
    name: 'short date of a non-ISO text',
    run: (l) => designShortDate(l, '5/3/2029', { now: june }),
    expected: '5/3/2029',
  },
  {
    name: 'day word of today',
    run: (l) => designDay(l, '2029-03-05T23:30:00', 'TODAY', 'YESTERDAY', monday),
    expected: 'TODAY',
  },
  {
    name: 'day word of yesterday',
    run: (l) => designDay(l, '2029-03-04', 'TODAY', 'YESTERDAY', monday),
    expected: 'YESTERDAY',
  },
  {
    name: 'day word of tomorrow',
    run: (l) => designDay(l, '2029-03-06', 'TODAY', 'YESTERDAY', monday),
    expected: { en: '6\u00a0Mar', hi: '6\u00a0मार्च', mr: '6\u00a0मार्च' },
  },
  {
    name: 'day word across a year',
    run: (l) => designDay(l, '2028-12-31', 'TODAY', 'YESTERDAY', new Date(2029, 0, 1, 8)),
    expected: 'YESTERDAY',
  },
  {
    name: 'day word of a non-ISO text',
    run: (l) => designDay(l, 'yesterday', 'TODAY', 'YESTERDAY', monday),
    expected: 'yesterday',
  },
  {
    name: 'a language without date data falls back to en_US',
    run: () => fmtDate('zz', 'EEEE, MMMM', monday),
    expected: 'Monday, March',
  },
  {
    name: 'a quoted literal in a pattern',
    run: (l) => fmtDate(l, "d 'of' MMM", monday),
    expected: { en: '5 of Mar', hi: '5 of मार्च', mr: '5 of मार्च' },
  },
  { name: 'bill number', run: () => shortBillNo('A1/2526/000042', 42), expected: 'A1/…042' },
  { name: 'bill number without slash', run: () => shortBillNo('X', 7), expected: 'X/…007' },
  { name: 'long sequence', run: () => shortBillNo('A1/2526/001234', 1234), expected: 'A1/…1234' },
  {
    name: 'keep together, no slash',
    run: () => keepTogether('T4 · 2 KOT'),
    expected: 'T4 · 2 KOT',
  },
  {
    name: 'keep together, two slashes',
    run: () => keepTogether('A1/2526/42'),
    expected: `A1/${WJ}2526/${WJ}42`,
  },
];

export const expectedFor = (c: DateCase, lang: Lang): string =>
  typeof c.expected === 'string' ? c.expected : c.expected[lang];
