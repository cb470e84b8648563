// The sample bill through the real receipt template: its stored totals printed as given, the
// widths of 58 and 80 mm paper, the tax split of the sample lines, and the print settings that
// change what the preview shows.
import { describe, expect, it } from 'vitest';
import { OutletHeader } from '../../print/outlet_header';
import { receiptPreviewText } from './receipt_preview';
import { _billLines, receiptSampleItemNames } from './receipt_preview_sample';

const header = (print: Record<string, unknown> = {}, gstin?: string) =>
  OutletHeader.fromRows(
    [{ name: 'Spice Route', phone: '9876543210', ...(gstin ? { gstin } : {}) }],
    [{ id: 'o1', name: 'Main', address_line1: 'MG Road', settings: { print } }],
    'o1',
  );
const widest = (text: string) => Math.max(...text.split('\n').map((l) => [...l].length));

describe('receiptPreviewText', () => {
  it.each([
    [58, 32],
    [80, 48],
  ])('lays the sample out for %i mm paper in %i columns', (mm, columns) => {
    const text = receiptPreviewText(header(), mm);
    expect(widest(text)).toBe(columns);
    expect(text).toContain('Paneer Tikka');
    expect(text).toContain('A1B7/2627/000456');
    expect(text).toContain('TABLE T4');
    // The stored totals, printed as given though the lines would make others.
    expect(text).toMatch(/Items total +2759\.00/);
    expect(text).toMatch(/Discount +-156\.95/);
    expect(text).toContain('Rs 2628.00');
    expect(text).toMatch(/Change returned +72\.00/);
  });

  it('follows the print settings: variants off, item codes on', () => {
    const plain = receiptPreviewText(header({ show: { variants: false } }), 58);
    expect(plain).toContain('Paneer Tikka');
    expect(plain).not.toContain('Paneer Tikka (Full)');
    const coded = receiptPreviewText(header({ show: { item_code: true } }), 80);
    expect(coded).toContain('21 Paneer Tikka (Full)');
  });

  it('splits an odd line tax with the extra paisa on CGST', () => {
    const roti = _billLines()[1]!;
    expect(roti['tax_breakup']).toEqual([
      { code: 'CGST', rate_bp: 250, amount_paise: 272 },
      { code: 'SGST', rate_bp: 250, amount_paise: 271 },
    ]);
    expect(roti['gross_paise']).toBe(12000);
    expect(_billLines()[11]!['is_parcel']).toBe(true);
    expect('is_parcel' in _billLines()[0]!).toBe(false);
    expect(receiptSampleItemNames().get('sample-item-21')).toBe('Paneer Tikka');
    expect(receiptSampleItemNames().get('sample-item-3')).toBe('Butter Roti');
  });
});
