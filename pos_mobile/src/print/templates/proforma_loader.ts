// Gathers a running order for its pro-forma bill when the print job runs: the live lines,
// the outlet's service charge and round-off, the business's default tax group for the
// charge, the customer, table and waiter, and prices it with the checkout's pricing (line
// discounts, service charge on dine-in only, taxes, round-off; no bill discount or other
// charges).

import { RoundOffMode } from '@tillora/pos_domain/money';
import { asJsonObject, field, isJsonObject, type JsonObject } from '../../domain/json_fields';
import { priceCheckout, ServiceCharge, taxedFor } from '../../data/billing/checkout_pricing';
import type { AppDatabase } from '../../data/local/database';
import { tableNameFor } from '../../data/floor/table_names';
import type { PrintDocument } from '../document';
import { OutletHeader } from '../outlet_header';
import { buildProforma } from './proforma_slip';

type ProformaStore = Pick<
  AppDatabase,
  'getOrder' | 'listOrderItems' | 'listEntity' | 'getEntity' | 'getCustomer'
>;

export type StaffNameLookup = (staffId: string) => Promise<string | null | undefined>;

/** A nested settings map: empty when missing or null, a TypeError when not a map. */
function mapAt(json: JsonObject, key: string, what: string): JsonObject {
  const value = field(json, key);
  if (value == null) return {};
  if (!isJsonObject(value)) throw new TypeError(`${what} "${key}" must be an object`);
  return value;
}

async function decodedRows(store: ProformaStore, kind: string): Promise<JsonObject[]> {
  return (await store.listEntity(kind)).map((row) =>
    asJsonObject(JSON.parse(row.json), `a record of "${kind}"`),
  );
}

/**
 * The pro-forma document of the order, or null when the order is not on this phone or has
 * no line left after dropping voided ones. `now` gives the print time.
 */
export async function loadProformaDocument(
  store: ProformaStore,
  orderId: string,
  deviceCode: string,
  outletId: string,
  staffName: StaffNameLookup,
  { now = () => new Date() }: { now?: () => Date } = {},
): Promise<PrintDocument | null> {
  const order = await store.getOrder(orderId);
  if (order === null) return null;
  const lines = (await store.listOrderItems(orderId))
    .filter((l) => l.status !== 'voided')
    .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
  if (lines.length === 0) return null;

  const header = await OutletHeader.load(store, outletId);
  const outlet = (await decodedRows(store, 'outlets')).find((o) => field(o, 'id') === outletId);
  const billing = mapAt(mapAt(outlet ?? {}, 'settings', 'outlet'), 'billing', 'outlet settings');
  const business = (await decodedRows(store, 'businesses'))[0] ?? {};
  const tax = mapAt(mapAt(business, 'settings', 'business'), 'tax', 'business settings');
  const groupId = field(tax, 'default_group_id');
  let taxGroup: JsonObject | null = null;
  if (typeof groupId === 'string') {
    const row = await store.getEntity('tax_groups', groupId);
    if (row !== null) taxGroup = asJsonObject(JSON.parse(row.json), 'the default tax group');
  }

  const rate = field(billing, 'service_charge_bp');
  const rateBp = typeof rate === 'number' && Number.isFinite(rate) ? Math.trunc(rate) : 0;
  const service = ServiceCharge.forOrder(rateBp, taxGroup, order.orderType);
  const roundOff =
    field(billing, 'round_off') === 'none' ? RoundOffMode.none : RoundOffMode.nearestRupee;
  // Priced by the checkout's own pricing, so the pro-forma and the bill always agree (no tax
  // for an outlet not registered for GST).
  const parts = taxedFor(header.gstRegistered, { lines, serviceCharge: service, extraCharges: [] });
  const result = priceCheckout(parts.lines, roundOff, parts.serviceCharge, null);

  let customerText: string | null = null;
  if (order.customerId != null) {
    const customer = await store.getCustomer(order.customerId);
    if (customer !== null) {
      customerText = [customer.name, customer.phone]
        .filter((t): t is string => t != null && t !== '')
        .join(' ');
    }
  }
  const tableName = await tableNameFor(store, order.tableId);
  const waiter = order.assignedTo != null ? await staffName(order.assignedTo) : null;

  return buildProforma(
    service === null ? [] : [service.label],
    customerText,
    deviceCode,
    header,
    lines,
    order,
    now().toISOString(),
    tableName,
    result,
    waiter,
  );
}
