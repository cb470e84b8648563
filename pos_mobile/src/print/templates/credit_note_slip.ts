// The credit note's slip: the outlet, the note's number and time, the bill it is against,
// who issued it, the customer and reason, the returned lines, the totals with the tax rows
// stored on the note, how it was settled and the customer's signature line. The totals read
// as the bill's do: the taxable value, each rate's tax on its taxable value and the round-off
// add up to the total, and a subtotal that holds tax says so.

import { formatQty } from '@tillora/pos_domain/money';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { CreditNoteLine } from '../../data/local/tables/credit_note_lines';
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
import { _columnHeads, _money, _time } from '../slip_helpers';
import { jsonInt, objectList } from './bill_slip_helpers';
import { taxedTotalsRows } from './money_rows';
import { receiptShows } from './receipt_shows';

export type CreditNoteSlipNote = Pick<
  CreditNote,
  | 'creditNoteNo'
  | 'clientIssuedAt'
  | 'reason'
  | 'customerName'
  | 'settlement'
  | 'refundMethod'
  | 'subtotalPaise'
  | 'discountPaise'
  | 'taxablePaise'
  | 'taxPaise'
  | 'roundOffPaise'
  | 'totalPaise'
  | 'taxes'
  | 'status'
>;
export type CreditNoteSlipLine = Pick<
  CreditNoteLine,
  'name' | 'qtyMilli' | 'unitPricePaise' | 'grossPaise'
>;
export type CreditNoteSlipBill = Pick<Bill, 'invoiceNo' | 'clientFinalizedAt'>;

export interface CreditNoteTax {
  readonly code: string;
  readonly rateBp: number;
  /** The rate's taxable value; null on rows stored without one. */
  readonly taxablePaise: number | null;
  readonly amountPaise: number;
}

/** The note's stored taxes; a text that is not a list of such objects is an error. */
export function creditNoteTaxes(taxesJson: string): CreditNoteTax[] {
  return objectList(JSON.parse(taxesJson), 'credit note taxes').map((t, i) => {
    const number = (key: string): number => {
      const v = t[key];
      if (typeof v !== 'number')
        throw new TypeError(`credit note taxes[${i}] "${key}" must be a number`);
      return jsonInt(v, `credit note taxes[${i}] "${key}"`);
    };
    const code = t['code'];
    return {
      code: typeof code === 'string' ? code : String(code ?? ''),
      rateBp: number('rate_bp'),
      taxablePaise: t['taxable_paise'] === undefined ? null : number('taxable_paise'),
      amountPaise: number('amount_paise'),
    };
  });
}

const centre = (text: string, bold = false, size = TextSize.normal): TextBlock =>
  new TextBlock(text, { align: Align.center, bold, size });
const left = (text: string, bold = false): TextBlock =>
  new TextBlock(text, { align: Align.left, bold });

export function buildCreditNote(
  bill: CreditNoteSlipBill | null | undefined,
  header: OutletHeader,
  jobKind: string,
  lines: readonly CreditNoteSlipLine[],
  note: CreditNoteSlipNote,
  { staffName, deviceCode }: { staffName?: string | null; deviceCode?: string | null } = {},
): PrintDocument {
  const labels = header.labels;
  const shows = (key: string): boolean => receiptShows(header.print, key, header.gstRegistered);
  const taxes = creditNoteTaxes(note.taxes);
  // The supplier as the bill names it: its name, outlet, address and GSTIN.
  const blocks: Block[] = [centre(header.name, true, TextSize.big)];
  const outletName = (header.outletName ?? '').trim();
  if (shows('outlet') && outletName !== '' && outletName !== header.name.trim()) {
    blocks.push(centre(outletName));
  }
  const address = header.addressText;
  if (shows('address') && address !== undefined) blocks.push(centre(address));
  if (shows('phone') && (header.phone ?? '') !== '') {
    blocks.push(centre(`${labels('t_ph')}: ${header.phone ?? ''}`));
  }
  if (shows('gstin') && (header.gstin ?? '') !== '') {
    blocks.push(centre(`${labels('gstin')}: ${header.gstin ?? ''}`));
  }
  blocks.push(new DividerBlock('='));
  blocks.push(centre(labels('credit_note').toUpperCase(), true, TextSize.wide));
  if (jobKind !== 'original') {
    blocks.push(
      centre(`** ${labels(jobKind === 'reprint' ? 't_reprint' : 't_duplicate')} **`, true),
    );
  }
  if (note.status === 'cancelled')
    blocks.push(centre(`** ${labels('cancelled')} **`, true, TextSize.big));
  blocks.push(left(`${labels('t_cn_no')}: ${note.creditNoteNo}`, true));
  blocks.push(left(_time(note.clientIssuedAt)));
  if (bill != null) {
    blocks.push(left(`${labels('t_against_bill')} ${bill.invoiceNo}`));
    blocks.push(left(`${labels('t_bill_date')}: ${_time(bill.clientFinalizedAt)}`));
  }
  const createdBy = header.print['created_by'];
  const issuers = [staffName, deviceCode].filter((v): v is string => v != null);
  if ((createdBy === true || createdBy === undefined) && issuers.length > 0) {
    blocks.push(left(`${labels('t_issued_by')} ${issuers.join(' · ')}`));
  }
  if (note.customerName != null && note.customerName !== '') {
    blocks.push(left(`${labels('customer')}: ${note.customerName}`));
  }
  blocks.push(left(`${labels('reason')}: ${note.reason}`));

  blocks.push(new DividerBlock('-'), _columnHeads(labels), new DividerBlock('-'));
  for (const line of lines) {
    blocks.push(
      new RowBlock(
        [
          new Cell(line.name, { flex: 5, align: Align.left }),
          new Cell(formatQty(line.qtyMilli), { flex: 2, align: Align.right }),
          new Cell(_money(line.unitPricePaise), { flex: 3, align: Align.right }),
          new Cell(_money(line.grossPaise), { flex: 3, align: Align.right }),
        ],
        { size: TextSize.normal, wrapAll: false },
      ),
    );
  }
  blocks.push(new DividerBlock('-'));

  blocks.push(
    ...taxedTotalsRows(labels, {
      subtotalPaise: note.subtotalPaise,
      discountPaise: note.discountPaise,
      charges: [],
      taxablePaise: note.taxablePaise,
      taxPaise: note.taxPaise,
      // A shop without a GSTIN prints no tax, whatever the note holds.
      taxes: shows('tax') ? taxes : [],
      roundOffPaise: note.roundOffPaise,
      totalPaise: note.totalPaise,
    }),
  );
  blocks.push(new DividerBlock('-'));

  const total = `Rs ${_money(note.totalPaise)}`;
  if (note.settlement === 'refund') {
    const method = labels.method(note.refundMethod ?? 'cash').toUpperCase();
    blocks.push(left(`${labels('t_refund_by')} ${method}: ${total}`, true));
  } else {
    blocks.push(left(`${labels('t_credited')}: ${total}`, true));
  }
  blocks.push(new FeedBlock(1));
  blocks.push(left(`${labels('t_customer_signature')} ____________`));
  blocks.push(new CutBlock());
  return new PrintDocument(blocks);
}
