/**
 * Order and KOT numbers: a count per phone and calendar date in India, kept in the key-value
 * entries "order_counter" and "kot_counter" as "YYYY-MM-DD|n". The count restarts at midnight
 * in India whatever the outlet's day start or the phone's zone is; device codes keep two
 * phones' numbers apart.
 * Always called inside the caller's transaction, so the read and the write are one step.
 */
import { indiaDate } from '@tillora/pos_domain/india_time';
import { formatKotNo, formatOrderNo } from '@tillora/pos_domain/numbers';
import type { OrderContext } from './order_context';

export const ORDER_COUNTER_KEY = 'order_counter';
export const KOT_COUNTER_KEY = 'kot_counter';

/** The date the counts run on: the calendar date in India as YYYY-MM-DD. */
export const counterDate = (moment: Date): string => indiaDate(moment);

/** The count that the stored entry gives for `today` (0 for another date or none). */
export function countOn(stored: string | null, today: string): number {
  if (stored === null) return 0;
  const bar = stored.indexOf('|');
  if (bar < 0 || stored.slice(0, bar) !== today) return 0;
  const tail = stored.slice(stored.lastIndexOf('|') + 1);
  // A damaged count must not hand out a number that was already used today.
  if (!/^\d+$/.test(tail)) throw new RangeError(`counter entry is damaged: "${stored}"`);
  const n = Number(tail);
  if (!Number.isSafeInteger(n)) throw new RangeError(`counter entry is damaged: "${stored}"`);
  return n;
}

async function nextCount(ctx: OrderContext, key: string): Promise<number> {
  const today = counterDate(ctx.now());
  const n = countOn(await ctx.db.getKv(key), today) + 1;
  await ctx.db.setKv(key, `${today}|${n}`);
  return n;
}

/** `_nextOrderNo`: "AB-0007". */
export async function nextOrderNo(ctx: OrderContext): Promise<string> {
  return formatOrderNo(ctx.deviceCode, await nextCount(ctx, ORDER_COUNTER_KEY));
}

/** `_nextKotNo`: "KAB-012"; new and void KOTs share the count. */
export async function nextKotNo(ctx: OrderContext): Promise<string> {
  return formatKotNo(ctx.deviceCode, await nextCount(ctx, KOT_COUNTER_KEY));
}
