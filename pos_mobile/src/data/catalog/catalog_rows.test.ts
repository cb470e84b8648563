/*
 * Checks the catalogue's row views and helpers on small hand-made records, without a store or
 * server. Percent text and colours run as tables of input and expected result. The record tests
 * feed in missing, mistyped or fractional fields and expect a default or a truncated value instead
 * of an error, while the others pin down sort order, the default tax group and the names sent.
 */
import { describe, expect, it } from 'vitest';
import {
  byOrderThenName,
  CategoryRow,
  categoryColor,
  categoryI18n,
  defaultTaxGroupId,
  pct,
  TaxGroupRow,
} from './catalog_rows';

// 1005 splits into 10 and a remainder of 5, padded to "05"; 1050 leaves 50, shortened to "5".
describe('percent text', () => {
  it.each([
    [1800, '18%'],
    [250, '2.5%'],
    [125, '1.25%'],
    [5, '0.05%'],
    [0, '0%'],
    [1005, '10.05%'],
    [1050, '10.5%'],
  ])('%i basis points read %s', (bp, text) => expect(pct(bp)).toBe(text));
});

describe('tax group rows', () => {
  const g = (json: object) => new TaxGroupRow({ id: 'x', ...json });
  it('reads components, totals and inclusiveness leniently', () => {
    const row = g({
      components: [
        { code: 'CGST', rate_bp: 125 },
        'junk',
        { code: 7 },
        { code: 'SGST', rate_bp: 2.9 },
      ],
    });
    // The text entry is dropped, the numeric code becomes "7" with rate 0, and 2.9 is cut to 2, so
    // the total is 125 + 0 + 2 = 127.
    expect(row.components).toEqual([
      { code: 'CGST', rateBp: 125 },
      { code: '7', rateBp: 0 },
      { code: 'SGST', rateBp: 2 },
    ]);
    expect(row.totalBp).toBe(127);
    expect(row.isInclusive).toBe(true);
    expect(g({ is_inclusive: false }).isInclusive).toBe(false);
    // Only a real `false` turns inclusiveness off; the text "no" does not.
    expect(g({ is_inclusive: 'no' }).isInclusive).toBe(true);
  });

  it('the default: the setting when stored, else the first without tax, else none', () => {
    const rows = [
      new TaxGroupRow({ id: 'g5', components: [{ code: 'CGST', rate_bp: 250 }] }),
      new TaxGroupRow({ id: 'none1', components: [] }),
      new TaxGroupRow({ id: 'none2' }),
    ];
    expect(defaultTaxGroupId(rows, 'g5')).toBe('g5');
    expect(defaultTaxGroupId(rows, 'gone')).toBe('none1');
    expect(defaultTaxGroupId(rows, null)).toBe('none1');
    // The only row left carries tax, so there is nothing to fall back on.
    expect(defaultTaxGroupId(rows.slice(0, 1), undefined)).toBeNull();
  });
});

describe('category rows', () => {
  it('sort by order, then by lower-cased name; no order counts as 0', () => {
    const rows = [
      new CategoryRow({ id: 'a', name: 'zeta', sort_order: 1 }),
      new CategoryRow({ id: 'b', name: 'Beta', sort_order: 1 }),
      new CategoryRow({ id: 'c', name: 'Omega' }),
      new CategoryRow({ id: 'd', name: 'alpha', sort_order: 1.7 }),
    ];
    // 1.7 truncates to 1, so "alpha" ties with "Beta" and "zeta" and the names decide.
    expect(rows.sort(byOrderThenName).map((r) => r.id)).toEqual(['c', 'd', 'b', 'a']);
  });

  it('read defaults: names map, version 1, blank translations as none', () => {
    const row = new CategoryRow({ id: 'a', name_i18n: 'x', version: 3.8 });
    expect(row.name).toBe('');
    expect(row.nameI18n).toEqual({});
    expect(row.version).toBe(3);
    expect(new CategoryRow({ id: 'a' }).version).toBe(1);
    expect(
      new CategoryRow({ id: 'a', name_i18n: { hi: '  ', mr: 'नाश्ता' } }).i18n('hi'),
    ).toBeNull();
  });

  it.each([
    ['#e53935', '#E53935'],
    ['#E53935', '#E53935'],
    ['#fff', null],
    ['', null],
    ['#GGGGGG', null],
    [null, null],
  ])('colour %s shows %s', (stored, shown) => expect(categoryColor(stored)).toBe(shown));

  it('names to send: hi and mr set or removed, other text entries kept, others dropped', () => {
    // The blank "hi" removes the old name, "mr" is trimmed, "ta" stays and the number under "x" is
    // dropped.
    expect(categoryI18n({ hi: 'पुराना', ta: 'பழைய', x: 3 }, { hi: '', mr: ' नाश्ता ' })).toEqual({
      ta: 'பழைய',
      mr: 'नाश्ता',
    });
  });
});
