// Rows shared by the day-close report and the shift slip: a figure row of a label and a
// value, and the label of a payment method or mode.

import { PRINTED_METHODS } from '@tillora/pos_domain/printed_labels';
import { Align, Cell, RowBlock, TextSize } from '../blocks';
import type { PrintLabels } from '../labels';

/** A label (flex 5, left) and its value (flex 3, right); both bold when `bold`. */
export function figureRow(label: string, value: string, bold = false): RowBlock {
  return new RowBlock(
    [
      new Cell(label, { flex: 5, align: Align.left, bold }),
      new Cell(value, { flex: 3, align: Align.right, bold }),
    ],
    { size: TextSize.normal, wrapAll: false },
  );
}

/** The label of a known payment method, else the method text itself in upper case. */
export function methodLabel(labels: PrintLabels, method: string): string {
  return PRINTED_METHODS.has(method) ? labels(method) : method.toUpperCase();
}

/** "Phone D2", with " · " and the staff name when one is logged in. */
export function phoneLine(
  labels: PrintLabels,
  deviceCode: string,
  staffName: string | null | undefined,
): string {
  const phone = `${labels('phone')} ${deviceCode}`;
  return staffName != null ? `${phone} · ${staffName}` : phone;
}
