// The bill slip every customer receives: the tax invoice of a GST-registered outlet or the
// plain bill of an unregistered one, laid out for both paper widths at once and labelled in
// the outlet's print language. A pure function of its inputs: the print job builds it when
// it runs, so a reprint shows the bill as it is stored then.

import { checkedResult, formatQty } from '@tillora/pos_domain/money';
import { paymentLinkRefusal } from '@tillora/pos_domain/settings_catalogue_payee';
import {
  Align,
  BoxBlock,
  Cell,
  CutBlock,
  DividerBlock,
  FeedBlock,
  PairBlock,
  QrBlock,
  RowBlock,
  TextBlock,
  TextSize,
  TotalBlock,
  WidthBlock,
} from '../blocks';
import type { Block, ImageBlock } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import type { JsonMap, OutletHeader } from '../outlet_header';
import { _money, _rate } from '../slip_helpers';
import { collectedPaiseOf } from '../../domain/customer_ledger';
import { field } from '../../domain/json_fields';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { plainUpiUri, staticUpiUri } from '../../data/payments/upi_link';
import { amountInWords, indianGrouped } from './amount_in_words';
import {
  intField,
  loyaltyReasonOf,
  objectList,
  receiptClock,
  receiptContactLine,
  receiptDate,
  taxTotalsByCode,
  taxTotalsCollapsed,
  textField,
  type JsonObject,
} from './bill_slip_helpers';
import {
  ReceiptItems,
  isParcelLine,
  lineQtyMilli,
  orderReceiptLines,
  parcelSections,
} from './bill_slip_items';
import { receiptShows, showMapOf } from './receipt_shows';

export { receiptShows } from './receipt_shows';

/** The fields of a stored bill row that the slip reads. */
export type ReceiptBill = Pick<
  Bill,
  | 'invoiceNo'
  | 'status'
  | 'orderType'
  | 'customerId'
  | 'customerName'
  | 'customerPhone'
  | 'subtotalPaise'
  | 'discountPaise'
  | 'taxablePaise'
  | 'taxPaise'
  | 'roundOffPaise'
  | 'totalPaise'
  | 'paidPaise'
  | 'returnedPaise'
  | 'previousBalancePaise'
  | 'lines'
  | 'taxes'
  | 'discounts'
  | 'clientFinalizedAt'
>;

/** The fields of a stored payment row that the slip reads. */
export type ReceiptPayment = Pick<
  Payment,
  | 'id'
  | 'method'
  | 'amountPaise'
  | 'tenderedPaise'
  | 'changePaise'
  | 'reference'
  | 'reversesPaymentId'
>;

export interface ReceiptOptions {
  readonly tableName?: string | null | undefined;
  readonly modifiersByLine?: ReadonlyMap<string, readonly string[]>;
  readonly logo?: ImageBlock | null | undefined;
  readonly deliveryAddress?: string | null | undefined;
  readonly guests?: number | null | undefined;
  readonly waiterName?: string | null | undefined;
}

/** The copy word of the footer: "Original", "Reprint" or "Duplicate" in the print language. */
export function _copyWord(labels: PrintLabels, kind: string): string {
  const key = kind === 'original' ? 't_original' : kind === 'reprint' ? 't_reprint' : 't_duplicate';
  const label = labels(key);
  if (label === '') return label;
  const first = String.fromCodePoint(label.codePointAt(0) ?? 0);
  return first + label.slice(first.length).toLowerCase();
}

const SEP = ' · ';
const centred = { align: Align.center };
const left = { align: Align.left };

/** Print options that are on unless set to something other than true. */
function onUnlessNotTrue(print: JsonMap, key: string): boolean {
  return !Object.hasOwn(print, key) || print[key] === true;
}

function onlyTrue(print: JsonMap, key: string): boolean {
  return Object.hasOwn(print, key) && print[key] === true;
}

/** A text option: undefined when absent or null, a TypeError for another kind. */
function textOption(print: JsonMap, key: string): string | undefined {
  return textField(print, key, 'print option');
}

function decodeObjects(json: string, what: string): JsonObject[] {
  return objectList(JSON.parse(json) as unknown, what);
}

const nonEmpty = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

