/** The checks of the add-staff sheet, in the order the staff member sees them. */

export interface NewStaffForm {
  name: string;
  /** Ten digits, or undefined when none was typed. */
  mobile: string | undefined;
  roleId: string;
  pin: string;
}

export interface NewStaffFields {
  name: string;
  roleId: string | null;
  mobile: string;
  pin: string;
  pinAgain: string;
}

export type NewStaffError = 'enterName' | 'roleHere' | 'mobileDigits' | 'pinDigits' | 'pinMismatch';

const PIN = /^\d{4}$/;

/** The form to send, or the first thing that is wrong. */
export function checkNewStaff(f: NewStaffFields): NewStaffForm | { error: NewStaffError } {
  const name = f.name.trim();
  if (name === '') return { error: 'enterName' };
  if (f.roleId === null) return { error: 'roleHere' };
  const mobile = f.mobile.replace(/[\s-]/g, '');
  if (mobile !== '' && !/^\d{10}$/.test(mobile)) return { error: 'mobileDigits' };
  const pin = f.pin.trim();
  if (!PIN.test(pin)) return { error: 'pinDigits' };
  if (pin !== f.pinAgain.trim()) return { error: 'pinMismatch' };
  return { name, mobile: mobile === '' ? undefined : mobile, roleId: f.roleId, pin };
}

/** The PIN dialog's check: the PIN, or what is wrong with it. */
export function checkNewPin(pin: string, again: string): string | { error: NewStaffError } {
  const first = pin.trim();
  if (!PIN.test(first)) return { error: 'pinDigits' };
  if (first !== again.trim()) return { error: 'pinMismatch' };
  return first;
}
