// The packaging and delivery charges that checkout offers for takeaway and delivery
// orders. The cashier may remove an offered charge or change its amount.

import { checkedResult, requireSafeInt } from './money';

export type OfferedChargeKind = 'packaging_charge' | 'delivery_charge';

/** A charge offered at checkout. JSON keys in order: "kind", "amountPaise". */
export interface OfferedCharge {
  kind: OfferedChargeKind;
  amountPaise: number;
}

/**
 * A charge setting in paise: a finite number truncated toward zero; anything else
 * (absent, null, a numeric text) counts as 0.
 */
function chargeSetting(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) + 0;
}

/** Charge units of the lines: each quantity (thousandths) rounded up to whole units. */
export function chargeUnits(quantities: readonly number[]): number {
  let units = 0;
  for (const q of quantities) {
    requireSafeInt(q, 'quantity');
    if (q < 1) continue;
    const part = q % 1000; // integer steps: exact for every safe quantity
    units = checkedResult(units + (q - part) / 1000 + (part > 0 ? 1 : 0));
  }
  return units;
}

/**
 * The packaging charge in paise: once per bill, or once per charge unit when the
 * basis is "item"; any other basis, or none, counts as per bill.
 */
export function packagingChargePaise(
  chargePaise: unknown,
  basis: unknown,
  quantities: readonly number[],
): number {
  const charge = chargeSetting(chargePaise);
  if (charge < 1) return 0;
  if (basis === 'item') return checkedResult(charge * chargeUnits(quantities));
  return checkedResult(charge);
}

/**
 * The charges offered for an order: packaging for takeaway and delivery, then the
 * delivery charge for delivery. Dine-in and every other order type get none. The
 * charge settings are read leniently: a value that is not a number counts as 0.
 */
export function offeredCharges(
  orderType: string,
  deliveryChargePaise: unknown,
  packagingCharge: unknown,
  packagingBasis: unknown,
  quantities: readonly number[],
): OfferedCharge[] {
  const charges: OfferedCharge[] = [];
  if (orderType === 'takeaway' || orderType === 'delivery') {
    const packaging = packagingChargePaise(packagingCharge, packagingBasis, quantities);
    if (packaging > 0) charges.push({ kind: 'packaging_charge', amountPaise: packaging });
  }
  const delivery = chargeSetting(deliveryChargePaise);
  if (orderType === 'delivery' && delivery > 0) {
    charges.push({ kind: 'delivery_charge', amountPaise: checkedResult(delivery) });
  }
  return charges;
}
