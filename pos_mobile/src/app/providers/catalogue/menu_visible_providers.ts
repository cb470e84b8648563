/** The items the menu shows for the chosen category and search text. */
import { atom } from 'jotai/vanilla';
import { bestSellersProvider } from './best_sellers_providers';
import { favouritesProvider } from './favourites_providers';
import { activeItemsProvider, filterMenu } from './menu_providers';
import {
  BEST_SELLERS_CATEGORY,
  FAVOURITES_CATEGORY,
  menuFilterProvider,
} from './menu_filter_providers';

/**
 * Best sellers or favourites are read only while their category is chosen, so a change in either
 * does not recompute the list otherwise. A real category passes an empty pinned list, and
 * `filterMenu` goes by `categoryId`.
 */
export const visibleItemsProvider = atom((get) => {
  const filter = get(menuFilterProvider);
  const pinned =
    filter.categoryId === BEST_SELLERS_CATEGORY
      ? get(bestSellersProvider)
      : filter.categoryId === FAVOURITES_CATEGORY
        ? get(favouritesProvider)
        : [];
  return filterMenu(get(activeItemsProvider), filter, pinned);
});
