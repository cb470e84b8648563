/**
 * Pricing a bill at checkout. The checkout screen and the finalisation price with the same
 * function, so the screen and the stored bill always agree: the order lines, the bill
 * discount, the dine-in service charge (a percentage of the bill), the flat extra charges
 * (packaging, delivery) and the round-off go through the domain's bill arithmetic. The rules
 * of split payments sit here too.
 */
import { isSplitMethod } from '@tillora/pos_domain/payment_methods';
import type { RoundOffMode } from '@tillora/pos_domain/money';
import {
  FlatDiscount,
  PercentDiscount,
  TaxSnapshot,
  computeBill,
  type BillResult,
  type ChargeInput,
  type Discount,
  type TaxComponent,
} from '@tillora/pos_domain/tax';
import { isJsonObject, type JsonObject } from '../../domain/json_fields';
import { lineInputOf, type OrderItem } from '../../domain/order_totals';
import type { SplitCode } from './billing_exception';

/** A charge's tax snapshot object: {"is_inclusive": false, "components": [{"code", "rate_bp"}]}. */
export interface ChargeTaxJson {
  is_inclusive: false;
  components: { code: string; rate_bp: number }[];
}

/** The snapshot object of a tax group's "components" (none for a missing group). */
function snapshotOfGroup(taxGroup: JsonObject | null | undefined): ChargeTaxJson {
  const list = taxGroup == null ? null : taxGroup['components'];
  const components = Array.isArray(list)
    ? list
        .filter(isJsonObject)
        .map((c) => ({ code: c['code'] as string, rate_bp: c['rate_bp'] as number }))
    : [];
  return { is_inclusive: false, components };
}

/** A never-inclusive snapshot with one component per element of "components". */
function chargeTax(snapshot: JsonObject | ChargeTaxJson): TaxSnapshot {
  const list = (snapshot as JsonObject)['components'];
  const components: TaxComponent[] = Array.isArray(list)
    ? list.filter(isJsonObject).map((c) => {
        const rate = c['rate_bp'];
        return {
          code: String(c['code']),
          rateBp: typeof rate === 'number' && Number.isFinite(rate) ? Math.trunc(rate) + 0 : 0,
        };
      })
    : [];
  return new TaxSnapshot(false, components);
}

/** The rate as percent text: 1000 → "10%", 1250 → "12.5%", 1205 → "12.05%". */
export function rateLabel(rateBp: number): string {
  const digits = rateBp % 100 === 0 ? 0 : rateBp % 10 === 0 ? 1 : 2;
  const sign = rateBp < 0 ? '-' : '';
  const abs = Math.abs(rateBp);
  const whole = Math.trunc(abs / 100);
  const frac = String(abs % 100)
    .padStart(2, '0')
    .slice(0, digits);
  return `${sign}${whole}${digits > 0 ? '.' + frac : ''}%`;
}

/** The dine-in service charge. */
export class ServiceCharge {
  constructor(
    readonly rateBp: number,
    readonly taxSnapshot: JsonObject | ChargeTaxJson,
  ) {
    Object.freeze(this);
  }

  /**
   * The charge of an order: null unless the order is dine-in and the rate is at least 1 bp;
   * its taxes copy the tax group's components (none without a group).
   */
  static forOrder(
    rateBp: number,
    taxGroup: JsonObject | null | undefined,
    orderType: string,
  ): ServiceCharge | null {
    if (orderType !== 'dine_in' || !(rateBp >= 1)) return null;
    return new ServiceCharge(Math.trunc(rateBp), snapshotOfGroup(taxGroup));
  }

  get rateLabel(): string {
    return rateLabel(this.rateBp);
  }

  get label(): string {
    return `Service charge ${this.rateLabel}`;
  }

  get tax(): TaxSnapshot {
    return chargeTax(this.taxSnapshot);
  }

  get charge(): ChargeInput {
    return { amount: new PercentDiscount(this.rateBp), snapshot: this.tax };
  }
}

export type OrderChargeKind = 'packaging_charge' | 'delivery_charge';

/** One extra flat charge picked at checkout. */
export class OrderCharge {
  constructor(
    readonly kind: OrderChargeKind | string,
    readonly amountPaise: number,
    readonly taxSnapshot: JsonObject | ChargeTaxJson,
  ) {
    Object.freeze(this);
  }

