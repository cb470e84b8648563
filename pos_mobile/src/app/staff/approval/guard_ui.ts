/**
 * What a guarded action needs of the screen that runs it: whether the screen is still shown,
 * its language, a short notice, and the two PIN sheets. The screens hand in the kit's sheets
 * (`useGuardUi`); the rules themselves know nothing of how a sheet is drawn.
 */
import type { Staff } from '../../../data/identity/staff';
import type { PinLock } from '../../../data/identity/pin_lock';
import type { AppLanguage } from '../../../l10n/languages';
import { pinErrorText } from '../pin_error_text';

/** The answer to one typed PIN: right, or the error to show under the field. */
export type PinAttempt = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface ApprovalRequest {
  /** Who may approve, in the staff list's order (never empty, never the logged-in person). */
  readonly candidates: readonly Staff[];
  /** The permission key the texts name. */
  readonly labelKey: string;
  /** The line under the title: the caller's reason, else "This needs " and the label. */
  readonly message: string;
  /** Checks the PIN a candidate typed; wrong PINs count toward that candidate's lock-out. */
  attempt(candidateId: string, pin: string): Promise<PinAttempt>;
}

export interface OwnPinRequest {
  readonly staff: Staff;
  readonly title: string;
  /** The caller's reason, else the default line. */
  readonly message: string;
  /** Checks the typed PIN; wrong PINs count toward the staff member's own lock-out. */
  attempt(pin: string): Promise<PinAttempt>;
}

export interface GuardUi {
  /** Whether the calling screen is still shown. */
  shown(): boolean;
  readonly language: AppLanguage;
  /** A short notice where the caller sits (sheet, page or toast). */
  notice(text: string): void;
  /** The approval sheet: the approver's id, or null when it was closed without one. */
  askApproval(request: ApprovalRequest): Promise<string | null>;
  /** The own-PIN sheet: true only after the right PIN. */
  askOwnPin(request: OwnPinRequest): Promise<boolean>;
}

/**
 * One PIN check through the lock-out. A check that fails with an error reads as a wrong PIN
 * (and the lock-out counts nothing for it); the PIN itself goes nowhere else.
 */
export async function attemptPin(
  pinLock: PinLock,
  staff: Staff,
  pin: string,
  language: string,
): Promise<PinAttempt> {
  try {
    const check = await pinLock.check(staff.id, pin, staff.pinHash);
    return check.kind === 'ok' ? { ok: true } : { ok: false, error: pinErrorText(language, check) };
  } catch {
    return { ok: false, error: pinErrorText(language, null) };
  }
}
