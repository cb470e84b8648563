/**
 * The first-time setup's own start: after the first download, a staff member who may set the
 * business up is taken to "/setup" once per app run, unless the phone already knows the
 * wizard ("setup.done" has any value) or the outlet is plainly set up (it has a dish and an
 * active printer, which is then written down as "configured").
 */
import { atom } from 'jotai/vanilla';
import type { AppDatabase } from '../../data/local/database';
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { Permissions } from '../../data/identity/staff';
import { isJsonObject } from '../../data/remote/json';
import type { JotaiStore } from '../../app/providers/scope';
import { databaseProvider } from '../../app/providers/root_providers';

export const SETUP_DONE_KEY = 'setup.done';
export const STAFF_USER_KEY = 'staff_user_id';
export const SETUP_ROUTE = '/setup';
const SETUP_RIGHTS = ['business.manage', 'item.create', 'printer.manage'];

/** True once the wizard has opened by itself in this scope. */
export const setupShownProvider = atom(false);

/** The permissions of the stored staff member, or null when there is none to read. */
async function storedPermissions(db: AppDatabase): Promise<Permissions | null> {
  const id = await db.getKv(STAFF_USER_KEY);
  if (id === null) return null;
  const user = await db.getEntity('users', id);
  if (user === null) return null;
  const staff = Permissions.staffFromRows([user], id);
  if (staff === null) return null;
  let role = null;
  if (staff.roleId !== null) {
    const row = await db.getEntity('roles', staff.roleId);
    if (row !== null) {
      const json: unknown = JSON.parse(row.json);
      role = isJsonObject(json) ? json : null;
    }
  }
  return Permissions.fromRole(staff, role);
}

export interface SetupStartPlace {
  /** Whether the calling screen is still shown. */
  shown(): boolean;
  /** Opens the wizard over the current screen. */
  open(route: string): void;
}

/** Offers the setup wizard when it is due; see the file's note. */
export async function maybeStartSetup(scope: JotaiStore, place: SetupStartPlace): Promise<void> {
  if (scope.get(setupShownProvider)) return;
  const db = scope.get(databaseProvider);
  if ((await db.getKv(SETUP_DONE_KEY)) !== null) return;
  if ((await db.getKv(LAST_PULL_KEY)) === null) return;
  const permissions = await storedPermissions(db);
  if (permissions === null || !SETUP_RIGHTS.some((k) => permissions.can(k))) return;
  const items = await db.listEntity('items');
  const printers = await db.watchPrinters().first();
  if (items.length > 0 && printers.some((p) => p.isActive)) {
    await db.setKv(SETUP_DONE_KEY, 'configured');
    return;
  }
  if (!place.shown() || scope.get(setupShownProvider)) return;
  scope.set(setupShownProvider, true);
  place.open(SETUP_ROUTE);
}
