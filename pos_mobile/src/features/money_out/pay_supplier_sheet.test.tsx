import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { paySheetTitle } from './pay_supplier_sheet';
import { purchaseTexts } from './purchase_texts';

describe('the pay sheet title', () => {
  const t = textsFor(purchaseTexts, 'en');
  const listed = [{ id: 'sup-1', name: 'Sharma Traders' }];
  it.each([
    ['the listed name', listed, 'Old name', 'Pay supplier · Sharma Traders'],
    [
      "the purchase's name while the list loads",
      [],
      'Sharma Traders',
      'Pay supplier · Sharma Traders',
    ],
    ['nothing when neither knows the supplier', [], null, 'Pay supplier · '],
  ])('names %s', (_n, suppliers, known, title) => {
    expect(paySheetTitle(t, suppliers, 'sup-1', known)).toBe(title);
  });
});
