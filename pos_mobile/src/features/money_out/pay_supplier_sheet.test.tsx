/*
 * Pins down two small helpers behind the supplier payment screens: the title that names the
 * supplier, and the icon picked for a payment method. Both are called directly with plain values,
 * so no store, provider or rendered sheet is needed. The title cases run against the English
 * texts, and the icon cases compare with the shared method table instead of fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/define_texts';
import { PAYMENT_METHOD_INFO } from '@tillora/pos_domain/payment_methods';
import { methodIcon, paySheetTitle } from './pay_supplier_sheet';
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

describe("a supplier payment's method icon", () => {
  it("is the method table's for a sale method; bank, other and unknown texts share one", () => {
    for (const m of ['cash', 'upi', 'card', 'credit'] as const) {
      expect(methodIcon(m), m).toBe(PAYMENT_METHOD_INFO[m].icon.codePoint);
    }
    const other = methodIcon('other');
    // The text "toString" is a name that plain objects inherit, so this case fails if the icon
    // were looked up in the table without first checking the method.
    expect([methodIcon('bank'), methodIcon('wallet'), methodIcon('toString')]).toEqual([
      other,
      other,
      other,
    ]);
    // Without this check the comparison above would still pass if the shared icon were the same as
    // that of a sale method.
    expect(Object.values(PAYMENT_METHOD_INFO).map((i) => i.icon.codePoint)).not.toContain(other);
  });
});
