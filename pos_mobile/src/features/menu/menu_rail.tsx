/** The category rail: All, Best sellers, Favourites, then each category, with dish counts. */
import { useAtomValue, useStore } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { bestSellersProvider } from '../../app/providers/catalogue/best_sellers_providers';
import { favouritesProvider } from '../../app/providers/catalogue/favourites_providers';
import { categoriesProvider } from '../../app/providers/catalogue/menu_providers';
import {
  BEST_SELLERS_CATEGORY,
  FAVOURITES_CATEGORY,
  MenuFilterNotifier,
  menuFilterProvider,
} from '../../app/providers/catalogue/menu_filter_providers';
import { activeOrderQtyByItemProvider } from '../../app/providers/sales/order_providers';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import type { MenuCategory, MenuItem } from '../../domain/menu';
import { categoryIconFor } from './category_icon';
import { RailTile } from './item_tiles';
import { categoryColorOf, railCount } from './menu_layout';
import styles from './item_tiles.module.css';
import { menuTexts } from './texts';

const ALL_ICON = 0xe5c3;
const BEST_ICON = 0xef55;
const FAV_ICON = 0xf09a;
/**
 * The three fixed tiles pass these colours on directly; a category's own colour goes through
 * categoryColorOf and can come out as null.
 */
const ALL_COLOR = '#5E4E40';
const BEST_COLOR = '#8B3FB0';
const FAV_COLOR = '#B07D0B';

/** A category's label: its name in the language when that is not blank, else its name. */
export function categoryLabel(c: MenuCategory, language: string): string {
  // The translations are read as unknown values, so a missing language or a value that is not text
  // falls through to the plain name. The trim serves the blank test only: a translation in use is
  // returned with its spaces.
  const own = (c.nameI18n as Record<string, unknown>)[language];
  return typeof own === 'string' && own.trim() !== '' ? own : c.name;
}

/** Whether the rail is shown at all. */
export function railShown(categories: number, bestSellers: number, favourites: number): boolean {
  // One filled list is enough. When all three are empty MenuRail draws nothing, yet menuLayout
  // still takes RAIL_WIDTH off the items.
  return categories > 0 || bestSellers > 0 || favourites > 0;
}

export function MenuRail({ items, language }: { items: readonly MenuItem[]; language: string }) {
  const t = useTexts(menuTexts);
  const store = useStore();
  const filter = useAtomValue(menuFilterProvider);
  const categories = asyncOr(useAtomValue(categoriesProvider), [], 'menu categories');
  const best = useAtomValue(bestSellersProvider);
  const favourites = useAtomValue(favouritesProvider);
  const qty = useAtomValue(activeOrderQtyByItemProvider);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the lists can go from empty to filled between two renders.
  if (!railShown(categories.length, best.length, favourites.length)) return null;
  const notifier = new MenuFilterNotifier(store);
  const chosen = filter.categoryId;
  // Best sellers and Favourites lose their tile when their list is empty. If such a category is
  // still the chosen one, All is marked instead, so that the rail does not stand without a
  // selected tile. The filter itself is not changed here.
  const allSelected =
    chosen === null ||
    (chosen === BEST_SELLERS_CATEGORY && best.length === 0) ||
    (chosen === FAVOURITES_CATEGORY && favourites.length === 0);
  // Gathers the ids railCount needs for one category, going through the items once per category
  // tile. Tiles count independently: a dish with 1500 thousandths in the order adds 2 to its
  // category, 2 to All and, if it is a best seller, 2 there as well, so the tiles' counts do not
  // add up to the one on All.
  const ids = (pick: (i: MenuItem) => boolean) => items.filter(pick).map((i) => i.id);
  return (
    <nav className={styles.rail} data-key="menu_rail" aria-label={t.categories}>
      <RailTile
        dataKey="cat_all"
        label={t.all}
        selected={allSelected}
        onTap={() => notifier.selectCategory(null)}
        icon={ALL_ICON}
        color={ALL_COLOR}
        count={railCount(
          items.map((i) => i.id),
          qty,
        )}
      />
      {best.length > 0 && (
        <RailTile
          dataKey="cat_best_sellers"
          label={t.bestSellers}
          selected={chosen === BEST_SELLERS_CATEGORY}
          onTap={() => notifier.selectCategory(BEST_SELLERS_CATEGORY)}
          icon={BEST_ICON}
          color={BEST_COLOR}
          count={railCount(best, qty)}
        />
      )}
      {favourites.length > 0 && (
        <RailTile
          dataKey="cat_favourites"
          label={t.favourites}
          selected={chosen === FAVOURITES_CATEGORY}
          onTap={() => notifier.selectCategory(FAVOURITES_CATEGORY)}
          icon={FAV_ICON}
          color={FAV_COLOR}
          count={railCount(favourites, qty)}
        />
      )}
      {categories.map((c) => (
        <RailTile
          key={c.id}
          dataKey={`cat_${c.id}`}
          label={categoryLabel(c, language)}
          selected={chosen === c.id}
          onTap={() => notifier.selectCategory(c.id)}
          icon={categoryIconFor(c.name)}
          color={categoryColorOf(c.color)}
          count={railCount(
            ids((i) => i.categoryId === c.id),
            qty,
          )}
        />
      ))}
    </nav>
  );
}
