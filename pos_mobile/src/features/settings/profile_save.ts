/**
 * The save of a business or outlet profile change from the phone: the session, the logged-in
 * staff member and the admin client of the scope, then the record write of the profile
 * records. The setup wizard's phone step saves through it too.
 */
import { adminClientProvider } from '../../app/providers/device/admin_providers';
import type { AsyncValue } from '../../app/providers/async_value';
import { valueOf } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import type { DeviceSession } from '../../data/identity/device_session';
import { ApiError } from '../../data/remote/api_error';
import {
  saveProfileRecord,
  type ProfileChanges,
  type ProfileSaveResult,
} from '../../data/settings/profile_records';

/** The device session once it has loaded (null when there is none). */
function loadedSession(store: JotaiStore): Promise<DeviceSession | null> {
  const now = store.get(sessionProvider) as AsyncValue<DeviceSession | null>;
  if (!now.loading) return Promise.resolve(valueOf(now));
  return new Promise((resolve) => {
    const stop = store.sub(sessionProvider, () => {
      const next = store.get(sessionProvider);
      if (next.loading) return;
      stop();
      resolve(valueOf(next));
    });
  });
}

export async function saveProfileRow(
  store: JotaiStore,
  business: boolean,
  changes: ProfileChanges,
): Promise<ProfileSaveResult> {
  const session = await loadedSession(store);
  const staffId = await actingStaffId(store);
  if (session === null || staffId === null) {
    return { error: new ApiError(0, 'NOT_READY', 'No session or nobody logged in') };
  }
  const engine = store.get(syncEngineProvider);
  return saveProfileRecord(
    store.get(databaseProvider),
    store.get(adminClientProvider),
    { business, businessId: session.businessId, outletId: session.outletId },
    staffId,
    changes,
    engine === null ? null : () => engine.syncNow(),
  );
}
