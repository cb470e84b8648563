/**
 * Purchase returns: pricing a return, settling it as a refund or against what is still owed
 * on the purchase, and valuing a stock quantity change. Integer policy: see money.ts.
 */
import { lineGross, requireSafeInt } from './money';
import { computePurchase, type PurchaseLineInput, type PurchaseResult } from './purchase';

/** How a purchase return is settled with the supplier. */
export type ReturnSettlement = 'refund' | 'reduce_payable';

export interface ReturnSettlementResultJson {
  allocatedPaise: number;
  advancePaise: number;
  refundPaise: number;
}

export class ReturnSettlementResult {
  constructor(
    /** The part that reduces the purchase's payable. */
    readonly allocatedPaise: number,
    /** The part left with the supplier as an advance. */
    readonly advancePaise: number,
    /** The part the supplier pays back. */
    readonly refundPaise: number,
  ) {
    Object.freeze(this);
  }

  toJson(): ReturnSettlementResultJson {
    return {
      allocatedPaise: this.allocatedPaise,
      advancePaise: this.advancePaise,
      refundPaise: this.refundPaise,
    };
  }

  toJSON(): ReturnSettlementResultJson {
    return this.toJson();
  }
}

/** Prices a return: the returned quantities at the purchase's unit costs and tax rates. */
export function computePurchaseReturn(lines: readonly PurchaseLineInput[]): PurchaseResult {
  return computePurchase(lines);
}

/**
 * Settles a return total. "refund" pays it all back; "reduce_payable" takes it off what is
 * still owed (clamped to 0..total) and leaves the excess with the supplier as an advance.
 */
export function settlePurchaseReturn(
  totalPaise: number,
  payablePaise: number,
  settlement: string,
): ReturnSettlementResult {
  requireSafeInt(totalPaise, 'return total');
  requireSafeInt(payablePaise, 'payable');
  if (totalPaise < 0) throw new RangeError('a return total cannot be negative');
  if (settlement === 'refund') return new ReturnSettlementResult(0, 0, totalPaise);
  if (settlement === 'reduce_payable') {
    const allocated = Math.min(Math.max(payablePaise, 0), totalPaise);
    return new ReturnSettlementResult(allocated, totalPaise - allocated, 0);
  }
  throw new RangeError(`unknown settlement "${settlement}"`);
}

/**
 * The value of a stock quantity change at a unit cost, signed like the change; no unit cost
 * gives no value (undefined).
 */
export function stockVarianceValue(
  deltaMilli: number,
  unitCostPaise: number | null | undefined,
): number | undefined {
  if (unitCostPaise == null) return undefined;
  requireSafeInt(deltaMilli, 'quantity change');
  if (deltaMilli === 0) return 0;
  const value = lineGross(unitCostPaise, Math.abs(deltaMilli));
  return deltaMilli < 0 ? -value : value;
}