/**
 * The payments the slip lists: positive, not on credit, neither a reversal nor reversed by
 * another payment of the bill (a payment-mode change leaves the old row and its reversal).
 */
function countedPayments(payments: readonly ReceiptPayment[]): ReceiptPayment[] {
  const reversed = new Set(
    payments.map((p) => p.reversesPaymentId).filter((id): id is string => nonEmpty(id)),
  );
  return payments.filter(
    (p) =>
      p.reversesPaymentId == null &&
      p.amountPaise > 0 &&
      p.method !== 'credit' &&
      !reversed.has(p.id),
  );
}

/** The bill as a slip; `kind` is the print job's kind ("original", "reprint", "duplicate"). */

/** What the sections of the bill slip read, worked out once, and where they add their blocks. */
interface Slip {
  readonly bill: ReceiptBill;
  readonly header: OutletHeader;
  readonly kind: string;
  readonly options: ReceiptOptions;
  readonly labels: PrintLabels;
  readonly print: JsonMap;
  readonly registered: boolean;
  readonly shows: (key: string) => boolean;
  readonly items: ReceiptItems;
  readonly itemLines: readonly JsonObject[];
  readonly chargeLines: readonly JsonObject[];
  readonly taxes: readonly JsonObject[];
  readonly itemwise: boolean;
  readonly dateText: string;
  readonly clockText: string;
  readonly cashier: string;
  readonly billNo: string;
  readonly padWidth: number;
  readonly counted: readonly ReceiptPayment[];
  readonly balance: number;
  readonly method: (p: ReceiptPayment) => string;
  readonly printed: { readonly phone: boolean; readonly email: boolean; readonly website: boolean };
  readonly blocks: Block[];
  readonly text: (t: string, o?: { align?: Align; bold?: boolean; size?: TextSize }) => void;
  readonly pair: (name: string, value: string, bold?: boolean) => void;
}

export function buildReceipt(
  bill: ReceiptBill,
  deviceCode: string | null | undefined,
  header: OutletHeader,
  kind: string,
  payments: readonly ReceiptPayment[],
  staffName: string | null | undefined,
  options: ReceiptOptions = {},
): PrintDocument {
  const labels = PrintLabels.of(header.language);
  const print = header.print;
  const registered = header.gstRegistered;
  showMapOf(print); // a "show" entry that is not a map fails the slip here
  const shows = (key: string): boolean => receiptShows(print, key, registered);
  const modifiersByLine = options.modifiersByLine ?? new Map<string, readonly string[]>();

  // The lines: items in print order (parcel lines last on a mixed dine-in bill), charges.
  const allLines = decodeObjects(bill.lines, 'bill "lines"');
  const isItem = (l: JsonObject): boolean => {
    const type = field(l, 'line_type');
    return type === undefined || type === null || type === 'item';
  };
  const chargeLines = allLines.filter((l) => !isItem(l));
  let itemLines = orderReceiptLines(allLines.filter(isItem), print['item_order'], header.itemCodes);
  if (shows('parcel')) {
    const sections = parcelSections(itemLines);
    if (sections !== undefined) itemLines = [...sections[0], ...sections[1]];
  }
  const taxes = decodeObjects(bill.taxes, 'bill "taxes"');
  const itemwise = print['gst_format'] === 'itemwise';
  const items = new ReceiptItems(itemLines, {
    header,
    labels,
    shows,
    modifiersByLine,
    itemwise,
  });

  // The facts of the bill.
  const dateText = shows('date') ? receiptDate(bill.clientFinalizedAt, header.language) : '';
  const clockText = shows('time') ? receiptClock(bill.clientFinalizedAt, header.language) : '';
  const cashier = onUnlessNotTrue(print, 'created_by')
    ? [staffName, deviceCode].filter(nonEmpty).join(SEP)
    : '';
  const billNo = shows('bill_no') ? bill.invoiceNo : '';
  const padWidth =
    Math.max(...['t_bill_no', 'date', 't_cashier', 'r_time'].map((k) => labels(k).length)) + 1;

  // Money.
  const counted = countedPayments(payments);
  const balance = checkedResult(
    bill.totalPaise - collectedPaiseOf(bill, payments) - bill.returnedPaise,
  );
  const method = (p: ReceiptPayment): string => labels.method(p.method);

  // Contact details of the header.
  const printed = {
    phone: shows('phone') && nonEmpty(header.phone),
    email: shows('email') && (header.email ?? '').trim() !== '',
    website: shows('website') && (header.website ?? '').trim() !== '',
  };

  const blocks: Block[] = [];
  const text = (t: string, o: { align?: Align; bold?: boolean; size?: TextSize } = {}): void => {
    blocks.push(new TextBlock(t, { align: Align.center, ...o }));
  };
  const pair = (name: string, value: string, bold = false): void => {
    blocks.push(new PairBlock(name, value, { bold }));
  };

  const slip: Slip = {
    bill,
    header,
    kind,
    options,
    labels,
    print,
    registered,
    shows,
    items,
    itemLines,
    chargeLines,
    taxes,
    itemwise,
    dateText,
    clockText,
    cashier,
    billNo,
    padWidth,
    counted,
    balance,
    method,
    printed,
    blocks,
    text,
    pair,
  };
  slipTop(slip);
  slipFacts(slip);
  slipPlace(slip);
  slipItems(slip);
  slipTotals(slip);
  slipPayments(slip);
  slipFooter(slip);
  return new PrintDocument(blocks);
}

