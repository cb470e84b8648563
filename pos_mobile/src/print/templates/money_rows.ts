// Rows of the priced slips that are not tax invoices (the pro-forma bill and the credit
// note): the totals rows, the round-off value and the tall TOTAL row.

import { Align, Cell, RowBlock, TextSize } from '../blocks';
import type { PrintLabels } from '../labels';
import { _money } from '../slip_helpers';

/** A totals row: the label (flex 5) and the value (flex 2), both right-aligned. */
export function totalsRow(label: string, value: string): RowBlock {
  return new RowBlock([
    new Cell(label, { flex: 5, align: Align.right }),
    new Cell(value, { flex: 2, align: Align.right }),
  ]);
}

/** The round-off with its sign: "-0.45", "+0.30". */
export function signedRoundOff(paise: number): string {
  return `${paise < 0 ? '-' : '+'}${_money(Math.abs(paise))}`;
}

/** The tall, bold TOTAL row with "Rs " and the amount. */
export function grandTotalRow(labels: PrintLabels, totalPaise: number): RowBlock {
  return new RowBlock(
    [
      new Cell(labels('total').toUpperCase(), { flex: 4, align: Align.right, bold: true }),
      new Cell(`Rs ${_money(totalPaise)}`, { flex: 3, align: Align.right, bold: true }),
    ],
    { size: TextSize.tall },
  );
}
