// A refund payment, and the payment that reverses it when its credit note is cancelled, keep
// the reason they were made for behind a fixed English prefix. The stored text stays as it was
// written; readers split it here, the drawer's cash to tell a refund from a sale and screens to
// show the prefix in the staff member's language.

/** The prefix of a refund payment's reason. */
export const REFUND_REASON_PREFIX = 'refund: ';
/** The prefix of the reason of the payment that reverses a refund. */
export const REFUND_REVERSAL_REASON_PREFIX = 'credit note cancelled: ';

export type RefundReasonKind = 'refund' | 'refundReversal';

export interface RefundReason {
  readonly kind: RefundReasonKind;
  /** The reason as it was typed, after the prefix. */
  readonly reason: string;
}

const PREFIXES: readonly (readonly [RefundReasonKind, string])[] = [
  ['refund', REFUND_REASON_PREFIX],
  ['refundReversal', REFUND_REVERSAL_REASON_PREFIX],
];

/** A payment reason split into its refund prefix and the reason; null for any other reason. */
export function parseRefundReason(stored: string | null | undefined): RefundReason | null {
  if (stored == null) return null;
  for (const [kind, prefix] of PREFIXES) {
    if (stored.startsWith(prefix)) return { kind, reason: stored.slice(prefix.length) };
  }
  return null;
}