/** The logo, the reprint or duplicate and cancelled markers, the outlet and its contact lines, the title. */
function slipTop(slip: Slip): void {
  const { options, print, kind, labels, text, bill, header, shows, printed, registered, blocks } =
    slip;
  if (options.logo != null && onlyTrue(print, 'logo')) blocks.push(options.logo);
  if (kind !== 'original') {
    const marker = kind === 'reprint' ? labels('t_reprint') : labels('t_duplicate');
    text(`** ${marker} **`, { bold: true, size: TextSize.wide });
  }
  if (bill.status === 'cancelled') {
    text(`** ${labels('cancelled')} **`, { bold: true, size: TextSize.big });
  }
  text(header.name, { bold: true, size: TextSize.big });
  const outletName = (header.outletName ?? '').trim();
  if (shows('outlet') && outletName !== '' && outletName !== header.name.trim()) text(outletName);
  if (shows('tagline') && nonEmpty(header.receiptHeader)) text(header.receiptHeader);
  if (shows('address') && [header.addressLine1, header.addressLine2, header.city].some(nonEmpty)) {
    const cityLine = [header.city, header.pincode].filter(nonEmpty).join(' ');
    text([header.addressLine1, header.addressLine2, cityLine].filter(nonEmpty).join(', '));
  }
  if (printed.phone) text(`${labels('t_ph')} ${header.phone ?? ''}`);
  if (printed.email) text(`${labels('t_email')} ${(header.email ?? '').trim()}`);
  if (printed.website) text((header.website ?? '').trim());
  if (shows('gstin') && nonEmpty(header.gstin)) text(`${labels('gstin')} ${header.gstin}`);
  if (shows('fssai') && nonEmpty(header.fssaiNo)) text(`${labels('fssai')} ${header.fssaiNo}`);
  blocks.push(new DividerBlock('-'));
  text(labels(registered ? 'tax_invoice' : 'bill').toUpperCase(), { bold: true });
  blocks.push(new DividerBlock('-'));
}

/** The bill number, date, cashier and time: one column on 58 mm paper, two on 80 mm. */
function slipFacts(slip: Slip): void {
  const { billNo, dateText, clockText, cashier, labels, padWidth, blocks } = slip;
  const narrowFacts: Block[] = [];
  if (billNo !== '') narrowFacts.push(new PairBlock(labels('t_bill_no'), billNo));
  const when = [dateText, clockText].filter(nonEmpty).join(', ');
  if (when !== '') {
    narrowFacts.push(new PairBlock(labels(dateText !== '' ? 'date' : 'r_time'), when));
  }
  if (cashier !== '') narrowFacts.push(new PairBlock(labels('t_cashier'), cashier));
  const factCell = (key: string, value: string, flex: number): Cell =>
    new Cell(value === '' ? '' : labels(key).padEnd(padWidth) + value, { flex, align: Align.left });
  const wideFacts: Block[] = [];
  for (const [a, av, b, bv] of [
    ['t_bill_no', billNo, 'date', dateText],
    ['t_cashier', cashier, 'r_time', clockText],
  ] as const) {
    if (av === '' && bv === '') continue;
    wideFacts.push(new RowBlock([factCell(a, av, 24), factCell(b, bv, 23)], { wrapAll: true }));
  }
  blocks.push(new WidthBlock(narrowFacts, wideFacts));
}

