/**
 * The wording of a failed catalogue call (dishes, categories, photos, availability), also
 * used by the custom-amount sheet and the setup wizard. No connection reads "Needs internet";
 * a call the server did not answer in time says the server took too long (the phone may well
 * be online: a slow server or a weak line gives it); a local failure (status 0, "UNKNOWN") is told as what it is, since the server may already
 * have taken the change and sending it again would make a second one. Everything else reads
 * as the administration calls do.
 */
import type { ApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import { TIMED_OUT } from '../../data/catalog/catalog_repository';
import { adminErrorText } from '../settings/public';
import { catalogTexts } from './texts';

export function catalogErrorText(
  language: string | null | undefined,
  error: Pick<ApiError, 'status' | 'code' | 'detail'> & { readonly body?: ApiError['body'] },
): string {
  const t = textsFor(catalogTexts, language);
  if (error.code === TIMED_OUT) return t.serverSlow;
  if (error.code === 'OFFLINE' || error.code === 'NETWORK') return t.needsInternet;
  if (error.status === 0) {
    if (error.code !== 'UNKNOWN') return t.needsInternet;
    return t.couldNotSend(error.detail ?? error.code);
  }
  if (error.code === 'AMOUNT_TOO_LARGE') return t.priceTooLarge;
  if (error.code === 'VALIDATION_ERROR') {
    const field = error.body?.['field'];
    if (field === 'name') return t.badName;
  }
  return adminErrorText(language, error);
}
