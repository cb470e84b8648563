/** What the steps of the sync engine (enqueue, push, pull, bootstrap) share. */
import type { AppDatabase } from '../local/database';
import type { ApiClient } from '../remote/api_client';
import type { ApplierRegistry } from './appliers';
import type { DownloadProgress } from './download_progress';
import type { SyncStatus } from './sync_status';

/** The part of the API client that the engine uses. */
export type SyncApi = Pick<ApiClient, 'session' | 'serverOffsetMs' | 'get' | 'post'>;

/** Billing hooks of the push (a payment that the server already had is dropped locally). */
export interface SyncBilling {
  /** Recomputes the status of the order after its bill's paid amount changed. */
  refreshOrderStatus(tx: AppDatabase, orderId: string): Promise<void>;
}

export interface EngineContext {
  readonly db: AppDatabase;
  readonly api: SyncApi;
  readonly appliers: ApplierRegistry;
  /** The phone's clock, epoch milliseconds (without the server offset). */
  readonly now: () => number;
  /** New time-ordered ids (op ids, batch ids). */
  readonly newId: () => string;
  /** The session's device code, for a fresh clock when the engine writes an operation itself. */
  readonly deviceCode?: string;
  readonly billing: SyncBilling | null;
  publish(status: SyncStatus): void;
  /** What the running download has stored whole. */
  readonly download: DownloadProgress;
  isDisposed(): boolean;
  /** The debug output (traces of damaged sync entries that were dropped). */
  log(line: string): void;
  /** Called after each push that sent operations; its failures are ignored. */
  onPushed(): void;
  /** Called after each successful bootstrap, not awaited; its failures are ignored. */
  onBootstrapped(): void;
}

/** The phone's local time as ISO-8601 without a zone ("2025-01-31T10:15:30.123"). */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export const utcIso = (ms: number): string => new Date(ms).toISOString();
