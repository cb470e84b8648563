/**
 * The lease screen's figures: how long the phone has been offline, how many hours of billing
 * are left, and what waits to be sent. Computed from the watched values on every build.
 */
import type { DeviceSession } from '../../data/identity/device_session';
import { DEFAULT_LEASE_HOURS, leaseIssuedAt } from '../../data/device/lease';
import { pendingBreakdown, type PendingCount } from '../../data/sync/sync_diagnostics';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const MAX_HOURS = 99_999;

const clampHours = (n: number): number => Math.min(MAX_HOURS, Math.max(0, n));

export interface LeaseFigures {
  readonly hoursOffline: number;
  readonly hoursLeft: number;
  readonly waiting: number;
  readonly bills: number;
  readonly breakdown: readonly PendingCount[];
}

/**
 * Offline since the last pull; without one, since the lease token was issued (or 72 hours
 * before the lease end when the token does not say). Hours left are whole minutes to the end,
 * in hours rounded up.
 */
export function leaseFigures(input: {
  now: Date;
  session: Pick<DeviceSession, 'offlineLease' | 'leaseUntil'> | null;
  lastPullAt: Date | null;
  pendingByType: ReadonlyMap<string, number> | null;
}): LeaseFigures {
  const { now, session } = input;
  const since =
    input.lastPullAt ??
    (session === null
      ? null
      : (leaseIssuedAt(session.offlineLease) ??
        new Date(session.leaseUntil.getTime() - DEFAULT_LEASE_HOURS * HOUR_MS)));
  const hoursOffline =
    since === null ? 0 : clampHours(Math.trunc((now.getTime() - since.getTime()) / HOUR_MS));
  const minutesLeft =
    session === null ? 0 : Math.trunc((session.leaseUntil.getTime() - now.getTime()) / MINUTE_MS);
  const breakdown = pendingBreakdown(input.pendingByType ?? new Map());
  return {
    hoursOffline,
    hoursLeft: session === null ? 0 : clampHours(Math.ceil(minutesLeft / 60)),
    waiting: breakdown.reduce((sum, b) => sum + b.count, 0),
    bills: breakdown.find((b) => b.kind === 'bills')?.count ?? 0,
    breakdown,
  };
}
