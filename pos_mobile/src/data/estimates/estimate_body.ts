/** The body of a new estimate, built from an order and its lines in the local store. */
import { formatQty } from '@tillora/pos_domain/money';
import { discountToWire, lineDiscountOf } from '../../domain/order_totals';
import type { Order } from '../local/tables/orders';
import type { OrderItem } from '../local/tables/order_items';
import { isJsonObject, type JsonObject } from '../remote/json';
import { looseInt } from './estimate_models';

const NOTE_MAX = 200;

/** The bill note when the line has one (blank counts, giving null), else its note. */
function noteOf(line: OrderItem): string | null {
  const source = line.billNote ?? line.notes;
  const trimmed = source?.trim() ?? '';
  if (trimmed === '') return null;
  return trimmed.length > NOTE_MAX ? trimmed.slice(0, NOTE_MAX) : trimmed;
}

function modifiersOf(line: OrderItem): JsonObject[] {
  const decoded: unknown = JSON.parse(line.modifiers);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonObject).map((m) => {
    const qty = m['qty'];
    return {
      modifier_id: m['modifier_id'],
      name: m['name'],
      price_paise: looseInt(m['price_paise']),
      qty: qty === undefined || qty === null ? '1' : String(qty),
    };
  });
}

function lineBody(line: OrderItem): JsonObject {
  const discount = lineDiscountOf(line);
  return {
    item_id: line.itemId,
    variant_id: line.variantId ?? null,
    name: line.itemName,
    variant_name: line.variantName ?? null,
    unit_price_paise: line.unitPricePaise,
    qty: formatQty(line.qtyMilli),
    tax_snapshot: JSON.parse(line.taxSnapshot) as unknown,
    discount: discount === null ? null : discountToWire(discount),
    modifiers: modifiersOf(line),
    note: noteOf(line),
  };
}

/** The "POST /v1/estimates" body for the order's live (not voided) lines, in their order. */
export function estimateBodyFromOrder(
  estimateId: string,
  items: readonly OrderItem[],
  order: Order,
  outletId: string,
): JsonObject {
  return {
    estimate_id: estimateId,
    outlet_id: outletId,
    customer_id: order.customerId ?? null,
    order_type: order.orderType,
    lines: items.filter((l) => l.status !== 'voided').map(lineBody),
  };
}
