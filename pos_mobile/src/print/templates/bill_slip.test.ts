/*
 * Builds bill slips from fixture bills, payments and outlet headers and checks which rows and
 * blocks come out for different print options, payments and outlets. The slip() helper fills in a
 * paid bill of a registered outlet, so a case names only what it changes, while cases that need a
 * device code, logo or language call buildReceipt directly. Results are read as trimmed text
 * lines, as QR contents, or as raw blocks where order and styling count. Expected times hold for
 * the zone set before the tests, which is process-wide and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageBlock } from '../blocks';
import type { QrBlock } from '../blocks';
import type { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import type { JsonMap } from '../outlet_header';
import { _copyWord, buildReceipt, receiptShows } from './bill_slip';
import type { ReceiptBill, ReceiptPayment } from './bill_slip';
import { LINES, bill, header, payment, untaxedBill } from './testing/bill_fixtures';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
});
afterAll(() => {
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/**
 * Trimming removes the centring and the indent but keeps the padding inside a row. A plain pair
 * row is therefore 32 characters long here, and a tender row, indented by two on the slip, is 30.
 */
const lines = (doc: PrintDocument, columns = 32): string[] =>
  doc
    .toPlainText(columns)
    .split('\n')
    .map((l) => l.trim());

/**
 * Equal to the fixture bill's total of 1037.00, so nothing is due unless a case changes the bill
 * or the payments.
 */
const paid = (): ReceiptPayment[] => [payment('cash', 103700)];

/**
 * The device code is null, so the cashier row is plain "Ravi" and the slip stays in text mode.
 */
const slip = (
  options: {
    bill?: Partial<ReceiptBill>;
    print?: JsonMap;
    /**
     * Passing undefined outright means an outlet without a GSTIN, while leaving the key out gives
     * the default number. The "in" check below keeps the two apart, which ?? could not do.
     */
    gstin?: string | undefined;
    payments?: ReceiptPayment[];
    kind?: string;
    cashSaleDefault?: boolean;
    showPreviousBalance?: boolean;
  } = {},
): PrintDocument =>
  buildReceipt(
    bill(options.bill),
    null,
    header({
      print: options.print ?? {},
      gstin: 'gstin' in options ? options.gstin : '27AAAAA0000A1Z5',
      cashSaleDefault: options.cashSaleDefault ?? true,
      showPreviousBalance: options.showPreviousBalance ?? false,
    }),
    options.kind ?? 'original',
    options.payments ?? paid(),
    'Ravi',
  );

/**
 * Returns the data of each top-level QR block in slip order, so a footer QR would be listed next
 * to the UPI one.
 */
const qrs = (doc: PrintDocument): string[] =>
  doc.blocks.filter((b): b is QrBlock => b.kind === 'qr').map((b) => b.data);

describe('the old udhaar', () => {
  it.each([
    ['on', true, true],
    ['off', false, false],
  ])('with the setting %s, Previous balance and TOTAL DUE are printed: %s', (_, on, printed) => {
    // The bill is paid, so 15000 paise prints as 150.00 twice, as the previous balance and as the
    // total due. The off case relies on no other amount of the fixture containing "150.00".
    const text = lines(
      slip({
        bill: { customerId: 'c1', customerName: 'Asha', previousBalancePaise: 15000 },
        showPreviousBalance: on,
      }),
    ).join('\n');
    expect(text.includes('Previous balance')).toBe(printed);
    expect(text.includes('150.00')).toBe(printed);
  });
});

