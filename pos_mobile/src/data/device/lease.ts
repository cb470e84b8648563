/**
 * The offline lease: how long the phone may keep selling without reaching the server. Each
 * token renewal brings a lease token (whose payload names its start) and its end.
 */
import type { DeviceSession } from '../identity/device_session';
import { fromBase64Url } from '../identity/base64url';
import { isJsonObject, parseDateTime } from '../remote/json';

export const LeaseState = {
  ok: 'ok',
  warn75: 'warn75',
  warn90: 'warn90',
  expired: 'expired',
} as const;
export type LeaseState = (typeof LeaseState)[keyof typeof LeaseState];

/** Lease length assumed when neither the token nor the configuration says. */
export const DEFAULT_LEASE_HOURS = 72;

/** The lease's start from the "issued_at" of the token's payload, or null. */
export function leaseIssuedAt(token: string): Date | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    const json: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(fromBase64Url(parts[1]!)),
    );
    if (!isJsonObject(json)) return null;
    const issued = json['issued_at'];
    return parseDateTime(typeof issued === 'string' ? issued : '');
  } catch {
    return null;
  }
}

/** The lease state at `now` for a lease from `issuedAt` to `until`. */
export function leaseStateOf(issuedAt: Date, now: Date, until: Date): LeaseState {
  if (now.getTime() >= until.getTime()) return LeaseState.expired;
  const total = Math.trunc(until.getTime() - issuedAt.getTime());
  if (total <= 0) return LeaseState.ok;
  const used = Math.trunc(now.getTime() - issuedAt.getTime()) / total;
  if (used >= 0.9) return LeaseState.warn90;
  if (used >= 0.75) return LeaseState.warn75;
  return LeaseState.ok;
}

/**
 * The lease state of a session. When the token does not name its start, the lease is taken
 * to have begun `offlineLeaseHours` (72 when unknown) before its end.
 */
export function leaseStateForSession(
  session: Pick<DeviceSession, 'offlineLease' | 'leaseUntil'>,
  now: Date,
  offlineLeaseHours: number | null | undefined,
): LeaseState {
  const hours = offlineLeaseHours ?? DEFAULT_LEASE_HOURS;
  const issuedAt =
    leaseIssuedAt(session.offlineLease) ??
    new Date(session.leaseUntil.getTime() - hours * 3_600_000);
  return leaseStateOf(issuedAt, now, session.leaseUntil);
}
