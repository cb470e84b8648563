/**
 * Who works on this phone: the logged-in staff member (key-value entry "staff_user_id"), the
 * outlet's staff list and roles as pulled from the server, the logged-in member's permissions,
 * the staff session and the PIN lock-out.
 */
import { atom } from 'jotai/vanilla';
import { Permissions, Staff } from '../../../data/identity/staff';
import { PinLock } from '../../../data/identity/pin_lock';
import { StaffSession } from '../../../data/identity/staff_session';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { reportAsyncError } from '../../widgets/async_report';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { sessionProvider } from '../device/session_providers';
import { autoLockProvider } from '../settings/preference_providers';
import type { JotaiStore } from '../scope';

export const STAFF_USER_ID_KEY = 'staff_user_id';

/** The id of the staff member logged in on this phone; null when nobody is. */
export const currentUserIdProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(STAFF_USER_ID_KEY)),
);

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

/** Owners first, then by name in plain code-unit order. */
export function compareStaff(a: Staff, b: Staff): number {
  if (a.isOwner !== b.isOwner) return a.isOwner ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The staff of this phone's outlet, with the role each holds there: the lock screen, the
 * approvers and the acting staff member come from it, so someone who works only at another
 * outlet never appears. A "users" row that does not read as a staff member is left out and
 * reported once, so one bad row never empties the list and stops every login.
 */
export const staffListProvider = atomFromStream<Staff[]>((get) => {
  // The bad rows already reported, by their text: each re-read of the list would report again.
  const reported = new Set<string>();
  const outletId = valueOf(get(sessionProvider))?.outletId ?? null;
  return fromWatch(
    get(databaseProvider)
      .watchEntity('users')
      .map((rows) => {
        const list: Staff[] = [];
        for (const row of rows) {
          try {
            const here = Staff.fromJson(JSON.parse(row.json)).atOutlet(outletId);
            if (here !== null) list.push(here);
          } catch (error) {
            const key = `${row.id}\u0000${row.json}`;
            if (!reported.has(key)) reportAsyncError(`staff record ${row.id}`, error);
            reported.add(key);
          }
        }
        return list.sort(compareStaff);
      }),
  );
});

const staffList = atom((get) => valueOf(get(staffListProvider)) ?? []);

/** The logged-in staff member; null when nobody is logged in or the id is not in the list. */
export const currentStaffProvider = atom((get): Staff | null => {
  const id = valueOf(get(currentUserIdProvider));
  if (id === null || id === undefined) return null;
  return get(staffList).find((s) => s.id === id) ?? null;
});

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

/** Five wrong PINs in a row lock a staff member out for five minutes; checks off the UI thread. */
export const pinLockProvider = atom(
  (get) =>
    new PinLock(get(databaseProvider), {
      maxAttempts: 5,
      lockoutMs: 300_000,
      now: get(appPlatformProvider).clock,
    }),
);

/** Staff id → name. */
export const staffNamesProvider = atom(
  (get) => new Map(get(staffList).map((s): [string, string] => [s.id, s.name])),
);

export const canViewCustomerPhoneProvider = atom((get) =>
  get(permissionsProvider).can('customer.phone.view'),
);
