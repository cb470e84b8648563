/**
 * The items list's filter: a search text and a chosen category. A dish passes when it is of the
 * category (or none is chosen) and the text is empty, is its number, or is part of its name in
 * any language, whatever the letter case.
 */
import type { MenuItem } from '../../domain/menu';

/** Whether the dish's number, name or any translated name matches the cleaned search key. */
function matches(item: MenuItem, key: string): boolean {
  if (key === '') return true;
  if (String(item.code) === key) return true;
  if (item.name.toLowerCase().includes(key)) return true;
  for (const v of Object.values(item.nameI18n)) {
    if (v !== null && v !== undefined && String(v).toLowerCase().includes(key)) return true;
  }
  return false;
}

/** The dishes that pass, in their given order; inactive ones too. */
export function filterItems(
  items: readonly MenuItem[],
  categoryId: string | null,
  query: string,
): MenuItem[] {
  const key = query.trim().toLowerCase();
  return items.filter(
    (item) => (categoryId === null || item.categoryId === categoryId) && matches(item, key),
  );
}
