// The settings catalogue: one definition per configurable setting, and the
// small functions that read and write a value at a dotted key ("billing.round_off")
// in a nested values map, the form in which the business, outlet and staff
// records keep their settings.

import type { SettingDef } from './setting_def';
import { SETTING_DEFS } from './settings_catalogue_defs';

export {
  SETTING_SCOPES,
  SETTING_TYPES,
  type SettingDef,
  type SettingScope,
  type SettingType,
  type SettingValue,
} from './setting_def';

/** A nested values map: "billing.round_off" is entry "round_off" of the map under "billing". */
export type SettingValues = Readonly<Record<string, unknown>>;

/** Every definition, in catalogue order. */
export const settingsCatalogue: readonly SettingDef[] = SETTING_DEFS;

/**
 * Settings that decide where customers' money goes (the UPI ID, how payment QR codes are
 * printed, and the footer QR, which a customer may scan and pay through) or who may take
 * which payment: a change needs the acting staff member's own PIN, confirmed by the server.
 */
export const STEP_UP_SETTING_KEYS: ReadonlySet<string> = new Set([
  'upi_id',
  'print.upi_qr',
  'print.upi_qr_always',
  'print.footer_qr',
  'print.show.footer_qr',
  'billing.restrict_payment_mode_for_staff',
]);

let byKey: ReadonlyMap<string, SettingDef> | null = null;

/** The definition of a key, or null when the catalogue has no such key. */
export function settingByKey(key: string): SettingDef | null {
  byKey ??= new Map(settingsCatalogue.map((d) => [d.key, d]));
  return byKey.get(key) ?? null;
}

function isMap(v: unknown): v is SettingValues {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface Walk {
  readonly found: boolean;
  readonly value: unknown;
}

function walk(values: SettingValues | null, key: string): Walk {
  let current: unknown = values;
  for (const segment of key.split('.')) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return { found: false, value: null };
    current = current[segment];
  }
  return { found: true, value: current };
}

/** The value at a dotted key, or null when some segment is missing (a stored null is also null). */
export function getSettingPath(values: SettingValues | null, key: string): unknown {
  const { found, value } = walk(values, key);
  return found ? (value ?? null) : null;
}

/** True when every segment of the dotted key is present; a stored null counts as present. */
export function hasSettingPath(values: SettingValues | null, key: string): boolean {
  return walk(values, key).found;
}

/** The stored value of the setting when present (even when null), else its default. */
export function effectiveSetting(def: SettingDef, values: SettingValues | null): unknown {
  const { found, value } = walk(values, def.key);
  return found ? (value ?? null) : def.defaultValue;
}

/**
 * Own-property assignment: a key such as "__proto__" from server JSON becomes
 * an ordinary entry instead of changing the map's prototype.
 */
function put(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Copies a values map: nested maps deeply, lists one level, other values shared. */
function deepCopy(map: SettingValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) {
    put(out, k, isMap(v) ? deepCopy(v) : Array.isArray(v) ? [...(v as unknown[])] : v);
  }
  return out;
}

/**
 * A new values map with one dotted key set; `values` is left unchanged. A
 * non-map value on the way to the key is replaced by a new map.
 */
export function withSettingPath(
  values: SettingValues | null,
  key: string,
  value: unknown,
): Record<string, unknown> {
  const root = deepCopy(values ?? {});
  const segments = key.split('.');
  const last = segments.pop() as string;
  let current = root;
  for (const segment of segments) {
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (isMap(next)) {
      // Already a fresh copy made by deepCopy, so it may be written in place.
      current = next as Record<string, unknown>;
    } else {
      const created: Record<string, unknown> = {};
      put(current, segment, created);
      current = created;
    }
  }
  put(current, last, value);
  return root;
}

/** The nested map holding only one key, e.g. {"billing": {"round_off": "none"}}: the body of a settings change. */
export function settingPatch(key: string, value: unknown): Record<string, unknown> {
  return withSettingPath(null, key, value);
}
