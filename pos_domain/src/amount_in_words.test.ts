import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount_in_words';

const RUPEE = 100;
const LAKH = 100_000 * RUPEE;
const CRORE = 10_000_000 * RUPEE;

describe('amountInWords', () => {
  it.each([
    [0, 'Rupees zero only'],
    [100, 'Rupees one only'],
    [5, 'Rupees zero and five paise only'],
    [50, 'Rupees zero and fifty paise only'],
    [262800, 'Rupees two thousand six hundred twenty-eight only'],
    [10_000 * RUPEE, 'Rupees ten thousand only'],
    [1_900 * RUPEE, 'Rupees one thousand nine hundred only'],
    [
      9 * LAKH + 87_654 * RUPEE + 32,
      'Rupees nine lakh eighty-seven thousand six hundred fifty-four and thirty-two paise only',
    ],
    [
      9 * CRORE + 87 * LAKH + 65_432 * RUPEE + 10,
      'Rupees nine crore eighty-seven lakh sixty-five thousand four hundred thirty-two and ten paise only',
    ],
    [100 * CRORE, 'Rupees one hundred crore only'],
    [12_345 * CRORE + 1 * RUPEE, 'Rupees twelve thousand three hundred forty-five crore one only'],
    [-(1_037 * RUPEE), 'Rupees one thousand thirty-seven only'],
    [
      Number.MAX_SAFE_INTEGER,
      'Rupees ninety lakh seven thousand one hundred ninety-nine crore twenty-five lakh' +
        ' forty-seven thousand four hundred nine and ninety-one paise only',
    ],
  ])('%i paise', (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  it.each([
    ['hi', 262800, 'रुपये दो हज़ार छह सौ अट्ठाईस मात्र'],
    ['hi', 77050, 'रुपये सात सौ सत्तर और पचास पैसे मात्र'],
    ['hi', 12 * LAKH + 99 * RUPEE, 'रुपये बारह लाख निन्यानबे मात्र'],
    ['hi', 3 * CRORE + 100 * RUPEE, 'रुपये तीन करोड़ एक सौ मात्र'],
    ['mr', 262800, 'रुपये दोन हजार सहाशे अठ्ठावीस फक्त'],
    ['mr', 12050, 'रुपये एकशे वीस आणि पन्नास पैसे फक्त'],
    ['mr', 100 * RUPEE, 'रुपये शंभर फक्त'],
    ['mr', 45 * LAKH + 1_000 * RUPEE, 'रुपये पंचेचाळीस लाख एक हजार फक्त'],
    ['mr', 2 * CRORE, 'रुपये दोन कोटी फक्त'],
  ] as const)('%s: %i paise', (language, paise, words) => {
    expect(amountInWords(paise, language)).toBe(words);
  });

  it('refuses an amount that is not whole paise', () => {
    expect(() => amountInWords(1.5)).toThrow(RangeError);
  });
});
