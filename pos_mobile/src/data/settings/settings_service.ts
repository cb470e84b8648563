/**
 * Where the phone keeps its settings and how a changed one is saved where its scope says:
 * device values only in the key-value table; a staff member's own values there, in the local
 * copy of the staff record and on the server (a change the server did not confirm is sent
 * again later); business and outlet values in the local copy of the record first, then on the
 * server with the record's version, put back exactly as they were when the server refuses.
 * Saves that rewrite the same record run one after another (see `record_queue.ts`).
 */
import { isAppLanguage } from '@tillora/pos_domain/languages';
import { withSettingPath, type SettingDef } from '../../domain/settings_catalogue';
import type { AppDatabase } from '../local/database';
import type { Entity } from '../local/tables/entities';
import type { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import { isJsonObject, type JsonObject } from '../remote/json';
import { ifMatch, STEP_UP_PIN_HEADER } from '../remote/rest_call';
import { recordQueueOf, type RecordQueue } from './record_queue';
import { failedWith, SAVED, type SettingSaveResult } from './save_result';

export const DEVICE_SETTINGS_KEY = 'settings.device';

/** The key kept once per staff member in the device map. */
const PER_STAFF_DEVICE_KEYS = new Set(['app.landing']);
const NOTIFICATIONS = 'notifications.';

type Store = Pick<AppDatabase, 'getKv' | 'setKv' | 'getEntity' | 'upsertEntity'>;

export class SettingsService {
  /** The queues of the store's records; later saves of a business, outlet or staff record use them too. */
  readonly records: RecordQueue;

  constructor(
    readonly store: AppDatabase,
    /** The server client of the moment; none while the phone has no usable session. */
    readonly client: () => ApiClient | null | undefined,
  ) {
    this.records = recordQueueOf(store);
  }

  /** The device map's key of a setting: "app.landing" is kept per staff member. */
  static deviceKey(key: string, staffId: string | null | undefined): string {
    return PER_STAFF_DEVICE_KEYS.has(key) && staffId ? `${key}@${staffId}` : key;
  }

  static kUser(staffId: string): string {
    return `settings.user.${staffId}`;
  }

  /** The keys of a staff member's values that the server has not confirmed yet. */
  static kUserUnsent(staffId: string): string {
    return `settings.user.${staffId}.unsent`;
  }

  /** A stored map: anything but the text of a JSON object is an empty map. */
  static decodeMap(text: string | null | undefined): JsonObject {
    const json = parsed(text);
    return isJsonObject(json) ? json : {};
  }

  /** A stored list of keys: the texts of a JSON array; anything else is an empty list. */
  static decodeList(text: string | null | undefined): string[] {
    const json = parsed(text);
    return Array.isArray(json) ? json.filter((v): v is string => typeof v === 'string') : [];
  }

  /**
   * The change of the staff member's own record on the server that a user setting makes, or
   * null when the setting has no server copy.
   */
  static mePatch(key: string, value: unknown): JsonObject | null {
    if (key === 'app.language') {
      return isAppLanguage(value) ? { preferred_locale: value } : null;
    }
    if (key.startsWith(NOTIFICATIONS) && typeof value === 'boolean') {
      return { notifications: { [key.slice(NOTIFICATIONS.length)]: value } };
    }
    return null;
  }

  async deviceMap(): Promise<JsonObject> {
    return SettingsService.decodeMap(await this.store.getKv(DEVICE_SETTINGS_KEY));
  }

  async userMap(staffId: string): Promise<JsonObject> {
    return SettingsService.decodeMap(await this.store.getKv(SettingsService.kUser(staffId)));
  }

  /**
   * Writes the phone's own copy only: device values in "settings.device", a staff member's
   * values in their map; nothing for user scope without a staff member, nor for business
   * and outlet scope. An absent value removes the entry.
   */
  async setLocal(def: SettingDef, value: unknown, staffId?: string | null): Promise<void> {
    let kvKey: string;
    let entry: string;
    if (def.scope === 'device') {
      kvKey = DEVICE_SETTINGS_KEY;
      entry = SettingsService.deviceKey(def.key, staffId);
    } else if (def.scope === 'user' && staffId) {
      kvKey = SettingsService.kUser(staffId);
      entry = def.key;
    } else return;
    // Read and write in one transaction, so that two quick changes do not drop one another.
    await this.store.transaction(async (tx) => {
      const map = SettingsService.decodeMap(await tx.getKv(kvKey));
      if (value === undefined || value === null) delete map[entry];
      else map[entry] = value;
      await tx.setKv(kvKey, JSON.stringify(map));
    });
  }

  /**
   * A staff member's own setting: stored on the phone (never rolled back), copied into the
   * local staff record and sent to the server; a key the server did not confirm waits in the
   * staff member's unsent list.
   */
  saveUser(def: SettingDef, value: unknown, staffId: string): Promise<SettingSaveResult> {
    return this.records.run('users', staffId, async () => {
      await this.setLocal(def, value, staffId);
      const patch = SettingsService.mePatch(def.key, value);
      if (patch === null) return SAVED;
      await this.patchStaffRecord(staffId, patch);
      const result = await this.sendMe(patch, staffId);
      const unsent = SettingsService.decodeList(
        await this.store.getKv(SettingsService.kUserUnsent(staffId)),
      );
      const next = result.error === undefined ? unsent.filter((k) => k !== def.key) : unsent;
      if (result.error !== undefined) next.push(def.key);
      await this.store.setKv(SettingsService.kUserUnsent(staffId), JSON.stringify(unique(next)));
      return result;
    });
  }

  /** Sends the staff member's unconfirmed values again; a key whose value is gone is dropped. */
  flushUser(staffId: string): Promise<void> {
    return this.records.run('users', staffId, async () => {
      const unsentKey = SettingsService.kUserUnsent(staffId);
      const unsent = unique(SettingsService.decodeList(await this.store.getKv(unsentKey)));
      if (unsent.length === 0) return;
      const map = await this.userMap(staffId);
      const still: string[] = [];
      for (const key of unsent) {
        const patch = SettingsService.mePatch(key, map[key]);
        if (patch === null) continue;
        const result = await this.sendMe(patch, staffId);
        if (result.error !== undefined) still.push(key);
      }
      await this.store.setKv(unsentKey, JSON.stringify(still));
    });
  }

  /**
   * A business or outlet setting: written into the local record at once, sent with the
   * record's version, then confirmed with the server's settings and version, or put back
   * exactly as it was read.
   */
  saveRemote(
    def: SettingDef,
    value: unknown,
    businessId: string,
    outletId: string,
    staffId: string,
    /** The staff member's own PIN, for a setting that needs it confirmed by the server. */
    pin?: string,
  ): Promise<SettingSaveResult> {
    const kind = def.scope === 'business' ? 'businesses' : 'outlets';
    const id = def.scope === 'business' ? businessId : outletId;
    return this.records.run(kind, id, async () => {
      const row = await this.store.getEntity(kind, id);
      if (row === null) return { error: 'notLoaded' };
      const record = SettingsService.decodeMap(row.json);
      const version = record['version'];
      if (typeof version !== 'number' || !Number.isFinite(version)) return { error: 'notLoaded' };
      const api = this.client();
      if (api === null || api === undefined) return { error: 'offline' };

      const oldSettings = isJsonObject(record['settings']) ? record['settings'] : {};
      const written: JsonObject = {
        ...record,
        settings: withSettingPath(oldSettings, def.key, value ?? null),
      };
      await rewrite(this.store, row, written);
      try {
        const path =
          kind === 'businesses'
            ? '/v1/business/settings'
            : `/v1/outlets/${encodeURIComponent(id)}/settings`;
        const response = await api.patch(path, {
          headers: {
            'if-match': ifMatch(Math.trunc(version)),
            'x-staff-user': staffId,
            ...(pin === undefined ? {} : { [STEP_UP_PIN_HEADER]: pin }),
          },
          json: withSettingPath(null, def.key, value ?? null),
        });
        const reply = parsed(await response.text());
        const confirmed: JsonObject = { ...written };
        if (isJsonObject(reply)) {
          if (isJsonObject(reply['settings'])) confirmed['settings'] = reply['settings'];
          if (typeof reply['version'] === 'number' && Number.isFinite(reply['version'])) {
            confirmed['version'] = Math.trunc(reply['version']);
          }
        }
        if (confirmed['version'] === version) {
          confirmed['version'] = etagVersion(response.headers.get('etag')) ?? version + 1;
        }
        await rewrite(this.store, row, confirmed);
        return SAVED;
      } catch (error) {
        await rewrite(this.store, row, row.json);
        return failedWith(toApiError(error));
      }
    });
  }

  /** Copies the server change of a user setting into the local staff record, if it is here. */
  private async patchStaffRecord(staffId: string, patch: JsonObject): Promise<void> {
    const row = await this.store.getEntity('users', staffId);
    if (row === null) return;
    const record = SettingsService.decodeMap(row.json);
    if (typeof patch['preferred_locale'] === 'string') {
      record['preferred_locale'] = patch['preferred_locale'];
    }
    if (isJsonObject(patch['notifications'])) {
      const settings = isJsonObject(record['settings']) ? { ...record['settings'] } : {};
      const switches = isJsonObject(settings['notifications']) ? settings['notifications'] : {};
      settings['notifications'] = { ...switches, ...patch['notifications'] };
      record['settings'] = settings;
    }
    await rewrite(this.store, row, record);
  }

  private async sendMe(patch: JsonObject, staffId: string): Promise<SettingSaveResult> {
    const api = this.client();
    if (api === null || api === undefined) return { error: 'offline' };
    try {
      await api.patch('/v1/me', { headers: { 'x-staff-user': staffId }, json: patch });
      return SAVED;
    } catch (error) {
      return failedWith(toApiError(error));
    }
  }
}

function parsed(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const unique = (keys: readonly string[]): string[] => [...new Set(keys)];

/** The version in an `etag` header: its digits (W/"12" is 12); null without any. */
function etagVersion(header: string | null): number | null {
  const digits = header?.replace(/[^0-9]/g, '') ?? '';
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** Writes a record back under its own kind, id, scope and sync sequence, not deleted. */
async function rewrite(store: Store, row: Entity, json: JsonObject | string): Promise<void> {
  await store.upsertEntity({
    scope: row.scope,
    entity: row.entity,
    id: row.id,
    json: typeof json === 'string' ? json : JSON.stringify(json),
    syncSeq: row.syncSeq,
  });
}
