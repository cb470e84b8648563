import { describe, expect, it } from 'vitest';
import { MoneyOutException as E } from '../../data/money_out/money_out_exception';
import { textsFor } from '../../l10n/define_texts';
import { moneyOutErrorText } from './money_out_errors';
import { returnInputs, returnLinesOf } from './purchase_return_sheet';
import { purchaseTexts } from './purchase_texts';

describe('money-out failures by code', () => {
  it.each([
    [
      E.overpaidNow(),
      'Paid now is more than the bill total',
      'अभी का भुगतान बिल के कुल से ज़्यादा है',
      'आता दिलेले पैसे बिलाच्या एकूणपेक्षा जास्त आहेत',
    ],
    [E.badQty('Onions'), 'Onions: enter the quantity', 'Onions: मात्रा डालें', 'Onions: प्रमाण टाका'],
    [
      E.returnExceeds('Flour: fine', '2.5'),
      'Flour: fine: at most 2.5 can be returned',
      'Flour: fine: ज़्यादा से ज़्यादा 2.5 वापस हो सकता है',
      'Flour: fine: जास्तीत जास्त 2.5 परत करता येईल',
    ],
    [
      E.overpaidOn('D1/PURCHASE/000007', 10_000),
      'Only ₹100 is due on this purchase. Pick \u201cOldest bills first\u201d to pay more as an advance.',
      'इस खरीद पर सिर्फ़ ₹100 बाकी है। अग्रिम देने के लिए \u201cसबसे पुराने बिल पहले\u201d चुनें।',
      'या खरेदीवर फक्त ₹100 बाकी आहे. आगाऊ देण्यासाठी \u201cसर्वात जुनी बिले आधी\u201d निवडा.',
    ],
    [
      E.notAPayment(),
      'A reversal cannot be reversed',
      'वापसी को फिर से वापस नहीं किया जा सकता',
      'उलट केलेली नोंद पुन्हा उलट करता येत नाही',
    ],
    [
      E.alreadyReversed(),
      'This payment is already reversed',
      'यह भुगतान पहले ही वापस हो चुका है',
      'हे पेमेंट आधीच उलट केले आहे',
    ],
    [
      E.refundZero(),
      'A zero-value return cannot be refunded — choose Reduce what we owe.',
      'शून्य मूल्य की वापसी का रिफ़ंड नहीं हो सकता — "हमारा देय घटाएँ" चुनें।',
      'शून्य किमतीच्या परताव्याचा रिफंड होत नाही — "आमचे देणे कमी करा" निवडा.',
    ],
    [
      E.returnNotFound(),
      'Return not on this phone',
      'यह वापसी इस फ़ोन पर नहीं है',
      'ही परतावा नोंद या फोनवर नाही',
    ],
    [
      E.emptyReturn(),
      'Enter the quantity to return',
      'वापस करने की मात्रा डालें',
      'परत करायचे प्रमाण टाका',
    ],
  ])('%s', (error, en, hi, mr) => {
    expect(
      ['en', 'hi', 'mr'].map((l) => moneyOutErrorText(textsFor(purchaseTexts, l), error)),
    ).toEqual([en, hi, mr]);
  });

  it('keeps the English message of a code it does not name, and of a series failure', () => {
    const t = textsFor(purchaseTexts, 'hi');
    expect(moneyOutErrorText(t, new E('OVERPAID', 'More than is due on PUR/7'))).toBe(
      'More than is due on PUR/7',
    );
    expect(
      moneyOutErrorText(
        t,
        new E('SERIES_EXHAUSTED', 'This series reached 999,999 this year; replace the device.'),
      ),
    ).toBe('This series reached 999,999 this year; replace the device.');
    expect(moneyOutErrorText(t, new E('NO_SERIES', 'This phone has no purchase series.'))).toBe(
      t.errNoSeries,
    );
  });
});

describe('the return sheet reads the purchase and the typed quantities', () => {
  const purchase = {
    lines: JSON.stringify([
      { id: 'l1', name: 'Flour', qty: '2.5', unit_cost_paise: 5000, tax_bp: 500 },
      { id: 'l2', name: 'Sample', qty: '1', unit_cost_paise: 0 },
      { name: 'no id', qty: '1' },
      'junk',
    ]),
  };
  const lines = returnLinesOf(purchase);
  it('keeps the lines with a text id, their quantity, cost and tax', () => {
    expect(lines).toEqual([
      { id: 'l1', name: 'Flour', qtyMilli: 2500, unitCostPaise: 5000, taxBp: 500 },
      { id: 'l2', name: 'Sample', qtyMilli: 1000, unitCostPaise: 0, taxBp: null },
    ]);
    expect(returnLinesOf({ lines: 'not json' })).toEqual([]);
  });
  it.each([
    ['one line', { l1: '2' }, [{ purchaseLineId: 'l1', qtyMilli: 2000, unitCostPaise: 5000 }]],
    [
      'commas dropped: 1,5 is 15',
      { l1: '1,5' },
      [{ purchaseLineId: 'l1', qtyMilli: 15_000, unitCostPaise: 5000 }],
    ],
    ['a 0 and a blank are skipped', { l1: '0', l2: ' ' }, []],
    ['a minus sign spoils all', { l1: '1', l2: '-1' }, null],
    ['a letter spoils all', { l1: '1a' }, null],
  ])('%s', (_what, typed, inputs) => {
    expect(returnInputs(lines, typed)).toEqual(inputs);
  });
});
