// Rows of the priced slips that are not tax invoices (the pro-forma bill and the credit
// note): the totals rows, the round-off value and the tall TOTAL row.

import { checkedResult } from '@tillora/pos_domain/money';
import { Align, Cell, RowBlock, TextSize } from '../blocks';
import type { PrintLabels } from '../labels';
import { _money } from '../slip_helpers';
import { taxRateName } from './bill_slip';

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

/** The totals a slip adds up; charges are named amounts as charged. */
export interface SlipTotals {
  readonly subtotalPaise: number;
  readonly discountPaise: number;
  readonly charges: readonly { readonly name: string; readonly amountPaise: number }[];
  readonly taxablePaise: number;
  readonly taxPaise: number;
  readonly taxes: readonly {
    readonly code: string;
    readonly rateBp: number;
    readonly taxablePaise: number | null;
    readonly amountPaise: number;
  }[];
  readonly roundOffPaise: number;
  readonly totalPaise: number;
}

/**
 * The totals rows, in the order a reader adds them: the subtotal (labelled as including tax
 * when the lines' amounts hold some), the discount and the charges; then, where there is
 * tax, the taxable value and each rate's tax on its taxable value, which with the round-off
 * add up to the TOTAL.
 */
export function taxedTotalsRows(labels: PrintLabels, t: SlipTotals): RowBlock[] {
  const charged = t.charges.reduce((s, c) => checkedResult(s + c.amountPaise), 0);
  const net = checkedResult(t.subtotalPaise - t.discountPaise + charged);
  const taxed = t.taxes.length > 0 && t.taxPaise !== 0;
  const inclusive = taxed && net > t.taxablePaise;
  const rows = [
    totalsRow(labels(inclusive ? 't_sub_total_incl_tax' : 't_sub_total'), _money(t.subtotalPaise)),
  ];
  if (t.discountPaise > 0) rows.push(totalsRow(labels('discount'), `-${_money(t.discountPaise)}`));
  for (const c of t.charges) rows.push(totalsRow(c.name, _money(c.amountPaise)));
  if (taxed) {
    rows.push(totalsRow(labels('taxable'), _money(t.taxablePaise)));
    for (const tax of t.taxes) {
      const row = {
        code: tax.code,
        rate_bp: tax.rateBp,
        amount_paise: tax.amountPaise,
        ...(tax.taxablePaise === null ? {} : { taxable_paise: tax.taxablePaise }),
      };
      rows.push(totalsRow(taxRateName(row, labels), _money(tax.amountPaise)));
    }
  }
  if (t.roundOffPaise !== 0) {
    rows.push(totalsRow(labels('round_off'), signedRoundOff(t.roundOffPaise)));
  }
  rows.push(grandTotalRow(labels, t.totalPaise));
  return rows;
}