/** Where the order is served and to whom: the order type, table, guests and waiter, the customer and the delivery address. */
function slipPlace(slip: Slip): void {
  const { bill, shows, itemLines, labels, options, header, text, pair, blocks } = slip;
  // Where the order is served, and to whom.
  const dineIn = bill.orderType === 'dine_in';
  let placeText = '';
  if (shows('order_type')) {
    placeText =
      dineIn && shows('parcel') && itemLines.some(isParcelLine)
        ? `${labels('t_dine_in')} + ${labels('t_parcel')}`
        : labels.place(bill.orderType, false);
  }
  const tableName = options.tableName;
  const tableText =
    dineIn && nonEmpty(tableName) && shows('table') ? `${labels('t_table')} ${tableName}` : '';
  const people: string[] = [];
  if (options.guests != null && options.guests > 0 && tableName != null) {
    people.push(`${options.guests} ${labels('t_guests').toLowerCase()}`);
  }
  if (nonEmpty(options.waiterName)) people.push(`${labels('t_waiter')} ${options.waiterName}`);
  const peopleText = people.join(' | ');
  if (placeText !== '' || tableText !== '' || peopleText !== '') {
    const inside: Block[] = [];
    if (placeText !== '' || tableText !== '') {
      inside.push(new PairBlock(placeText, tableText, { bold: true }));
    }
    if (peopleText !== '') inside.push(new TextBlock(peopleText, left));
    blocks.push(new BoxBlock(inside));
  } else {
    blocks.push(new DividerBlock('-'));
  }

  let customerText = '';
  if (!nonEmpty(bill.customerName) && !nonEmpty(bill.customerPhone)) {
    if (header.cashSaleDefault && bill.customerId == null) customerText = labels('cash_sale');
  } else {
    customerText = [
      shows('customer_name') ? bill.customerName : undefined,
      shows('customer_phone') ? bill.customerPhone : undefined,
    ]
      .filter(nonEmpty)
      .join(' ');
  }
  if (customerText !== '') pair(labels('customer'), customerText);
  const address = (options.deliveryAddress ?? '').trim();
  if (bill.orderType === 'delivery' && address !== '') {
    text(`${labels('t_deliver_to')}: ${address}`, left);
  }
}

/** The items in the layout of each paper width, and their count and quantity. */
function slipItems(slip: Slip): void {
  const { print, items, itemLines, labels, shows, text, blocks } = slip;
  blocks.push(
    new WidthBlock(
      print['layout_58'] === 'two_line' ? items.twoLineItems() : items.columnItems({ wide: false }),
      items.columnItems({ wide: true }),
    ),
  );
  blocks.push(new DividerBlock('-'));
  let count = `${itemLines.length} ${labels('t_items').toLowerCase()}`;
  if (shows('qty')) {
    const qty = itemLines.reduce((sum, l) => checkedResult(sum + lineQtyMilli(l)), 0);
    count += ` | ${labels('qty').toLowerCase()} ${formatQty(qty)}`;
  }
  text(count, left);
}

