/*
 * Pins the exact wording of count lines in English, Hindi and Marathi. Each case takes the texts
 * of one language through `textsFor`, calls the line with numbers and compares the whole sentence,
 * so a changed separator or plural form fails here.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { staffAdminTexts } from '../settings/staff/texts';
import { detailTexts } from './detail/texts';
import { customerTexts } from './texts';

// Counts read as sentences: every number says what it counts, in the language's plural form.
describe('count lines of the customers and staff screens', () => {
  // English takes the plural for 0 as well as for 4. In Marathi the words after the second number
  // change with the number owing, so 2 and 1 each need a case.
  it.each([
    ['en', 4, 2, '4 customers · 2 with udhaar due'],
    ['en', 1, 1, '1 customer · 1 with udhaar due'],
    ['en', 0, 0, '0 customers · 0 with udhaar due'],
    ['hi', 4, 2, '4 ग्राहक · 2 पर उधार बाकी'],
    ['mr', 4, 2, '4 ग्राहक · 2 जणांकडे उधारी बाकी'],
    ['mr', 3, 1, '3 ग्राहक · 1 जणाकडे उधारी बाकी'],
  ] as const)('%s: %i customers, %i owing → %s', (language, customers, due, line) => {
    expect(textsFor(customerTexts, language).headerLine(customers, due)).toBe(line);
  });

  // The customer texts and the detail texts each hold a visits line of their own, and the two must
  // read the same.
  it.each([
    ['en', 1, '1 customer', '1 visit'],
    ['en', 2, '2 customers', '2 visits'],
    ['hi', 1, '1 ग्राहक', '1 बार आए'],
    ['mr', 2, '2 ग्राहक', '2 वेळा आले'],
  ] as const)('%s: %i → %s, %s', (language, n, customers, visits) => {
    const t = textsFor(customerTexts, language);
    expect(t.customersCount(n)).toBe(customers);
    expect(t.visits(n)).toBe(visits);
    expect(textsFor(detailTexts, language).visits(n)).toBe(visits);
  });

  it.each([
    ['en', '5 staff · 3 switched on'],
    ['hi', '5 स्टाफ़ · 3 चालू'],
    ['mr', '5 स्टाफ · 3 चालू'],
  ] as const)('%s: the staff header names both counts: %s', (language, line) => {
    expect(textsFor(staffAdminTexts, language).headerLine(5, 3)).toBe(line);
  });
});
