/*
 * Runs the cell readers, the header guesses and the row mappers against tables of inputs and
 * expected results. The mapper tests start from raw cells or CSV text, turn them into a sheet and
 * let the mapper guess its columns from the header row, so a changed header pattern can fail a row
 * test too. The row tables compare the named fields and the problem code; a field missing from the
 * expectation is not compared.
 */
import { describe, expect, it } from 'vitest';
import {
  _num,
  _text,
  _validYmd,
  INVALID,
  normalizePhone,
  parseBalancePaise,
  parseDate,
} from './cells';
import { readDelimited } from './delimited';
import { customerRows, guessCustomerMapping, guessItemMapping, itemRows } from './mapping';
import { _toSheet, type Cell } from './sheet';

/**
 * The first array holds the headers and the others are data rows. Cells keep their type, which
 * matters because 250n and 250 do not read as the same text.
 */
const sheetOf = (rows: Cell[][]) => _toSheet(rows);

describe('cells', () => {
  // A bigint cell prints as a plain whole number, while a number cell keeps a decimal part even
  // when it is whole: 12n gives '12' but 250 gives '250.0'. Code that needs bare digits, such as a
  // pincode, therefore cannot use _text.
  it.each<[Cell | undefined, string]>([
    [undefined, ''],
    ['  Tea ', 'Tea'],
    [12n, '12'],
    [250, '250.0'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('_text(%s) = %s', (cell, expected) => {
    expect(_text(cell)).toBe(expected);
  });

  // The result type follows how the text is written: without a decimal point it is a bigint, with
  // one it is a number, so '₹ 1,250.00' gives 1250 and not 1250n. Digits followed by other text,
  // as in '12-A', are not a number.
  it.each<[Cell, bigint | number | null]>([
    ['₹ 1,250.00', 1250],
    ['5%', 5n],
    ['12-A', null],
    ['Rs. 250', 250n],
    ['INR 99.5', 99.5],
    ['rs250', 250n],
    ['', null],
    [7n, 7n],
  ])('_num(%s) = %s', (cell, expected) => {
    // toBe also tells a bigint from a number, so 5 would fail where 5n is expected.
    expect(_num(cell)).toBe(expected);
  });

  // A leading +91, 91 or 0 is dropped to leave ten digits. A blank cell gives null and an unusable
  // one gives INVALID; the two must stay apart, since only INVALID makes a customer row a
  // badPhone.
  it.each<[Cell | undefined, string | null | typeof INVALID]>([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    [9876543210n, '9876543210'],
    [9876543210, '9876543210'],
    ['(98765).43210', '9876543210'],
    ['5876543210', INVALID],
    ['98765 4321', INVALID],
    ['020 2345 6789', INVALID],
    ['', null],
    [undefined, null],
  ])('normalizePhone(%s)', (cell, expected) => {
    expect(normalizePhone(cell)).toBe(expected);
  });

  // Amounts come out in paise, positive for Dr and negative for Cr. Brackets also turn the sign,
  // so '(300) Cr' is turned twice and ends as 30000. A lone dash counts as blank, not as a bad
  // amount.
  it.each<[Cell, number | null | typeof INVALID]>([
    ['1,250.50 Dr', 125050],
    ['500 Cr', -50000],
    ['(300)', -30000],
    ['(300) Cr', 30000],
    ['Rs. 99', 9900],
    ['₹ 1,00,000', 10000000],
    [1250.5, 125050],
    [1.005, INVALID], // as the text '12.345' is: a third decimal is not rounded
    [-20n, -2000],
    [Infinity, INVALID],
    ['12.345', INVALID],
    ['abc', INVALID],
    ['-', null],
    ['', null],
  ])('parseBalancePaise(%s)', (cell, expected) => {
    expect(parseBalancePaise(cell)).toBe(expected);
  });

  // Dates in text are read day first, so '1/4/24' is 1 April, and a two-digit year lands in the
  // 2000s, even 99. A bare number is a spreadsheet day count, rounded to the nearest day: 45382.6
  // becomes 45383, which is 2024-04-01, while 0.4 rounds to 0 and is INVALID.
  it.each<[Cell, string | null | typeof INVALID]>([
    ['2024-04-01', '2024-04-01'],
    ['1/4/24', '2024-04-01'],
    ['01.04.2024', '2024-04-01'],
    [45383n, '2024-04-01'],
    [45382.6, '2024-04-01'],
    ['1/4/99', '2099-04-01'],
    ['29/02/2024', '2024-02-29'],
    ['31/02/2024', INVALID],
    ['2024/04/01', INVALID],
    ['April 1', INVALID],
    [0.4, INVALID],
    [NaN, INVALID],
    ['', null],
  ])('parseDate(%s)', (cell, expected) => {
    expect(parseDate(cell)).toBe(expected);
  });

  // Year 24 has to pass as it stands. The Date constructor turns years 0 to 99 into 1900 to 1999,
  // so a check that compares the year after a round trip through it would reject this case.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2024, 4, 31, false],
    [2024, 13, 1, false],
    [2024, 1, 0, false],
    [24, 1, 1, true],
  ])('_validYmd(%i, %i, %i) = %s', (y, m, d, ok) => {
    expect(_validYmd(y, m, d)).toBe(ok);
  });
});

describe('item mapping and rows', () => {
  // Cells in the row table below are given in this column order.
  const HEADERS = [
    'Item Code',
    'Item Name',
    'Sale Price',
    'Category',
    'GST %',
    'Veg/Non-Veg',
    'HSN Code',
  ];

  it('maps a till export one to one and falls back to a code column', () => {
    expect(guessItemMapping(HEADERS)).toEqual({
      code: 'Item Code',
      name: 'Item Name',
      price_paise: 'Sale Price',
      category: 'Category',
      tax_rate_bp: 'GST %',
      food_type: 'Veg/Non-Veg',
      hsn_sac: 'HSN Code',
    });
    // Neither header fits the anchored name or code pattern, so both come back empty. That sets
    // off the looser second search, in which 'Barcode' matches on "code".
    const m = guessItemMapping(['Barcode', 'Description']);
    expect([m['name'], m['code']]).toEqual(['', 'Barcode']);
  });

  // Each case holds a label, the cells in HEADERS order, the fields to compare and the problem.
  // Prices become paise (250n gives 25000) and rates become hundredths of a percent ('5%' gives
  // 500). '18.5%' converts to 1850 without trouble and fails only because that is no known rate.
  it.each<[string, Cell[], Record<string, unknown>, string | null]>([
    [
      'a full row',
      [3n, 'Paneer Tikka', 250n, 'Starters', '5%', 'Veg', '9963'],
      {
        code: 3,
        name: 'Paneer Tikka',
        price_paise: 25000,
        category: 'Starters',
        tax_rate_bp: 500,
        food_type: 'veg',
        hsn_sac: '9963',
      },
      null,
    ],
    [
      'a price with a rupee sign and commas',
      ['', 'Thali', '₹ 1,250.50', '', '', '', ''],
      {
        price_paise: 125050,
        category: null,
        tax_rate_bp: null,
        food_type: null,
        hsn_sac: null,
        code: null,
      },
      null,
    ],
    [
      'a price in rupees written "Rs."',
      ['', 'Lassi', 'Rs. 250', '', '18%', '', ''],
      { price_paise: 25000, tax_rate_bp: 1800 },
      null,
    ],
    [
      'a decimal price cell',
      ['', 'Tea', 12.34, '', 0.25, '', ''],
      { price_paise: 1234, tax_rate_bp: 25 },
      null,
    ],
    // What cannot be taken as it is is named, never rounded or put into the default tax group.
    ['a third decimal', ['', 'Tea', 12.345, '', '', '', ''], {}, 'priceDecimals'],
    ['a third decimal as text', ['', 'Tea', '12.345', '', '', '', ''], {}, 'priceDecimals'],
    ['a price past the largest', ['', 'Gold', 10_000_000n, '', '', '', ''], {}, 'priceTooLarge'],
    ['a negative price', ['', 'Tea', '-5', '', '', '', ''], {}, 'noPrice'],
    ['an unknown GST rate', ['', 'Tea', 10n, '', 'GST 37 %', '', ''], {}, 'badTax'],
    ['a GST rate with decimals', ['', 'Tea', 10n, '', '18.5%', '', ''], {}, 'badTax'],
    ['GST 40 %', ['', 'Tea', 10n, '', '40%', '', ''], { tax_rate_bp: 4000 }, null],
    ['a price of 0 is a price', ['', 'Water', '0', '', '', '', ''], { price_paise: 0 }, null],
    ['no price', ['', 'Soup', '', '', '', '', ''], { price_paise: 0 }, 'noPrice'],
    ['no name comes first', ['1', ' ', '', '', '', '', ''], { name: '' }, 'noName'],
    [
      'a code below zero names no dish',
      ['A-12', 'Dosa', 90n, '', '', '', ''],
      { code: null },
      null,
    ],
    ['a decimal code is truncated', [12.9, 'Idli', 40n, '', '', '', ''], { code: 12 }, null],
    ['a code that is no number', ['X', 'Vada', 30n, '', '', '', ''], { code: null }, null],
  ])('%s', (_, cells, fields, problem) => {
    const [row] = itemRows(sheetOf([HEADERS, cells]));
    expect(row!.fields).toMatchObject(fields);
    // toMatchObject ignores extra keys, so the full key list is checked apart, in order. All seven
    // keys must be there even on a row with a problem.
    expect(Object.keys(row!.fields)).toEqual([
      'code',
      'name',
      'price_paise',
      'category',
      'tax_rate_bp',
      'food_type',
      'hsn_sac',
    ]);
    expect(row!.problem).toBe(problem);
  });

  // Marks are matched by substring in a fixed order: "non", then "egg", then "veg". That is why
  // 'veg/egg' gives egg and 'Eggless' does too.
  it.each([
    ['Non Veg', 'non_veg'],
    ['NON-VEG', 'non_veg'],
    ['Egg', 'egg'],
    ['Eggless', 'egg'],
    ['veg/egg', 'egg'],
    ['Veg', 'veg'],
    ['Pure Veg', 'veg'],
    ['Jain', null],
  ])('food type %s → %s', (mark, expected) => {
    const [row] = itemRows(
      sheetOf([
        ['Name', 'Price', 'Type'],
        ['Tea', '1', mark],
      ]),
    );
    expect(row!.fields['food_type']).toBe(expected);
  });

  it('numbers lines from 2 among the kept rows', () => {
    const rows = itemRows(
      readDelimited(
        `Name,Price\n${Array.from({ length: 10 }, (_, i) => `D${i},1\n\n`).join('')}`,
        ',',
      ),
    );
    expect(rows.map((r) => r.line)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('finds no name in a party list or in binary junk', () => {
    const party = itemRows(
      sheetOf([
        ['Party Name', 'Mobile No', 'GSTIN'],
        ['Ravi', '9876543210', ''],
      ]),
    );
    // The item name pattern is anchored at the start of the header, so 'Party Name' does not match
    // and a party list picked as a menu is flagged on its first row.
    expect(party[0]!.problem).toBe('noName');
    // Since 37 is odd, the first 256 steps hit each value from 0 to 255 once, so the text holds
    // quotes, commas, line breaks and control characters, and is the same on each run.
    const junk = readDelimited(
      String.fromCharCode(...Array.from({ length: 400 }, (_, i) => (i * 37) % 256)),
      ',',
    );
    expect(() => itemRows(junk)).not.toThrow();
    expect(itemRows(junk).every((r) => r.problem !== null)).toBe(true);
  });
});

describe('customer mapping and rows', () => {
  it('maps a party export, leaving the delivery address out', () => {
    const headers = [
      'Business Name',
      'Party Name',
      'Mobile No',
      'GSTIN',
      'Billing Address',
      'Delivery Address',
      'Pin Code',
      'Group',
      'Email',
      'Opening Balance',
      'As On Date',
      'Party Type',
    ];
    // toEqual allows no other entries, so this also shows that 'Delivery Address' is assigned to
    // no field.
    expect(guessCustomerMapping(headers)).toEqual({
      name: 'Party Name',
      phone: 'Mobile No',
      business_name: 'Business Name',
      gstin: 'GSTIN',
      address: 'Billing Address',
      pincode: 'Pin Code',
      category: 'Group',
      email: 'Email',
      opening_balance: 'Opening Balance',
      opening_balance_date: 'As On Date',
      party_type: 'Party Type',
    });
  });

  // These cases pin the order in which fields claim headers. 'Balance As On' goes to the date and
  // must not serve as the balance as well, and 'Business Name' is taken by business_name before
  // the looser name pattern can reach it.
  it.each<[string[], Record<string, string>]>([
    [['Name'], { name: 'Name' }],
    [['Delivery Address'], { address: '' }],
    [['Balance As On', 'Name'], { opening_balance_date: 'Balance As On', opening_balance: '' }],
    [
      ['Opening Balance As On', 'Opening Balance'],
      { opening_balance_date: 'Opening Balance As On', opening_balance: 'Opening Balance' },
    ],
    [['Date of Birth', 'Date'], { opening_balance_date: 'Date' }],
    [['Business Name'], { business_name: 'Business Name', name: '' }],
    [
      ['Customer / Supplier Name', 'Type'],
      { name: 'Customer / Supplier Name', party_type: 'Type' },
    ],
  ])('%j', (headers, expected) => {
    expect(guessCustomerMapping(headers)).toMatchObject(expected);
  });

  // The column order of the customer cases. There is no address, business name or group column, so
  // those fields read as blank.
  const H = ['Name', 'Phone', 'GSTIN', 'Pincode', 'Email', 'Opening Balance', 'Date', 'Type'];
  // Cases with several faults pin the order of the checks: the supplier row also lacks a name and
  // has a bad phone, yet only 'supplier' is reported. An unreadable phone, balance or date is sent
  // as null, while a bad pincode stays in the fields as typed.
  it.each<[string, Cell[], Record<string, unknown>, string | null]>([
    [
      'a good row',
      [
        'Ravi',
        '+91 98765 43210',
        '27aapfu0939f1zv',
        411001,
        'r@x.in',
        '500 Dr',
        '1/4/24',
        'Customer',
      ],
      {
        name: 'Ravi',
        phone: '9876543210',
        gstin: '27AAPFU0939F1ZV',
        pincode: '411001',
        email: 'r@x.in',
        opening_balance_paise: 50000,
        opening_balance_date: '2024-04-01',
      },
      null,
    ],
    [
      'blank optional cells are no problem',
      ['Asha', '', '', '', '', '', '', ''],
      {
        phone: null,
        gstin: null,
        pincode: null,
        email: null,
        opening_balance_paise: null,
        opening_balance_date: null,
      },
      null,
    ],
    [
      'a supplier, even with a bad name and phone',
      ['', '123', '', '', '', '', '', 'Supplier'],
      {},
      'supplier',
    ],
    ['a vendor', ['Mill', '', '', '', '', '', '', 'vendor'], {}, 'supplier'],
    ['no name', [' ', '9876543210', '', '', '', '', '', ''], {}, 'noName'],
    ['a landline', ['A', '02024567890', '', '', '', '', '', ''], { phone: null }, 'badPhone'],
    ['a bad GSTIN', ['A', '', '27AAPFU0939F1Z', '', '', '', '', ''], {}, 'badGstin'],
    [
      'a pincode with a space',
      ['A', '', '', '411 001', '', '', '', ''],
      { pincode: '411 001' },
      'badPincode',
    ],
    ['a bad e-mail', ['A', '', '', '', 'r@x', '', '', ''], {}, 'badEmail'],
    [
      'a bad balance',
      ['A', '', '', '', '', '12.345', '', ''],
      { opening_balance_paise: null },
      'badBalance',
    ],
    [
      'a bad date',
      ['A', '', '', '', '', '', '31/02/2024', ''],
      { opening_balance_date: null },
      'badDate',
    ],
  ])('%s', (_, cells, fields, problem) => {
    const [row] = customerRows(sheetOf([H, cells]));
    expect(row!.fields).toMatchObject(fields);
    expect(row!.problem).toBe(problem);
    // The party type only decides whether the row is a supplier; it must not reach the import
    // fields.
    expect(Object.keys(row!.fields)).not.toContain('party_type');
  });
});
