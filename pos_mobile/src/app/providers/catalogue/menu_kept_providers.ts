/**
 * The menu data the app host keeps subscribed for the scope's life, so that every selling
 * screen (and the order repository's price book) finds it current when it opens.
 *
 * `MENU_KEPT_PROVIDERS` are kept from the start: an order's line actions read them at a tap
 * without watching them (a dish's override, the stock a dish stands for, the price book).
 * `MENU_SHOWN_PROVIDERS` are only drawn by the menu (its rail's best sellers, the favourite
 * tiles), which watches them itself: the host keeps them once the phone has been left alone
 * after the start, so that their reads (the best sellers count a month of sales) never come
 * between a screen opened at the start and its own first read.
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
  stockByMenuItemProvider,
];

export const MENU_SHOWN_PROVIDERS: readonly Atom<unknown>[] = [
  favouriteIdsProvider,
  bestSellersProvider,
];