describe('receiptShows', () => {
  // The columns after the print map are the key, whether the outlet is registered, and the answer.
  // Registration wins both ways for the tax keys: a registered outlet cannot switch "tax" off and
  // an unregistered one cannot switch it on. Values other than true and false count as not set, so
  // qty: 0 still shows.
  it.each([
    ['a required key on a registered outlet', { show: { tax: false } }, 'tax', true, true],
    ['a required key on an unregistered outlet', { show: { tax: false } }, 'tax', false, false],
    ['a switch that is on', { show: { email: true } }, 'email', false, true],
    ['a switch that is off', { show: { qty: false } }, 'qty', true, false],
    ['e-mail by default', {}, 'email', false, false],
    ['outlet name by default', {}, 'outlet', false, false],
    ['item code by default', {}, 'item_code', false, false],
    ['contact line by default', {}, 'contact', false, false],
    ['phone by default', {}, 'phone', false, true],
    ['a key outside the table', {}, 'whatever', false, true],
    ['a text value falls back to the default', { show: { email: 'yes' } }, 'email', false, false],
    ['a number value falls back to the default', { show: { qty: 0 } }, 'qty', false, true],
    ['a null show map', { show: null }, 'qty', false, true],
    ['tax switched on by an unregistered outlet', { show: { tax: true } }, 'tax', false, false],
    ['tax by default on an unregistered outlet', {}, 'tax', false, false],
    ['the breakdown on an unregistered outlet', {}, 'tax_breakdown', false, false],
    [
      'GSTIN switched on by an unregistered outlet',
      { show: { gstin: true } },
      'gstin',
      false,
      false,
    ],
    [
      'taxable value on an unregistered outlet',
      { show: { taxable: true } },
      'taxable',
      false,
      false,
    ],
    ['the breakdown by default on a registered outlet', {}, 'tax_breakdown', true, true],
  ])('%s', (_, print, key, registered, shows) => {
    expect(receiptShows(print, key, registered)).toBe(shows);
  });

  it('refuses a show entry that is not a map', () => {
    // An array is an object to typeof, so it has to be refused by a check of its own; null, in the
    // table above, counts as no map at all.
    expect(() => receiptShows({ show: [true] }, 'qty', false)).toThrow(TypeError);
    // buildReceipt checks the map before it makes its first block, so a bad entry stops the whole
    // slip and leaves no partial one.
    expect(() => slip({ print: { show: 'all' } })).toThrow(TypeError);
  });
});

describe('_copyWord', () => {
  // The labels are in capitals in English, so the first character is kept and the rest lowered:
  // "REPRINT" becomes "Reprint". Devanagari has no letter case and passes through unchanged. A
  // kind that is neither "original" nor "reprint", such as "test", counts as a duplicate.
  it.each([
    ['en', 'original', 'Original'],
    ['en', 'reprint', 'Reprint'],
    ['en', 'duplicate', 'Duplicate'],
    ['en', 'test', 'Duplicate'],
    ['hi', 'reprint', 'दोबारा प्रिंट'],
    ['mr', 'duplicate', 'दुय्यम प्रत'],
  ])('%s %s → %s', (language, kind, word) => {
    expect(_copyWord(PrintLabels.of(language), kind)).toBe(word);
  });
});

