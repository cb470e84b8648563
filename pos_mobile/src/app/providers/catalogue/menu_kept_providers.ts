/**
 * The menu data the app host keeps subscribed for the scope's life, so that every selling
 * screen (and the order repository's price book) finds it current when it opens.
 */
import type { Atom } from 'jotai/vanilla';
import { bestSellersProvider } from './best_sellers_providers';
import { favouriteIdsProvider } from './favourites_providers';
import {
  allItemsProvider,
  categoriesProvider,
  modifierGroupsProvider,
  overridesProvider,
} from './menu_providers';
import { priceBookStreamProvider } from './price_providers';
import { stockByMenuItemProvider } from '../stock/stock_providers';

export const MENU_KEPT_PROVIDERS: readonly Atom<unknown>[] = [
  categoriesProvider,
  allItemsProvider,
  overridesProvider,
  modifierGroupsProvider,
  priceBookStreamProvider,
  favouriteIdsProvider,
  bestSellersProvider,
  stockByMenuItemProvider,
];
