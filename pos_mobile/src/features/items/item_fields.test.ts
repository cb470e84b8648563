/*
 * Runs the text handling behind the dish page and the quick add sheet without drawing either. A
 * stored record goes into `ItemExtraFields`, a test overwrites some of its texts, and `changes`
 * must then list just the differing wire keys while `validate` words the first failed check. The
 * barcode helpers, the message for a barcode another dish holds and the quick add reader are
 * called directly with tables of inputs. The main record is shared between tests, which works
 * because the model only reads it and keeps the edits in its own fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../data/remote/api_error';
import { ItemField } from '../../domain/item_field';
import { MenuItem } from '../../domain/menu';
import {
  appendBarcode,
  barcodeTakenText,
  ItemExtraFields,
  splitBarcodes,
  type ItemFieldSet,
} from './item_fields';
import { readQuickAdd } from './quick_add_sheet';

/**
 * Built from the values of `ItemField`, so a field added there is switched on in these tests as
 * well.
 */
const ALL: ItemFieldSet = new Set(Object.values(ItemField));
const NONE: ItemFieldSet = new Set();

/**
 * A record as the wire has it, with each optional key filled: money in whole paise (12050 is
 * ₹120.50) and quantities as decimal text.
 */
const stored = {
  id: 'i1',
  unit: 'kg',
  hsn_sac: '2106',
  mrp_paise: 12050,
  barcodes: ['8901234', 'ABCD'],
  sku: 'SKU-1',
  expiry_date: '2027-03-01',
  storage_location: 'Shelf 2',
  low_stock_qty: '2.5',
  secondary_unit: 'g',
  secondary_unit_ratio: '1000',
};

describe('splitBarcodes and appendBarcode', () => {
  // Repeats are matched exactly: the second a1234 is dropped, while A1234 differs in case and
  // stays. Separators in a row or at the end leave empty pieces, which are skipped.
  it.each([
    ['a1234, a1234;A1234\n\n  b5678 ,', ['a1234', 'A1234', 'b5678']],
    ['', []],
    [' ;, \n', []],
  ])('%j splits into %j', (text, codes) => {
    expect(splitBarcodes(text)).toEqual(codes);
  });

  // The second row adds a code that is already there: the list does not grow, but its text is
  // still tidied. The third shows that neither the length of a code nor the limit of five is
  // checked at this point.
  it.each([
    ['1111,  2222;', '3333', '1111, 2222, 3333'],
    ['1111, 1111 ;2222', ' 2222 ', '1111, 2222'],
    ['1,2,3,4,5', '6', '1, 2, 3, 4, 5, 6'],
    ['', '4444', '4444'],
  ])('%j with %j gives %j', (text, code, result) => {
    expect(appendBarcode(text, code)).toBe(result);
  });
});

