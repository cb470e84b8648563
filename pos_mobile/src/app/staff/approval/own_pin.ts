/**
 * The own-PIN confirmation: with "PIN required for edits and deletes" on, the logged-in staff
 * member types their own PIN again before an edit, a delete, a cancellation or a reprint.
 */
import { Permissions, type Staff } from '../../../data/identity/staff';
import type { AppDatabase } from '../../../data/local/database';
import { isJsonObject } from '../../../data/remote/json';
import { effectiveSetting, settingByKey } from '../../../domain/settings_catalogue';
import { textsFor } from '../../../l10n/define_texts';
import { databaseProvider } from '../../providers/root_providers';
import type { JotaiStore } from '../../providers/scope';
import { pinLockProvider, STAFF_USER_ID_KEY } from '../../providers/staff/current_staff_providers';
import { attemptPin, type GuardUi } from './guard_ui';
import { approvalTexts } from './texts';

export const PIN_FOR_EDITS = 'security.pin_for_edits';

/** Whether the business asks for the own PIN: only the value true counts as on. */
export async function pinForEditsOn(db: AppDatabase): Promise<boolean> {
  const definition = settingByKey(PIN_FOR_EDITS);
  const first = (await db.listEntity('businesses'))[0];
  if (definition === null || first === undefined) return false;
  let record: unknown;
  try {
    record = JSON.parse(first.json);
  } catch {
    return false;
  }
  const settings =
    isJsonObject(record) && isJsonObject(record['settings']) ? record['settings'] : {};
  return effectiveSetting(definition, settings) === true;
}

async function loggedInStaff(db: AppDatabase): Promise<Staff | null> {
  const id = await db.getKv(STAFF_USER_ID_KEY);
  if (id === null || id === '') return null;
  try {
    return Permissions.staffFromRows(await db.listEntity('users'), id);
  } catch {
    return null;
  }
}

/**
 * Yes when the setting is off or the staff member typed the right PIN; no when nobody is
 * logged in, the calling screen is gone or the sheet was closed. `reason` replaces the
 * sheet's default line.
 */
export async function confirmOwnPin(
  ui: GuardUi,
  scope: JotaiStore,
  { reason = null }: { reason?: string | null } = {},
): Promise<boolean> {
  const db = scope.get(databaseProvider);
  if (!(await pinForEditsOn(db))) return true;
  const staff = await loggedInStaff(db);
  if (staff === null || !ui.shown()) return false;
  const t = textsFor(approvalTexts, ui.language);
  const pinLock = scope.get(pinLockProvider);
  return ui.askOwnPin({
    staff,
    title: t.ownPinTitle(staff.name),
    message: reason ?? t.ownPinDefault,
    attempt: (pin) => attemptPin(pinLock, staff, pin, ui.language),
  });
}
