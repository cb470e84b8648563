/**
 * The fixed sample bill of the receipt preview: thirteen dishes with a variant, a priced and a
 * free add-on, a name too long for one line, a line discount, two tax rates, two parcel lines
 * on a dine-in bill and a split payment with change. Its totals are stored values, printed as
 * they are and never worked out again (they need not agree with the lines).
 */
import type { ReceiptBill, ReceiptPayment } from '../../print/templates/bill_slip';

interface SampleItem {
  readonly name: string;
  readonly code: number;
  readonly qty: string;
  readonly unitPaise: number;
  readonly taxPaise: number;
  readonly rateBp: number;
  readonly itemName?: string;
  readonly modifiers?: ReadonlyArray<{ name: string; price_paise: number; qty: string }>;
  readonly discountPaise?: number;
  readonly parcel?: boolean;
}

const ITEMS: readonly SampleItem[] = [
  {
    name: 'Paneer Tikka (Full)',
    code: 21,
    qty: '1',
    unitPaise: 34000,
    taxPaise: 1538,
    rateBp: 250,
    itemName: 'Paneer Tikka',
    modifiers: [{ name: 'Extra cheese', price_paise: 3000, qty: '1' }],
  },
  { name: 'Butter Roti', code: 3, qty: '4', unitPaise: 3000, taxPaise: 543, rateBp: 250 },
  {
    name: 'Hyderabadi Dum Chicken Biryani Family Pack (serves 4)',
    code: 51,
    qty: '1',
    unitPaise: 89900,
    taxPaise: 4067,
    rateBp: 250,
  },
  {
    name: 'Dal Makhani',
    code: 14,
    qty: '1',
    unitPaise: 22000,
    taxPaise: 905,
    rateBp: 250,
    discountPaise: 2000,
  },
  { name: 'Jeera Rice', code: 15, qty: '1', unitPaise: 16000, taxPaise: 724, rateBp: 250 },
  { name: 'Veg Kolhapuri', code: 16, qty: '1', unitPaise: 24000, taxPaise: 1086, rateBp: 250 },
  { name: 'Masala Chai', code: 11, qty: '2', unitPaise: 2000, taxPaise: 181, rateBp: 250 },
  { name: 'Fresh Lime Soda', code: 12, qty: '2', unitPaise: 6000, taxPaise: 543, rateBp: 250 },
  {
    name: 'Gulab Jamun (2 pc)',
    code: 7,
    qty: '2',
    unitPaise: 6000,
    taxPaise: 543,
    rateBp: 250,
    modifiers: [{ name: 'Extra syrup', price_paise: 0, qty: '2' }],
  },
  { name: 'Ice Cream Sundae', code: 40, qty: '1', unitPaise: 15000, taxPaise: 2565, rateBp: 900 },
  { name: 'Mineral Water', code: 8, qty: '2', unitPaise: 2000, taxPaise: 181, rateBp: 250 },
  {
    name: 'Veg Biryani',
    code: 32,
    qty: '1',
    unitPaise: 22000,
    taxPaise: 995,
    rateBp: 250,
    parcel: true,
  },
  {
    name: 'Butter Naan',
    code: 4,
    qty: '2',
    unitPaise: 4500,
    taxPaise: 407,
    rateBp: 250,
    parcel: true,
  },
];

const itemId = (item: SampleItem) => `sample-item-${item.code}`;

