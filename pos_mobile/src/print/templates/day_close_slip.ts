// The day-close report: the day's sales, returns, money in and out by method, credit sales
// and udhaar received, each cash shift with its expected and counted cash, warnings about
// what is still open, and the manager's signature line. The same document is printed and
// shared as plain text.

import { checkedResult } from '@tillora/pos_domain/money';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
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
import { receiptDate } from './bill_slip_helpers';
import { figureRow, methodLabel, phoneLine } from './report_rows';

const heading = (text: string): TextBlock => new TextBlock(text, { align: Align.left, bold: true });

/** The phone of a shift: its code, else the first four characters of its device id. */
function phoneOfShift(deviceId: string, deviceCodes: ReadonlyMap<string, string>): string {
  return deviceCodes.get(deviceId) ?? deviceId.slice(0, 4);
}

/** A count's label: its own text for one, else the text of many with "{n}" filled in. */
const counted = (labels: PrintLabels, key: string, n: number): string =>
  n === 1 ? labels(`${key}_one`) : labels(key).replace('{n}', String(n));

export function buildDayCloseReport(
  amended: boolean,
  title: string,
  closedAt: string | null | undefined,
  deviceCode: string,
  deviceCodes: ReadonlyMap<string, string>,
  language: string,
  summary: DayCloseSummary,
  staffName: string | null | undefined,
): PrintDocument {
  const labels = PrintLabels.of(language);
  const s = summary;
  const blocks: Block[] = [
    new TextBlock(title, { align: Align.center, bold: true, size: TextSize.tall }),
    new TextBlock(
      `${labels('t_day_close')} ${receiptDate(s.businessDate, language) || s.businessDate}`,
      {
        align: Align.center,
        bold: true,
      },
    ),
    new TextBlock(
      closedAt == null ? labels('t_not_closed') : `${labels('t_closed')} ${_time(closedAt)}`,
      { align: Align.center },
    ),
  ];
  if (amended) {
    blocks.push(new TextBlock(`** ${labels('t_amended')} **`, { align: Align.center, bold: true }));
  }
  blocks.push(new TextBlock(phoneLine(labels, deviceCode, staffName), { align: Align.center }));
  blocks.push(new DividerBlock('='));

  // Sales.
  blocks.push(figureRow(labels('bills'), String(s.bills)));
  blocks.push(figureRow(labels('t_gross'), _money(s.grossPaise)));
  if (s.discountPaise > 0) blocks.push(figureRow(labels('t_discounts'), _money(-s.discountPaise)));
  blocks.push(figureRow(labels('tax'), _money(s.taxPaise)));
  if (s.roundOffPaise !== 0) blocks.push(figureRow(labels('round_off'), _money(s.roundOffPaise)));
  blocks.push(figureRow(labels('net_sales'), _money(s.netPaise), true));
  if (s.cancelledBills > 0) {
    blocks.push(
      figureRow(`${labels('t_cancelled_bills')} (${s.cancelledBills})`, _money(s.cancelledPaise)),
    );
  }

  // Returns.
  if (s.creditNotes > 0) {
    blocks.push(figureRow(`${labels('returns')} (${s.creditNotes})`, `-${_money(s.returnsPaise)}`));
    if (s.refundPaise > 0)
      blocks.push(figureRow(`  ${labels('t_refunded')}`, _money(s.refundPaise)));
    if (s.creditPaise > 0) {
      blocks.push(figureRow(`  ${labels('t_credited_short')}`, _money(s.creditPaise)));
    }
    blocks.push(
      figureRow(
        labels('t_net_after_returns'),
        _money(checkedResult(s.netPaise - s.returnsPaise)),
        true,
      ),
    );
  }

  // Money in.
  blocks.push(new DividerBlock('-'));
  blocks.push(heading(labels('money_in')));
  for (const [method, paise] of s.moneyInByMethod) {
    if (paise !== 0) blocks.push(figureRow(methodLabel(labels, method), _money(paise)));
  }
  blocks.push(figureRow(labels('t_total_money_in'), _money(s.moneyInPaise), true));
  if (s.creditSalesPaise > 0) {
    blocks.push(figureRow(labels('t_sold_on_credit'), _money(s.creditSalesPaise)));
  }
  if (s.receipts > 0) {
    blocks.push(
      figureRow(`${labels('t_udhaar_received')} (${s.receipts})`, _money(s.receiptsPaise)),
    );
  }

  // Money out.
  const moneyOut = s.moneyOutPaise;
  if (moneyOut !== 0 || s.expenses > 0 || s.purchases > 0 || s.supplierPayments > 0) {
    blocks.push(new DividerBlock('-'));
    blocks.push(heading(labels('t_money_out')));
    for (const [method, paise] of s.moneyOutByMethod) {
      if (paise !== 0) blocks.push(figureRow(methodLabel(labels, method), _money(paise)));
    }
    blocks.push(figureRow(labels('t_total_money_out'), _money(moneyOut), true));
    if (s.expenses > 0) {
      blocks.push(figureRow(`${labels('t_expenses')} (${s.expenses})`, _money(s.expensesPaise)));
    }
    if (s.purchases > 0) {
      blocks.push(figureRow(`${labels('t_purchases')} (${s.purchases})`, _money(s.purchasesPaise)));
    }
    const onCredit = checkedResult(s.purchasesPaise - s.purchasesPaidPaise);
    if (onCredit > 0) blocks.push(figureRow(`  ${labels('t_bought_on_credit')}`, _money(onCredit)));
    const supplierPaid = s.supplierPaidPaise;
    if (s.supplierPayments > 0 || supplierPaid !== 0) {
      blocks.push(
        figureRow(`${labels('t_supplier_payments')} (${s.supplierPayments})`, _money(supplierPaid)),
      );
    }
  }

  // Shifts.
  const openShifts = s.openShifts;
  if (s.shifts.length > 0) {
    blocks.push(new DividerBlock('-'));
    blocks.push(heading(labels('shifts')));
    for (const row of s.shifts) {
      const shift = row.shift;
      const opened = `${phoneOfShift(shift.deviceId, deviceCodes)} ${_time(shift.openedAt).slice(9)}`;
      const closed = shift.status === 'closed';
      // The state of a closed shift is plain; an open one stands out in bold.
      blocks.push(
        new RowBlock(
          [
            new Cell(opened, { flex: 5, align: Align.left }),
            closed
              ? new Cell(labels('t_closed').toLowerCase(), { flex: 3, align: Align.right })
              : new Cell(labels('t_shift_open'), { flex: 3, align: Align.right, bold: true }),
          ],
          { size: TextSize.normal, wrapAll: false },
        ),
      );
      blocks.push(figureRow(`  ${labels('expected').toLowerCase()}`, _money(row.expectedPaise)));
      if (shift.countedCashPaise != null) {
        blocks.push(
          figureRow(`  ${labels('counted').toLowerCase()}`, _money(shift.countedCashPaise)),
        );
      }
      if (shift.variancePaise != null) {
        blocks.push(
          figureRow(`  ${labels('variance').toLowerCase()}`, _money(shift.variancePaise)),
        );
      }
    }
    blocks.push(figureRow(labels('t_cash_expected'), _money(s.cashExpectedPaise), true));
    if (openShifts < s.shifts.length) {
      blocks.push(figureRow(labels('t_cash_counted'), _money(s.cashCountedPaise)));
    }
  }

  // Warnings.
  if (s.openOrders > 0 || openShifts > 0) {
    blocks.push(new DividerBlock('-'));
    if (s.openOrders > 0)
      blocks.push(heading(`! ${counted(labels, 't_orders_open', s.openOrders)}`));
    if (openShifts > 0) blocks.push(heading(`! ${counted(labels, 't_shifts_open', openShifts)}`));
  }

  blocks.push(new FeedBlock(1));
  blocks.push(new TextBlock(`${labels('t_manager')} ____________`, { align: Align.left }));
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
