/**
 * The phone's staff as the guards see them, read from the store at the moment of the check
 * (a screen may not be watching the staff providers): the staff list in its order, the roles
 * and the logged-in staff id. The records are kept in memory until a write of staff, roles or
 * the logged-in id (`KeptRead`): a tap's guard costs no store request.
 */
import { Permissions, Staff } from '../../../data/identity/staff';
import type { AppDatabase } from '../../../data/local/database';
import { entityTopic } from '../../../data/local/entities';
import { KeptRead } from '../../../data/local/kept_read';
import { kvTopic } from '../../../data/local/key_value';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { compareStaff, STAFF_USER_ID_KEY } from '../../providers/staff/current_staff_providers';

export interface StaffRoster {
  /** Owners first, then by name; rows that do not read as staff are left out. */
  readonly staff: readonly Staff[];
  readonly roles: ReadonlyMap<string, JsonObject>;
  /** The logged-in staff id, or null. */
  readonly currentId: string | null;
}

const parsed = (json: string): unknown => {
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
};

/** The staff and role records and the logged-in id, as stored. */
const rosterRecords = new KeptRead(
  [entityTopic('users'), entityTopic('roles'), kvTopic(STAFF_USER_ID_KEY)],
  (db: AppDatabase) =>
    Promise.all([db.listEntity('users'), db.listEntity('roles'), db.getKv(STAFF_USER_ID_KEY)]),
);

export async function loadRoster(
  db: AppDatabase,
  outletId: string | null = null,
): Promise<StaffRoster> {
  const [users, roleRows, currentId] = await rosterRecords.get(db);
  const staff: Staff[] = [];
  for (const row of users) {
    try {
      // Only who works at this phone's outlet approves here, with the role held there.
      const here = Staff.fromJson(parsed(row.json)).atOutlet(outletId);
      if (here !== null) staff.push(here);
    } catch {
      // A bad row is reported by the staff list; here it is simply nobody.
    }
  }
  const roles = new Map<string, JsonObject>();
  for (const row of roleRows) {
    const json = parsed(row.json);
    if (isJsonObject(json) && typeof json['id'] === 'string') roles.set(json['id'], json);
  }
  return { staff: staff.sort(compareStaff), roles, currentId: currentId || null };
}

/** The logged-in staff member, or null (nobody, or an id the list does not hold). */
export const currentStaffOf = (roster: StaffRoster): Staff | null =>
  roster.currentId === null ? null : (roster.staff.find((s) => s.id === roster.currentId) ?? null);

/**
 * What a staff member may do by their role; null when the role's permissions do not read, so
 * that one bad role record makes that person no approver instead of failing every guard.
 */
export function permissionsOf(roster: StaffRoster, staff: Staff): Permissions | null {
  const role = staff.roleId === null ? null : (roster.roles.get(staff.roleId) ?? null);
  try {
    return Permissions.fromRole(staff, role);
  } catch {
    return null;
  }
}
