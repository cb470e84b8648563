// The slip printed when a cash-drawer shift closes: the float, the cash in and out, the
// expected and counted cash and their difference, a review mark when the difference is
// beyond what the outlet allows, sales by payment mode and two signature lines.

import { drawerMove } from '../../domain/drawer_move';
import type { Shift } from '../../data/local/tables/shifts';
import { checkedResult } from '@tillora/pos_domain/money';
import {
  Align,
  Cell,
  CutBlock,
  DividerBlock,
  FeedBlock,
  RowBlock,
  TextBlock,
  TextSize,
} from '../blocks';
import type { Block } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import { _money, _time } from '../slip_helpers';
import { figureRow, methodLabel, phoneLine } from './report_rows';

export type ShiftSlipShift = Pick<
  Shift,
  | 'id'
  | 'openedAt'
  | 'closedAt'
  | 'openingFloatPaise'
  | 'expectedCashPaise'
  | 'countedCashPaise'
  | 'variancePaise'
  | 'note'
>;

/** The shift's stored expected cash, else the float plus cash in minus cash out. */
export function shiftExpectedCash(
  shift: Pick<Shift, 'expectedCashPaise' | 'openingFloatPaise'>,
  cash: {
    sales: number;
    udhaarReceived: number;
    refunds: number;
    expenses: number;
    toSuppliers: number;
  },
): number {
  if (shift.expectedCashPaise != null) return shift.expectedCashPaise;
  return checkedResult(
    shift.openingFloatPaise +
      cash.sales +
      cash.udhaarReceived -
      cash.refunds -
      cash.expenses -
      cash.toSuppliers,
  );
}

/** Whether a variance needs a manager's review: strictly beyond the alert, either way. */
export function varianceNeedsReview(
  variancePaise: number | null | undefined,
  alertPaise: number | null | undefined,
): boolean {
  return variancePaise != null && alertPaise != null && Math.abs(variancePaise) > alertPaise;
}

const timeRow = (label: string, time: string): RowBlock =>
  new RowBlock([
    new Cell(label, { flex: 3, align: Align.left }),
    new Cell(time, { flex: 4, align: Align.right }),
  ]);

export function buildShiftSlip(
  title: string,
  cashExpensesPaise: number,
  cashSalesPaise: number,
  cashToSuppliersPaise: number,
  cashUdhaarReceivedPaise: number,
  cashRefundsPaise: number,
  deviceCode: string,
  language: string,
  salesByMode: ReadonlyMap<string, number>,
  shift: ShiftSlipShift,
  staffName: string | null | undefined,
  varianceAlertPaise: number | null | undefined,
): PrintDocument {
  const labels = PrintLabels.of(language);
  const blocks: Block[] = [
    new TextBlock(title, { align: Align.center, bold: true, size: TextSize.tall }),
    new TextBlock(labels('t_shift_close'), { align: Align.center, bold: true }),
    new TextBlock(phoneLine(labels, deviceCode, staffName), { align: Align.center }),
    timeRow(labels('t_opened'), _time(shift.openedAt)),
  ];
  if (shift.closedAt != null) blocks.push(timeRow(labels('t_closed'), _time(shift.closedAt)));
  blocks.push(new DividerBlock('='));

  blocks.push(figureRow(labels('t_opening_float'), _money(shift.openingFloatPaise)));
  blocks.push(figureRow(`+ ${labels('t_cash_sales')}`, _money(cashSalesPaise)));
  const optional: [string, number, boolean][] = [
    [labels('t_cash_refunds'), cashRefundsPaise, true],
    [labels('t_cash_udhaar'), cashUdhaarReceivedPaise, false],
    [labels('t_cash_expenses'), cashExpensesPaise, true],
    [labels('t_cash_suppliers'), cashToSuppliersPaise, true],
  ];
  for (const [label, paise, out] of optional) {
    if (paise === 0) continue;
    const move = drawerMove(paise, out);
    blocks.push(figureRow(`${move.adds ? '+' : '-'} ${label}`, _money(move.paise)));
  }

  const expected = shiftExpectedCash(shift, {
    sales: cashSalesPaise,
    udhaarReceived: cashUdhaarReceivedPaise,
    refunds: cashRefundsPaise,
    expenses: cashExpensesPaise,
    toSuppliers: cashToSuppliersPaise,
  });
  blocks.push(figureRow(labels('t_expected_cash'), _money(expected), true));
  if (shift.countedCashPaise != null) {
    blocks.push(figureRow(labels('t_counted_cash'), _money(shift.countedCashPaise), true));
  }
  const variance = shift.variancePaise;
  if (variance != null) {
    const label = labels(variance < 0 ? 't_short' : variance > 0 ? 't_excess' : 'variance');
    const sign = variance < 0 ? '-' : variance > 0 ? '+' : '';
    blocks.push(figureRow(label, `${sign}${_money(Math.abs(variance))}`, true));
  }
  if (varianceNeedsReview(variance, varianceAlertPaise)) {
    blocks.push(
      new TextBlock(`** ${labels('t_variance_review')} **`, { align: Align.center, bold: true }),
    );
  }

  blocks.push(new DividerBlock('-'));
  blocks.push(new TextBlock(labels('t_sales_by_mode'), { align: Align.left, bold: true }));
  for (const [mode, paise] of salesByMode) {
    if (paise !== 0) blocks.push(figureRow(methodLabel(labels, mode), _money(paise)));
  }
  if (shift.note != null && shift.note !== '') {
    blocks.push(new TextBlock(`${labels('note')}: ${shift.note}`, { align: Align.left }));
  }
  blocks.push(new FeedBlock(1));
  blocks.push(
    new TextBlock(`${labels('t_cashier')} ________  ${labels('t_manager')} ________`, {
      align: Align.left,
    }),
  );
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
