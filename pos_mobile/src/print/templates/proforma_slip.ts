// The pro-forma bill: the priced preview of a running order handed to the table before
// payment. It carries the outlet, the live lines with rates and amounts, the totals that
// checkout would compute, and says plainly that it is not a tax invoice. No logo, header
// or footer text, UPI code, payment or invoice number is printed on it. Its totals read as the
// bill's: the taxable value, each rate's tax on its taxable value and the round-off add up to
// the total.

import { checkedResult, formatQty } from '@tillora/pos_domain/money';
import type { BillResult, LineResult } from '@tillora/pos_domain/tax';
import { modifierNamesOf } from '../../domain/modifiers';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { Align, Cell, CutBlock, DividerBlock, RowBlock, TextBlock, TextSize } from '../blocks';
import type { Block } from '../blocks';
import { PrintDocument } from '../document';
import type { OutletHeader } from '../outlet_header';
import { _columnHeads, _money, _rate, _time } from '../slip_helpers';
import { taxedTotalsRows } from './money_rows';
import { receiptShows } from './receipt_shows';

export type ProformaOrder = Pick<Order, 'orderNo' | 'orderType' | 'tableId' | 'guests'>;
export type ProformaLine = Pick<
  OrderItem,
  'itemName' | 'variantName' | 'qtyMilli' | 'unitPricePaise' | 'modifiers' | 'billNote'
>;

const GST_PARTS: ReadonlySet<string> = new Set(['CGST', 'SGST', 'UTGST']);

/** "GST 5%: 12.50" for a CGST + SGST line; other codes are named, joined by "+". */
export function itemwiseTaxText(result: LineResult): string {
  const codes: string[] = [];
  let rate = 0;
  for (const t of result.taxBreakup) {
    if (!codes.includes(t.code)) codes.push(t.code);
    rate = checkedResult(rate + t.rateBp);
  }
  const name = codes.every((c) => GST_PARTS.has(c)) ? 'GST' : codes.join('+');
  return `${name} ${_rate(rate)}: ${_money(result.taxPaise)}`;
}

const centre = (text: string, bold = false, size = TextSize.normal): TextBlock =>
  new TextBlock(text, { align: Align.center, bold, size });
const left = (text: string, bold = false): TextBlock =>
  new TextBlock(text, { align: Align.left, bold });
const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

export function buildProforma(
  chargeLabels: readonly string[],
  customerText: string | null | undefined,
  deviceCode: string,
  header: OutletHeader,
  lines: readonly ProformaLine[],
  order: ProformaOrder,
  printedAt: string,
  tableName: string | null | undefined,
  result: BillResult,
  waiterName: string | null | undefined,
): PrintDocument {
  if (result.lines.length !== lines.length) {
    throw new RangeError(`${lines.length} lines were priced as ${result.lines.length}`);
  }
  const labels = header.labels;
  const shows = (key: string): boolean => receiptShows(header.print, key, header.gstRegistered);
  const hasTable = order.tableId != null;
  const blocks: Block[] = [centre(header.name, true, TextSize.big)];

  if (shows('address') && [header.addressLine1, header.addressLine2, header.city].some(nonEmpty)) {
    const cityLine = [header.city, header.pincode].filter(nonEmpty).join(' ');
    const parts = [header.addressLine1, header.addressLine2, cityLine].filter(nonEmpty);
    blocks.push(centre(parts.join(', ')));
  }
  if (shows('phone') && nonEmpty(header.phone))
    blocks.push(centre(`${labels('t_ph')}: ${header.phone}`));
  blocks.push(new DividerBlock('='));
  blocks.push(centre(`** ${labels('t_proforma')} **`, true, TextSize.wide));
  blocks.push(centre(labels('t_not_tax_invoice'), true));
  blocks.push(new DividerBlock('='));
  blocks.push(left(`${labels('t_order_no')}: ${order.orderNo}`, true));
  blocks.push(
    new RowBlock([
      new Cell(_time(printedAt), { flex: 3, align: Align.left }),
      new Cell(labels.place(order.orderType, hasTable, tableName), {
        flex: 2,
        align: Align.right,
        bold: true,
      }),
    ]),
  );
  if (order.guests != null && hasTable) blocks.push(left(`${labels('t_guests')}: ${order.guests}`));
  if (nonEmpty(waiterName)) blocks.push(left(`${labels('t_waiter')}: ${waiterName}`));
  if (nonEmpty(customerText)) blocks.push(left(`${labels('customer')}: ${customerText}`));
  blocks.push(new DividerBlock('-'), _columnHeads(labels), new DividerBlock('-'));

  const itemwise = shows('tax') && header.print['gst_format'] === 'itemwise';
  let qtyMilli = 0;
  lines.forEach((line, i) => {
    const priced = result.lines[i]!;
    qtyMilli = checkedResult(qtyMilli + line.qtyMilli);
    const name =
      line.variantName != null ? `${line.itemName} (${line.variantName})` : line.itemName;
    blocks.push(
      new RowBlock(
        [
          new Cell(name, { flex: 5, align: Align.left }),
          new Cell(formatQty(line.qtyMilli), { flex: 2, align: Align.right }),
          new Cell(_money(line.unitPricePaise), { flex: 3, align: Align.right }),
          new Cell(_money(priced.grossPaise), { flex: 3, align: Align.right }),
        ],
        { size: TextSize.normal, wrapAll: false },
      ),
    );
    const modifiers = modifierNamesOf(JSON.parse(line.modifiers) as unknown);
    if (modifiers.length > 0) blocks.push(left(`+ ${modifiers.join(', ')}`));
    if (nonEmpty(line.billNote)) blocks.push(left(`  ${line.billNote}`));
    if (priced.discountPaise > 0) {
      blocks.push(
        new RowBlock([
          new Cell(`  ${labels('discount')}`, { flex: 10, align: Align.left }),
          new Cell(`-${_money(priced.discountPaise)}`, { flex: 3, align: Align.right }),
        ]),
      );
    }
    if (itemwise && priced.taxPaise !== 0) blocks.push(left(`  ${itemwiseTaxText(priced)}`));
  });
  blocks.push(new DividerBlock('-'));
  blocks.push(
    left(`${labels('t_items')}: ${lines.length}   ${labels('qty')}: ${formatQty(qtyMilli)}`),
  );

  blocks.push(
    ...taxedTotalsRows(labels, {
      subtotalPaise: result.subtotalPaise,
      discountPaise: result.discountPaise,
      charges: result.chargeLines.map((charge, i) => ({
        name: chargeLabels[i] ?? labels('t_charge'),
        amountPaise: charge.grossPaise,
      })),
      taxablePaise: result.taxablePaise,
      taxPaise: result.taxPaise,
      // A shop without a GSTIN prints no tax.
      taxes: shows('tax') ? result.taxSummary : [],
      roundOffPaise: result.roundOffPaise,
      totalPaise: result.totalPaise,
    }),
  );
  blocks.push(new DividerBlock('-'));
  blocks.push(left(`${labels('phone')} ${deviceCode}`));
  blocks.push(centre(labels('t_proforma_note')));
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
