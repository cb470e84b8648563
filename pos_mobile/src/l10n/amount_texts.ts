/**
 * The reasons a typed amount is refused at its field (see `readRupees`), worded the same in
 * every amount field and keypad.
 */
import type { AmountReading } from '../domain/models';
import { defineTexts, textsFor, type Translation } from './define_texts';

export const amountTexts = defineTexts({
  en: {
    notAnAmount: 'Enter an amount in rupees',
    notPercent: 'Enter a percent from 0 to 100',
    atMost: (max: string) => `At most ${max}`,
    twoDecimals: 'Only two decimals',
    digitBeforePoint: 'Write a digit before the point, like 0.50',
    aboveZero: 'Enter an amount above ₹0',
  },
  hi: {
    notAnAmount: 'रुपये में रकम लिखें',
    notPercent: '0 से 100 तक प्रतिशत लिखें',
    atMost: (max: string) => `ज़्यादा से ज़्यादा ${max}`,
    twoDecimals: 'दशमलव के बाद सिर्फ़ दो अंक',
    digitBeforePoint: 'दशमलव से पहले अंक लिखें, जैसे 0.50',
    aboveZero: '₹0 से ज़्यादा रकम लिखें',
  },
  mr: {
    notAnAmount: 'रुपयांत रक्कम लिहा',
    notPercent: '0 ते 100 पर्यंत टक्केवारी लिहा',
    atMost: (max: string) => `जास्तीत जास्त ${max}`,
    twoDecimals: 'दशांशानंतर फक्त दोन अंक',
    digitBeforePoint: 'दशांश चिन्हाआधी अंक लिहा, उदा. 0.50',
    aboveZero: '₹0 पेक्षा जास्त रक्कम लिहा',
  },
  review: ['atMost', 'twoDecimals', 'digitBeforePoint', 'aboveZero', 'notPercent'],
  samples: { atMost: [['₹9,99,999.99']] },
});

export type AmountTexts = Translation<(typeof amountTexts)['en']>;

/**
 * Why the reading was refused, in the texts given; null for an amount that was read. A field
 * with its own words for text that is no amount (such as "Enter a price like 120 or 99.50")
 * passes them as `notAnAmount`.
 */
export function refusalWords(
  t: AmountTexts,
  reading: AmountReading,
  notAnAmount: string = t.notAnAmount,
): string | null {
  switch (reading.refusal) {
    case null:
      return null;
    case 'max':
      return t.atMost(reading.max);
    case 'decimals':
      return t.twoDecimals;
    case 'point':
      return t.digitBeforePoint;
    case 'zero':
      return t.aboveZero;
    case 'percent':
      return t.notPercent;
    default:
      return notAnAmount;
  }
}

/** Why the reading was refused, in `language`; null for an amount that was read. */
export function amountRefusalText(reading: AmountReading, language: string): string | null {
  return refusalWords(textsFor(amountTexts, language), reading);
}
