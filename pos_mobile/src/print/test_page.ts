// The printer test page. Its texts are fixed English, not taken from the label table; the
// Devanagari item line makes it print as an image, so it proves raster printing, the
// fonts and the cutter of the printer.

import { Align, Cell, CutBlock, DividerBlock, RowBlock, TextBlock, TextSize } from './blocks';
import { PrintDocument } from './document';

const row = (item: string, qty: string, amount: string): RowBlock =>
  new RowBlock([
    new Cell(item, { flex: 5, align: Align.left }),
    new Cell(qty, { flex: 2, align: Align.right }),
    new Cell(amount, { flex: 3, align: Align.right }),
  ]);

export function buildTestPage(
  deviceCode: string,
  paperWidthMm: number,
  printerName: string,
): PrintDocument {
  const centred = { align: Align.center };
  return new PrintDocument([
    new TextBlock('Tillora', { align: Align.center, bold: true, size: TextSize.big }),
    new TextBlock(`Test print · ${printerName}`, centred),
    new TextBlock(`${paperWidthMm} mm · phone ${deviceCode}`, centred),
    new DividerBlock('-'),
    row('Item', 'Qty', 'Amt'),
    row('Chicken Biryani (Full)', '2', '360.00'),
    row('कीमा', '1', '100.00'),
    new DividerBlock('-'),
    new TextBlock(
      'If this ticket is complete and the Hindi line reads correctly, the printer is set up.',
      centred,
    ),
    new CutBlock(),
  ]);
}
