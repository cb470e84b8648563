/**
 * Read-only views of the stored category and tax group records, as the catalogue screens show
 * them, with their orders. Missing or mistyped fields read as their defaults.
 */
import { OTHER_LANGUAGES, type OtherLanguageTexts } from '@tillora/pos_domain/languages';
import { isJsonObject, type JsonObject } from '../remote/json';

const intOf = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** By sort order, then by lower-cased name in code-unit order. */
export function byOrderThenName<T extends { sortOrder: number; name: string }>(a: T, b: T): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class CategoryRow {
  constructor(readonly json: JsonObject) {}

  static parse(text: string): CategoryRow {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('a category record must be an object');
    return new CategoryRow(value);
  }

  get id(): string {
    return textOf(this.json['id']) ?? '';
  }
  get name(): string {
    return textOf(this.json['name']) ?? '';
  }
  get nameI18n(): JsonObject {
    const v = this.json['name_i18n'];
    return isJsonObject(v) ? v : {};
  }
  /** The name in a language when it holds more than blanks; as stored. */
  i18n(lang: string): string | null {
    const v = this.nameI18n[lang];
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  }
  get color(): string | null {
    return textOf(this.json['color']);
  }
  get kotStation(): string | null {
    return textOf(this.json['kot_station']);
  }
  get sortOrder(): number {
    return intOf(this.json['sort_order'], 0);
  }
  get version(): number {
    return intOf(this.json['version'], 1);
  }
}

/** A "#RRGGBB" text as an opaque colour; null for any other text. */
export function categoryColor(color: string | null): string | null {
  if (color === null || color.length !== 7 || !/^#[0-9A-Fa-f]{6}$/.test(color)) return null;
  return color.toUpperCase();
}

/** The names by language to send: text entries kept, "hi" and "mr" set or removed. */
export function categoryI18n(existing: JsonObject, names: OtherLanguageTexts): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(existing)) if (typeof v === 'string') out[k] = v;
  for (const lang of OTHER_LANGUAGES) {
    const t = names[lang].trim();
    if (t === '') delete out[lang];
    else out[lang] = t;
  }
  return out;
}

export interface TaxComponent {
  readonly code: string;
  readonly rateBp: number;
}

export class TaxGroupRow {
  constructor(readonly json: JsonObject) {}

  static parse(text: string): TaxGroupRow {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('a tax group record must be an object');
    return new TaxGroupRow(value);
  }

  get id(): string {
    return textOf(this.json['id']) ?? '';
  }
  get name(): string {
    return textOf(this.json['name']) ?? '';
  }
  get isVat(): boolean {
    return this.json['kind'] === 'vat';
  }
  /** Prices include the tax unless the record says false. */
  get isInclusive(): boolean {
    return this.json['is_inclusive'] !== false;
  }
  get components(): TaxComponent[] {
    const list = this.json['components'];
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((c) => ({
      code: typeof c['code'] === 'string' ? c['code'] : String(c['code'] ?? ''),
      rateBp: intOf(c['rate_bp'], 0),
    }));
  }
  get totalBp(): number {
    return this.components.reduce((sum, c) => sum + c.rateBp, 0);
  }
  get sortOrder(): number {
    return intOf(this.json['sort_order'], 0);
  }
}

/** Basis points as percent text in whole-number arithmetic: 1800 "18%", 250 "2.5%", 5 "0.05%". */
export function pct(bp: number): string {
  const sign = bp < 0 ? '-' : '';
  const n = Math.abs(Math.trunc(bp));
  const whole = Math.trunc(n / 100);
  const cents = n % 100;
  if (cents === 0) return `${sign}${whole}%`;
  const fraction = cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return `${sign}${whole}.${fraction}%`;
}

/** The default group: the setting's group when stored, else the first without tax, else none. */
export function defaultTaxGroupId(rows: readonly TaxGroupRow[], setting: unknown): string | null {
  if (typeof setting === 'string' && rows.some((r) => r.id === setting)) return setting;
  return rows.find((r) => r.components.length === 0)?.id ?? null;
}