/** The sample's line objects, in order: an odd tax puts its extra paisa on CGST. */
export function _billLines(): Record<string, unknown>[] {
  return ITEMS.map((item, i) => {
    const sgst = Math.trunc(item.taxPaise / 2);
    return {
      id: `sample-line-${i}`,
      line_type: 'item',
      order_item_id: `sample-oi-${i}`,
      item_id: itemId(item),
      variant_id: item.itemName === undefined ? null : `sample-variant-${i}`,
      name: item.name,
      qty: item.qty,
      unit_price_paise: item.unitPaise,
      gross_paise: Number(item.qty) * item.unitPaise,
      discount:
        item.discountPaise === undefined
          ? null
          : { kind: 'flat', amount_paise: item.discountPaise },
      tax_paise: item.taxPaise,
      tax_breakup: [
        { code: 'CGST', rate_bp: item.rateBp, amount_paise: item.taxPaise - sgst },
        { code: 'SGST', rate_bp: item.rateBp, amount_paise: sgst },
      ],
      bill_note: null,
      modifiers: item.modifiers === undefined ? [] : item.modifiers.map((m) => ({ ...m })),
      ...(item.parcel === true ? { is_parcel: true } : {}),
    };
  });
}

/** The sample customer and the staff member who billed it. */
export const SAMPLE_CUSTOMER_NAME = 'Anita Deshmukh';
export const SAMPLE_STAFF_NAME = 'Ravi';

export type SampleBill = ReceiptBill & {
  readonly id: string;
  readonly orderId: string;
  readonly invoiceSeriesId: string;
  readonly invoiceSeq: number;
  readonly businessDate: string;
  readonly chargesPaise: number;
  readonly printCount: number;
  readonly finalizedBy: string;
  readonly finalizedByDevice: string;
};

/** The sample bill, made anew on each call. */
export function receiptSampleBill(): SampleBill {
  return {
    id: 'sample-bill',
    orderId: 'sample-order',
    invoiceSeriesId: 'sample-series',
    invoiceNo: 'A1B7/2627/000456',
    invoiceSeq: 456,
    status: 'finalized',
    orderType: 'dine_in',
    businessDate: '2026-09-30',
    customerId: 'sample-customer',
    customerName: SAMPLE_CUSTOMER_NAME,
    customerPhone: '9876500010',
    subtotalPaise: 275900,
    discountPaise: 15695,
    chargesPaise: 0,
    taxablePaise: 248492,
    taxPaise: 14278,
    roundOffPaise: 30,
    totalPaise: 262800,
    paidPaise: 262800,
    returnedPaise: 0,
    previousBalancePaise: 0,
    printCount: 0,
    lines: JSON.stringify(_billLines()),
    taxes: JSON.stringify([
      { code: 'CGST', rate_bp: 250, amount_paise: 5857 },
      { code: 'CGST', rate_bp: 900, amount_paise: 1283 },
      { code: 'SGST', rate_bp: 250, amount_paise: 5856 },
      { code: 'SGST', rate_bp: 900, amount_paise: 1282 },
    ]),
    discounts: '[]',
    finalizedBy: 'sample-staff',
    finalizedByDevice: 'sample-device',
    clientFinalizedAt: '2026-09-30T20:15:00',
  };
}

/** The sample's two payments: UPI, then cash with change. */
export function receiptSamplePayments(): ReceiptPayment[] {
  return [
    {
      id: 'sample-pay-1',
      method: 'upi',
      amountPaise: 150000,
      tenderedPaise: null,
      changePaise: null,
      reference: null,
      reversesPaymentId: null,
    },
    {
      id: 'sample-pay-2',
      method: 'cash',
      amountPaise: 112800,
      tenderedPaise: 120000,
      changePaise: 7200,
      reference: null,
      reversesPaymentId: null,
    },
  ];
}

let codes: ReadonlyMap<string, number> | null = null;
let names: ReadonlyMap<string, string> | null = null;

/** Sample item id → its code. */
export function receiptSampleItemCodes(): ReadonlyMap<string, number> {
  codes ??= new Map(ITEMS.map((item) => [itemId(item), item.code]));
  return codes;
}

/** Sample item id → the dish without its variant, else its name. */
export function receiptSampleItemNames(): ReadonlyMap<string, string> {
  names ??= new Map(ITEMS.map((item) => [itemId(item), item.itemName ?? item.name]));
  return names;
}
