/** The icon of an expense from its category name (or payee): the first group whose word it holds. */

const GROUPS: readonly [readonly string[], number][] = [
  [['gas', 'fuel'], 0xec13],
  [['transport', 'auto', 'travel'], 0xe559],
  [['repair', 'maint'], 0xf8cd],
  [['salar', 'wage', 'staff'], 0xea67],
  [['veg', 'grocer', 'milk'], 0xe110],
  [['rent'], 0xea12],
  [['electric', 'light', 'bill'], 0xef63],
];
export const EXPENSE_FALLBACK_ICON = 0xea0b;

export function expenseIcon(name: string | null | undefined): number {
  const lower = (name ?? '').toLowerCase();
  for (const [words, icon] of GROUPS) if (words.some((w) => lower.includes(w))) return icon;
  return EXPENSE_FALLBACK_ICON;
}
