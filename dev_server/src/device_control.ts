/**
 * The owner's hold on a phone, for tests and the local demo: revoke it, block it, lift the
 * block, and steer the app configuration the server hands out. Health reports are read
 * back from here too.
 */
import type { Db } from './db';
import { recordRevocation } from './sync/revocation';

export interface AppConfigOverrides {
  min_app_version?: string | null;
  app_update?: Record<string, unknown> | null;
  offline_lease_hours?: number;
  psp?: Record<string, unknown> | null;
  push?: boolean;
}

/** One line of the business's audit about a phone. */
export type DeviceAuditEntry = {
  actor: string;
  action: string;
  reason: string | null;
  at: string;
};

export interface StoredHealthReport {
  receivedAt: number;
  report: Record<string, unknown>;
}

/** Told after a phone's status was changed here ("revoked", "blocked" or "active"). */
export type DeviceStatusListener = (deviceId: string, status: string) => void;

export class DeviceControl {
  private db: Db | null = null;
  private now: () => number = () => Date.now();
  private readonly statusListeners = new Set<DeviceStatusListener>();
  /** Replaces parts of every app configuration reply. */
  appConfig: AppConfigOverrides = {};
  private readonly configReplies = new Map<string, number>();

  /** Counts an app configuration sent to the phone. */
  noteAppConfigSent(deviceId: string): void {
    this.configReplies.set(deviceId, (this.configReplies.get(deviceId) ?? 0) + 1);
  }

  /** How many app configurations the phone has been sent. */
  appConfigsSent(deviceId: string): number {
    return this.configReplies.get(deviceId) ?? 0;
  }

  /** Called once the server's store is open. */
  bind(db: Db, now: () => number = this.now): void {
    this.db = db;
    this.now = now;
  }

  private get store(): Db {
    if (this.db === null) throw new Error('the device control is not bound to a server');
    return this.db;
  }

  /** Signs the phone out: its later calls get DEVICE_REVOKED (its final pushes are still taken). */
  async revoke(deviceId: string): Promise<void> {
    await this.setStatus(deviceId, 'revoked', null, null);
    await recordRevocation(this.store, deviceId, this.now());
  }

  async block(
    deviceId: string,
    reason: string | null,
    detail: string | null = null,
  ): Promise<void> {
    await this.setStatus(deviceId, 'blocked', reason, detail);
  }

  async unblock(deviceId: string): Promise<void> {
    await this.setStatus(deviceId, 'active', null, null);
  }

  /** Listens to status changes (the realtime socket tells the phone and closes it). */
  onStatusChange(listener: DeviceStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** The health reports of a phone, oldest first. */
  async healthReports(deviceId: string): Promise<StoredHealthReport[]> {
    const rows = await this.store.all<{ received_at_ms: number; body: string }>(
      'SELECT received_at_ms, body FROM device_health_reports WHERE device_id = ? ORDER BY seq',
      [deviceId],
    );
    return rows.map((r) => ({ receivedAt: r.received_at_ms, report: JSON.parse(r.body) }));
  }

  /** What was recorded about a phone ("device.lease_extended", "device.revoke", …), oldest first. */
  async audit(deviceId: string): Promise<DeviceAuditEntry[]> {
    return this.store.all<DeviceAuditEntry>(
      'SELECT actor, action, reason, at FROM admin_audit WHERE target = ? ORDER BY at, id',
      [deviceId],
    );
  }

  private async setStatus(
    deviceId: string,
    status: string,
    reason: string | null,
    detail: string | null,
  ): Promise<void> {
    const r = await this.store.run(
      'UPDATE devices SET status = ?, block_reason = ?, block_detail = ? WHERE id = ?',
      [status, reason, detail, deviceId],
    );
    if (r.changes !== 1) throw new Error(`no device ${deviceId}`);
    for (const listener of [...this.statusListeners]) listener(deviceId, status);
  }
}