  /** The snapshot object an offered charge gets from a tax group. */
  static taxFrom(taxGroup: JsonObject | null | undefined): ChargeTaxJson {
    return snapshotOfGroup(taxGroup);
  }

  get label(): string {
    return this.kind === 'delivery_charge' ? 'Delivery charge' : 'Packaging charge';
  }

  get tax(): TaxSnapshot {
    return chargeTax(this.taxSnapshot);
  }
}

/** The extra charges that count: those of at least 1 paisa, in order. */
export function keptCharges(extraCharges: readonly OrderCharge[]): OrderCharge[] {
  return extraCharges.filter((c) => c.amountPaise >= 1);
}

/** The tax of what an outlet not registered for GST sells: none, the price is what is paid. */
export const NO_TAX: ChargeTaxJson = Object.freeze({
  is_inclusive: false,
  components: [],
}) as ChargeTaxJson;
const NO_TAX_TEXT = JSON.stringify(NO_TAX);

/** What checkout prices: the order lines, the service charge and the extra charges. */
export interface CheckoutParts<L extends OrderItem> {
  lines: readonly L[];
  serviceCharge: ServiceCharge | null;
  extraCharges: readonly OrderCharge[];
}

/**
 * The parts as an outlet not registered for GST bills them: every line and charge without
 * tax, so the customer pays the price as the menu gives it, inclusive or exclusive (a person
 * who is not registered collects no GST). A registered outlet's parts stay as they are.
 */
export function taxedFor<L extends OrderItem>(
  registered: boolean,
  parts: CheckoutParts<L>,
): CheckoutParts<L> {
  if (registered) return parts;
  return {
    lines: parts.lines.map((l) => (l.taxSnapshot === NO_TAX_TEXT ? l : withoutTax(l))),
    serviceCharge:
      parts.serviceCharge === null ? null : new ServiceCharge(parts.serviceCharge.rateBp, NO_TAX),
    extraCharges: parts.extraCharges.map((c) => new OrderCharge(c.kind, c.amountPaise, NO_TAX)),
  };
}

/** The same line (of the same kind of record) with no tax. */
function withoutTax<L extends OrderItem>(line: L): L {
  const copy = Object.create(Object.getPrototypeOf(line) as object) as L;
  return Object.freeze(Object.assign(copy, line, { taxSnapshot: NO_TAX_TEXT }));
}

/** Prices the bill; its charge lines are the service charge first, then the kept extras. */
export function priceCheckout(
  lines: readonly OrderItem[],
  roundOff: RoundOffMode,
  serviceCharge: ServiceCharge | null,
  billDiscount: Discount | null,
  extraCharges: readonly OrderCharge[] = [],
): BillResult {
  const charges: ChargeInput[] = [];
  if (serviceCharge) charges.push(serviceCharge.charge);
  for (const c of keptCharges(extraCharges)) {
    charges.push({ amount: new FlatDiscount(c.amountPaise), snapshot: c.tax });
  }
  return computeBill({ lines: lines.map(lineInputOf), billDiscount, charges, roundOff });
}

/** The fields of a payment row the split rules read. */
export interface SplitRow {
  readonly method: string;
  readonly amountPaise: number;
  readonly tenderedPaise?: number | null;
}

/** Null for a valid split, else the code of the first rule it breaks. */
export function validateSplit(payments: readonly SplitRow[], totalPaise: number): SplitCode | null {
  if (payments.length > 3) return 'SPLIT_MAX';
  if (payments.some((p) => p.method === 'credit')) return 'SPLIT_CREDIT';
  if (payments.some((p) => !isSplitMethod(p.method))) return 'SPLIT_METHOD';
  const cash = payments.filter((p) => p.method === 'cash');
  if (cash.length > 1) return 'SPLIT_ONE_CASH';
  if (payments.some((p) => !(p.amountPaise >= 1))) return 'SPLIT_AMOUNT';
  const c = cash[0];
  if (c && c.tenderedPaise != null && c.tenderedPaise < c.amountPaise) return 'SPLIT_CASH_LESS';
  let sum = 0n;
  for (const p of payments) sum += BigInt(p.amountPaise);
  if (sum !== BigInt(totalPaise)) return 'SPLIT_SUM';
  return null;
}