describe('ItemExtraFields.changes', () => {
  it('reads the stored record into texts and sends nothing when nothing changed', () => {
    const f = new ItemExtraFields(stored);
    expect([f.hsn, f.mrp, f.barcodes, f.lowStock, f.ratio, f.unit]).toEqual([
      '2106',
      '120.50',
      '8901234, ABCD',
      '2.5',
      '1000',
      'kg',
    ]);
    // Reading a record and writing it back must be neutral, or saving an untouched page would send
    // an update.
    expect(f.changes(ALL)).toEqual({});
    // Retyped in other forms, still the same values.
    f.mrp = '₹120.5';
    // Other separators and outer spaces split into the same two codes in the same order, so the
    // lists are equal.
    f.barcodes = ' 8901234;ABCD ';
    f.hsn = ' 2106 ';
    expect(f.changes(ALL)).toEqual({});
  });

  it('sends each changed field of those on, quantities as text, cleared ones as null', () => {
    const f = new ItemExtraFields(stored);
    f.hsn = '';
    f.mrp = '';
    // The same codes in another order count as a change, since lists are compared position by
    // position.
    f.barcodes = 'ABCD, 8901234';
    f.sku = ' SKU-2 ';
    f.expiry = null;
    f.storage = '';
    f.lowStock = ' 3 ';
    // The ratio text is still "1000", yet null is expected for it below: without a secondary unit
    // the ratio is cleared too.
    f.secondaryUnit = null;
    // Compares the whole object, so the untouched unit "kg" must not appear in it.
    expect(f.changes(ALL)).toEqual({
      hsn_sac: null,
      mrp_paise: null,
      barcodes: ['ABCD', '8901234'],
      sku: 'SKU-2',
      expiry_date: null,
      storage_location: null,
      low_stock_qty: '3',
      secondary_unit: null,
      secondary_unit_ratio: null,
    });
  });

  it('neither checks nor sends a field that is off; the unit is sent whatever is on', () => {
    const f = new ItemExtraFields(stored);
    // This price and the negative level below would both fail `validate` if their fields were on.
    f.mrp = '12.345';
    f.lowStock = '-1';
    f.sku = 'other';
    f.unit = 'l';
    expect(f.changes(NONE)).toEqual({ unit: 'l' });
    expect(f.validate('en', NONE)).toBeNull();
    // Switching on one field adds just that key; the bad price and level stay out.
    expect(f.changes(new Set([ItemField.sku]))).toEqual({ unit: 'l', sku: 'other' });
  });

  it('a record without the keys: empty texts send nothing, "pcs" is the unit, new values are sent', () => {
    const f = new ItemExtraFields({ id: 'i2' });
    // A missing key counts as null, and so does an empty text. Barcodes are compared with an empty
    // list instead, so none typed and none stored also match.
    expect(f.changes(ALL)).toEqual({});
    f.mrp = '99';
    f.secondaryUnit = 'box';
    f.ratio = '12';
    // Three decimals is the most a quantity may have, and it goes out as the text typed, not as a
    // number.
    f.lowStock = '0.125';
    expect(f.changes(ALL)).toEqual({
      mrp_paise: 9900,
      low_stock_qty: '0.125',
      secondary_unit: 'box',
      secondary_unit_ratio: '12',
    });
    // The record has no unit, so "pcs" equals its default and must not be sent.
    f.unit = 'pcs';
    expect(f.changes(ALL)).not.toHaveProperty('unit');
  });

  it('numbers compare by value and a stored number quantity meets its text', () => {
    const f = new ItemExtraFields({ id: 'i3', mrp_paise: 5000, low_stock_qty: '2' });
    // The typed text is turned into paise before comparing: 50.00 rupees is 5000, the stored
    // value.
    f.mrp = '50.00';
    expect(f.changes(ALL)).toEqual({});
  });
});

