/** The words of a failed estimate call in the staff member's language. */
import { estimateNeedsInternet } from '../../data/estimates/estimates_client';
import { toApiError, type ApiError } from '../../data/remote/api_error';
import { isJsonObject } from '../../data/remote/json';
import { textsFor } from '../../l10n/define_texts';
import { estimateTexts } from './texts';

/** The names of the lines a failure lists under "lines"; "—" when none. */
export function problemItems(error: ApiError): string {
  // The body is whatever the server sent, so each step is checked: no body, or `lines` being a
  // string, ends in the dash.
  const lines = error.body?.['lines'];
  // Entries that are not objects or have no string name are dropped. `[{ name: 'Thali' }, { name:
  // 7 }, 'x', { name: 'Pizza' }]` gives "Thali, Pizza".
  const names = Array.isArray(lines)
    ? lines.filter(isJsonObject).flatMap((l) => (typeof l['name'] === 'string' ? [l['name']] : []))
    : [];
  return names.length === 0 ? '—' : names.join(', ');
}

export function estimateErrorText(language: string, failure: unknown): string {
  const t = textsFor(estimateTexts, language);
  // Has to come before the switch: a code such as OFFLINE has no case there and would read "Could
  // not complete: OFFLINE".
  if (estimateNeedsInternet(failure)) return t.needsInternet;
  const error = toApiError(failure);
  switch (error.code) {
    case 'ESTIMATE_NOT_OPEN':
      return t.notOpen;
    case 'ESTIMATE_EXPIRED':
      return t.expired;
    case 'ITEM_UNAVAILABLE':
      return t.itemUnavailable;
    case 'MODIFIERS_REQUIRED':
      return t.modifiersRequired(problemItems(error));
    case 'CUSTOMER_NOT_FOUND':
      return t.customerNotFound;
    case 'FORBIDDEN':
    case 'OUTLET_FORBIDDEN':
    case 'PERMISSION_DENIED':
      return t.noPermission;
    case 'ITEM_NOT_FOUND':
    case 'NOT_FOUND':
      return t.notFound;
    default:
      // A 403 with a code not listed above still means a missing permission, so its detail is not
      // shown.
      if (error.status === 403) return t.noPermission;
      return t.couldNot(error.detail ?? error.code);
  }
}
