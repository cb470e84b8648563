/**
 * The business and outlet records as the profile pages and the logo change them: online
 * first, and once the server has taken a change, written into the phone's copy of the record
 * (same kind, id, scope and sync sequence), so that the next bill prints it at once. A refused
 * change leaves the copy as it was. Each runs in the record's queue, one after another with the
 * settings saves and the shop language of the same record.
 */
import type { AdminClient } from '../admin/admin_client';
import type { AppDatabase } from '../local/database';
import { ApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { recordQueueOf } from './record_queue';

export type ProfileChanges = Readonly<Record<string, string | null>>;

export type ProfileSaveResult =
  | { readonly error: ApiError; readonly row?: undefined }
  | { readonly error?: undefined; readonly row: JsonObject };

export interface ProfileTarget {
  /** True for the business record, false for the outlet. */
  readonly business: boolean;
  readonly businessId: string;
  readonly outletId: string;
}

const local = (code: string, detail: string) => ({ error: new ApiError(0, code, detail) });

function parsedObject(text: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * Sends the changed fields with the record's version and, on success, writes the record with
 * the changes and then the reply laid over it (the old version plus 1 when the reply has
 * none). "NOT_READY" without a staff id, "NOT_LOADED" without a record or numeric version.
 * A version conflict also starts a sync run, which brings the current record.
 */
export function saveProfileRecord(
  db: AppDatabase,
  admin: Pick<AdminClient, 'patchBusiness' | 'patchOutlet'>,
  target: ProfileTarget,
  staffId: string | null,
  changes: ProfileChanges,
  syncNow: (() => unknown) | null,
): Promise<ProfileSaveResult> {
  if (staffId === null || staffId === '') {
    return Promise.resolve(local('NOT_READY', 'Nobody is logged in'));
  }
  const kind = target.business ? 'businesses' : 'outlets';
  const id = target.business ? target.businessId : target.outletId;
  return recordQueueOf(db).run(kind, id, async (): Promise<ProfileSaveResult> => {
    const row = await db.getEntity(kind, id);
    const record = row === null ? null : parsedObject(row.json);
    const version = record?.['version'];
    if (row === null || record === null || typeof version !== 'number' || !isFinite(version)) {
      return local('NOT_LOADED', 'The record is not on this phone');
    }
    let reply: JsonObject;
    try {
      reply = target.business
        ? await admin.patchBusiness(staffId, changes, Math.trunc(version))
        : await admin.patchOutlet(staffId, target.outletId, changes, Math.trunc(version));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === 'VERSION_MISMATCH' && syncNow !== null) void syncNow();
      return { error };
    }
    const merged: JsonObject = { ...record, ...changes, ...reply };
    if (reply['version'] === undefined || reply['version'] === null) {
      merged['version'] = Math.trunc(version) + 1;
    }
    await db.upsertEntity({
      scope: row.scope,
      entity: kind,
      id,
      json: JSON.stringify(merged),
      syncSeq: row.syncSeq,
    });
    return { row: reply };
  });
}

/**
 * The business record with the logo of an upload or removal reply: "logo_url" at the top and
 * in "settings" kept in step (the settings key removed when there is no logo), the reply's
 * "logo_updated_at", and its version only when it has one.
 */
export function mergeLogoIntoBusinessRow(record: JsonObject, reply: JsonObject): JsonObject {
  const raw = reply['logo_url'];
  const logo = typeof raw === 'string' ? raw : null;
  const old = record['settings'];
  const settings: JsonObject = isJsonObject(old) ? { ...old } : {};
  delete settings['logo_url'];
  if (logo !== null && logo !== '') settings['logo_url'] = logo;
  const version = reply['version'];
  return {
    ...record,
    logo_url: logo,
    logo_updated_at: reply['logo_updated_at'] ?? null,
    ...(version === undefined || version === null ? {} : { version }),
    settings,
  };
}

/**
 * Writes a logo reply into the phone's business record (made when there is none yet). The id
 * is the session's business, else the reply's "id"; without either nothing is written.
 */
export function applyLogoReply(
  db: AppDatabase,
  businessId: string | null,
  reply: JsonObject,
): Promise<void> {
  const id = businessId ?? (typeof reply['id'] === 'string' ? reply['id'] : null);
  if (id === null || id === '') return Promise.resolve();
  return recordQueueOf(db).run('businesses', id, async () => {
    const row = await db.getEntity('businesses', id);
    const json = (row === null ? null : parsedObject(row.json)) ?? {};
    await db.upsertEntity({
      scope: row?.scope ?? 'business',
      entity: 'businesses',
      id,
      json: JSON.stringify(mergeLogoIntoBusinessRow(json, reply)),
      syncSeq: row?.syncSeq ?? 0,
    });
  });
}
