/**
 * The rules every master-data form shares (categories, tables and areas, suppliers, a
 * customer's credit terms): when changes are possible, how a failed save reads, and what a
 * version conflict does.
 */
import { atom } from 'jotai/vanilla';
import { valueOf } from '../providers/async_atoms';
import type { JotaiStore } from '../providers/scope';
import { apiClientProvider, syncEngineProvider } from '../providers/device/service_providers';
import { syncStatusProvider } from '../providers/device/service_providers';
import type { PageStack } from '../nav/page_stack';
import type { PosContext } from '../widgets/feedback/notice_context';
import { l10nProvider } from '../providers/settings/preference_providers';
import { ApiError, toApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import { masterTexts } from './texts';

export const MASTER_CONFLICT_KEY = 'master_conflict';

/**
 * Whether master data cannot be changed now: no API client, or the last sync run failed for
 * want of a connection. No status yet counts as online.
 */
export const masterOfflineProvider = atom((get): boolean => {
  if (get(apiClientProvider) === null) return true;
  return valueOf(get(syncStatusProvider))?.code === 'offline';
});

const asApiError = (error: unknown): ApiError =>
  error instanceof ApiError ? error : toApiError(error);

export function masterIsConflict(error: unknown): boolean {
  const e = asApiError(error);
  return e.status === 412 || e.code === 'VERSION_MISMATCH';
}

/** The message of a failed master-data read or save in the language given. */
export function masterErrorText(language: string | null | undefined, error: unknown): string {
  const t = textsFor(masterTexts, language);
  const e = asApiError(error);
  if (e.status === 0 && e.code !== 'UNKNOWN') return t.needsInternet;
  if (masterIsConflict(e)) return t.conflict;
  if (e.code === 'SUPPLIER_PHONE_TAKEN') return t.supplierPhoneTaken;
  if (e.code === 'PHONE_TAKEN') return t.phoneTaken;
  if (e.status === 403) return t.forbidden;
  const detail = e.detail ?? '';
  return t.couldNotSave(detail === '' ? e.code : detail);
}

/**
 * A form whose record is out of date: sync so the copy holds the newer record, close the
 * form and say why. The messenger and the page stack are taken before waiting, so the
 * message still shows after the form has gone.
 */
export async function masterSyncAndClose(
  context: PosContext,
  store: JotaiStore,
  stack: PageStack | null,
  notice: { key: string; content: string },
): Promise<void> {
  const host = context.host;
  try {
    const engine = store.get(syncEngineProvider);
    if (engine !== null) await engine.syncNow();
  } catch {
    // Without a fresh copy the form still closes.
  }
  if (stack !== null && stack.canPop()) stack.pop();
  host?.showSnackBar(notice);
}

/** The answer to a refused stale save: sync, close the form and say it changed meanwhile. */
export function masterCloseOnConflict(
  context: PosContext,
  store: JotaiStore,
  stack: PageStack | null,
): Promise<void> {
  const language = store.get(l10nProvider).localeName;
  return masterSyncAndClose(context, store, stack, {
    key: MASTER_CONFLICT_KEY,
    content: textsFor(masterTexts, language).conflict,
  });
}
