/**
 * The outlet's staff and who of them works on this phone: the logged-in staff member
 * (key-value entry "staff_user_id"), the staff list as pulled from the server, their names and
 * the PIN lock-out. Settings and preferences are resolved for the logged-in member, so this
 * reads neither.
 */
import { atom } from 'jotai/vanilla';
import { Staff } from '../../../data/identity/staff';
import { PinLock } from '../../../data/identity/pin_lock';
import { reportAsyncError } from '../../widgets/feedback/async_report';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { sessionProvider } from '../device/session_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';

export const STAFF_USER_ID_KEY = 'staff_user_id';

/** The id of the staff member logged in on this phone; null when nobody is. */
export const currentUserIdProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(STAFF_USER_ID_KEY)),
);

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

/** Staff id → name. */
export const staffNamesProvider = atom(
  (get) => new Map(get(staffList).map((s): [string, string] => [s.id, s.name])),
);

/**
 * Five wrong PINs in a row lock a staff member out for five minutes, longer at each lock after
 * it, counted on the phone's monotonic clock; checks off the UI thread.
 */
export const pinLockProvider = atom(
  (get) =>
    new PinLock(get(databaseProvider), {
      maxAttempts: 5,
      lockoutMs: 300_000,
      now: get(appPlatformProvider).clock,
      monotonic: get(appPlatformProvider).monotonic,
    }),
);
