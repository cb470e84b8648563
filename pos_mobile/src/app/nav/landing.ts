/**
 * The landing route: the screen a staff member starts on, "/dashboard" or "/menu". The
 * device setting "app.landing" stored for that staff member decides; without one, those who
 * may manage the business land on the dashboard and everyone else on the menu.
 */
import { atom } from 'jotai/vanilla';
import { Permissions, type Staff } from '../../data/identity/staff';
import { SettingsService } from '../../data/settings/settings_service';
import { isJsonObject, type JsonObject } from '../../data/remote/json';
import { valueOf } from '../providers/async_atoms';
import { databaseProvider } from '../providers/root_providers';
import type { JotaiStore } from '../providers/scope';
import {
  deviceSettingsProvider,
  settingsServiceProvider,
} from '../providers/settings/settings_providers';
import { permissionsProvider, rolesProvider } from '../providers/staff/staff_providers';
import { currentUserIdProvider } from '../providers/staff/current_staff_providers';

export const LANDING_SETTING = 'app.landing';
export const MANAGE_BUSINESS = 'business.manage';

/** The landing route of a stored "app.landing" value and the right to manage the business. */
export function landingRoute(setting: unknown, canManageBusiness: boolean): string {
  if (setting === 'dashboard') return '/dashboard';
  if (setting === 'menu') return '/menu';
  return canManageBusiness ? '/dashboard' : '/menu';
}

/** Whether the logged-in staff member may manage the business. */
export const canManageBusinessProvider = atom((get) =>
  get(permissionsProvider).can(MANAGE_BUSINESS),
);

/** The landing route of the logged-in staff member (the device map empty while it loads). */
export const landingRouteProvider = atom((get) => {
  const staffId = valueOf(get(currentUserIdProvider)) ?? null;
  const map = valueOf(get(deviceSettingsProvider)) ?? {};
  const key = SettingsService.deviceKey(LANDING_SETTING, staffId);
  const setting = staffId === null ? undefined : map[key];
  return landingRoute(setting, get(canManageBusinessProvider));
});

/**
 * The landing route of a staff member from the stored records, without waiting for the
 * providers to catch up (the lock screen asks right after a PIN login). A role that does not
 * read grants nothing.
 */
export async function landingFor(scope: JotaiStore, staff: Staff): Promise<string> {
  const map = await scope.get(settingsServiceProvider).deviceMap();
  const setting = map[SettingsService.deviceKey(LANDING_SETTING, staff.id)];
  const role = staff.roleId === null ? null : await storedRole(scope, staff.roleId);
  let canManage = false;
  try {
    canManage = Permissions.fromRole(staff, role).can(MANAGE_BUSINESS);
  } catch {
    canManage = false;
  }
  return landingRoute(setting, canManage);
}

/** The role as the providers know it, else as stored; null when neither has it. */
async function storedRole(scope: JotaiStore, roleId: string): Promise<JsonObject | null> {
  const known = valueOf(scope.get(rolesProvider))?.get(roleId);
  if (known !== undefined) return known;
  const row = await scope.get(databaseProvider).getEntity('roles', roleId);
  if (row === null) return null;
  try {
    const json: unknown = JSON.parse(row.json);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}
