/**
 * One keystroke on the settings home in Hindi: building the home (every group and summary,
 * over 300 dishes in five tax groups) and matching every page's setting rows and its custom
 * items' keywords, against building the home alone, on a phone store whose records are already
 * read and watched (as they are while the screen is open). React's draw comes on top.
 * Printed: the median and p99 of each, their ratio, against the 16 ms of one frame.
 */
import { atom } from 'jotai/vanilla';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { taxGroupNamesProvider } from '../../app/providers/catalogue/catalog_providers';
import { menuItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { buildHome, searchHome, searchKey } from './settings_home';

const DISHES = 300;
const GROUPS = ['GST 0%', 'GST 5%', 'GST 12%', 'GST 18%', 'GST 28%'];
// The keystrokes of "प्रिंट" (print), one more letter each.
const WORD = 'प्रिंट';
const KEYSTROKES = Array.from(WORD, (_, n) =>
  Array.from(WORD)
    .slice(0, n + 1)
    .join(''),
);

let s: LocalScope;
let stop: () => void = () => undefined;
const samples: Record<'home' | 'keystroke', number[]> = { home: [], keystroke: [] };

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  const put = (entity: string, json: Record<string, unknown>) =>
    s.db.upsertEntity({
      scope: 'business',
      entity,
      id: String(json['id']),
      json: JSON.stringify(json),
      syncSeq: 1,
    });
  for (const [i, name] of GROUPS.entries()) {
    await put('tax_groups', { id: `g${i}`, name, is_inclusive: i === 1, components: [] });
  }
  for (let i = 0; i < DISHES; i++) {
    await put('items', {
      id: `d${i}`,
      code: 100 + i,
      name: `Dish ${i}`,
      tax_group_id: `g${i % GROUPS.length}`,
      base_price_paise: 5000 + i,
    });
  }
  // The screen's view stays mounted: what it reads is watched and kept between keystrokes.
  const view = atom((get) => buildHome(get, 'hi'));
  stop = s.store.sub(view, () => undefined);
  await until(
    () =>
      (valueOf(s.store.get(menuItemsProvider))?.length ?? 0) === DISHES &&
      s.store.get(taxGroupNamesProvider)?.size === GROUPS.length,
    'the dishes and tax groups',
  );
});

afterAll(async () => {
  const at = (xs: number[], q: number) =>
    [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))]!;
  const h = samples.home;
  const k = samples.keystroke;
  if (h.length > 0 && k.length > 0) {
    console.log(
      `settings home in Hindi, ${DISHES} dishes, per keystroke of "${WORD}":\n` +
        `  home alone:        median ${at(h, 0.5).toFixed(3)} ms, p99 ${at(h, 0.99).toFixed(3)} ms\n` +
        `  home and search:   median ${at(k, 0.5).toFixed(3)} ms, p99 ${at(k, 0.99).toFixed(3)} ms\n` +
        `  ratio:             median ${(at(k, 0.5) / at(h, 0.5)).toFixed(1)}×;` +
        ` a keystroke takes ${((100 * at(k, 0.99)) / 16).toFixed(1)}% of a 16 ms frame at p99`,
    );
  }
  stop();
  await s?.dispose();
});

const OPTIONS = { iterations: 40, time: 0, warmupIterations: 4, warmupTime: 0 };

function timed(label: 'home' | 'keystroke', run: () => unknown) {
  const started = performance.now();
  run();
  samples[label].push(performance.now() - started);
}

describe('the settings home, one keystroke in Hindi', () => {
  bench(
    'building the home alone',
    () => timed('home', () => s.store.get(atom((get) => buildHome(get, 'hi')))),
    OPTIONS,
  );
  bench(
    'building the home and searching every page',
    () => {
      for (const typed of KEYSTROKES) {
        timed('keystroke', () =>
          s.store.get(
            atom((get) => {
              const home = buildHome(get, 'hi');
              return searchHome(get, 'hi', home, searchKey(typed));
            }),
          ),
        );
      }
    },
    OPTIONS,
  );
});
