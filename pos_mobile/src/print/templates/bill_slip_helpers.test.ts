import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  _lineComponents,
  _rupees,
  lineOwnDiscount,
  lineTaxText,
  loyaltyReasonOf,
  receiptClock,
  receiptContactLine,
  receiptDate,
  taxTotalsByCode,
  taxTotalsCollapsed,
} from './bill_slip_helpers';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

describe('_rupees', () => {
  it.each([
    [12000, '120'],
    [12050, '120.50'],
    [5, '0.05'],
    [0, '0'],
    [-12000, '-120'],
  ])('%i → %s', (paise, text) => {
    expect(_rupees(paise)).toBe(text);
  });
});

describe('tax totals', () => {
  const intraState = [
    { code: 'CGST', rate_bp: 250, amount_paise: 5857 },
    { code: 'CGST', rate_bp: 600, amount_paise: 1283 },
    { code: 'SGST', rate_bp: 250, amount_paise: 5856 },
    { code: 'SGST', rate_bp: 600, amount_paise: 1282 },
  ];

  it('adds up by code, or collapses the parts of GST into one total', () => {
    expect([...taxTotalsByCode(intraState)]).toEqual([
      ['CGST', 7140],
      ['SGST', 7138],
    ]);
    expect([...taxTotalsCollapsed(intraState)]).toEqual([['GST', 14278]]);
  });

  it('keeps IGST, a cess and a component without a code under their own keys', () => {
    const components = [
      { code: 'IGST', rate_bp: 500, amount_paise: 1000 },
      { code: 'CESS', rate_bp: 100, amount_paise: 200 },
      { code: 'UTGST', amount_paise: 50 },
      { rate_bp: 100, amount_paise: 7.9 },
      { code: 'IGST' },
    ];
    expect([...taxTotalsCollapsed(components)]).toEqual([
      ['IGST', 1000],
      ['CESS', 200],
      ['GST', 50],
      ['Tax', 7],
    ]);
  });

  it('refuses a code that is not a text or an amount that is not a number', () => {
    expect(() => taxTotalsByCode([{ code: 5, amount_paise: 1 }])).toThrow(TypeError);
    expect(() => taxTotalsByCode([{ code: 'CGST', amount_paise: '1' }])).toThrow(TypeError);
  });
});

describe('lineTaxText', () => {
  const part = (code: string, rate_bp: number) => ({ code, rate_bp, amount_paise: 0 });
  it.each([
    [
      'CGST and SGST',
      { tax_paise: 1538, tax_breakup: [part('CGST', 250), part('SGST', 250)] },
      '  GST 5%: 15.38',
    ],
    ['IGST', { tax_paise: 500, tax_breakup: [part('IGST', 500)] }, '  IGST 5%: 5.00'],
    [
      'IGST with a cess',
      { tax_paise: 700, tax_breakup: [part('IGST', 500), part('CESS', 200)] },
      '  IGST+CESS 7%: 7.00',
    ],
    ['tax without components', { tax_paise: 120 }, '  GST 0%: 1.20'],
    [
      'the snapshot when the breakup is empty',
      {
        tax_paise: 900,
        tax_breakup: [],
        tax_snapshot: { components: [part('CGST', 900), part('SGST', 900)] },
      },
      '  GST 18%: 9.00',
    ],
    [
      'a rate on a zero-tax line',
      { tax_paise: 0, tax_breakup: [part('CGST', 250)] },
      '  GST 2.5%: 0.00',
    ],
    ['no tax and no components', { tax_paise: 0 }, undefined],
    ['no tax and zero rates', { tax_breakup: [part('CGST', 0)] }, undefined],
  ])('%s', (_, line, text) => {
    expect(lineTaxText(line)).toBe(text);
  });

  it('refuses a breakup that is not a list of objects', () => {
    expect(() => _lineComponents({ tax_breakup: 'CGST' })).toThrow(TypeError);
    expect(() => _lineComponents({ tax_breakup: [1] })).toThrow(TypeError);
    expect(() => _lineComponents({ tax_snapshot: { components: {} } })).toThrow(TypeError);
  });
});

