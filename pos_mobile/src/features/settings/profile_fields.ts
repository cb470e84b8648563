/**
 * The fields of the business and outlet profile forms, their checks and the changes a Save
 * sends: only the fields whose text differs from the record, a cleared optional field as null.
 */
import { isValidGstin } from '@tillora/pos_domain/gst_states';
import { cleanTypedText } from '@tillora/pos_domain/typed_text';
import { textsFor } from '../../l10n/define_texts';
import { e164Mobile, nationalMobile } from '../../domain/mobile_numbers';
import type { JsonObject } from '../../data/remote/json';
import { profileFieldTexts, profileTexts } from './profile_texts';

type FieldTexts = (typeof profileFieldTexts)['en'];
export type ProfileKeyboard = 'text' | 'number' | 'phone' | 'datetime';

export interface ProfileField {
  /** The field's key in the business or outlet record. */
  readonly key: string;
  readonly label: (language: string | null | undefined) => string;
  /** The whole trimmed text must match. */
  readonly pattern?: RegExp;
  /** A check beyond the pattern (the GSTIN's state code and check character). */
  readonly valid?: (text: string) => boolean;
  readonly keyboard: ProfileKeyboard;
  readonly required: boolean;
  /** Upper-cased before the check and before it is sent. */
  readonly upper: boolean;
  readonly maxLength: number;
  readonly toDisplay?: (stored: string) => string;
  readonly toStored?: (typed: string) => string;
}

const label =
  (key: keyof FieldTexts & string) =>
  (language: string | null | undefined): string =>
    textsFor(profileFieldTexts, language)[key] as string;

function field(
  key: string,
  text: keyof FieldTexts & string,
  keyboard: ProfileKeyboard,
  maxLength: number,
  extra: Partial<
    Pick<ProfileField, 'pattern' | 'valid' | 'required' | 'upper' | 'toDisplay' | 'toStored'>
  >,
): ProfileField {
  return {
    key,
    label: label(text),
    keyboard,
    maxLength,
    required: extra.required ?? false,
    upper: extra.upper ?? false,
    ...(extra.pattern ? { pattern: extra.pattern } : {}),
    ...(extra.valid ? { valid: extra.valid } : {}),
    ...(extra.toDisplay ? { toDisplay: extra.toDisplay } : {}),
    ...(extra.toStored ? { toStored: extra.toStored } : {}),
  };
}

export const GSTIN_PATTERN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
export const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

export const businessProfileFields: readonly ProfileField[] = Object.freeze([
  field('name', 'name', 'text', 120, { required: true }),
  field('legal_name', 'legal_name', 'text', 200, {}),
  field('gstin', 'gstin', 'text', 15, {
    upper: true,
    pattern: GSTIN_PATTERN,
    valid: isValidGstin,
  }),
  field('phone', 'phone', 'phone', 10, {
    pattern: /^\d{10}$/,
    toDisplay: nationalMobile,
    toStored: e164Mobile,
  }),
]);

export const outletProfileFields: readonly ProfileField[] = Object.freeze([
  field('name', 'outlet_name', 'text', 120, { required: true }),
  field('address_line1', 'address_line1', 'text', 200, {}),
  field('address_line2', 'address_line2', 'text', 200, {}),
  field('city', 'city', 'text', 100, {}),
  field('pincode', 'pincode', 'number', 6, { pattern: /^\d{6}$/ }),
  field('state_code', 'state_code', 'number', 2, { required: true, pattern: /^\d{2}$/ }),
  field('fssai_no', 'fssai_no', 'number', 14, { pattern: /^\d{14}$/ }),
  field('timezone', 'timezone', 'text', 60, { required: true }),
  field('day_start_time', 'day_start_time', 'datetime', 5, {
    required: true,
    pattern: TIME_PATTERN,
  }),
]);

const textAt = (record: JsonObject | null, key: string): string => {
  const v = record?.[key];
  return typeof v === 'string' ? v : '';
};

/** The texts a form starts with: the record's values, shown as the field shows them. */
export function fieldTexts(
  fields: readonly ProfileField[],
  record: JsonObject,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const text = textAt(record, f.key);
    out[f.key] = text !== '' && f.toDisplay ? f.toDisplay(text) : text;
  }
  return out;
}

/** The first check that fails, in field order, as its message; null when all pass. */
export function _invalid(
  fields: readonly ProfileField[],
  texts: Readonly<Record<string, string>>,
  language: string | null | undefined,
): string | null {
  const t = textsFor(profileFieldTexts, language);
  for (const f of fields) {
    const typed = cleanTypedText(texts[f.key] ?? '').trim();
    if (typed === '') {
      if (f.required) return t.required(f.label(language));
      continue;
    }
    const text = f.upper ? typed.toUpperCase() : typed;
    if ((f.pattern && !f.pattern.test(text)) || (f.valid && !f.valid(text))) {
      return t.check(f.label(language));
    }
  }
  return null;
}

/**
 * The changed fields, in field order: the value to send (upper-cased for upper fields), or
 * null for a cleared optional field. A phone shown as its ten digits and left so is unchanged.
 */
export function profileChanges(
  fields: readonly ProfileField[],
  row: JsonObject | null,
  texts: Readonly<Record<string, string>>,
): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const f of fields) {
    const typed = cleanTypedText(texts[f.key] ?? '').trim();
    const value = typed !== '' && f.toStored ? f.toStored(typed) : typed;
    const old = textAt(row, f.key);
    if (value === old || (f.toDisplay && typed === f.toDisplay(old))) continue;
    out[f.key] = typed === '' && !f.required ? null : f.upper ? value.toUpperCase() : value;
  }
  return out;
}

/** A time zone as the outlet profile shows it. */
export function timeZoneLabel(language: string | null | undefined, zone: string): string {
  if (zone === 'Asia/Kolkata' || zone === 'Asia/Calcutta') {
    return textsFor(profileTexts, language).india;
  }
  return zone;
}