describe('ItemExtraFields.validate', () => {
  // Each row holds a name, the texts to overwrite, and the message in English, Hindi and Marathi.
  // In the first row the last code, f66, is also too short, but the count is checked before the
  // single codes, so the limit of five is what gets reported.
  const cases: [string, Partial<ItemExtraFields>, string | null, string, string][] = [
    [
      'six barcodes',
      { barcodes: 'a1111,b2222,c3333,d4444,e5555,f66' },
      'At most 5 barcodes',
      'ज़्यादा से ज़्यादा 5 बारकोड',
      'जास्तीत जास्त 5 बारकोड',
    ],
    [
      'a short barcode among five',
      { barcodes: 'a1111,b2222,c33' },
      'A barcode is 4–64 letters or digits, no spaces',
      'बारकोड 4–64 अक्षर या अंक, बिना स्पेस',
      'बारकोड 4–64 अक्षरे किंवा अंक, जागा नको',
    ],
    [
      'an MRP with three decimals',
      { mrp: '12.345' },
      'MRP: Enter a price like 120 or 99.50',
      'MRP: 120 या 99.50 जैसी कीमत लिखें',
      'MRP: 120 किंवा 99.50 अशी किंमत टाका',
    ],
    [
      'a low-stock level ending in a point',
      { lowStock: '2.' },
      'Low-stock level: enter a number like 2 or 2.5',
      'कम स्टॉक की सीमा: 2 या 2.5 जैसी संख्या लिखें',
      'कमी स्टॉकची मर्यादा: 2 किंवा 2.5 सारखा आकडा लिहा',
    ],
    [
      'a negative low-stock level',
      { lowStock: '-1' },
      'Low-stock level: enter a number like 2 or 2.5',
      'कम स्टॉक की सीमा: 2 या 2.5 जैसी संख्या लिखें',
      'कमी स्टॉकची मर्यादा: 2 किंवा 2.5 सारखा आकडा लिहा',
    ],
    [
      'a ratio starting with a point, its unit hidden',
      { ratio: '.5', secondaryUnit: null },
      'Secondary unit: enter a number like 2 or 2.5',
      'दूसरी यूनिट: 2 या 2.5 जैसी संख्या लिखें',
      'दुसरे युनिट: 2 किंवा 2.5 सारखा आकडा लिहा',
    ],
  ];
  it.each(cases)('%s', (_what, edit, en, hi, mr) => {
    // The edit is copied onto a real instance, so the fields it does not name keep the empty
    // defaults and pass.
    const f = Object.assign(new ItemExtraFields({ id: 'i4' }), edit);
    expect(f.validate('en', ALL)).toBe(en);
    expect(f.validate('hi', ALL)).toBe(hi);
    expect(f.validate('mr', ALL)).toBe(mr);
  });

  // Values at the edge of the rules: 64 characters is the longest code and four the shortest, and
  // "!" and "~" are the first and last characters allowed. A zero quantity passes, and so does a
  // price with a rupee sign and grouping comma.
  it.each([
    ['2', '2.5', '2.125', 'x'.repeat(64)],
    ['0', '10', '1.5.0', '!~#$'],
  ])('passes low stock %j, ratio %j, MRP 99 and barcodes %j, %j', (low, ratio, code1, code2) => {
    const f = Object.assign(new ItemExtraFields({ id: 'i5' }), {
      lowStock: low,
      ratio,
      mrp: '₹ 1,299.5',
      barcodes: `${code1}\n${code2}`,
    });
    expect(f.validate('en', ALL)).toBeNull();
  });

  // Refused in turn for a fourth decimal, a comma as the point, an exponent, and no digit before
  // the point; trimming the last one does not help it.
  it.each(['2.1234', '2,5', '1e3', ' .5'])('refuses the quantity %j', (qty) => {
    const f = Object.assign(new ItemExtraFields({ id: 'i6' }), { lowStock: qty });
    expect(f.validate('en', ALL)).toMatch(/^Low-stock level/);
  });

  // One character too long, a space inside, and letters outside printable ASCII. A space does not
  // separate codes, so "ab cd" is judged as one code.
  it.each(['x'.repeat(65), 'ab cd', 'कोड1234'])('refuses the barcode %j', (code) => {
    const f = Object.assign(new ItemExtraFields({ id: 'i7' }), { barcodes: code });
    expect(f.validate('en', ALL)).toBe('A barcode is 4–64 letters or digits, no spaces');
  });
});

