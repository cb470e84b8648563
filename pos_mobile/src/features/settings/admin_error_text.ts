/**
 * The one wording of a failed administration call (staff, phones, printer routes, the
 * business and outlet records, the logo, the shop language): the error's code decides first,
 * then its HTTP status. It only words the error; a caller that must sync or reload does so.
 */
import { textsFor } from '../../l10n/define_texts';
import type { ApiError } from '../../data/remote/api_error';
import { adminErrorTexts } from './texts';

type AdminTexts = (typeof adminErrorTexts)['en'];

const BY_CODE: Readonly<Record<string, (t: AdminTexts) => string>> = {
  OFFLINE: (t) => t.offline,
  NETWORK: (t) => t.offline,
  FORBIDDEN: (t) => t.forbidden,
  OWNER_ONLY: (t) => t.forbidden,
  STAFF_REQUIRED: (t) => t.forbidden,
  STEP_UP_FAILED: (t) => t.wrongPin,
  STEP_UP_REQUIRED: (t) => t.wrongPin,
  VERSION_MISMATCH: (t) => t.conflict,
  OUTLET_FORBIDDEN: (t) => t.outletForbidden,
  STAFF_FORBIDDEN: (t) => t.staffForbidden,
  ROLE_FORBIDDEN: (t) => t.roleForbidden,
  TOO_LARGE: (t) => t.tooLarge,
  PAYLOAD_TOO_LARGE: (t) => t.tooLarge,
  AMOUNT_TOO_LARGE: (t) => t.amountTooLarge,
  NOT_FOUND: (t) => t.notFound,
  PHONE_IN_USE: (t) => t.phoneInUse,
  RATE_LIMITED: (t) => t.rateLimited,
  ACCOUNT_RATE_LIMITED: (t) => t.rateLimited,
};

/** A refused value: English may name the server's reason, the other languages say it plainly. */
const INVALID_CODES: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'VALIDATION_FAILED',
  'BAD_REQUEST',
]);

/** Whole minutes until a PIN lock-out ends, from the server's "retry_after_seconds". */
function lockMinutes(body: ApiError['body'] | undefined): number | null {
  const seconds = body?.['retry_after_seconds'];
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.ceil(seconds / 60);
}

export function adminErrorText(
  language: string | null | undefined,
  error: Pick<ApiError, 'status' | 'code' | 'detail'> & { readonly body?: ApiError['body'] },
): string {
  const t = textsFor(adminErrorTexts, language);
  if (error.code === 'STEP_UP_LOCKED') {
    const minutes = lockMinutes(error.body);
    return minutes === null ? t.pinLockedLater : t.pinLocked(minutes);
  }
  const byCode = Object.hasOwn(BY_CODE, error.code) ? BY_CODE[error.code] : undefined;
  if (byCode !== undefined) return byCode(t);
  if (error.status === 0) return t.offline;
  if (error.status === 403) return t.forbidden;
  // The server's detail is English: it is never spliced into a Hindi or Marathi sentence.
  const english = t === adminErrorTexts.en;
  const detail = english ? (error.detail ?? '') : '';
  if (INVALID_CODES.has(error.code)) return detail === '' ? t.invalid : t.couldNotSend(detail);
  if (error.status >= 500 && detail === '') return t.serverFailed;
  if (english) return t.couldNotSend(detail === '' ? error.code : detail);
  return t.refused(error.code);
}
