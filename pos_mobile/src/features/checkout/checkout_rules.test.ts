/*
 * Checks the checkout's plain rules without a screen or a store: the payment method in force, the
 * refusals that stop a settlement, their wording in English, Hindi and Marathi, and the bill
 * summary's counts and labels. Most cases are table rows laid over one valid starting value, so
 * the fields named in a row account for its result. Amounts are in paise, quantities in
 * thousandths and tax rates in hundredths of a percent.
 */
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { describe, expect, it } from 'vitest';
import { BillingException } from '../../data/billing/billing_exception';
import {
  chooseMethod,
  initialCheckoutState,
  methodInForce,
  restorableMethod,
  type CheckoutState,
} from './checkout_state';
import {
  billingErrorText,
  methodsLabel,
  referenceOf,
  refusalText,
  settleRefusal,
} from './settle_rules';
import { defaultShowItems, dishCount, lineName, taxRowLabel } from './summary_rules';

const base = initialCheckoutState(true);
/**
 * Spreads into a new object, so a change made for one case does not leak into the next.
 */
const withState = (change: Partial<CheckoutState>): CheckoutState => ({ ...base, ...change });

describe('the method in force', () => {
  // The stored method counts only when the cash default is known to be false: undefined, a setting
  // not yet known, gives cash just as true does. Once the cashier has chosen, the stored method no
  // longer matters.
  it.each([
    ['upi', false, false, 'upi'],
    ['upi', undefined, false, 'cash'],
    ['upi', true, false, 'cash'],
    ['card', false, true, 'cash'], // the cashier tapped Cash before the stored method came
    [null, false, false, 'cash'],
  ] as const)('last %s, cash default %s, chosen %s: %s', (last, cashDefault, chosen, expected) => {
    const state = withState({ lastMethod: last, methodChosen: chosen });
    expect(methodInForce(state, cashDefault)).toBe(expected);
  });

  // Cash, UPI and card come back unchanged; credit, a name outside the method table and null all
  // become null, which leaves nothing to restore.
  it('never restores credit or anything unknown', () => {
    expect(['cash', 'upi', 'card', 'credit', 'bank', null].map(restorableMethod)).toEqual([
      'cash',
      'upi',
      'card',
      null,
      null,
      null,
    ]);
  });

  it('a tapped tile turns split off and drops the UPI link of another method', () => {
    const link = { intentId: 'i', amountPaise: 100, paid: false, providerRef: null };
    const state = withState({ method: 'upi', split: true, upiLink: link });
    // The result is a patch, not a whole state: exactly these four fields are set and the rest of
    // the checkout stays as it was. The second argument is the method in force, the third the
    // tapped one.
    expect(chooseMethod(state, 'upi', 'cash')).toEqual({
      split: false,
      upiLink: null,
      method: 'cash',
      methodChosen: true,
    });
    // Compared by identity: tapping UPI while UPI is in force must keep the very link already
    // made, not an equal copy.
    expect(chooseMethod(state, 'upi', 'upi').upiLink).toBe(link);
  });
});

