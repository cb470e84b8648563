/** The wording of a failed enrolment request, by the server error's code. */
import type { ApiError } from '../../data/remote/api_error';
import type { Translation } from '../../l10n/define_texts';
import type { enrollTexts } from './texts';

/**
 * Taken from the English texts, so a message used below but missing there fails to compile.
 */
type EnrollTexts = Translation<(typeof enrollTexts)['en']>;

export function describeEnrollError(error: ApiError, t: EnrollTexts): string {
  switch (error.code) {
    case 'OFFLINE':
    case 'NETWORK':
      return t.cannotReach;
    case 'OTP_INVALID':
      // Without a detail the message is built with an empty one, and trim removes a space left
      // over at its end.
      return t.otpInvalid(error.detail ?? '').trim();
    case 'OTP_LOCKED':
      return t.otpLocked;
    case 'ENROLLMENT_INVALID':
      return t.enrollmentInvalid;
    case 'ENROLLMENT_EXPIRED':
      return t.enrollmentExpired;
    case 'SIGNATURE_INVALID':
      return t.signatureInvalid;
    default:
      // An unlisted code shows the server's detail if there is one, otherwise the bare code, so an
      // unknown failure still says something.
      return error.detail ?? error.code;
  }
}
