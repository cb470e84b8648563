import { atomFromStream, fromWatch } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import { downloadedProvider } from '../../app/providers/device/download_providers';
import type { NeededKind } from '../../data/sync/download_progress';
import { LAST_STAFF_KEY } from './lock_rules';

/** The id of the staff member who unlocked the phone last ("lock.last_staff"), or null. */
export const lastStaffProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(LAST_STAFF_KEY)),
);

/** What the lock screen and the unlock read: the business, the outlets, the roles and the staff. */
export const LOCK_KINDS: readonly NeededKind[] = ['businesses', 'outlets', 'roles', 'users'].map(
  (kind) => ({ scope: 'business', kind }),
);

/** Whether the staff and their roles are downloaded (null while that is being read). */
export const lockDownloadedProvider = downloadedProvider(LOCK_KINDS);
