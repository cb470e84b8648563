// Bills, payments and outlet headers for the bill slip's tests and golden slips: a dine-in
// tax invoice with a variant, add-ons, a note, an own discount, a parcel line, a service
// charge, a loyalty discount and round-off.

import { OutletHeader } from '../../outlet_header';
import type { OutletHeaderFields } from '../../outlet_header';
import type { ReceiptBill, ReceiptPayment } from '../bill_slip';

export const GSTIN = '27AAAAA0000A1Z5';

export function header(overrides: Partial<OutletHeaderFields> = {}): OutletHeader {
  return new OutletHeader({
    name: 'Annapurna Foods',
    outletName: 'Kothrud',
    addressLine1: '12 FC Road',
    city: 'Pune',
    pincode: '411004',
    phone: '9876543210',
    email: 'hello@annapurna.example',
    website: 'annapurna.example',
    gstin: GSTIN,
    fssaiNo: '11519999000123',
    receiptHeader: 'Pure veg since 1998',
    upiId: 'annapurna@okbank',
    print: {},
    cashSaleDefault: true,
    itemCodes: new Map([
      ['i-paneer', 21],
      ['i-dosa', 7],
      ['i-lassi', 33],
    ]),
    itemNames: new Map([
      ['i-paneer', 'Paneer Tikka'],
      ['i-dosa', 'Masala Dosa'],
      ['i-lassi', 'Sweet Lassi'],
      ['i-biryani', 'Veg Biryani'],
    ]),
    language: 'en',
    ...overrides,
  });
}

const gst = (paise: number) => [
  { code: 'CGST', rate_bp: 250, amount_paise: Math.floor(paise / 2) },
  { code: 'SGST', rate_bp: 250, amount_paise: paise - Math.floor(paise / 2) },
];

export const LINES = [
  {
    line_type: 'item',
    order_item_id: 'oi-1',
    item_id: 'i-paneer',
    variant_id: 'v-full',
    name: 'Paneer Tikka (Full)',
    qty: '2',
    unit_price_paise: 24000,
    gross_paise: 48000,
    tax_paise: 2400,
    tax_breakup: gst(2400),
    total_paise: 50400,
  },
  {
    line_type: 'item',
    order_item_id: 'oi-2',
    item_id: 'i-dosa',
    variant_id: null,
    name: 'Masala Dosa',
    qty: '1',
    unit_price_paise: 12050,
    gross_paise: 12050,
    tax_paise: 603,
    tax_breakup: gst(603),
    total_paise: 12653,
    bill_note: 'Less oil',
    modifiers: [{ name: 'Extra chutney' }, { name: 'Ghee roast', qty: 1 }],
  },
  {
    line_type: 'item',
    order_item_id: 'oi-3',
    item_id: 'i-lassi',
    variant_id: null,
    name: 'Sweet Lassi',
    qty: '3',
    unit_price_paise: 6000,
    gross_paise: 18000,
    discount: { kind: 'flat', amount_paise: 1000 },
    tax_paise: 850,
    tax_breakup: gst(850),
    total_paise: 17850,
  },
  {
    line_type: 'item',
    order_item_id: 'oi-4',
    item_id: 'i-biryani',
    variant_id: null,
    name: 'Veg Biryani',
    qty: '1',
    unit_price_paise: 22000,
    gross_paise: 22000,
    is_parcel: true,
    tax_paise: 1100,
    tax_breakup: gst(1100),
    total_paise: 23100,
  },
  {
    line_type: 'service_charge',
    name: 'Service charge 5%',
    qty: '1',
    unit_price_paise: 4703,
    gross_paise: 4703,
    taxable_paise: 4703,
    tax_paise: 235,
    total_paise: 4938,
  },
];

export const TAXES = [
  { code: 'CGST', rate_bp: 250, taxable_paise: 98753, amount_paise: 2469 },
  { code: 'SGST', rate_bp: 250, taxable_paise: 98753, amount_paise: 2469 },
];

export const DISCOUNTS = [
  { scope: 'line', reason: 'Staff offer' },
  { scope: 'bill', source: 'loyalty', reason: 'Regular guest 5%' },
];

/** The dine-in bill of 1037.00: paid in full unless `overrides` say otherwise. */
export function bill(overrides: Partial<ReceiptBill> = {}): ReceiptBill {
  return {
    invoiceNo: 'K7Q2/2627/000123',
    status: 'finalized',
    orderType: 'dine_in',
    customerId: null,
    customerName: null,
    customerPhone: null,
    subtotalPaise: 100050,
    discountPaise: 6000,
    taxablePaise: 98753,
    taxPaise: 4938,
    roundOffPaise: 9,
    totalPaise: 103700,
    paidPaise: 103700,
    returnedPaise: 0,
    previousBalancePaise: 0,
    lines: JSON.stringify(LINES),
    taxes: JSON.stringify(TAXES),
    discounts: JSON.stringify(DISCOUNTS),
    clientFinalizedAt: '2026-09-30T14:45:00.000Z',
    ...overrides,
  };
}

let next = 0;

export function payment(
  method: string,
  amountPaise: number,
  more: Partial<ReceiptPayment> = {},
): ReceiptPayment {
  next += 1;
  return {
    id: `p-${next}`,
    method,
    amountPaise,
    tenderedPaise: null,
    changePaise: null,
    reference: null,
    reversesPaymentId: null,
    ...more,
  };
}

/** An unregistered outlet's takeaway bill without tax. */
export function untaxedBill(overrides: Partial<ReceiptBill> = {}): ReceiptBill {
  const lines = LINES.slice(0, 3).map((l) => ({ ...l, tax_paise: 0, tax_breakup: [] }));
  return bill({
    orderType: 'takeaway',
    subtotalPaise: 78050,
    discountPaise: 1000,
    taxablePaise: 77050,
    taxPaise: 0,
    roundOffPaise: -50,
    totalPaise: 77000,
    paidPaise: 77000,
    lines: JSON.stringify(lines),
    taxes: '[]',
    discounts: '[]',
    ...overrides,
  });
}

/**
 * A bill of 770.00 on prices that include 5% GST (733.81 taxable, 36.69 tax), as an
 * outlet whose items carry a GST group stores it: what the customer pays is the price.
 */
export function taxInclusiveBill(overrides: Partial<ReceiptBill> = {}): ReceiptBill {
  return untaxedBill({
    orderType: 'dine_in',
    taxablePaise: 73381,
    taxPaise: 3669,
    taxes: JSON.stringify([
      { code: 'CGST', rate_bp: 250, taxable_paise: 73381, amount_paise: 1835 },
      { code: 'SGST', rate_bp: 250, taxable_paise: 73381, amount_paise: 1834 },
    ]),
    ...overrides,
  });
}
