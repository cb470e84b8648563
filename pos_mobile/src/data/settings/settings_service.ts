/**
 * Where the phone keeps its settings and how they are read back: the device values of this
 * phone and the user values of each staff member, flat by dotted key in the key-value table.
 * Saving a setting where its scope says, and sending it to the server, belongs here too.
 */
import type { AppDatabase } from '../local/database';
import type { ApiClient } from '../remote/api_client';
import { isJsonObject, type JsonObject } from '../remote/json';

export const DEVICE_SETTINGS_KEY = 'settings.device';

/** The key kept once per staff member in the device map. */
const PER_STAFF_DEVICE_KEYS = new Set(['app.landing']);

export class SettingsService {
  constructor(
    readonly store: AppDatabase,
    /** The server client of the moment; none while the phone has no usable session. */
    readonly client: () => ApiClient | null | undefined,
  ) {}

  /** The device map's key of a setting: "app.landing" is kept per staff member. */
  static deviceKey(key: string, staffId: string | null | undefined): string {
    return PER_STAFF_DEVICE_KEYS.has(key) && staffId ? `${key}@${staffId}` : key;
  }

  static kUser(staffId: string): string {
    return `settings.user.${staffId}`;
  }

  /** A stored map: anything but the text of a JSON object is an empty map. */
  static decodeMap(text: string | null | undefined): JsonObject {
    if (text === null || text === undefined || text === '') return {};
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? json : {};
    } catch {
      return {};
    }
  }

  async deviceMap(): Promise<JsonObject> {
    return SettingsService.decodeMap(await this.store.getKv(DEVICE_SETTINGS_KEY));
  }

  async userMap(staffId: string): Promise<JsonObject> {
    return SettingsService.decodeMap(await this.store.getKv(SettingsService.kUser(staffId)));
  }
}
