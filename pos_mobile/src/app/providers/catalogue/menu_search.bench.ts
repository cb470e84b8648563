/**
 * The menu's search filter over 5,000 dishes (names in three languages, two barcodes each, 40
 * categories), key by key as staff type "paneer", "12", "12×2", a 13-digit code and "पनीर",
 * against one bare `includes` pass over the same English names (the floor of any name search).
 * Each pass of the filter starts on a new list of the same dishes, as after a menu change, so
 * no pass finds the matches of the one before: its first key builds the menu's search index.
 * Printed: the median and p99 of one keystroke for each, their ratio, and the first key of a
 * pass apart.
 */
import { afterAll, bench, describe } from 'vitest';
import { MenuItem } from '../../../domain/menu';
import { filterMenu, MenuFilter } from './menu_providers';

const WORDS = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai', 'Biryani', 'Roti', 'Lassi', 'Dal'];
const HINDI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चाय', 'बिरयानी', 'रोटी', 'लस्सी', 'दाल'];
const MARATHI = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चहा', 'बिर्याणी', 'पोळी', 'लस्सी', 'डाळ'];
const name = (words: readonly string[], i: number) =>
  `${words[i % 9]} ${words[Math.floor(i / 9) % 9]} ${i}`;

const items = Array.from({ length: 5000 }, (_, i) =>
  MenuItem.fromJson({
    id: `i${i}`,
    code: i + 1,
    name: name(WORDS, i),
    name_i18n: { hi: name(HINDI, i), mr: name(MARATHI, i) },
    category_id: `c${i % 40}`,
    tax_group_id: 'g',
    base_price_paise: 1000 + i,
    barcodes: [String(8900000000000 + i), String(4000000000000 + i * 7)],
  }),
);
const names = items.map((i) => i.name.toLowerCase());

const prefixes = (word: string) =>
  Array.from(word, (_, n) =>
    Array.from(word)
      .slice(0, n + 1)
      .join(''),
  );
const KEYSTROKES = [
  ...prefixes('paneer'),
  ...prefixes('12'),
  ...prefixes('12×2'),
  ...prefixes('8900000000042'),
  ...prefixes('पनीर'),
];

const OPTIONS = { iterations: 40, time: 0, warmupIterations: 4, warmupTime: 0 };
const samples: Record<string, number[]> = { filter: [], includes: [], first: [] };

function keyByKey(label: string, run: (query: string) => unknown) {
  for (const [n, query] of KEYSTROKES.entries()) {
    const started = performance.now();
    run(query);
    samples[n === 0 && label === 'filter' ? 'first' : label]!.push(performance.now() - started);
  }
}

afterAll(() => {
  const at = (xs: number[], q: number) =>
    [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))]!;
  const f = samples.filter!;
  const b = samples.includes!;
  if (f.length === 0) return;
  console.log(
    `menu search over ${items.length} dishes, per keystroke (${KEYSTROKES.length} keys a pass):\n` +
      `  filter:   median ${at(f, 0.5).toFixed(3)} ms, p99 ${at(f, 0.99).toFixed(3)} ms\n` +
      `  includes: median ${at(b, 0.5).toFixed(3)} ms, p99 ${at(b, 0.99).toFixed(3)} ms\n` +
      `  ratio:    median ${(at(f, 0.5) / at(b, 0.5)).toFixed(1)}×, p99 ${(at(f, 0.99) / at(b, 0.99)).toFixed(1)}×` +
      ` (a frame is 16 ms)\n` +
      `  the first key of a new menu (builds its index): median ${at(samples.first!, 0.5).toFixed(3)} ms`,
  );
});

describe('menu search over 5,000 dishes, key by key', () => {
  bench(
    'the menu filter',
    () => {
      const menu = [...items];
      keyByKey('filter', (q) => filterMenu(menu, new MenuFilter(null, q), []));
    },
    OPTIONS,
  );
  bench(
    'one bare includes pass over the names',
    () =>
      keyByKey('includes', (q) => {
        const key = q.toLowerCase();
        return names.filter((n) => n.includes(key));
      }),
    OPTIONS,
  );
});
