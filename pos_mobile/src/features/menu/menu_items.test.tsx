// A key typed in the search hands the menu a new list of dishes: the places whose dish stays
// are not drawn again, and a place whose dish changes keeps its card (drawn with the new dish),
// so no card is built anew for a list that changed.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import type { MenuItem } from '../../domain/menu';
import { PriceBook } from '../../domain/price_book';
import { ItemArea, type ItemAreaData } from './menu_items';
import { menuItem } from './testing_items';

// The page has no layout here: the dishes' scroll box is laid out as a phone's screen.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The dishes the cards were priced for, in the order they were drawn. */
const priced: string[] = [];

/** The empty price book, noting each dish it is asked to price for a card. */
const countingBook = (): PriceBook =>
  Object.assign(Object.create(PriceBook.empty) as PriceBook, {
    cardPrice(item: MenuItem, listId: string | null): number {
      priced.push(item.id);
      return PriceBook.empty.cardPrice(item, listId);
    },
  });

const dishes = Array.from({ length: 9 }, (_, i) =>
  menuItem({ id: `i${i + 1}`, code: i + 1, name: `Dish ${i + 1}` }),
);

function area(book: PriceBook, items: readonly MenuItem[]): ItemAreaData {
  return {
    items,
    style: 'grid',
    columns: 3,
    width: 360,
    language: 'en',
    serverAddress: null,
    overrides: NONE,
    qtyByItem: NONE,
    parcelByItem: NONE,
    dineIn: true,
    packMode: false,
    stock: NONE,
    book,
    priceListId: null,
    onTap: NOOP,
    onLongPress: NOOP,
    onRemoveOne: NOOP,
  };
}
const NONE = new Map<string, never>();
const NOOP = () => undefined;

it('a new list draws again only the places whose dish changed, each keeping its card', () => {
  const book = countingBook();
  const view = renderKit(<ItemArea {...area(book, dishes)} />);
  const card = (code: number) => view.container.querySelector(`[data-key="item_${code}"]`);
  const firstOfSecondRow = card(4);
  expect(firstOfSecondRow).not.toBeNull();

  // The first row stays; dish 4 leaves, so every place after it takes the next dish.
  priced.length = 0;
  const narrowed = dishes.filter((d) => d.code !== 4);
  view.rerenderKit(<ItemArea {...area(book, narrowed)} />);
  expect(priced.sort()).toEqual(['i5', 'i6', 'i7', 'i8', 'i9']);
  expect(card(4)).toBeNull();
  expect(card(5)).toBe(firstOfSecondRow);

  // The same list again, as when the screen draws for another reason: no card is drawn.
  priced.length = 0;
  view.rerenderKit(<ItemArea {...area(book, narrowed)} />);
  expect(priced).toEqual([]);
});
