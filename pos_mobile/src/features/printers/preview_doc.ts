/**
 * The document a preview shows: the slip a print job of the same record would print, built with
 * the same templates and inputs from the rows the screen watches, with the customer's phone as
 * the staff member may see it (masked) or whole (for sharing). `undefined` while a row it needs
 * is loading, `null` when the record is not on this phone.
 */
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNoteLine } from '../../data/local/tables/credit_note_lines';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Customer } from '../../data/local/tables/customers';
import type { Kot } from '../../data/local/tables/kots';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { Order } from '../../data/local/tables/orders';
import type { Payment } from '../../data/local/tables/payments';
import type { Receipt } from '../../data/local/tables/receipts';
import { receiptAllocations } from '../../domain/customer_ledger';
import { shownPhone } from '../../domain/phone_mask';
import type { PrintDocument } from '../../print/document';
import { makerCode } from '../../print/device_codes';
import type { OutletHeader } from '../../print/outlet_header';
import { PrinterProfile } from '../../print/profiles';
import { buildReceipt } from '../../print/templates/bill_slip';
import { modifierNamesByLine } from '../../print/templates/bill_slip_items';
import { buildCreditNote } from '../../print/templates/credit_note_slip';
import { buildKot } from '../../print/templates/kot_slip';
import { buildVoucher } from '../../print/templates/payment_voucher';

export type PreviewType = 'bill' | 'credit_note' | 'receipt' | 'kot';

/** "bill", "credit_note" and "receipt" as they are; anything else is a KOT id. */
export const previewTypeOf = (type: string): PreviewType =>
  type === 'bill' || type === 'credit_note' || type === 'receipt' ? type : 'kot';

/** The paper of the printer a document goes to: 80 mm is 48 columns, anything else 32. */
export function previewPaper(paperWidthMm: number | null | undefined): PrinterProfile {
  return PrinterProfile.forPaper(paperWidthMm === 80 ? 80 : 58, false);
}

/** A watched row: `undefined` while it loads, `null` when it is not on this phone. */
type Loaded<T> = T | undefined;

export interface PreviewRows {
  readonly type: PreviewType;
  readonly deviceCode: string | null;
  /** This phone's device id, and the codes of the outlet's phones by device id. */
  readonly ownDeviceId?: string | null;
  readonly deviceCodes?: ReadonlyMap<string, string>;
  readonly header: OutletHeader | null;
  readonly canSeePhone: boolean;
  readonly staffName: (id: string | null | undefined) => string | null;
  readonly tableName: (tableId: string | null | undefined) => string | null;
  readonly bill?: Loaded<Bill | null>;
  readonly payments?: Loaded<readonly Payment[]>;
  readonly order?: Loaded<Order | null>;
  readonly orderItems?: Loaded<readonly OrderItem[]>;
  readonly creditNote?: Loaded<CreditNote | null>;
  readonly creditNoteLines?: Loaded<readonly CreditNoteLine[]>;
  readonly receipt?: Loaded<Receipt | null>;
  readonly customer?: Loaded<Customer | null>;
  /** Bill id → invoice number of the bills on this phone. */
  readonly invoiceNumbers?: ReadonlyMap<string, string>;
  readonly kot?: Loaded<Kot | null>;
}

const withPhone = <T extends { customerPhone: string | null }>(row: T, phone: string | null): T =>
  ({ ...row, customerPhone: phone }) as T;

/** The code of the phone that made a document, as a print of it names it. */
const makerOf = (rows: PreviewRows, maker: string | null | undefined): string | null =>
  makerCode(
    maker,
    { deviceId: rows.ownDeviceId ?? null, deviceCode: rows.deviceCode },
    rows.deviceCodes ?? new Map(),
  );

/** The preview's document; see the module note for `undefined` and `null`. */
export function docFor(rows: PreviewRows, masked: boolean): PrintDocument | null | undefined {
  const { header } = rows;
  const phone = (p: string | null) => (masked ? shownPhone(p, rows.canSeePhone) : p);
  switch (rows.type) {
    case 'bill': {
      const bill = rows.bill;
      if (bill === null) return null;
      if (bill === undefined || rows.payments === undefined || header === null) return undefined;
      const order = rows.order ?? null;
      return buildReceipt(
        withPhone(bill, phone(bill.customerPhone)),
        makerOf(rows, bill.finalizedByDevice),
        header,
        'original',
        rows.payments,
        rows.staffName(bill.finalizedBy),
        order === null
          ? { modifiersByLine: new Map() }
          : {
              tableName: rows.tableName(order.tableId),
              modifiersByLine: modifierNamesByLine(rows.orderItems ?? []),
              guests: order.guests,
              waiterName: rows.staffName(order.assignedTo),
            },
      );
    }
    case 'credit_note': {
      const note = rows.creditNote;
      if (note === null) return null;
      if (note === undefined || rows.creditNoteLines === undefined || header === null) {
        return undefined;
      }
      const bill = rows.bill ?? null;
      return buildCreditNote(
        bill === null ? null : withPhone(bill, phone(bill.customerPhone)),
        header,
        'original',
        rows.creditNoteLines,
        note,
        {
          staffName: rows.staffName(note.issuedBy),
          deviceCode: makerOf(rows, note.issuedByDevice),
        },
      );
    }
    case 'receipt': {
      const receipt = rows.receipt;
      if (receipt === null) return null;
      if (receipt === undefined || header === null) return undefined;
      const customer = rows.customer ?? null;
      const known = rows.invoiceNumbers ?? new Map<string, string>();
      const invoiceNumbers = new Map<string, string>();
      for (const a of receiptAllocations(receipt)) {
        const no = a.billId === null ? undefined : known.get(a.billId);
        if (a.billId !== null && no !== undefined && no !== '') invoiceNumbers.set(a.billId, no);
      }
      return buildVoucher(
        invoiceNumbers,
        customer === null ? null : { ...customer, phone: phone(customer.phone) },
        makerOf(rows, receipt.recordedByDevice),
        header,
        customer?.outstandingPaise ?? 0,
        receipt,
        rows.staffName(receipt.recordedBy),
      );
    }
    case 'kot': {
      const kot = rows.kot;
      if (kot === null || rows.order === null) return null;
      if (kot === undefined || rows.order === undefined || rows.orderItems === undefined) {
        return undefined;
      }
      return buildKot(
        rows.deviceCode,
        'original',
        kot,
        header?.language ?? 'en',
        rows.order,
        rows.orderItems,
        rows.staffName(kot.createdBy),
        rows.tableName(rows.order.tableId),
      );
    }
  }
}
