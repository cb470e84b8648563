/** Which of the order screen's controls are on, from the order, its lines and the phone. */
import type { Bill } from '../../data/local/tables/bills';

export interface ControlFacts {
  /** The order's status, or null while the order row has not loaded. */
  readonly status: string | null;
  readonly liveLines: number;
  readonly pendingLines: number;
  readonly salesPaused: boolean;
  /** The staff member may change the order. */
  readonly mayEdit: boolean;
  /** A bill of the order is finalized (not cancelled). */
  readonly hasFinalBill: boolean;
}

export interface OrderControls {
  readonly sendKot: boolean;
  readonly bill: boolean;
  readonly hold: boolean;
  readonly move: boolean;
  readonly split: boolean;
  readonly cancel: boolean;
}

export const hasFinalBill = (bills: readonly Pick<Bill, 'status'>[]): boolean =>
  bills.some((b) => b.status === 'finalized');

/**
 * Hold only for an open order (a held or billed one has nothing to hold); Cancel only while
 * no bill is final — a billed order is undone through its bill.
 */
export function orderControls(f: ControlFacts): OrderControls {
  const loaded = f.status !== null;
  return {
    sendKot: loaded && !f.salesPaused && f.pendingLines > 0,
    bill: f.liveLines > 0 && !f.salesPaused,
    hold: loaded && f.liveLines > 0 && f.mayEdit && f.status === 'open',
    move: f.mayEdit,
    split: (f.status === 'open' || f.status === 'held') && f.liveLines >= 2 && !f.hasFinalBill,
    cancel: !f.hasFinalBill,
  };
}
