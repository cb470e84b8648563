/**
 * What the logged-in staff member may do and how long they stay in: the outlet's roles as
 * pulled from the server, the member's permissions and the staff session. Who is logged in,
 * the staff list and the PIN lock-out are in `current_staff_providers.ts`.
 */
import { atom } from 'jotai/vanilla';
import { Permissions } from '../../../data/identity/staff';
import { StaffSession } from '../../../data/identity/staff_session';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { reportAsyncError } from '../../widgets/feedback/async_report';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { autoLockProvider } from '../settings/preference_providers';
import type { JotaiStore } from '../scope';
import {
  currentStaffProvider,
  currentUserIdProvider,
  STAFF_USER_ID_KEY,
} from './current_staff_providers';

/**
 * The acting staff id for a server call: the logged-in staff member of the watched cell, or
 * the stored entry while the cell still loads; null when neither names one. Never fails.
 */
export async function actingStaffId(store: JotaiStore): Promise<string | null> {
  try {
    const watched = valueOf(store.get(currentUserIdProvider));
    if (watched !== null && watched !== '') return watched;
    const stored = await store.get(databaseProvider).getKv(STAFF_USER_ID_KEY);
    return stored === null || stored === '' ? null : stored;
  } catch {
    return null;
  }
}

/** Role id → the whole role record. */
export const rolesProvider = atomFromStream<Map<string, JsonObject>>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchEntity('roles')
      .map((rows) => {
        const roles = new Map<string, JsonObject>();
        for (const row of rows) {
          try {
            const json: unknown = JSON.parse(row.json);
            if (isJsonObject(json) && typeof json['id'] === 'string') roles.set(json['id'], json);
          } catch {
            // An unreadable role grants nothing.
          }
        }
        return roles;
      }),
  ),
);

/**
 * What the logged-in staff member may do; nothing when nobody is logged in. A role record
 * that does not read grants nothing (reported once).
 */
export const permissionsProvider = atom((get): Permissions => {
  const staff = get(currentStaffProvider);
  if (staff === null) return Permissions.none;
  const roles = valueOf(get(rolesProvider));
  const role = staff.roleId === null ? null : (roles?.get(staff.roleId) ?? null);
  try {
    return Permissions.fromRole(staff, role);
  } catch (error) {
    reportAsyncError(`role ${staff.roleId ?? ''}`, error);
    return Permissions.none;
  }
});

/** The staff session with the auto-lock time of the settings. */
export const staffSessionProvider = atom(
  (get) =>
    new StaffSession(get(databaseProvider), get(autoLockProvider), get(appPlatformProvider).clock),
);

export const canViewCustomerPhoneProvider = atom((get) =>
  get(permissionsProvider).can('customer.phone.view'),
);
