/**
 * The menu's dish views for the benchmark: a 292-px item area (a 360-px phone less the rail)
 * holding N dishes in ten categories, built on demand. `window.menuBench` mounts it with N
 * dishes and switches the category, each timed up to the laid-out page.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { PriceBook } from '../../../src/domain/price_book';
import type { MenuItem } from '../../../src/domain/menu';
import { ItemArea } from '../../../src/features/menu/menu_items';
import { menuItem, sized } from '../../../src/features/menu/testing_items';
import type { GalleryFamily } from './index';

declare global {
  interface Window {
    menuBench?: {
      /** Builds the area anew with `count` dishes, category "All"; the time to the laid-out page. */
      mount(count: number): number;
      /** Shows one category's dishes (or all with null); the time to the laid-out page. */
      show(category: string | null): number;
      /** The dish cells built now. */
      cells(): number;
    };
  }
}

const CATEGORIES = 10;
const WIDTH = 292;

function dishes(count: number): MenuItem[] {
  return Array.from({ length: count }, (_, i) =>
    menuItem({
      id: `d${i}`,
      code: i + 1,
      categoryId: `c${i % CATEGORIES}`,
      name: i % 5 === 0 ? `Paneer Butter Masala ${i + 1}` : `Dish ${i + 1}`,
      basePricePaise: 4_000 + (i % 40) * 500,
      sortOrder: i,
      ...(i % 7 === 0 ? sized(12_000, 15_000) : {}),
    }),
  );
}

const NONE = new Map();
let set: ((s: { all: MenuItem[]; category: string | null } | null) => void) | null = null;
let current: { all: MenuItem[]; category: string | null } | null = null;

function timed(change: () => void): number {
  const started = performance.now();
  flushSync(change);
  void document.body.offsetHeight;
  return performance.now() - started;
}

window.menuBench = {
  mount(count) {
    timed(() => set!(null));
    const all = dishes(count);
    return timed(() => set!((current = { all, category: null })));
  },
  show(category) {
    const all = current!.all;
    return timed(() => set!((current = { all, category })));
  },
  cells: () => document.querySelectorAll('[data-family="menu-bench"] [role="button"]').length,
};

function MenuBench() {
  const [state, setState] = useState<{ all: MenuItem[]; category: string | null } | null>(null);
  set = setState;
  const items =
    state === null
      ? []
      : state.category === null
        ? state.all
        : state.all.filter((d) => d.categoryId === state.category);
  return (
    <div
      data-family="menu-bench"
      style={{ width: WIDTH, height: 560, display: 'flex', flexDirection: 'column' }}
    >
      {state !== null && (
        <ItemArea
          items={items}
          style="gridImages"
          columns={3}
          width={WIDTH}
          language="en"
          serverAddress={null}
          overrides={NONE}
          qtyByItem={NONE}
          parcelByItem={NONE}
          dineIn
          packMode={false}
          stock={NONE}
          book={PriceBook.empty}
          priceListId={null}
          onTap={() => {}}
          onLongPress={() => {}}
          onRemoveOne={() => {}}
        />
      )}
    </div>
  );
}

export const family: GalleryFamily = {
  name: 'menu-bench',
  render: () => <MenuBench />,
};
