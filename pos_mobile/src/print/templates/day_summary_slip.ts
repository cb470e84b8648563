// The home's day summary slip: the day's bills, net sales, GST, money collected by method,
// what is due on credit and the first 30 items sold. English labels in every language;
// amounts as rupees with two decimals and no sign.

import { indiaClock } from '@tillora/pos_domain/india_time';
import { formatQty } from '@tillora/pos_domain/money';
import type { DaySummary } from '../../data/reports/day_summary';
import { Align, Cell, CutBlock, DividerBlock, RowBlock, TextBlock, TextSize } from '../blocks';
import type { Block } from '../blocks';
import { PrintDocument } from '../document';
import { _money } from '../slip_helpers';

/** At most this many items are printed. */
export const SLIP_ITEMS = 30;

const two = (n: number) => String(n).padStart(2, '0');

const row = (label: string, value: string, valueFlex: number, bold = false) =>
  new RowBlock(
    [
      new Cell(label, { flex: 4, align: Align.left, bold }),
      new Cell(value, { flex: valueFlex, align: Align.right, bold }),
    ],
    { size: TextSize.normal },
  );

/** `now` is the moment printed on the phone line, in India's time. */
export function buildDaySummarySlip(
  s: DaySummary,
  outletName: string,
  deviceCode: string,
  staffName: string | null,
  now: Date = new Date(),
): PrintDocument {
  const phone = [`Phone ${deviceCode}`];
  if (staffName !== null) phone.push(staffName);
  const clock = indiaClock(now);
  phone.push(`${two(clock.hour)}:${two(clock.minute)}`);
  const blocks: Block[] = [
    new TextBlock(outletName, { align: Align.center, bold: true, size: TextSize.tall }),
    new TextBlock(`DAY SUMMARY ${s.date}`, { align: Align.center, bold: true }),
    new TextBlock(phone.join(' · '), { align: Align.center }),
    new DividerBlock('='),
    row('Bills', String(s.bills), 2),
  ];
  if (s.cancelledBills > 0) blocks.push(row('Cancelled', String(s.cancelledBills), 2));
  if (s.returnsPaise !== 0) {
    blocks.push(row('Sales', _money(s.salesPaise), 3));
    blocks.push(row(`Returns (${s.returns})`, `-${_money(s.returnsPaise)}`, 3));
  }
  blocks.push(row('Net sales', _money(s.netPaise), 3, true));
  blocks.push(row('GST included', _money(s.taxPaise), 3));
  if (s.discountPaise > 0) blocks.push(row('Discounts', _money(s.discountPaise), 3));
  blocks.push(new DividerBlock('-'));
  blocks.push(new TextBlock('Collected', { align: Align.left, bold: true }));
  for (const [method, paise] of s.byMethod) {
    if (method !== 'credit') blocks.push(row(method.toUpperCase(), _money(paise), 3));
  }
  const udhaar = s.udhaarPaise;
  if (udhaar > 0) blocks.push(row('Due (credit)', _money(udhaar), 3, true));
  blocks.push(new DividerBlock('-'));
  blocks.push(new TextBlock('Items', { align: Align.left, bold: true }));
  for (const item of s.items.slice(0, SLIP_ITEMS)) {
    blocks.push(
      new RowBlock(
        [
          new Cell(item.name, { flex: 5, align: Align.left }),
          new Cell(formatQty(item.qtyMilli), { flex: 2, align: Align.right }),
          new Cell(_money(item.paise), { flex: 3, align: Align.right }),
        ],
        { size: TextSize.normal },
      ),
    );
  }
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
