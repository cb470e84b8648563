// Phone masking for staff who may not see customers' full numbers.

/** Keeps the first two and last two characters; texts under 5 characters stay as they are. */
export function maskPhone(phone: string): string {
  if (phone.length < 5) return phone;
  return phone.slice(0, 2) + 'x'.repeat(phone.length - 4) + phone.slice(-2);
}

/** The phone as a staff member may see it: whole with the permission, masked without. */
export function shownPhone(phone: string | null, canSee: boolean): string | null {
  if (phone == null) return null;
  return canSee ? phone : maskPhone(phone);
}

const MASKED = /^\d{2}x+\d{2}$/;

/** True for the masked form of a plain digit number, such as "98xxxxxx10". */
export function isMaskedPhone(text: string | null | undefined): boolean {
  if (text == null) return false;
  return MASKED.test(text);
}
