/** What the header's status controls show: whether the phone is offline. */
import { atom } from 'jotai/vanilla';
import type { SyncStatus } from '../../data/sync/sync_status';
import { valueOf } from './async_atoms';
import { syncStatusProvider } from './service_providers';

/**
 * True when the sync engine's last status has the code "offline"; false before the first status,
 * without an engine and for any other failure.
 */
export const phoneOfflineProvider = atom((get): boolean =>
  isOfflineStatus(valueOf(get(syncStatusProvider))),
);

/** Whether a sync status says the phone is offline (not just that a sync failed). */
export const isOfflineStatus = (status: Pick<SyncStatus, 'code'> | null | undefined): boolean =>
  status?.code === 'offline';
