/**
 * The charges a checkout offers: the dine-in service charge (a rate of the outlet) and the
 * flat packaging and delivery charges of takeaway and delivery orders, all taxed by the
 * business's default tax group, as the pro-forma prices them.
 */
import { offeredCharges } from '@tillora/pos_domain/charges';
import type { OutletConfig } from '../../data/config/outlet_config';
import { OrderCharge, ServiceCharge } from '../../data/billing/checkout_pricing';
import type { OrderItem } from '../../data/local/tables/order_items';
import { isJsonObject, type JsonObject } from '../../data/remote/json';

/** The business's default tax group, as a record with "components"; null when none. */
export function defaultTaxGroup(
  business: JsonObject | undefined,
  groups: ReadonlyMap<string, JsonObject>,
): JsonObject | null {
  const settings = business?.['settings'];
  const tax = isJsonObject(settings) ? settings['tax'] : undefined;
  const id = isJsonObject(tax) ? tax['default_group_id'] : undefined;
  return typeof id === 'string' ? (groups.get(id) ?? null) : null;
}

export function serviceChargeFor(
  config: OutletConfig,
  taxGroup: JsonObject | null,
  orderType: string,
): ServiceCharge | null {
  const rate = config.setting('billing.service_charge_bp');
  const rateBp = typeof rate === 'number' && Number.isFinite(rate) ? Math.trunc(rate) : 0;
  return ServiceCharge.forOrder(rateBp, taxGroup, orderType);
}

/** The offered extra charges, each at its edited amount where the cashier changed it. */
export function offeredChargesFor(
  config: OutletConfig,
  taxGroup: JsonObject | null,
  orderType: string,
  lines: readonly Pick<OrderItem, 'qtyMilli'>[],
  amounts: ReadonlyMap<string, number>,
): OrderCharge[] {
  const offered = offeredCharges(
    orderType,
    config.setting('billing.delivery_charge_paise'),
    config.setting('billing.packaging_charge_paise'),
    config.setting('billing.packaging_charge_per'),
    lines.map((l) => l.qtyMilli),
  );
  const tax = OrderCharge.taxFrom(taxGroup);
  return offered.map((c) => new OrderCharge(c.kind, amounts.get(c.kind) ?? c.amountPaise, tax));
}
