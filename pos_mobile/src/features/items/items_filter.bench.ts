/**
 * The items list's search as staff type it: `filterItems` on every keystroke of "paneer tikka",
 * "पनीर" and a dish number over 5,000 dishes named in English, Hindi and Marathi, with and
 * without a category chosen. The closing line prints the median and the worst keystroke
 * against the 16 ms of one frame.
 */
import { afterAll, bench, describe } from 'vitest';
import { MenuItem } from '../../domain/menu';
import { filterItems } from './items_filter';

const DISHES = 5_000;
const WORDS = ['Paneer', 'Masala', 'Aloo', 'Dal', 'Veg', 'Chicken', 'Butter', 'Tikka', 'Roll'];
const HI = ['पनीर', 'मसाला', 'आलू', 'दाल', 'वेज', 'चिकन', 'बटर', 'टिक्का', 'रोल'];
const MR = ['पनीर', 'मसाला', 'बटाटा', 'डाळ', 'व्हेज', 'चिकन', 'बटर', 'टिक्का', 'रोल'];

const items = Array.from({ length: DISHES }, (_, i) => {
  const a = i % WORDS.length;
  const b = Math.floor(i / WORDS.length) % WORDS.length;
  return MenuItem.fromJson({
    id: `d${i}`,
    code: i + 1,
    name: `${WORDS[a]} ${WORDS[b]} ${i}`,
    name_i18n: { hi: `${HI[a]} ${HI[b]}`, mr: `${MR[a]} ${MR[b]}` },
    category_id: `c${i % 12}`,
    tax_group_id: 'g',
    base_price_paise: 10_000 + i,
  });
});

const typed = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
const KEYSTROKES = [...typed('paneer tikka'), ...typed('पनीर'), ...typed('4321')];
/** Each keystroke's time, by the category chosen ("all" for none). */
const times = new Map<string, number[]>();
let next = 0;

function keystroke(categoryId: string | null) {
  const query = KEYSTROKES[next++ % KEYSTROKES.length]!;
  const start = performance.now();
  filterItems(items, categoryId, query);
  const took = performance.now() - start;
  const key = categoryId ?? 'all';
  times.set(key, [...(times.get(key) ?? []), took]);
}

afterAll(() => {
  for (const [category, all] of times) {
    const sorted = [...all].sort((x, y) => x - y);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const worst = sorted.at(-1) ?? 0;
    console.log(
      `filterItems over ${DISHES} dishes (${category === 'all' ? 'all categories' : 'one category'}), ` +
        `${sorted.length} keystrokes: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms ` +
        `(frame 16 ms: median ${(median / 16).toFixed(3)} of a frame, worst ${(worst / 16).toFixed(3)})`,
    );
  }
});

describe('the items search, one keystroke', () => {
  bench('filterItems, all categories', () => keystroke(null), { iterations: 400 });
  bench('filterItems, one category chosen', () => keystroke('c3'), { iterations: 400 });
});
