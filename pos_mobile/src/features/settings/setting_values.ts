/**
 * The rules every settings screen shares: who may change a setting, the fixed rows of a GST
 * invoice, the loyalty discount value's effective definition, and how typed text becomes a
 * stored value and back. Typed rupees and percents are scaled as exact decimal text (never
 * through binary floats), rounding half away from zero on the dropped digits.
 */
import type { SettingDef } from '../../domain/settings_catalogue';
import { PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { readPercentBp, readRupees } from '../../domain/models';

export type SettingAccess = 'editable' | 'locked';

/** What `settingAccess` needs of the permissions. */
export interface PermissionCheck {
  can(key: string): boolean;
}

/**
 * The one decision of who may change a setting: an empty permission lets anyone (even with
 * nobody logged in), "business.manage" only the owner, any other key whoever holds it.
 */
export function settingAccess(
  def: SettingDef,
  isOwner: boolean,
  permissions: PermissionCheck,
): SettingAccess {
  const p = def.editPermission;
  if (p === '') return 'editable';
  if (p === 'business.manage' && !isOwner) return 'locked';
  return permissions.can(p) ? 'editable' : 'locked';
}

const GST_REQUIRED: ReadonlySet<string> = new Set([
  'print.show.bill_no',
  'print.show.date',
  'print.show.gstin',
  'print.show.tax',
]);

/** The parts a GST tax invoice must print. */
export const isGstRequiredSetting = (key: string): boolean => GST_REQUIRED.has(key);

const DISCOUNT_VALUE = /^loyalty\.rule(\d)\.discount_value$/;

/** The discount type setting that decides a loyalty discount value's unit, or null. */
export function discountTypeKeyOf(key: string): string | null {
  const m = DISCOUNT_VALUE.exec(key);
  return m === null ? null : `loyalty.rule${m[1]}.discount_type`;
}

/**
 * The definition a row edits: a loyalty discount value is rupees (its own maximum) while its
 * rule's type is "flat", else a percent up to 100 %; the stored number is never converted.
 */
export function effectiveSettingDef(
  def: SettingDef,
  readValue: (key: string) => unknown,
): SettingDef {
  const typeKey = discountTypeKeyOf(def.key);
  if (typeKey === null) return def;
  const flat = readValue(typeKey) === 'flat';
  return {
    ...def,
    type: flat ? 'money' : 'percent',
    max: flat ? def.max : 10000,
    min: 0,
    choices: [],
    hiddenOnPhone: false,
  };
}

function fixed(n: number, per: number, places: number): string {
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  const whole = Math.floor(a / per);
  const rest = a % per;
  return `${sign}${whole}.${String(rest).padStart(places, '0')}`;
}

/** Basis points as a percent: 2000 → "20", 1250 → "12.5", 1234 → "12.34". */
export function _pct(bp: number): string {
  if (bp % 100 === 0) return String(bp / 100);
  if (bp % 10 === 0) return fixed(bp / 10, 10, 1);
  return fixed(bp, 100, 2);
}

/** Paise as rupees: 10000 → "100", 12345 → "123.45". */
export function rupeesText(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : fixed(paise, 100, 2);
}

/** A bound as the range text writes it: percent with "%", money in whole rupees. */
export function rangeText(def: SettingDef, n: number): string {
  switch (def.type) {
    case 'percent':
      return `${_pct(n)}%`;
    case 'money':
      return String(Math.trunc(n / 100));
    default:
      return String(n);
  }
}

const isNumeric = (def: SettingDef) =>
  def.type === 'number' || def.type === 'percent' || def.type === 'money';

/** A value as the text field shows it. */
export function settingFieldText(def: SettingDef, value: unknown): string {
  if (typeof value === 'number') {
    if (def.type === 'percent') return _pct(value);
    if (def.type === 'money') return rupeesText(value);
    return String(value);
  }
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/** The text the free-value dialog starts with. */
export function editorText(def: SettingDef, value: unknown): string {
  if (typeof value === 'number' && def.type === 'money') {
    return value % 100 === 0 ? String(value / 100) : fixed(value, 100, 2);
  }
  return settingFieldText(def, value);
}

export interface ParsedSetting {
  readonly error: boolean;
  readonly value: unknown;
}

/**
 * Typed text as the stored value: percent (×100) and money (×100) are read by the app's amount
 * grammar (two decimals at most, nothing rounded) and a number as whole digits, each checked
 * against the bounds; other types keep the trimmed text, an empty one clearing every type but
 * free text.
 */
export function parseSettingText(def: SettingDef, text: string): ParsedSetting {
  const trimmed = text.trim();
  if (isNumeric(def)) {
    const max = def.max ?? PRICE_MAX_PAISE;
    // A percent field reads a percent: "₹50" there is refused, not taken as 50 %.
    const read = (
      def.type === 'percent'
        ? readPercentBp(trimmed, def.max ?? 10_000)
        : readRupees(trimmed, { max: def.type === 'number' ? max * 100 : max })
    ).value;
    const n =
      read === null ? null : def.type === 'number' ? (read % 100 === 0 ? read / 100 : null) : read;
    const min = def.min ?? 0;
    if (n === null || n < min || (def.max !== null && n > def.max)) {
      return { error: true, value: null };
    }
    return { error: false, value: n };
  }
  if (trimmed === '' && def.type !== 'text') return { error: false, value: null };
  return { error: false, value: trimmed };
}

/** The setting's shown value, as "Now: " puts it. */
export function displayValue(def: SettingDef, value: unknown, notSet: string): string {
  if (value === null || value === undefined || value === '') return notSet;
  if (typeof value === 'number') {
    if (def.type === 'percent') return `${_pct(value)}%`;
    if (def.type === 'money') return `₹${rupeesText(value)}`;
  }
  return String(value);
}