/** Subtotal, discount, charges, taxes, round-off, the total payable (in words too) and the saving. */
function slipTotals(slip: Slip): void {
  const { shows, pair, labels, bill, chargeLines, itemwise, taxes, blocks, print, text } = slip;
  if (shows('subtotal')) pair(labels('t_items_total'), _money(bill.subtotalPaise));
  if (shows('discount') && bill.discountPaise > 0) {
    const reason = loyaltyReasonOf(bill.discounts);
    const name = labels('discount') + (reason === undefined ? '' : ` (${reason})`);
    pair(name, `-${_money(bill.discountPaise)}`);
  }
  if (shows('charges')) {
    for (const charge of chargeLines) {
      const name = textField(charge, 'name', 'charge line') ?? labels('t_charge');
      const taxable = field(charge, 'taxable_paise');
      const amount =
        typeof taxable === 'number'
          ? intField(charge, 'taxable_paise', 0, 'charge line')
          : chargeGross(charge);
      pair(name, _money(amount));
    }
  }
  if (
    shows('tax') &&
    bill.taxPaise !== 0 &&
    (itemwise || bill.discountPaise > 0 || chargeLines.length > 0)
  ) {
    pair(labels('taxable'), _money(bill.taxablePaise));
  }
  if (shows('tax')) blocks.push(...taxBlocks(taxes, itemwise, bill.taxPaise, shows, labels));
  if (bill.roundOffPaise !== 0) {
    const sign = bill.roundOffPaise > 0 ? '+' : '-';
    pair(labels('round_off'), sign + _money(Math.abs(bill.roundOffPaise)));
  }
  blocks.push(new DividerBlock('='));
  blocks.push(
    new TotalBlock(
      labels('t_total_payable'),
      `Rs ${_money(bill.totalPaise)}`,
      `₹${indianGrouped(bill.totalPaise)}`,
    ),
  );
  if (showMapOf(print)['amount_words'] !== false) {
    text(amountInWords(bill.totalPaise, labels.language), left);
  }
  blocks.push(new DividerBlock('='));
  if (onUnlessNotTrue(print, 'show_saving') && bill.discountPaise > 0) {
    text(`${labels('t_you_saved')} Rs ${_money(bill.discountPaise)}`);
  }
}

/** How the bill was paid (one method, methods together or each part of a split), the balance due and the old udhaar. */
function slipPayments(slip: Slip): void {
  const { shows, labels, method, counted, pair, blocks, text, balance, header, bill } = slip;
  const tenderRows = (p: ReceiptPayment): Block[] => {
    const rows: Block[] = [];
    if (p.tenderedPaise == null || p.tenderedPaise <= p.amountPaise) return rows;
    if (shows('tendered')) {
      rows.push(new PairBlock(`  ${labels('t_cash_received')}`, _money(p.tenderedPaise)));
    }
    if (shows('change')) {
      rows.push(new PairBlock(`  ${labels('t_change_returned')}`, _money(p.changePaise ?? 0)));
    }
    return rows;
  };
  const referenceRow = (p: ReceiptPayment): Block[] => {
    const reference = (p.reference ?? '').trim();
    if (!shows('payment_method') || reference === '') return [];
    const line = `  ${method(p)} ${labels('t_ref').toLowerCase()} ${reference}`;
    return [new TextBlock(line, left)];
  };
  const [first] = counted;
  if (counted.length === 1 && first !== undefined) {
    const name = shows('payment_method')
      ? `${labels('t_paid_by')} ${method(first)}`
      : labels('paid');
    pair(name, _money(first.amountPaise), true);
    blocks.push(...tenderRows(first), ...referenceRow(first));
  } else if (counted.length > 1 && !shows('split')) {
    const names = [...new Set(counted.map(method))];
    const name = shows('payment_method')
      ? `${labels('paid')} ${names.join(' + ')}`
      : labels('paid');
    const sum = counted.reduce((s, p) => checkedResult(s + p.amountPaise), 0);
    pair(name, _money(sum), true);
    const tendered = counted.map(tenderRows).find((rows) => rows.length > 0);
    if (tendered !== undefined) blocks.push(...tendered);
  } else if (counted.length > 1) {
    text(labels('t_paid_split').replace('{n}', String(counted.length)), { ...left, bold: true });
    for (const p of counted) {
      pair(shows('payment_method') ? method(p) : labels('paid'), _money(p.amountPaise));
      blocks.push(...tenderRows(p), ...referenceRow(p));
    }
  }
  if (balance > 0) pair(labels('balance_due'), _money(balance), true);
  // The customer's old udhaar, only where the outlet asks for it on the bill.
  if (header.showPreviousBalance === true && bill.previousBalancePaise > 0) {
    pair(labels('previous_balance'), _money(bill.previousBalancePaise));
    pair(labels('t_total_due'), _money(checkedResult(balance + bill.previousBalancePaise)), true);
  }
  blocks.push(new DividerBlock('-'));
}

