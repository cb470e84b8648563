/**
 * Emergency extensions of the offline lease: two of 24 hours per lease, approved by someone
 * who may close the day. One counter for the whole phone, kept per lease token.
 */
import type { DeviceSession } from '../identity/device_session';
import type { KeyValueStore, NowMs } from './store_ports';
import { isJsonObject } from '../remote/json';

export const LEASE_EXTENSIONS_KEY = 'lease_extensions';
export const MAX_LEASE_EXTENSIONS = 2;
export const LEASE_EXTENSION_MS = 86_400_000;

export class LeaseExtensions {
  private readonly now: NowMs;

  constructor(
    private readonly store: KeyValueStore,
    now?: NowMs,
  ) {
    this.now = now ?? (() => Date.now());
  }

  /** The third part of a three-part token; any other token is its own id. */
  static leaseId(token: string): string {
    const parts = token.split('.');
    return parts.length === 3 ? parts[2]! : token;
  }

  leaseId(token: string): string {
    return LeaseExtensions.leaseId(token);
  }

  async used(token: string): Promise<number> {
    const text = await this.store.getKv(LEASE_EXTENSIONS_KEY);
    if (text === null) return 0;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json['lease'] !== LeaseExtensions.leaseId(token)) return 0;
      const count = json['count'];
      return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    } catch {
      return 0;
    }
  }

  async remaining(token: string): Promise<number> {
    return MAX_LEASE_EXTENSIONS - (await this.used(token));
  }

  /**
   * Counts one extension and gives the new lease end: the later of the current end and now,
   * plus 24 hours. Null (nothing written) when both extensions of this lease are used.
   */
  async extend(session: Pick<DeviceSession, 'offlineLease' | 'leaseUntil'>): Promise<Date | null> {
    const used = await this.used(session.offlineLease);
    if (used >= MAX_LEASE_EXTENSIONS) return null;
    await this.store.setKv(
      LEASE_EXTENSIONS_KEY,
      JSON.stringify({ lease: LeaseExtensions.leaseId(session.offlineLease), count: used + 1 }),
    );
    return new Date(Math.max(session.leaseUntil.getTime(), this.now()) + LEASE_EXTENSION_MS);
  }
}

export const LEASE_EXTENDED_MESSAGE =
  'Billing allowed for 24 more hours. Connect to the internet soon.';
export const NO_EXTENSION_LEFT_MESSAGE =
  'Both emergency extensions are used. Connect to the internet to continue billing.';

export interface ExtendLeaseDeps {
  session: DeviceSession | null;
  /** Whether a sync engine exists (the operation is queued through it). */
  enqueue: ((op: LeaseExtendedOp) => Promise<unknown>) | null;
  extensions: LeaseExtensions;
  /** Manager approval for "day.close": the approver's staff id, or null when cancelled. */
  requireApproval: (permission: string, reason: string) => Promise<string | null>;
  /** The logged-in staff id, or null. */
  currentUserId: () => string | null;
  /** Stores and publishes the changed session. */
  setSession: (session: DeviceSession) => Promise<void>;
  /** Recomputes the lease state at once. */
  tick: () => void;
  /** Shows a short message, when the screen that asked is still shown. */
  showMessage: (text: string) => void;
}

export interface LeaseExtendedOp {
  opType: 'device.lease_extended';
  entityId: string;
  userId: string | null;
  approvedBy: string;
  payload: { extended_by_user_id: string; until: string; reason: 'offline lease expired' };
}

/**
 * The manager-approved emergency extension. The count is written before the operation is
 * queued, and the operation before the session moves.
 */
export async function extendLease(deps: ExtendLeaseDeps): Promise<void> {
  const { session, enqueue } = deps;
  if (session === null || enqueue === null) return;
  if ((await deps.extensions.remaining(session.offlineLease)) <= 0) {
    deps.showMessage(NO_EXTENSION_LEFT_MESSAGE);
    return;
  }
  const approver = await deps.requireApproval('day.close', 'Extend the offline lease by 24 hours');
  if (approver === null) return;
  const until = await deps.extensions.extend(session);
  if (until === null) return;
  await enqueue({
    opType: 'device.lease_extended',
    entityId: session.deviceId,
    userId: deps.currentUserId(),
    approvedBy: approver,
    payload: {
      extended_by_user_id: approver,
      until: until.toISOString(),
      reason: 'offline lease expired',
    },
  });
  await deps.setSession(session.copyWith({ leaseUntil: until }));
  deps.tick();
  deps.showMessage(LEASE_EXTENDED_MESSAGE);
}
