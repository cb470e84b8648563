// Money typed by a person: the grammar's table of readings and refusals in the three
// languages, and that whatever is typed is either refused or read back exactly.
import { PAYMENT_MAX_PAISE, PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { describe, expect, it } from 'vitest';
import { amountRefusalText } from '../l10n/amount_texts';
import { readPercentBp, readRupees, rupeesText } from './models';

/**
 * No `min` here, so "0" reads as 0 in the table below.
 */
const PAYMENT = { max: PAYMENT_MAX_PAISE };
/**
 * Each list of messages is in the order English, Hindi, Marathi, which must match the language
 * codes in `words`.
 */
const FORM = ['Enter an amount in rupees', 'रुपये में रकम लिखें', 'रुपयांत रक्कम लिहा'];
// A point with no digit before it is a slip more often than paise: ".50" meant for ₹50.
const POINT = [
  'Write a digit before the point, like 0.50',
  'दशमलव से पहले अंक लिखें, जैसे 0.50',
  'दशांश चिन्हाआधी अंक लिहा, उदा. 0.50',
];
const DECIMALS = ['Only two decimals', 'दशमलव के बाद सिर्फ़ दो अंक', 'दशांशानंतर फक्त दोन अंक'];
const NOT_PERCENT = [
  'Enter a percent from 0 to 100',
  '0 से 100 तक प्रतिशत लिखें',
  '0 ते 100 पर्यंत टक्केवारी लिहा',
];
/**
 * The bound is passed as already formatted text, so one helper serves rupee caps and percent caps
 * alike.
 */
const atMost = (max: string) => [`At most ${max}`, `ज़्यादा से ज़्यादा ${max}`, `जास्तीत जास्त ${max}`];
const PAYMENT_CAP = atMost('₹9,99,999.99');

/**
 * Gives the value when the text reads, otherwise the refusal in all three languages, so one table
 * column can hold either. The null check matters: a plain truth test would treat a reading of 0 as
 * a refusal.
 */
function words(text: string, read = (t: string) => readRupees(t, PAYMENT)): string[] | number {
  const reading = read(text);
  if (reading.value !== null) return reading.value;
  return ['en', 'hi', 'mr'].map((l) => amountRefusalText(reading, l)!);
}

describe('readRupees', () => {
  // Both Indian and Western grouping read, so "1,00,000" and "100,000" are each 10,000,000 paise,
  // but "1,0000" is refused. The decimals refusal comes before the cap: "99999999.999" breaks both
  // rules and is told about decimals. A third decimal is refused even when it is zero, as in
  // "12.340".
  it.each<[string, number | string[]]>([
    ['0', 0],
    ['0.01', 1],
    ['79', 7900],
    ['1,00,000', 10_000_000],
    ['1,00,000.50', 10_000_050],
    ['100,000', 10_000_000],
    ['₹ 430.50', 43_050],
    [' 12 ', 1200],
    ['12.', 1200],
    ['.5', POINT],
    ['₹ .50', POINT],
    ['.', FORM],
    ['0.5', 50],
    ['007.05', 705],
    ['१२', 1200],
    ['१,२३४.५०', 123_450],
    ['9,99,999.99', 99_999_999],
    ['10,00,000', PAYMENT_CAP],
    ['99999999.999', DECIMALS],
    ['12.345', DECIMALS],
    ['12.340', DECIMALS],
    ['1e9', FORM],
    ['-5', FORM],
    ['-100', FORM],
    ['+5', FORM],
    ['٣', FORM],
    ['12,50', FORM],
    ['1,0000', FORM],
    ['1 000', FORM],
    ['1.2.3', FORM],
    ['₹', FORM],
    ['', FORM],
    ['abc', FORM],
    ['9007199254740991', PAYMENT_CAP],
    ['99999999999999999999', PAYMENT_CAP],
  ])('%j → %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  // The cap in the message follows the field's `max`, and the value equal to it is still accepted.
  // With `min: 1`, zero gets its own message rather than the general one.
  it('names the bound of the field and refuses nothing below it', () => {
    const price = { max: PRICE_MAX_PAISE };
    expect(readRupees('99,99,999.99', price).value).toBe(PRICE_MAX_PAISE);
    expect(words('1,00,00,000', (t) => readRupees(t, price))).toEqual(atMost('₹99,99,999.99'));
    expect(words('0', (t) => readRupees(t, { max: PAYMENT_MAX_PAISE, min: 1 }))).toEqual([
      'Enter an amount above ₹0',
      '₹0 से ज़्यादा रकम लिखें',
      '₹0 पेक्षा जास्त रक्कम लिहा',
    ]);
  });

  // Percents are read in hundredths of a percent, so "12.5" is 1250 and the default cap of 100% is
  // 10,000. Unlike rupees, ".5" is accepted here, while "₹" and grouping commas are refused.
  it.each<[string, number | string[]]>([
    ['10', 1000],
    ['12.5', 1250],
    ['100', 10_000],
    ['0', 0],
    ['101', atMost('100%')],
    ['12.5 %', 1250],
    ['.5', 50],
    ['₹50', NOT_PERCENT],
    ['1,000', NOT_PERCENT],
    ['-10', NOT_PERCENT],
    ['1e9', NOT_PERCENT],
    ['%', NOT_PERCENT],
    ['12.345', DECIMALS],
    ['१०', 1000],
  ])('percent %j → %j', (text, expected) => {
    expect(words(text, (t) => readPercentBp(t))).toEqual(expected);
  });

  // The bound is inclusive: 12.5 reads under a bound of 1250, while 25 is above 2000 and the
  // message names 20%.
  it('reads a percent up to a smaller bound, named as a percent', () => {
    expect(words('25', (t) => readPercentBp(t, 2000))).toEqual(atMost('20%'));
    expect(words('12.5', (t) => readPercentBp(t, 1250))).toBe(1250);
  });
});

/** A small seeded generator, so a failure names a string that fails again. */
function* typedStrings(seed: number, count: number): Generator<string> {
  // Holds valid digits and separators next to characters the grammar refuses, such as "e", "x" and
  // the Arabic-Indic "٣", so strings fall on both sides.
  const alphabet = ['0', '1', '5', '9', '0', '7', ',', '.', '-', '+', 'e', ' ', '₹', '१', '٣', 'x'];
  let s = seed;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number. A negative state would give a negative
    // remainder, and so an undefined alphabet entry.
    s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0;
    return s;
  };
  for (let i = 0; i < count; i++) {
    // Lengths run from 0 to 13, so the empty string can occur too.
    const length = next() % 14;
    let text = '';
    for (let j = 0; j < length; j++) text += alphabet[next() % alphabet.length];
    yield text;
  }
}

/** The typed text as the amount it shows: grouping, "₹", spaces and zeros that say nothing aside. */
function shownAmount(text: string): string {
  // Works the amount out without calling `readRupees`, so the two can be compared. "१" is U+0967,
  // one past the Devanagari zero, and becomes "1".
  const digits = text
    .replace(/[\u0966-\u096f]/g, (d) => String(d.charCodeAt(0) - 0x0966))
    .replace(/[\s₹,]/g, '');
  const [whole = '', fraction = ''] = digits.split('.');
  const rupees = whole.replace(/^0+/, '') || '0';
  const paise = fraction.padEnd(2, '0');
  // Whole rupees carry no decimals: "12." gives "12", "0.5" gives "0.50" and "007.05" gives
  // "7.05".
  return paise === '00' ? rupees : `${rupees}.${paise}`;
}

describe('any typed string', () => {
  it('is refused or reads back as the amount it shows', () => {
    let read = 0;
    for (const text of typedStrings(92, 20_000)) {
      // The same string is tried under both caps, so it can add up to two to `read`.
      for (const bounds of [PAYMENT, { max: PRICE_MAX_PAISE }]) {
        const reading = readRupees(text, bounds);
        if (reading.value === null) continue;
        read += 1;
        // The typed text is passed as the failure message, so a failing string is named.
        expect(rupeesText(reading.value), text).toBe(shownAmount(text));
        expect(reading.value).toBeLessThanOrEqual(bounds.max);
      }
    }
    // The alphabet is wide enough that many strings are refused, but not all of them.
    expect(read).toBeGreaterThan(500);
  });
});
