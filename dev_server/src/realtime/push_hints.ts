/**
 * After a push: the other phones of the pushing phone's business and outlet hear of the new
 * changes ("pull_hint" with each scope's newest sequence number), and a phone that the push
 * blocked (a reused operation number) is told and disconnected.
 */
import type { ServerContext } from '../context';
import type { Row } from '../db';
import { scopeState } from '../sync/records';
import type { RealtimeHub } from './realtime_hub';

export async function afterPush(
  ctx: ServerContext,
  realtime: RealtimeHub,
  device: Row,
  results: readonly { status: string; code?: string }[],
): Promise<void> {
  const deviceId = device['id'] as string;
  if (results.some((r) => r.code === 'DEVICE_SEQ_REUSED')) {
    realtime.deviceBlocked(deviceId);
  }
  if (!results.some((r) => r.status === 'applied')) return;
  const businessId = device['business_id'] as string;
  const outletId = device['outlet_id'] as string;
  try {
    for (const [scope, key] of [
      ['business', businessId],
      ['outlet', outletId],
    ] as const) {
      const { last } = await scopeState(ctx.db, key);
      if (last > 0) {
        realtime.notifyPullHint(scope, businessId, outletId, last, deviceId);
      }
    }
  } catch (error) {
    // The push is committed; a hint that cannot be sent must not turn its reply into a failure.
    ctx.log(`rt: pull hint failed: ${String(error)}`);
  }
}

/**
 * After a change of the outlet's master records made by a direct call (print routes, a
 * printer's host phones): the outlet's other phones hear "pull_hint" with the newest number.
 */
export async function hintOutletChange(
  ctx: ServerContext,
  realtime: RealtimeHub,
  outletId: string,
  device: Row,
): Promise<void> {
  try {
    const { last } = await scopeState(ctx.db, outletId);
    if (last > 0) {
      realtime.notifyPullHint(
        'outlet',
        device['business_id'] as string,
        outletId,
        last,
        device['id'] as string,
      );
    }
  } catch (error) {
    ctx.log(`rt: pull hint failed: ${String(error)}`);
  }
}

/**
 * After a REST call changed a master record of the business (already republished in its
 * transaction): every phone of the business hears that there is something to pull.
 */
export async function afterMasterChange(
  ctx: ServerContext,
  realtime: RealtimeHub,
  businessId: string,
): Promise<void> {
  try {
    const { last } = await scopeState(ctx.db, businessId);
    if (last > 0) realtime.notifyPullHint('business', businessId, '', last, null);
  } catch (error) {
    ctx.log(`rt: pull hint failed: ${String(error)}`);
  }
}