describe('lineOwnDiscount', () => {
  it.each([
    [
      'a flat discount above the gross',
      { gross_paise: 500, discount: { kind: 'flat', amount_paise: 900 } },
      500,
    ],
    [
      '10 % of 20.05, rounded half away from zero',
      { gross_paise: 2005, discount: { kind: 'percent', value_bp: 1000 } },
      201,
    ],
    [
      'a flat discount',
      { gross_paise: 2005, discount: { kind: 'flat', amount_paise: 150.7 } },
      150,
    ],
    ['no discount', { gross_paise: 2005, discount: null }, 0],
    ['an unknown kind', { gross_paise: 2005, discount: { kind: 'bogo' } }, 0],
    ['no gross', { discount: { kind: 'flat', amount_paise: 100 } }, 0],
  ])('%s', (_, line, paise) => {
    expect(lineOwnDiscount(line)).toBe(paise);
  });
});

describe('loyaltyReasonOf', () => {
  it.each([
    [
      'the first loyalty entry of the bill',
      JSON.stringify([
        { scope: 'line', source: 'loyalty', reason: 'line one' },
        { scope: 'bill', source: 'loyalty', reason: '' },
        { scope: 'bill', reason: 'manager' },
        { scope: 'bill', source: 'loyalty', reason: 'Regular guest' },
        { scope: 'bill', source: 'loyalty', reason: 'second' },
      ]),
      'Regular guest',
    ],
    ['absent', null, undefined],
    ['not JSON', '[{', undefined],
    ['not a list', '{"scope":"bill"}', undefined],
    ['a reason that is not a text', '[{"scope":"bill","source":"loyalty","reason":5}]', undefined],
  ])('%s', (_, json, reason) => {
    expect(loyaltyReasonOf(json)).toBe(reason);
  });
});

describe('receiptContactLine', () => {
  const header = {
    phone: '9876543210',
    website: ' annapurna.example ',
    email: ' hi@annapurna.example ',
    language: 'en' as const,
  };
  it.each([
    [
      'the default header: only the e-mail',
      { phone: true, email: false, website: true },
      'hi@annapurna.example',
    ],
    [
      'nothing printed above',
      { phone: false, email: false, website: false },
      'Ph: 9876543210 · annapurna.example · hi@annapurna.example',
    ],
    ['everything printed above', { phone: true, email: true, website: true }, ''],
  ])('%s', (_, printed, line) => {
    expect(receiptContactLine(header, printed)).toBe(line);
  });

  it('labels the phone in the print language and skips blank details', () => {
    const hindi = { phone: '9876543210', website: '  ', email: undefined, language: 'hi' as const };
    expect(receiptContactLine(hindi, { phone: false, email: false, website: false })).toBe(
      'फ़ो.: 9876543210',
    );
  });
});

describe.each(['Asia/Kolkata', 'UTC', 'America/Los_Angeles'])(
  'receiptDate and receiptClock in India on a phone in %s',
  (zone) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env['TZ'];
      process.env['TZ'] = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    });

    it.each([
      ['2027-03-31T18:31:45.000Z', 'en', '1 Apr 2027', '12:01 am'],
      ['2026-09-30T14:45:00.000Z', 'en', '30 Sep 2026', '8:15 pm'],
      ['2026-09-30T14:45:00.000Z', 'hi', '30 सितंबर 2026', '20:15'],
      ['2026-08-05T19:00:00.000Z', 'mr', '6 ऑगस्ट 2026', '00:30'],
      ['2026-08-06T00:30:00', 'en', '6 Aug 2026', '12:30 am'],
      ['2026-08-06T00:30:00', 'hi', '6 अगस्त 2026', '00:30'],
      ['2026-01-01T12:00:59+05:30', 'en', '1 Jan 2026', '12:00 pm'],
      ['2026-12-31T23:59:00+05:30', 'mr', '31 डिसेंबर 2026', '23:59'],
      ['2026-02-10T09:05:00', 'fr', '10 Feb 2026', '09:05'],
      ['not a time', 'en', '', ''],
      ['2026-02-30T10:00:00Z', 'en', '', ''],
    ])('%s in %s', (iso, language, date, clock) => {
      expect(receiptDate(iso, language)).toBe(date);
      expect(receiptClock(iso, language)).toBe(clock);
    });

    it('gives empty texts without a timestamp', () => {
      expect(receiptDate(null, 'en')).toBe('');
      expect(receiptClock(undefined, 'hi')).toBe('');
    });
  },
);
