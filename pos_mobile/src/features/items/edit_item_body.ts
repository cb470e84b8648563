/**
 * What a dish page's Save sends: only the keys whose value differs from the dish as the page
 * was opened with, in a fixed order, then the changed optional fields.
 */
import type { OtherLanguage } from '@tillora/pos_domain/languages';
import type { JsonObject } from '../../data/remote/json';
import type { MenuItem } from '../../domain/menu';
import { parseRupees } from '../../domain/models';
import type { ItemExtraFields, ItemFieldSet } from './item_fields';

export interface EditItemValues {
  readonly name: string;
  readonly price: string;
  /** The second language shown ("hi" or "mr") and its name text. */
  readonly otherLanguage: OtherLanguage | null;
  readonly otherName: string;
  readonly categoryId: string | null;
  readonly station: string | null;
  readonly active: boolean;
  readonly foodType: string | null;
}

export function editItemBody(
  item: MenuItem,
  values: EditItemValues,
  extra: ItemExtraFields | null,
  on: ItemFieldSet,
): JsonObject {
  const body: JsonObject = {};
  const name = values.name.trim();
  if (name !== item.name) body['name'] = name;
  if (values.otherLanguage !== null) {
    const lang = values.otherLanguage;
    const stored = item.nameI18n[lang];
    const before = typeof stored === 'string' ? stored.trim() : '';
    const now = values.otherName.trim();
    if (now !== before) {
      const names: Record<string, unknown> = { ...item.nameI18n };
      if (now === '') delete names[lang];
      else names[lang] = now;
      body['name_i18n'] = names;
    }
  }
  const paise = parseRupees(values.price);
  if (paise !== undefined && paise !== item.basePricePaise) body['base_price_paise'] = paise;
  if (values.categoryId !== item.categoryId) body['category_id'] = values.categoryId;
  if (values.station !== item.kotStation) body['kot_station'] = values.station;
  if (values.active !== item.isActive) body['is_active'] = values.active;
  if (values.foodType !== item.foodType) body['food_type'] = values.foodType;
  return extra === null ? body : { ...body, ...extra.changes(on) };
}
