// A key typed in the search hands the menu a new list of dishes: the places whose dish stays
// are not drawn again, and a place whose dish changes keeps its card (drawn with the new dish),
// so no card is built anew for a list that changed. A new list builds the screenful in view
// first and the rows past it once it has settled; while the search's field is blank the
// dishes' box stays, so the first key's dishes go into a box already laid out.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import type { MenuItem } from '../../domain/menu';
import { PriceBook } from '../../domain/price_book';
import {
  ItemArea,
  rowEstimate,
  SETTLE_MS,
  SETTLED_OVERSCAN,
  type ItemAreaData,
} from './menu_items';
import { MenuDishes } from './menu_screen_parts';
import { menuTexts } from './texts';
import { menuItem } from './testing_items';
import type { MenuScreenState } from './use_menu_screen';

// The page has no layout here: the dishes' scroll box is laid out as a phone's screen.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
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

/** The dish cards drawn (not their names' texts, whose keys start alike). */
const cardsIn = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="item_"]')].filter(
    (e) => !e.dataset['key']!.startsWith('item_name_'),
  );

it('a list of 5,000 matches builds the screenful in view, and the rows past it once it settles', () => {
  vi.useFakeTimers();
  const many = Array.from({ length: 5000 }, (_, i) =>
    menuItem({ id: `m${i + 1}`, code: i + 1, name: `Paneer ${i + 1}` }),
  );
  // The 800-px box holds this many rows of three plain tiles.
  const inView = Math.ceil(800 / rowEstimate('grid', 360, 3));
  const view = renderKit(<ItemArea {...area(PriceBook.empty, many)} />);
  expect(cardsIn(view.container)).toHaveLength(inView * 3);
  expect(cardsIn(view.container).map((c) => c.dataset['key'])).toEqual(
    many.slice(0, inView * 3).map((d) => `item_${d.code}`),
  );

  // Before it settles a key narrows the list again: still only what shows is built.
  act(() => vi.advanceTimersByTime(SETTLE_MS - 50));
  const narrowed = many.filter((d) => d.code % 2 === 0);
  view.rerenderKit(<ItemArea {...area(PriceBook.empty, narrowed)} />);
  act(() => vi.advanceTimersByTime(SETTLE_MS - 50));
  expect(cardsIn(view.container)).toHaveLength(inView * 3);

  // Left alone, the list builds the rows past the screen for a smooth scroll, in order.
  act(() => vi.advanceTimersByTime(SETTLE_MS + 2_000));
  const rows = inView + SETTLED_OVERSCAN;
  expect(cardsIn(view.container).map((c) => c.dataset['key'])).toEqual(
    narrowed.slice(0, rows * 3).map((d) => `item_${d.code}`),
  );
});

it("while the search's field is blank the dishes' box stays, empty, for the first key's dishes", () => {
  const state = (query: string, shown: readonly MenuItem[]) =>
    ({
      ...area(PriceBook.empty, shown),
      t: menuTexts.en,
      downloaded: true,
      results: { shown, query, searching: true },
      shown,
      mayCreate: false,
      actions: {},
      layout: { columns: 3 },
      itemsWidth: 360,
      locale: 'en',
      overrides: { data: { value: NONE } },
      tap: NOOP,
      longPress: NOOP,
      removeOne: NOOP,
    }) as unknown as MenuScreenState;
  const view = renderKit(<MenuDishes s={state('', [])} />);
  const box = view.container.querySelector('[data-key="menu_grid_plain"]');
  expect(box).not.toBeNull();
  expect(cardsIn(view.container)).toEqual([]);

  view.rerenderKit(<MenuDishes s={state('dish', dishes)} />);
  expect(view.container.querySelector('[data-key="menu_grid_plain"]')).toBe(box);
  expect(cardsIn(view.container)).toHaveLength(dishes.length);

  // A key that matches nothing shows the no-match view instead.
  view.rerenderKit(<MenuDishes s={state('zz', [])} />);
  expect(view.container.querySelector('[data-key="menu_no_match"]')).not.toBeNull();
});
