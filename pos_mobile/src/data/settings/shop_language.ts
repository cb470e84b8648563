/**
 * The shop's language (the business record's "default_locale"), which new staff and printed
 * bills use: written into the local business record at once, sent to the server with the
 * record's version, then confirmed with the new version or put back exactly as it was read.
 * It shares the business record's queue with the settings saves.
 */
import type { AdminClient, Locale } from '../admin/admin_client';
import type { AppDatabase } from '../local/database';
import { ApiError } from '../remote/api_error';
import { recordQueueOf } from './record_queue';
import { SettingsService } from './settings_service';

export type ShopLanguageOutcome =
  /** Nothing was done: no local record, nobody logged in, or no numeric version. */
  | { readonly kind: 'skipped' }
  | { readonly kind: 'saved'; readonly version: number }
  | { readonly kind: 'refused'; readonly error: ApiError };

export function setShopLanguage(
  store: AppDatabase,
  admin: Pick<AdminClient, 'setBusinessLocale'>,
  businessId: string,
  staffId: string | null,
  locale: Locale,
): Promise<ShopLanguageOutcome> {
  return recordQueueOf(store).run('businesses', businessId, async () => {
    const row = await store.getEntity('businesses', businessId);
    if (row === null || staffId === null) return { kind: 'skipped' };
    const record = SettingsService.decodeMap(row.json);
    const version = record['version'];
    if (typeof version !== 'number' || !Number.isFinite(version)) return { kind: 'skipped' };
    const write = (json: string) =>
      store.upsertEntity({
        scope: row.scope,
        entity: row.entity,
        id: row.id,
        json,
        syncSeq: row.syncSeq,
      });
    await write(JSON.stringify({ ...record, default_locale: locale }));
    let next: number;
    try {
      next = (await admin.setBusinessLocale(staffId, locale, Math.trunc(version))) ?? version + 1;
    } catch (error) {
      await write(row.json);
      if (!(error instanceof ApiError)) throw error;
      return { kind: 'refused', error };
    }
    await write(JSON.stringify({ ...record, default_locale: locale, version: next }));
    return { kind: 'saved', version: next };
  });
}
