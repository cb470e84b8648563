/**
 * The icon of a dish category, picked by keywords in its name (Material Symbols Rounded code
 * points). The first group with a keyword that the lower-cased name contains wins, so "rice"
 * is found before the "ice" of sweets and "juice" is a drink.
 */
const GROUPS: readonly (readonly [readonly string[], number])[] = [
  [['breakfast', 'nashta', 'नाश्ता', 'पोहा', 'dosa', 'idli'], 0xea54],
  [['roti', 'naan', 'bread', 'paratha', 'रोटी', 'नान', 'पराठा', 'chapati'], 0xea53],
  [['rice', 'biryani', 'pulao', 'चावल', 'भात', 'बिरयानी'], 0xf1f5],
  [
    [
      'chai',
      'tea',
      'coffee',
      'drink',
      'juice',
      'beverage',
      'lassi',
      'चाय',
      'चहा',
      'पेय',
      'कॉफी',
      'shake',
    ],
    0xeb44,
  ],
  [['sweet', 'dessert', 'ice', 'मिठाई', 'गोड', 'kulfi'], 0xea69],
  [['pizza'], 0xe552],
  [['burger', 'sandwich'], 0xea61],
  [['soup', 'सूप'], 0xe7d3],
  [['starter', 'snack', 'chaat', 'चाट', 'स्टार्टर', 'fries'], 0xf1e9],
  [['main', 'curry', 'sabzi', 'thali', 'सब्ज़ी', 'सब्जी', 'भाजी', 'करी', 'थाली'], 0xea57],
  [['chicken', 'mutton', 'fish', 'egg', 'non-veg', 'non veg', 'अंडा', 'चिकन'], 0xe842],
];

export const GENERIC_DISH_ICON = 0xe561;

export function categoryIconFor(name: string): number {
  const lower = name.toLowerCase();
  for (const [words, icon] of GROUPS) {
    if (words.some((w) => lower.includes(w))) return icon;
  }
  return GENERIC_DISH_ICON;
}
