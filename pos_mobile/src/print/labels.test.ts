import { describe, expect, it } from 'vitest';
import { LABEL_ROWS } from './label_table';
import { ArgumentError, PrintLabels, resolvePrintLanguage } from './labels';

const en = PrintLabels.of('en');
const hi = PrintLabels.of('hi');
const mr = PrintLabels.of('mr');

describe('the label table', () => {
  it('holds the same 144 keys, each with a text in every language', () => {
    const keys = Object.keys(LABEL_ROWS);
    expect(keys).toHaveLength(144);
    for (const key of keys) {
      for (const labels of [en, hi, mr]) expect(labels(key).trim()).not.toBe('');
    }
  });

  it.each([
    ['tax_invoice', 'Tax Invoice', 'कर बीजक', 'कर बीजक'],
    ['reversed', 'REVERSED', 'उलटी गई', 'रद्द केली'],
    ['t_payment_received', 'PAYMENT RECEIVED', 'भुगतान प्राप्त', 'पैसे मिळाले'],
    ['t_total_payable', 'TOTAL PAYABLE', 'कुल देय राशि', 'एकूण देय रक्कम'],
    ['qty', 'Qty', 'मात्रा', 'नग'],
    ['t_kot', 'KOT', 'KOT', 'KOT'],
    ['powered_by', 'Powered by Tillora', 'Powered by Tillora', 'Powered by Tillora'],
    ['t_paid_split', 'Paid, split in {n}', 'भुगतान, {n} हिस्सों में', 'भरले, {n} भागांत'],
    ['tax', 'GST', 'GST', 'GST'],
    ['t_change_returned', 'Change returned', 'लौटाए पैसे', 'परत दिलेले सुटे'],
    ['t_estimate', 'ESTIMATE', 'अनुमान पत्र', 'अंदाजपत्रक'],
  ])('%s', (key, english, hindi, marathi) => {
    expect([en(key), hi(key), mr(key)]).toEqual([english, hindi, marathi]);
    expect(hi.call(key)).toBe(hindi);
  });

  it('fails for a key that no language has, without printing anything instead', () => {
    for (const key of ['no_such_label', 'constructor', '__proto__', 'toString']) {
      let error: unknown;
      try {
        hi(key);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({
        message: 'no print label',
        argumentName: 'key',
        invalidValue: key,
      });
    }
  });
});

describe('PrintLabels', () => {
  it('uses English for a language code other than the three', () => {
    for (const code of ['ta', 'en-IN', '', null, 3, undefined]) {
      expect(PrintLabels.of(code).language).toBe('en');
      expect(PrintLabels.of(code)('bill')).toBe('Bill');
    }
    expect(PrintLabels.of('mr')('t_day_close')).toBe('दिवस बंद');
  });

  it('names payment methods and returns other method texts unchanged', () => {
    expect([hi.method('upi'), hi.method('cash'), mr.method('cash'), en.method('wallet')]).toEqual([
      'UPI',
      'नकद',
      'रोख',
      'Wallet',
    ]);
    for (const labels of [en, hi, mr]) {
      expect(labels.method('credit')).toBe('credit');
      expect(labels.method('Sodexo')).toBe('Sodexo');
    }
  });

  it('marks copies: reprint and duplicate by label, other kinds in upper case', () => {
    expect([en, hi, mr].map((l) => l.copyMarker('reprint'))).toEqual([
      'REPRINT',
      'दोबारा प्रिंट',
      'पुन्हा प्रिंट',
    ]);
    expect([en, hi, mr].map((l) => l.copyMarker('duplicate'))).toEqual([
      'DUPLICATE',
      'प्रतिलिपि',
      'दुय्यम प्रत',
    ]);
    for (const labels of [en, hi, mr]) {
      expect(labels.copyMarker('original')).toBe('ORIGINAL');
      expect(labels.copyMarker('cancel_void')).toBe('CANCEL_VOID');
    }
  });

  it('writes the place line of an order', () => {
    expect(en.place('takeaway', true, 'T4')).toBe('PARCEL');
    expect(mr.place('delivery', false)).toBe('डिलिव्हरी');
    expect(en.place('dine_in', true, 'T4')).toBe('TABLE T4');
    expect(hi.place('dine_in', true)).toBe('टेबल ?');
    expect(en.place('dine_in', true, null)).toBe('TABLE ?');
    expect(en.place('dine_in', false, 'T4')).toBe('DINE-IN');
    expect(hi.place('counter', false)).toBe('डाइन इन');
  });
});

describe('resolvePrintLanguage', () => {
  it.each([
    ['hi', 'mr', 'hi'],
    ['ta', 'hi', 'hi'],
    [undefined, 'mr', 'mr'],
    [undefined, 'en-IN', 'en'],
    [42, { locale: 'hi' }, 'en'],
    [null, null, 'en'],
    ['HI', 'mr', 'mr'],
  ])('(%j, %j) → %s', (preferred, fallback, expected) => {
    expect(resolvePrintLanguage(preferred, fallback)).toBe(expected);
  });
});