describe('settling refusals, in their order', () => {
  // A cash payment that settles: the money received equals the total. Each row below overrides
  // only the fields it names, so `split: true` alone leaves an empty list of parts against 43000
  // and gives SPLIT_SUM.
  const ok = {
    method: 'cash' as const,
    split: false,
    splitPayments: [],
    totalPaise: 43_000,
    tenderedPaise: 43_000,
    customer: null,
    reference: null,
  };
  // The limits are tested on both sides. One paisa short is refused, and a card reference of 13
  // digits is refused while 12 digits pass; the same 13 digits pass for UPI. The maximum itself is
  // accepted as one payment and one paisa more is not, except under split, where the sum of the
  // parts is what gets refused.
  it.each([
    [{}, null],
    [{ tenderedPaise: 42_999 }, 'CASH_SHORT'],
    [{ tenderedPaise: 0, totalPaise: 0 }, null], // finalize refuses the ₹0 payment itself
    [{ split: true }, 'SPLIT_SUM'],
    [{ method: 'credit' }, 'CREDIT_NEEDS_CUSTOMER'],
    [{ method: 'credit', customer: { creditAllowed: false } }, 'CREDIT_NEEDS_CUSTOMER'],
    [{ method: 'credit', customer: { creditAllowed: true } }, null],
    [{ method: 'card', reference: '4111111111111' }, 'CARD_NUMBER'],
    [{ method: 'card', reference: 'auth 4111 1111 1111 1111' }, null],
    [{ method: 'card', reference: 'card 4111111111111111' }, 'CARD_NUMBER'],
    [{ method: 'card', reference: '123456789012' }, null],
    [{ method: 'upi', reference: '4111111111111' }, null],
    // One payment is at most what the server takes as one: a larger bill is paid in parts.
    [{ method: 'card', totalPaise: PAYMENT_MAX_PAISE }, null],
    [{ method: 'card', totalPaise: PAYMENT_MAX_PAISE + 1 }, 'ONE_PAYMENT_MAX'],
    [{ method: 'upi', totalPaise: PAYMENT_MAX_PAISE + 1 }, 'ONE_PAYMENT_MAX'],
    [
      { method: 'credit', customer: { creditAllowed: true }, totalPaise: PAYMENT_MAX_PAISE + 1 },
      'ONE_PAYMENT_MAX',
    ],
    [{ split: true, totalPaise: PAYMENT_MAX_PAISE + 1 }, 'SPLIT_SUM'],
  ] as const)('%j → %s', (change, code) => {
    // No refusal is turned into null, so the table can name that outcome.
    expect(settleRefusal({ ...ok, ...change })?.code ?? null).toBe(code);
  });

  it('speaks each refusal in three languages', () => {
    for (const code of ['CASH_SHORT', 'CARD_NUMBER', 'NOT_READY'] as const) {
      // Three distinct texts prove that no language falls back to another's wording.
      const texts = ['en', 'hi', 'mr'].map((l) => refusalText(l, { code }));
      expect(new Set(texts).size).toBe(3);
    }
    expect(refusalText('en', { code: 'CASH_SHORT' })).toBe(
      'Cash received is less than the bill. Use Credit for a part payment.',
    );
    // ₹9,99,999.99 is 99,999,999 paise, grouped the Indian way in all three languages.
    expect(['en', 'hi', 'mr'].map((l) => refusalText(l, { code: 'ONE_PAYMENT_MAX' }))).toEqual([
      'One payment is at most ₹9,99,999.99. Tap Split to pay this bill in parts.',
      'एक भुगतान ज़्यादा से ज़्यादा ₹9,99,999.99 का हो सकता है। इस बिल को हिस्सों में चुकाने के लिए “बाँटें” दबाएँ।',
      'एक पेमेंट जास्तीत जास्त ₹9,99,999.99 चे असू शकते. हे बिल भागांमध्ये भरण्यासाठी “विभागा” दाबा.',
    ]);
    expect(refusalText('en', { code: 'CARD_NUMBER' })).toBe(
      'Type the approval code or the last 4 digits, not the card number.',
    );
  });

  it('words the billing failures by code; English keeps the message', () => {
    const error = new BillingException('LINES_ON_OTHER_BILL');
    // English passes the exception's own message through; Hindi and Marathi choose a text by its
    // code, so a fragment of each is enough to recognise it.
    expect(billingErrorText('en', error)).toBe(error.message);
    expect(billingErrorText('hi', error)).toContain('दूसरे बिल');
    expect(billingErrorText('mr', new BillingException('SPLIT_SUM'))).toContain('विभागलेले');
    expect(billingErrorText('en', BillingException.fyRollover('FY27'))).toContain('FY27');
  });

  it('takes a blank reference as none and keeps at most 64 characters', () => {
    expect(referenceOf('   ')).toBeNull();
    expect(referenceOf(' 1234 ')).toBe('1234');
    expect(referenceOf('x'.repeat(80))).toHaveLength(64);
  });
});

describe('the bill summary', () => {
  it('counts weighed or fractional lines as one dish', () => {
    // 1500 and 250 are not whole multiples of 1000 and count as one each, while 3000 counts as
    // three: 1 + 3 + 1 = 5.
    expect(dishCount([{ qtyMilli: 1500 }, { qtyMilli: 3000 }, { qtyMilli: 250 }])).toBe(5);
  });

  // The rate divided by 100, without trailing zeros: 1225 reads 12.25, 250 reads 2.5 and 1800
  // reads 18.
  it.each([
    [250, 'CGST 2.5%'],
    [1225, 'CGST 12.25%'],
    [1800, 'CGST 18%'],
    [50, 'CGST 0.5%'],
  ])('rate %i reads %j', (bp, label) => {
    expect(taxRowLabel('CGST', bp)).toBe(label);
  });

  it('names a line with its size', () => {
    expect(lineName({ itemName: 'Lassi', variantName: null })).toBe('Lassi');
    expect(lineName({ itemName: 'Lassi', variantName: 'Large' })).toBe('Lassi · Large');
  });

  it('shows the lines by default only after an earlier bill or with changed lines', () => {
    // An unchanged line: no discount, and the unit price equals the catalogue price. Either
    // difference opens the list, and so does a non-empty set of billed line ids, even when the
    // lines are plain.
    const plain = { discount: null, cataloguePricePaise: 100, unitPricePaise: 100 };
    const repriced = { ...plain, unitPricePaise: 90 };
    const discounted = { ...plain, discount: '{"kind":"percent","value_bp":1000}' };
    expect(defaultShowItems(new Set(), [plain])).toBe(false);
    expect(defaultShowItems(new Set(['l0']), [plain])).toBe(true);
    expect(defaultShowItems(new Set(), [plain, repriced])).toBe(true);
    expect(defaultShowItems(new Set(), [discounted])).toBe(true);
  });
});

// Names are joined in the order given, so UPI stays before Cash here.
it.each([
  // The saved bill's strip names udhaar as every other screen does.
  ['en', ['credit'], 'Udhaar'],
  ['en', ['upi', 'cash'], 'UPI + Cash'],
  ['hi', ['credit'], 'उधार'],
  ['mr', ['credit'], 'उधारी'],
])('the methods of a saved bill in %s: %j read "%s"', (language, methods, want) => {
  expect(methodsLabel(language, methods)).toBe(want);
});