/** The UPI QR, the footer and its QR, the contact line, the copy line and the cut. */
function slipFooter(slip: Slip): void {
  const { header, balance, print, blocks, text, labels, shows, printed, kind, billNo } = slip;
  const upiId = header.upiId ?? '';
  // With something due the QR asks for it; on a bill with nothing due it is the shop's plain
  // link, so a customer who scans a paid bill is not asked to pay its total again. A UPI id
  // that is not an address gets no QR (it could carry an amount or payee of its own).
  const upiLink =
    balance > 0 ? staticUpiUri(balance, header.name, upiId) : plainUpiUri(header.name, upiId);
  if (
    onUnlessNotTrue(print, 'upi_qr') &&
    upiLink !== null &&
    (balance > 0 || onlyTrue(print, 'upi_qr_always'))
  ) {
    blocks.push(new FeedBlock(1), new QrBlock(upiLink, 5));
    text(labels('t_scan_upi'));
    blocks.push(new FeedBlock(1));
  }
  const footer = textOption(print, 'footer') ?? header.receiptFooter ?? labels('t_thank_you');
  text(footer, { bold: true });
  const note = (textOption(print, 'footer_note') ?? '').trim();
  if (note !== '') text(note);
  // The footer QR is checked again as it prints: a payment link in it must still pay the
  // outlet's own UPI id (one saved before the id changed, or taken in before the server checked
  // it, prints no QR).
  const footerQr = (textOption(print, 'footer_qr') ?? '').trim();
  if (
    shows('footer_qr') &&
    footerQr !== '' &&
    paymentLinkRefusal(footerQr, header.upiId ?? null) === null
  ) {
    blocks.push(new QrBlock(footerQr, 5));
  }
  if (shows('contact')) {
    const contact = receiptContactLine(header, printed);
    if (contact !== '') text(contact);
  }
  const copyWord = _copyWord(labels, kind);
  const copyLine = billNo === '' ? copyWord : `${copyWord} | ${billNo}`;
  blocks.push(
    new WidthBlock(
      [new TextBlock(copyLine, centred), new TextBlock('E&OE', centred)],
      [new TextBlock(`${copyLine} | E&OE`, centred)],
    ),
  );
  if (onUnlessNotTrue(print, 'powered_by')) text(labels('powered_by'));
  blocks.push(new CutBlock());
}

function chargeGross(charge: JsonObject): number {
  const gross = field(charge, 'gross_paise');
  if (typeof gross !== 'number') throw new TypeError('charge line "gross_paise" must be a number');
  return intField(charge, 'gross_paise', 0, 'charge line');
}

/** The tax lines: by component and rate, or one total per tax. */
function taxBlocks(
  taxes: readonly JsonObject[],
  itemwise: boolean,
  taxPaise: number,
  shows: (key: string) => boolean,
  labels: PrintLabels,
): Block[] {
  const totalsOf = (totals: Map<string, number>): Block[] =>
    [...totals].map(([name, paise]) => new PairBlock(name, _money(paise)));
  if (itemwise) {
    if (taxPaise === 0) return [];
    return totalsOf(shows('tax_breakdown') ? taxTotalsByCode(taxes) : taxTotalsCollapsed(taxes));
  }
  if (!shows('tax_breakdown')) return totalsOf(taxTotalsCollapsed(taxes));
  // 58 and 80 mm alike name each rate's taxable value.
  return taxes.map(
    (t) => new PairBlock(taxRateName(t, labels), _money(intField(t, 'amount_paise', 0, 'tax'))),
  );
}

/**
 * A rate's tax line as slips print it: "CGST 2.5% on 238.10", naming the rate's taxable value
 * when the row has one and `labels` are given; the code and rate alone otherwise.
 */
export function taxRateName(t: JsonObject, labels: PrintLabels | null): string {
  const name = `${textField(t, 'code', 'tax') ?? 'Tax'} ${_rate(intField(t, 'rate_bp', 0, 'tax'))}`;
  if (labels === null || typeof field(t, 'taxable_paise') !== 'number') return name;
  return `${name} ${labels('t_tax_on')} ${_money(intField(t, 'taxable_paise', 0, 'tax'))}`;
}
