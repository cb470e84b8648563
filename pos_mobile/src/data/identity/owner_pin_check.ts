/**
 * The check of an owner's PIN typed on this phone, from the local staff rows: an owner who can
 * log in is checked through the PIN lock-out (wrong PINs count); anyone else, an unknown id or
 * a row that does not read as staff is "not_owner".
 */
import type { PinCheck, PinLock } from './pin_lock';
import { Permissions, type Staff } from './staff';

export interface StaffRows {
  listEntity(entity: 'users'): Promise<readonly { json: string }[]>;
}

export function ownerPinCheck(
  rows: StaffRows,
  pinLock: Pick<PinLock, 'check'>,
): (staffId: string, pin: string) => Promise<PinCheck | 'not_owner'> {
  return async (staffId, pin) => {
    let staff: Staff | null;
    try {
      staff = Permissions.staffFromRows(await rows.listEntity('users'), staffId);
    } catch {
      staff = null;
    }
    if (staff === null || !staff.isOwner || !staff.canLogin) return 'not_owner';
    return pinLock.check(staff.id, pin, staff.pinHash);
  };
}
