/**
 * The return screen's arithmetic, apart from the screen: the step of a line, the clamped
 * quantities, the reason text, where the settlement starts, the preview and the request sent
 * to the credit-note repository. The preview and the request are cut from the same chosen
 * pairs with the same round-off mode, so what the screen shows is what the note will say.
 */
import { isRefundMethod, type RefundMethod } from '@tillora/pos_domain/payment_methods';
import type { CreditNoteResult } from '@tillora/pos_domain/credit_note';
import { RoundOffMode } from '@tillora/pos_domain/money';
import {
  priceReturn,
  type ReturnableBill,
  type ReturnableLine,
  type ReturnRequest,
} from '../../data/billing/credit_note_repository';
import type { Payment } from '../../data/local/tables/payments';

export type Settlement = 'refund' | 'credit';

/** What the cashier chose; `chosen` keeps its positions in the order they were first changed. */
export interface ReturnChoices {
  readonly chosen: ReadonlyMap<number, number>;
  readonly restock: ReadonlySet<number>;
  readonly settlement: Settlement;
  readonly refundMethod: RefundMethod;
}

/** What is left to return on a line, thousandths. */
export const remainingOf = (line: Pick<ReturnableLine, 'qty' | 'returned'>): number =>
  Math.max(0, line.qty - line.returned);

/** One tap: the remaining, capped at one unit. */
export const returnStep = (remaining: number): number => Math.min(remaining, 1000);

/** The quantity after one tap of plus (+1) or minus (−1), clamped to 0..remaining. */
export function steppedQty(current: number, remaining: number, direction: 1 | -1): number {
  const next = current + direction * returnStep(remaining);
  return Math.min(remaining, Math.max(0, next));
}

/**
 * The reason sent with the return: a preset (other than "Other") with " · " and the trimmed
 * note when there is one; else the trimmed note alone.
 */
export function returnReasonText(reason: string | null, note: string, other: string): string {
  const trimmed = note.trim();
  if (reason !== null && reason !== other)
    return trimmed === '' ? reason : `${reason} · ${trimmed}`;
  return trimmed;
}

/**
 * Where the settlement starts: a refund by the method of the bill's oldest positive payment
 * that is not a reversal. A bill with a customer that has no such payment was settled on
 * udhaar alone, so it starts on reducing the udhaar rather than paying out money never taken.
 */
export function startingSettlement(
  customerId: string | null,
  payments: readonly Pick<Payment, 'method' | 'amountPaise' | 'reversesPaymentId'>[],
): { settlement: Settlement; refundMethod: RefundMethod } {
  for (const p of payments) {
    if (p.amountPaise > 0 && p.reversesPaymentId == null && isRefundMethod(p.method))
      return { settlement: 'refund', refundMethod: p.method };
  }
  const onUdhaar = payments.some((p) => p.method === 'credit' && p.amountPaise > 0);
  return {
    settlement: customerId !== null && onUdhaar ? 'credit' : 'refund',
    refundMethod: 'cash',
  };
}

export const roundOffMode = (roundOffOn: boolean): RoundOffMode =>
  roundOffOn ? RoundOffMode.nearestRupee : RoundOffMode.none;

/** The positions with a quantity above 0, in the order first changed. */
function chosenPositions(chosen: ReadonlyMap<number, number>): [number, number][] {
  return [...chosen].filter(([, qty]) => qty > 0);
}

/** The priced return of the current choices; null when nothing is chosen. */
export function returnPreview(
  bill: ReturnableBill,
  chosen: ReadonlyMap<number, number>,
  roundOffOn: boolean,
): CreditNoteResult | null {
  const pairs = chosenPositions(chosen).map(([i, qty]) => [bill.lines[i]!, qty] as const);
  return pairs.length === 0 ? null : priceReturn(pairs, roundOffMode(roundOffOn), bill);
}

/** The request handed to `CreditNoteRepository.issue`. */
export function returnRequest(args: {
  billId: string;
  lines: readonly ReturnableLine[];
  choices: ReturnChoices;
  reason: string;
  roundOffOn: boolean;
  approvedBy: string | null;
  print: boolean;
}): ReturnRequest {
  const { choices } = args;
  return {
    billId: args.billId,
    lines: chosenPositions(choices.chosen).map(([i, qty]) => ({
      billLineId: args.lines[i]!.id ?? '',
      qty,
      restock: choices.restock.has(i),
    })),
    reason: args.reason,
    settlement: choices.settlement,
    refundMethod: choices.settlement === 'refund' ? choices.refundMethod : null,
    roundOff: roundOffMode(args.roundOffOn),
    approvedBy: args.approvedBy,
    print: args.print,
  };
}

/** The bill ids of parcel lines in a bill's lines JSON. */
export function parcelLineIds(linesJson: string): Set<string> {
  const out = new Set<string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(linesJson);
  } catch {
    return out;
  }
  if (!Array.isArray(parsed)) return out;
  for (const l of parsed) {
    if (typeof l !== 'object' || l === null) continue;
    const o = l as Record<string, unknown>;
    if (o['is_parcel'] === true && typeof o['id'] === 'string') out.add(o['id']);
  }
  return out;
}
