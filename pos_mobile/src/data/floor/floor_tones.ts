/**
 * The status tone of an order in service and of a table, worked out from the order's lines,
 * its KOTs and its pro-forma print jobs; and the line sums the floor shows.
 */
import { lineShownPaise } from '../../domain/order_totals';
import { parseIsoMs } from '../../domain/iso_time';
import type { Kot } from '../local/tables/kots';
import type { OrderItem } from '../local/tables/order_items';
import type { Order } from '../local/tables/orders';
import type { PrintJob } from '../local/tables/print_jobs';

export const FloorTone = {
  free: 'free',
  eating: 'eating',
  ready: 'ready',
  notSent: 'notSent',
  billed: 'billed',
} as const;
export type FloorTone = (typeof FloorTone)[keyof typeof FloorTone];

/** The tones in their order. */
export const FLOOR_TONES: readonly FloorTone[] = Object.freeze(Object.values(FloorTone));

export type ToneKot = Pick<Kot, 'kind' | 'status'>;
export type ToneLine = Pick<OrderItem, 'status' | 'clientCreatedAt'>;
export type ToneJob = Pick<PrintJob, 'createdAt'>;
export type CountedLine = Pick<OrderItem, 'status' | 'qtyMilli'>;
export type PricedLine = Pick<OrderItem, 'status' | 'unitPricePaise' | 'qtyMilli' | 'discount'>;

const isLive = (line: { status: string }) => line.status !== 'voided';

/**
 * The tone of an order (first rule that applies): billed status → billed; a pro-forma job
 * created at or after the newest live line (an unreadable line time counts as 0) → billed; no
 * live line, or a live line still pending → not sent; every KOT still in the kitchen (not void,
 * not served) ready → ready; otherwise eating.
 */
export function orderTone(
  kots: readonly ToneKot[],
  lines: readonly ToneLine[],
  order: Pick<Order, 'status'>,
  proformaJobs: readonly ToneJob[],
): FloorTone {
  if (order.status === 'billed') return FloorTone.billed;
  const live = lines.filter(isLive);
  if (live.length > 0 && proformaJobs.length > 0) {
    let newest = -Infinity;
    for (const line of live) newest = Math.max(newest, parseIsoMs(line.clientCreatedAt) ?? 0);
    if (proformaJobs.some((job) => job.createdAt >= newest)) return FloorTone.billed;
  }
  if (live.length === 0 || live.some((l) => l.status === 'pending')) return FloorTone.notSent;
  const kitchen = kots.filter((k) => k.kind !== 'void' && k.status !== 'served');
  if (kitchen.length > 0 && kitchen.every((k) => k.status === 'ready')) return FloorTone.ready;
  return FloorTone.eating;
}

/**
 * The tone of a table from its orders' tones: none → free; all billed → billed; of the others,
 * any not sent → not sent, all ready → ready, otherwise eating.
 */
export function tableTone(tones: readonly FloorTone[]): FloorTone {
  if (tones.length === 0) return FloorTone.free;
  const open = tones.filter((t) => t !== FloorTone.billed);
  if (open.length === 0) return FloorTone.billed;
  if (open.includes(FloorTone.notSent)) return FloorTone.notSent;
  if (open.every((t) => t === FloorTone.ready)) return FloorTone.ready;
  return FloorTone.eating;
}

/** The sum of the shown amounts (gross less own discount) of the lines not voided. */
export function itemsTotalPaise(lines: readonly PricedLine[]): number {
  let total = 0;
  for (const line of lines) if (isLive(line)) total += lineShownPaise(line);
  if (!Number.isSafeInteger(total)) throw new RangeError('items total out of the safe range');
  return total;
}

/** Pieces of the lines not voided: each line's quantity rounded up to a whole unit. */
export function itemsCount(lines: readonly CountedLine[]): number {
  let count = 0;
  for (const line of lines) if (isLive(line)) count += Math.ceil(line.qtyMilli / 1000);
  return count;
}

/**
 * Whole minutes from an ISO time to `nowMs` (the app's clock); 0 for no time, an unreadable
 * one, or one in the future.
 */
export function minutesSince(time: string | null | undefined, nowMs: number): number {
  const at = parseIsoMs(time);
  if (at === null) return 0;
  const minutes = Math.trunc((nowMs - at) / 60_000);
  return minutes > 0 ? minutes : 0;
}
