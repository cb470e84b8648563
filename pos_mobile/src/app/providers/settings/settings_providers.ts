/**
 * Settings resolved by their scope: business and outlet settings from the pulled records
 * (nested by dotted key), device and user settings from the phone's key-value table (flat),
 * each falling back to the catalogue's default.
 */
import { atom } from 'jotai/vanilla';
import { effectiveSetting, hasSettingPath, settingByKey } from '../../../domain/settings_catalogue';
import { isJsonObject, type JsonObject } from '../../../data/remote/json';
import { OpSettings, paymentModeRestricted } from '../../../data/settings/op_settings';
import { DEVICE_SETTINGS_KEY, SettingsService } from '../../../data/settings/settings_service';
import { resolvePrintLanguage } from '../../../print/labels';
import { asyncData, type AsyncValue } from '../async_value';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { providerFamily } from '../family';
import {
  businessRowsProvider,
  currentOutletRowProvider,
  outletConfigProvider,
} from './outlet_providers';
import { databaseProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { apiClientProvider } from '../device/service_providers';
import { currentStaffProvider, currentUserIdProvider } from '../staff/current_staff_providers';
import type { Getter } from 'jotai/vanilla';

const settingsOf = (row: JsonObject | null | undefined): JsonObject =>
  row && isJsonObject(row['settings']) ? row['settings'] : {};

/** The first business record's "settings"; empty without one. */
export const businessSettingsProvider = atom((get) =>
  settingsOf(valueOf(get(businessRowsProvider))?.[0]),
);

/** This phone's outlet record's "settings"; empty without one. */
export const outletSettingsProvider = atom((get) => settingsOf(get(currentOutletRowProvider)));

/** The phone's own settings ("settings.device"), flat by dotted key. */
export const deviceSettingsProvider = atomFromStream<JsonObject>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(DEVICE_SETTINGS_KEY)
      .map((t) => SettingsService.decodeMap(t)),
  ),
);

const noUser = atom((): AsyncValue<JsonObject> => asyncData({}));

/** The logged-in staff member's settings on this phone; empty with nobody logged in. */
export const userSettingsProvider = atom((get): AsyncValue<JsonObject> => {
  const id = valueOf(get(currentUserIdProvider));
  return get(id ? userSettingsOf(id) : noUser);
});

const userSettingsOf = providerFamily(
  (staffId: string) =>
    atomFromStream<JsonObject>((get) =>
      fromWatch(
        get(databaseProvider)
          .watchKv(SettingsService.kUser(staffId))
          .map((t) => SettingsService.decodeMap(t)),
      ),
    ),
  { auto: true },
);

/** The business's print language ("en", "hi" or "mr"). */
export const businessPrintLanguageProvider = atom((get) =>
  resolvePrintLanguage(valueOf(get(businessRowsProvider))?.[0]?.['default_locale'], 'en'),
);

/** Whether the outlet leaves "print.language" to the business. */
export const printLanguageUnsetProvider = atom(
  (get) => !hasSettingPath(get(outletSettingsProvider), 'print.language'),
);

function userValue(get: Getter, key: string, fallback: unknown): unknown {
  const map = valueOf(get(userSettingsProvider)) ?? {};
  if (Object.hasOwn(map, key)) return map[key];
  const staff = get(currentStaffProvider);
  if (key === 'app.language') return staff?.preferredLocale ?? undefined;
  if (staff !== null && hasSettingPath(staff.settings, key)) {
    const v: unknown = key
      .split('.')
      .reduce<unknown>((o, k) => (o as JsonObject)[k], staff.settings);
    if (v !== null) return v;
  }
  return fallback;
}

/** The effective value of a catalogue setting; undefined for a key the catalogue lacks. */
export const settingValueProvider = providerFamily((key: string) =>
  atom((get): unknown => {
    const def = settingByKey(key);
    if (def === null) return undefined;
    switch (def.scope) {
      case 'business':
        return effectiveSetting(def, get(businessSettingsProvider));
      case 'outlet':
        if (key === 'print.language' && get(printLanguageUnsetProvider)) {
          return get(businessPrintLanguageProvider);
        }
        return effectiveSetting(def, get(outletSettingsProvider));
      case 'device': {
        const map = valueOf(get(deviceSettingsProvider)) ?? {};
        const k = SettingsService.deviceKey(key, valueOf(get(currentUserIdProvider)));
        return Object.hasOwn(map, k) ? map[k] : def.defaultValue;
      }
      case 'user':
        return userValue(get, key, def.defaultValue);
      default:
        return def.defaultValue;
    }
  }),
);

export const opSettingsProvider = atom((get) => OpSettings.of(get(outletConfigProvider).settings));

/** Whether the outlet restricts this payment mode for staff (cash never is). */
export function paymentModeRestrictedWith(get: Getter, mode: string): boolean {
  return paymentModeRestricted(get(opSettingsProvider), mode);
}

/** The settings service; it reads the server client of the moment at each call. */
export const settingsServiceProvider = atom((get) => {
  const jotai = get(scopeProvider).store;
  return new SettingsService(get(databaseProvider), () => jotai.get(apiClientProvider));
});
