/** What the header's status controls show: whether the phone is offline. */
import { atom } from 'jotai/vanilla';
import { valueOf } from './async_atoms';
import { syncStatusProvider } from './service_providers';

/**
 * True when the sync engine's last status has the code "offline"; false before the first status,
 * without an engine and for any other failure.
 */
export const phoneOfflineProvider = atom(
  (get): boolean => valueOf(get(syncStatusProvider))?.code === 'offline',
);