describe('buildReceipt', () => {
  const off = { show: { bill_no: false, date: false, gstin: false, tax: false } };

  it('keeps the sections a tax invoice needs whatever the options say', () => {
    const text = lines(slip({ print: off }));
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain('Bill No         K7Q2/2627/000123');
    expect(text).toContain('Date        30 Sep 2026, 8:15 pm');
    expect(text).toContain('GSTIN 27AAAAA0000A1Z5');
    // 2.5% of 987.53 is 24.688, printed as 24.69. The row names the taxable value that the rate
    // was applied to.
    expect(text).toContain('CGST 2.5% on 987.53        24.69');
  });

  it('honours the same options on an unregistered outlet', () => {
    const doc = slip({ print: off, gstin: undefined });
    const text = lines(doc);
    expect(text).toContain('BILL');
    expect(text.some((l) => l.startsWith('Bill No') || l.startsWith('Date'))).toBe(false);
    // On narrow paper date and time share one row. With the date off, the row takes the time label
    // and holds the clock text alone.
    expect(text).toContain('Time                     8:15 pm');
    expect(text.some((l) => l.startsWith('CGST') || l.startsWith('Taxable'))).toBe(false);
    expect(text).toContain('Original');
    // The bill number is off, so nothing follows the copy word but E&OE, which shares its line at
    // 48 columns and has a line of its own at 32.
    expect(lines(doc, 48)).toContain('Original | E&OE');
  });

  it.each([
    ['original', undefined],
    ['reprint', '** REPRINT **'],
    ['duplicate', '** DUPLICATE **'],
    ['something else', '** DUPLICATE **'],
  ])('marks a %s copy', (kind, marker) => {
    const doc = slip({ kind });
    // An original has no marker, so its first block is already the business name; any other kind
    // starts with a marker in double width.
    const first = doc.blocks[0];
    if (marker === undefined) {
      expect(first).toMatchObject({ kind: 'text', text: 'Annapurna Foods' });
    } else {
      expect(first).toMatchObject({
        kind: 'text',
        text: marker,
        bold: true,
        size: { name: 'wide' },
      });
    }
  });

  it('prints the logo first, only when the option "logo" is exactly true', () => {
    const logo = new ImageBlock(new Uint8Array(8), 8, 8);
    const withLogo = (print: JsonMap) =>
      buildReceipt(bill(), null, header({ print }), 'reprint', paid(), null, { logo }).blocks[0];
    // Compares by identity: the slip takes the caller's image block as it is and does not make a
    // new one.
    expect(withLogo({ logo: true })).toBe(logo);
    expect(withLogo({ logo: 'yes' })).toMatchObject({ text: '** REPRINT **' });
    expect(withLogo({})).toMatchObject({ text: '** REPRINT **' });
  });

  it('puts the cancelled mark between the copy marker and the business name', () => {
    const doc = slip({ kind: 'reprint', bill: { status: 'cancelled' } });
    // toMatchObject compares only the fields listed, but in slip order, so swapping two of these
    // blocks fails.
    expect(doc.blocks.slice(0, 3)).toMatchObject([
      { text: '** REPRINT **' },
      { text: '** CANCELLED **', bold: true, size: { name: 'big' } },
      { text: 'Annapurna Foods' },
    ]);
  });

  describe('payments', () => {
    it.each([
      [
        'all tender rows',
        {},
        [
          'Paid by Cash             1037.00',
          'Cash received          1100.00',
          'Change returned          63.00',
        ],
      ],
      [
        'change only with "tendered" off',
        { tendered: false },
        ['Paid by Cash             1037.00', 'Change returned          63.00'],
      ],
      [
        '"Paid" without method names',
        { payment_method: false },
        ['Paid                     1037.00', 'Cash received          1100.00'],
      ],
    ])('%s', (_, show: Record<string, boolean>, expected) => {
      const payments = [payment('cash', 103700, { tenderedPaise: 110000, changePaise: 6300 })];
      const text = lines(slip({ print: { show }, payments }));
      const start = text.findIndex((l) => l.startsWith('Paid'));
      // Taking consecutive lines from the first "Paid" row checks their order too, and that no
      // other row stands between them.
      expect(text.slice(start, start + expected.length)).toEqual(expected);
      // The lines taken above cannot show a stray row further down the slip, so its absence is
      // checked over the whole text.
      if (show.tendered === false)
        expect(text.some((l) => l.startsWith('Cash received'))).toBe(false);
    });

    it('prints no tender rows when exactly the amount was tendered', () => {
      // The tender rows need a tendered amount strictly above the payment; at 103700 against
      // 103700 there is no change to explain.
      const payments = [payment('cash', 103700, { tenderedPaise: 103700, changePaise: 0 })];
      const text = lines(slip({ payments }));
      expect(text.some((l) => l.startsWith('Cash received') || l.startsWith('Change'))).toBe(false);
    });

    it('lists neither a payment-mode reversal, the payment it reversed, nor a zero payment', () => {
      const old = payment('cash', 103700);
      // The reversal is skipped because it names another payment, and the first cash row because
      // its id is the one named. The card row falls out at zero, so one payment is left and prints
      // as "Paid by", not as a split.
      const payments = [
        old,
        payment('cash', -103700, { reversesPaymentId: old.id }),
        payment('upi', 103700),
        payment('card', 0),
      ];
      const text = lines(slip({ payments }));
      expect(text).toContain('Paid by UPI              1037.00');
      expect(text.some((l) => l.startsWith('Paid, split') || l.startsWith('Balance'))).toBe(false);
    });

    it('shows the credit part as the balance due with a UPI QR for it', () => {
      // 103700 less the 50000 collected leaves 53700: a credit payment does not count as money
      // received, so it stays due.
      const doc = slip({
        bill: { customerId: 'c1', customerName: 'Meera' },
        payments: [payment('cash', 50000), payment('credit', 53700)],
      });
      expect(lines(doc)).toEqual(
        expect.arrayContaining([
          'Paid by Cash              500.00',
          'Balance due               537.00',
        ]),
      );
      // The link gives the amount in rupees with two decimals, not in paise.
      expect(qrs(doc)).toEqual([
        'upi://pay?pa=annapurna@okbank&pn=Annapurna%20Foods&am=537.00&cu=INR',
      ]);
    });

    it('takes returned amounts off the balance', () => {
      // 103700 less 50000 paid and 3700 returned leaves 50000, printed as 500.00.
      const text = lines(
        slip({
          bill: { paidPaise: 50000, returnedPaise: 3700 },
          payments: [payment('cash', 50000)],
        }),
      );
      expect(text).toContain('Balance due               500.00');
    });
  });

  describe('UPI QR', () => {
    // The last column has one entry per expected QR: undefined is a link without an amount, so a
    // customer who scans a paid bill is not asked to pay again. An absent upi_qr counts as on, but
    // a value other than true, such as "yes", counts as off.
    it.each([
      ['a paid bill', {}, {}, []],
      ['a paid bill with "upi_qr_always"', { upi_qr_always: true }, {}, [undefined]],
      ['a balance with "upi_qr" off', { upi_qr: false }, { paidPaise: 0 }, []],
      ['a balance with "upi_qr" not a boolean', { upi_qr: 'yes' }, { paidPaise: 0 }, []],
      ['a balance', {}, { paidPaise: 0 }, ['am=1037.00']],
    ])('%s', (_, print: JsonMap, billFields: Partial<ReceiptBill>, amounts: unknown[]) => {
      // The bill's paid amount and its payment rows have to agree, so an unpaid bill gets an empty
      // list instead of the full cash payment.
      const payments = billFields.paidPaise === 0 ? [] : paid();
      const found = qrs(slip({ print, bill: billFields, payments }));
      // A link without an amount maps to undefined and is not dropped, so the comparison also
      // checks how many QR codes there are.
      expect(found.map((q) => /am=[0-9.]+/.exec(q)?.[0])).toEqual(amounts);
    });

    it('needs a UPI id and encodes the business name as a URI component', () => {
      const noId = buildReceipt(
        bill({ paidPaise: 0 }),
        null,
        header({ upiId: '' }),
        'original',
        [],
        null,
      );
      expect(qrs(noId)).toEqual([]);
      const named = buildReceipt(
        bill({ paidPaise: 0 }),
        null,
        header({ name: "Raju's Dhaba & Café" }),
        'original',
        [],
        null,
      );
      // A raw "&" would end the name parameter early, so it becomes %26. The "é" becomes its two
      // UTF-8 bytes, while the apostrophe is a character that URI component encoding leaves alone.
      expect(qrs(named)[0]).toContain("&pn=Raju's%20Dhaba%20%26%20Caf%C3%A9&am=1037.00");
    });
  });

  // "Cash Sale" stands in only when there is no customer at all. A bill with a customer id but no
  // name or phone prints no customer line, because calling it a cash sale would be wrong.
  it.each([
    ['no customer, cash-sale default on', {}, true, 'Customer               Cash Sale'],
    ['no customer, cash-sale default off', {}, false, undefined],
    ['a customer id without name or phone', { customerId: 'c1' }, true, undefined],
    [
      'a name and a phone',
      { customerName: 'Meera', customerPhone: '98220' },
      true,
      'Customer             Meera 98220',
    ],
  ])('customer line: %s', (_, billFields, cashSaleDefault, line) => {
    const text = lines(slip({ bill: billFields, cashSaleDefault }));
    const found = text.find((l) => l.startsWith('Customer'));
    expect(found).toBe(line);
  });

  // The line needs tax on the bill and a reason for the taxable value to differ from what is
  // printed above it: a discount, a charge or item-wise GST. Taking the first four fixture lines
  // leaves no charge line, so each reason can be tested alone.
  it.each([
    ['tax with a discount', {}, {}, true],
    [
      'tax without discount, charges or item-wise GST',
      { discountPaise: 0, lines: JSON.stringify(LINES.slice(0, 4)) },
      {},
      false,
    ],
    ['tax with only a charge', { discountPaise: 0 }, {}, true],
    [
      'item-wise GST alone',
      { discountPaise: 0, lines: JSON.stringify(LINES.slice(0, 4)) },
      { gst_format: 'itemwise' },
      true,
    ],
    ['no tax', { taxPaise: 0 }, {}, false],
  ])('taxable value line: %s', (_, billFields, print, present) => {
    const text = lines(slip({ bill: billFields, print }));
    expect(text.some((l) => l.startsWith('Taxable value'))).toBe(present);
  });

  it('collapses taxes into one GST line without the breakdown', () => {
    const text = lines(slip({ print: { show: { tax_breakdown: false } } }));
    // 49.38 is the bill's tax in one sum, twice the 24.69 of its CGST row.
    expect(text).toContain('GST                        49.38');
    expect(text.some((l) => l.startsWith('CGST'))).toBe(false);
  });

  it('prints DINE-IN + PARCEL only while the parcel section shows', () => {
    expect(lines(slip())).toContain('| DINE-IN + PARCEL             |');
    // Switching the section off hides the word in the box and the mark on the items, not the
    // parcel items themselves.
    const off = lines(slip({ print: { show: { parcel: false } } }));
    expect(off).toContain('| DINE-IN                      |');
    expect(off.some((l) => l.includes('[PARCEL]'))).toBe(false);
  });

  it('prints a divider instead of the place box when there is nothing to say', () => {
    // slip() passes no table, guests or waiter, so without the order type the box would be empty
    // and a divider takes its place.
    const doc = slip({ print: { show: { order_type: false } } });
    const boxes = doc.blocks.filter((b) => b.kind === 'box');
    expect(boxes).toEqual([]);
    // The range starts after the ten lines of the outlet's heading and title, so a fixture change
    // that adds or removes a heading line shifts it.
    expect(lines(doc).slice(10, 17)).toEqual([
      'Bill No         K7Q2/2627/000123',
      'Date        30 Sep 2026, 8:15 pm',
      'Cashier                     Ravi',
      '-'.repeat(32),
      'Customer               Cash Sale',
      'ITEM         QTY   RATE   AMOUNT',
      '-'.repeat(32),
    ]);
  });

  it('prints in text mode unless a text needs more than ASCII', () => {
    expect(slip().needsRaster).toBe(false);
    // Staff name and device code are joined by a middle dot, which alone is enough to need an
    // image; either of them without the other would stay in text mode.
    const both = buildReceipt(bill(), 'K7Q2', header(), 'original', paid(), 'Ravi');
    expect(both.needsRaster).toBe(true);
    // An add-on taken twice also prints a character outside ASCII.
    const addOn = bill({
      lines: JSON.stringify([{ ...LINES[0], modifiers: [{ name: 'Cheese', qty: 2 }] }]),
    });
    expect(buildReceipt(addOn, null, header(), 'original', paid(), null).needsRaster).toBe(true);
  });

  it('spells the total only on English slips and not when switched off', () => {
    // The sentence is 37 characters long and would wrap at 32 columns, so it is looked for in the
    // 48-column text.
    const words = 'Rupees one thousand thirty-seven only';
    expect(slip().toPlainText(48)).toContain(words);
    expect(slip({ print: { show: { amount_words: false } } }).toPlainText(48)).not.toContain(words);
    const hindi = buildReceipt(bill(), null, header({ language: 'hi' }), 'original', paid(), null);
    expect(hindi.toPlainText(48)).not.toContain('Rupees');
    // Looked for at 32 columns, where date and time share a row; at 48 they stand in separate
    // cells. Hindi slips use the 24-hour clock.
    expect(hindi.toPlainText(32)).toContain('30 सितंबर 2026, 20:15');
  });

  it('takes the footer from the option, even empty, then the outlet, then the label', () => {
    // The footer is the last bold centred text on the slip, since the note, contact, copy and
    // closing lines after it are not bold. A new bold line below the footer would break this
    // lookup.
    const footerOf = (print: JsonMap, receiptFooter?: string) => {
      const doc = buildReceipt(
        bill(),
        null,
        header({ print, receiptFooter }),
        'original',
        paid(),
        null,
      );
      return doc.blocks
        .filter((b) => b.kind === 'text' && b.bold && b.align.name === 'center')
        .at(-1);
    };
    // An empty option is still a value, so it wins over the outlet's footer and prints an empty
    // line; only an absent or null option falls through.
    expect(footerOf({ footer: '' }, 'See you')).toMatchObject({ text: '' });
    expect(footerOf({}, 'See you')).toMatchObject({ text: 'See you' });
    expect(footerOf({})).toMatchObject({ text: 'Thank you, visit again' });
  });

  // Text that is not JSON fails in the parser with a SyntaxError, while JSON of the wrong shape
  // fails in the slip's own checks with a TypeError. A charge needs a numeric taxable or gross
  // amount; it is not printed as 0.00.
  it.each([
    ['lines that are not JSON', { bill: { lines: '[{' } }, SyntaxError],
    ['lines that are not a list', { bill: { lines: '{}' } }, TypeError],
    ['a line that is not an object', { bill: { lines: '[1]' } }, TypeError],
    ['taxes that are not a list of objects', { bill: { taxes: '["CGST"]' } }, TypeError],
    [
      'a charge without an amount',
      { bill: { lines: JSON.stringify([{ line_type: 'delivery_charge', name: 'Delivery' }]) } },
      TypeError,
    ],
    ['a footer that is not a text', { print: { footer: 5 } }, TypeError],
    ['a footer note that is not a text', { print: { footer_note: ['x'] } }, TypeError],
  ])('fails on %s', (_, options, error) => {
    expect(() => slip(options)).toThrow(error);
  });

  it('fails on an item quantity that is not a quantity text', () => {
    const bad = JSON.stringify([{ ...LINES[0], qty: '2 pcs' }]);
    expect(() => slip({ bill: { lines: bad } })).toThrow('invalid quantity "2 pcs"');
  });

  it('builds without date or loyalty reason when those cannot be read', () => {
    // Neither value affects an amount, so the slip is still built: both time rows are dropped, and
    // the discount prints without a reason, its 60.00 coming from the bill row itself.
    const text = lines(slip({ bill: { clientFinalizedAt: 'yesterday', discounts: 'not json' } }));
    expect(text.some((l) => l.startsWith('Date') || l.startsWith('Time'))).toBe(false);
    expect(text).toContain('Discount                  -60.00');
  });

  it('reads the charge amount from its taxable value, else its gross', () => {
    // The first charge has both amounts and prints the taxable 1800, not the gross 2000. The
    // second has only a gross amount and no name, so it prints 30.00 under the general charge
    // label.
    const charges = [
      {
        line_type: 'packaging_charge',
        name: 'Packaging charge',
        gross_paise: 2000,
        taxable_paise: 1800,
      },
      { line_type: 'delivery_charge', gross_paise: 3000 },
    ];
    const text = lines(slip({ bill: { lines: JSON.stringify([LINES[1], ...charges]) } }));
    expect(text).toEqual(
      expect.arrayContaining([
        'Packaging charge           18.00',
        'Charge                     30.00',
      ]),
    );
  });

  it('counts items and quantities, with decimal quantities', () => {
    // Quantities may be stored as text or as numbers, and both kinds add up here: 1.5 and 2.25
    // make 3.75. The item count is the number of lines, whatever their quantities.
    const items = [
      { ...LINES[1], qty: '1.5' },
      { ...LINES[2], qty: 2.25 },
    ];
    const doc = buildReceipt(
      untaxedBill({ lines: JSON.stringify(items) }),
      null,
      header(),
      'original',
      [],
      null,
    );
    expect(lines(doc)).toContain('2 items | qty 3.75');
    // With the quantity section off, the separator goes as well as the sum, leaving the line count
    // alone.
    const noQty = buildReceipt(
      untaxedBill(),
      null,
      header({ print: { show: { qty: false } } }),
      'original',
      [],
      null,
    );
    expect(lines(noQty)).toContain('3 items');
  });
});