describe('barcodeTakenText', () => {
  // Has a Hindi name but no Marathi one; the expected labels join the code 12 and the name.
  const paneer = MenuItem.fromJson({
    id: 'p12',
    code: 12,
    name: 'Paneer Tikka',
    name_i18n: { hi: 'पनीर टिक्का' },
    tax_group_id: 'g',
    base_price_paise: 20000,
  });
  const taken = (body: Record<string, unknown> | null, detail: string | null = null) =>
    new ApiError(409, 'BARCODE_TAKEN', detail, body);

  // The dish is looked up by id first, so the second row shows 12 although its body has no
  // `item_code`. An id not in the list falls back to the code sent, 40, and a missing body to the
  // error's detail, with the barcode left blank. The sentence and the dish name each take their
  // own language, as the third row passes two.
  it.each([
    [
      taken({ item_id: 'p12', item_code: 12, barcode: '8901234' }),
      'en',
      'en',
      'Barcode 8901234 is already on item 12 | Paneer Tikka',
    ],
    [
      taken({ item_id: 'p12', barcode: '8901234' }),
      'hi',
      'hi',
      'बारकोड 8901234 पहले से आइटम 12 | पनीर टिक्का पर है',
    ],
    [
      taken({ item_id: 'gone', item_code: 40, barcode: 'X1' }),
      'mr',
      'en',
      'बारकोड X1 आधीच आयटम 40 वर आहे',
    ],
    [
      taken(null, 'Another dish has this barcode'),
      'en',
      'en',
      'Barcode  is already on item Another dish has this barcode',
    ],
  ])('%#: names the dish that has the code', (error, language, names, text) => {
    expect(barcodeTakenText(language, error, [paneer], names)).toBe(text);
  });

  it('gives nothing for any other failure', () => {
    // Null tells the caller that this wording does not apply, so another message is needed.
    expect(
      barcodeTakenText('en', new ApiError(422, 'VALIDATION_ERROR'), [paneer], 'en'),
    ).toBeNull();
  });
});

describe('readQuickAdd', () => {
  // The reader answers with a message text on failure and with the read values on success, so both
  // tables below can share this helper.
  const ok = (name: string, price: string, barcode = '') =>
    readQuickAdd('en', { name, price, barcode });
  // Both large prices must give the limit message, including the largest integer a number holds
  // exactly, whose paise would no longer be exact.
  it.each([
    ['', '120', '', 'Enter the item name'],
    ['  ', '120', '', 'Enter the item name'],
    ['Dosa', 'abc', '', 'Enter a price like 120 or 99.50'],
    ['Dosa', '12345678', '', 'At most ₹99,99,999.99'],
    ['Dosa', '9007199254740991', '', 'At most ₹99,99,999.99'],
    ['Dosa', '1.234', '', 'Only two decimals'],
    ['Dosa', '-5', '', 'Enter a price like 120 or 99.50'],
    ['Dosa', '1e3', '', 'Enter a price like 120 or 99.50'],
    ['Dosa', '', '', 'Enter a price like 120 or 99.50'],
    ['Dosa', '120', 'abc', 'A barcode is 4–64 letters or digits, no spaces'],
    ['Dosa', '120', 'ab cd', 'A barcode is 4–64 letters or digits, no spaces'],
  ])('%j at %j with barcode %j: %s', (name, price, barcode, message) => {
    expect(ok(name, price, barcode)).toBe(message);
  });

  it('reads in Hindi and Marathi too', () => {
    // All three inputs are empty here, and the name is the one reported, so it is checked before
    // the price.
    expect(readQuickAdd('hi', { name: '', price: '', barcode: '' })).toBe('आइटम का नाम लिखें');
    expect(readQuickAdd('mr', { name: 'x', price: 'x', barcode: '' })).toBe(
      '120 किंवा 99.50 अशी किंमत टाका',
    );
  });

  // Commas are dropped wherever they group, so 1,20,000 rupees is 12000000 paise. A trailing point
  // and a price of zero are both accepted.
  it.each([
    ['₹ 9.5', 950],
    ['1,20,000', 12000000],
    ['120.', 12000],
    ['0', 0],
  ])('the price %j is %d paise', (price, paise) => {
    // The name and the barcode go in with outer spaces and must come back trimmed.
    expect(ok(' Masala Dosa ', price, ' 8901234 ')).toEqual({
      name: 'Masala Dosa',
      pricePaise: paise,
      barcode: '8901234',
    });
  });
});
