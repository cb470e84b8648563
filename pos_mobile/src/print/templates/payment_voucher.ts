// The payment-received voucher of a customer's udhaar receipt: who paid, how much and how,
// which bills or opening balance it settled, and what the customer still owes or holds in
// advance. A reversed receipt prints its reversal mark and reason instead of a copy mark.

import { allocationLabel, receiptAllocations } from '../../domain/customer_ledger';
import type { Customer } from '../../data/local/tables/customers';
import type { Receipt } from '../../data/local/tables/receipts';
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
import type { OutletHeader } from '../outlet_header';
import { _money, _time } from '../slip_helpers';
import { receiptShows } from './receipt_shows';

export type VoucherReceipt = Pick<
  Receipt,
  | 'receiptNo'
  | 'method'
  | 'amountPaise'
  | 'reference'
  | 'note'
  | 'clientCreatedAt'
  | 'allocations'
  | 'status'
  | 'reversalReason'
>;
export type VoucherCustomer = Pick<Customer, 'name' | 'phone'>;

const present = (text: string | null | undefined): text is string => text != null && text !== '';

const centre = (text: string, bold = false, size = TextSize.normal): TextBlock =>
  new TextBlock(text, { align: Align.center, bold, size });
const left = (text: string): TextBlock => new TextBlock(text, { align: Align.left });

const row = (label: string, value: string, bold: { label?: boolean; value?: boolean }): RowBlock =>
  new RowBlock([
    new Cell(label, { flex: 5, align: Align.left, bold: bold.label ?? false }),
    new Cell(value, { flex: 3, align: Align.right, bold: bold.value ?? false }),
  ]);

/** The footer: the print options' "footer" text, else the receipt footer, else thanks. */
function footerOf(header: OutletHeader): string {
  const footer = header.print['footer'];
  if (footer != null) {
    if (typeof footer !== 'string') throw new TypeError('print option "footer" must be a text');
    return footer;
  }
  return header.receiptFooter ?? header.labels('t_thank_you');
}

export function buildVoucher(
  invoiceNumbers: ReadonlyMap<string, string>,
  customer: VoucherCustomer | null | undefined,
  deviceCode: string | null | undefined,
  header: OutletHeader,
  balancePaise: number,
  receipt: VoucherReceipt,
  staffName: string | null | undefined,
  { kind = 'original' }: { kind?: string } = {},
): PrintDocument {
  const labels = header.labels;
  const footer = footerOf(header);
  const reversed = receipt.status === 'reversed';
  const blocks: Block[] = [centre(header.name, true, TextSize.big)];
  if (receiptShows(header.print, 'phone', header.gstRegistered) && present(header.phone)) {
    blocks.push(centre(`${labels('t_ph')}: ${header.phone}`));
  }
  blocks.push(new DividerBlock('-'));
  blocks.push(centre(labels('t_payment_received'), true, TextSize.wide));
  if (reversed) {
    blocks.push(centre(`** ${labels('reversed')} **`, true, TextSize.big));
    if (present(receipt.reversalReason)) {
      blocks.push(left(`${labels('reversal_reason')}: ${receipt.reversalReason}`));
    }
  } else if (kind !== 'original') {
    blocks.push(centre(`** ${labels.copyMarker(kind)} **`, true));
  }
  blocks.push(left(`${labels('t_receipt_no')}: ${receipt.receiptNo}`));
  blocks.push(left(_time(receipt.clientCreatedAt)));

  const name = customer?.name;
  const phone = customer?.phone;
  let payer = present(name) ? name : present(phone) ? phone : labels('customer');
  if (present(name) && present(phone)) payer += ` (${phone})`;
  blocks.push(left(`${labels('t_from')}: ${payer}`));
  if (staffName != null) {
    const device = deviceCode != null ? ` · ${deviceCode}` : '';
    blocks.push(left(`${labels('t_received_by')}: ${staffName}${device}`));
  }
  blocks.push(new DividerBlock('-'));

  const method = labels.method(receipt.method).toUpperCase();
  blocks.push(
    row(`${labels('amount_received')} (${method})`, `Rs ${_money(receipt.amountPaise)}`, {
      label: true,
      value: true,
    }),
  );
  if (present(receipt.reference)) blocks.push(left(`${labels('t_ref')}: ${receipt.reference}`));
  if (present(receipt.note)) blocks.push(left(receipt.note));
  const allocations = receiptAllocations(receipt);
  if (allocations.length > 0) {
    blocks.push(left(labels('t_settled_against')));
    for (const allocation of allocations) {
      const label = allocationLabel(allocation, invoiceNumbers, labels('opening_balance'), {
        billLabel: labels('bill'),
      });
      blocks.push(row(`  ${label}`, _money(allocation.amountPaise), {}));
    }
  }
  blocks.push(new DividerBlock('-'));
  blocks.push(
    row(labels(balancePaise < 0 ? 't_advance' : 'balance_due'), _money(Math.abs(balancePaise)), {
      value: true,
    }),
  );
  blocks.push(new FeedBlock(1));
  blocks.push(centre(footer));
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
