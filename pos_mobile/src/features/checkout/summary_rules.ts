/** What the bill summary card shows of the lines: names, the dish count and the tax rows. */
import type { OrderItem } from '../../data/local/tables/order_items';
import { rateLabel } from '../../data/billing/checkout_pricing';
import { lineDiscountLabel, linePriceWasPaise } from '../order/public';

/** Whole units per line; a weighed or fractional quantity counts as one dish. */
export function dishCount(lines: readonly Pick<OrderItem, 'qtyMilli'>[]): number {
  let count = 0;
  for (const l of lines) count += l.qtyMilli % 1000 === 0 ? Math.trunc(l.qtyMilli / 1000) : 1;
  return count;
}

/**
 * The kind of order the bill is for: a dine-in order whose every line went as a parcel (the
 * menu's Parcel switch) is a parcel; any other order as it was made.
 */
export function billOrderType(
  orderType: string,
  lines: readonly Pick<OrderItem, 'isParcel'>[],
): string {
  const packed = lines.length > 0 && lines.every((l) => l.isParcel);
  return orderType === 'dine_in' && packed ? 'takeaway' : orderType;
}

/** "CGST 2.5%", "GST 12.25%", "SGST 18%". */
export function taxRowLabel(code: string, rateBp: number): string {
  return `${code} ${rateLabel(rateBp)}`;
}

/** The name with its size: "Paneer Tikka · Half". */
export function lineName(line: Pick<OrderItem, 'itemName' | 'variantName'>): string {
  return line.variantName ? `${line.itemName} · ${line.variantName}` : line.itemName;
}

/**
 * Whether the lines show before the cashier has chosen: when an earlier bill took some of
 * the order's lines, or a line has its own discount or a changed price.
 */
export function defaultShowItems(
  billedIds: ReadonlySet<string>,
  lines: readonly Pick<OrderItem, 'discount' | 'cataloguePricePaise' | 'unitPricePaise'>[],
): boolean {
  if (billedIds.size > 0) return true;
  return lines.some((l) => lineDiscountLabel(l) !== null || linePriceWasPaise(l) !== null);
}

/**
 * The label after "Discount · " on the summary: the cashier's reason while a bill discount is
 * set or no loyalty discount applies, else the loyalty discount's own label; none when empty.
 */
export function discountRowReason(
  billDiscountSet: boolean,
  discountReason: string | null,
  loyaltyLabel: string | null,
): string | null {
  const label = billDiscountSet || loyaltyLabel === null ? discountReason : loyaltyLabel;
  return label === null || label === '' ? null : label;
}
