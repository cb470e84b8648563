/**
 * The items of the chosen category as photo tiles, plain tiles or a list. Only the rows in
 * view (and a few around them) are built; each card's counts, prices and flags come from the
 * providers' maps when its row is built. A new list (a key typed in the search) draws again
 * only the places whose dish or look changed, each place keeping its card: a card is neither
 * built anew nor drawn again for a dish that stays where it was. A new list is drawn first as
 * the screenful in view, in the frame that answers the key; the rows around it follow once the
 * list has stayed the same a moment and the page idles, so a quick thumb's keys each build
 * only what shows.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { measureWithoutLayout, observeOffset } from '../../app/widgets/rows/virtual_list';
import { memo, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../app/when_idle';
import { useTextScale } from '../../app/theme/app_text_size';
import type { StockView } from '../../app/providers/stock/stock_providers';
import type { ItemOverride, MenuItem } from '../../domain/menu';
import type { PriceBook } from '../../domain/price_book';
import { ItemCard, ItemListRow } from './item_tiles';
import styles from './menu_screen.module.css';
import type { ItemSelectorStyle } from './menu_layout';
import { hasVariants, TILE_PRICE_PX } from './tile_rules';

/** Rows built past the screen's edge once the list has settled, for a smooth scroll. */
export const SETTLED_OVERSCAN = 3;
/**
 * How long a list stays the same before the rows past the screen are built: longer than the
 * gap between two keys of a quick thumb (150 ms), so they are not built between its keys.
 */
export const SETTLE_MS = 300;

const GAP = 6;
const PAD = 8;
/** The width of a tile's frame (its border). */
const FRAME = 2;

export interface ItemAreaData {
  readonly items: readonly MenuItem[];
  readonly style: ItemSelectorStyle;
  readonly columns: number;
  readonly width: number;
  readonly language: string;
  readonly serverAddress: string | null;
  readonly overrides: ReadonlyMap<string, ItemOverride>;
  readonly qtyByItem: ReadonlyMap<string, number>;
  readonly parcelByItem: ReadonlyMap<string, number>;
  readonly dineIn: boolean;
  readonly packMode: boolean;
  readonly stock: ReadonlyMap<string, StockView>;
  readonly book: PriceBook;
  readonly priceListId: string | null;
  readonly onTap: (item: MenuItem) => void;
  readonly onLongPress: (item: MenuItem) => void;
  readonly onRemoveOne: (item: MenuItem) => void;
}

function viewProps(d: ItemAreaData, item: MenuItem) {
  const sized = hasVariants(item);
  const view = d.stock.get(item.id);
  return {
    item,
    override: d.overrides.get(item.id) ?? null,
    language: d.language,
    qtyMilli: d.qtyByItem.get(item.id) ?? 0,
    outOfStock: view !== undefined && view.qtyMilli < 1,
    cardPrice: d.book.cardPrice(item, d.priceListId),
    fromPrice: sized ? d.book.fromPrice(item, d.priceListId) : null,
    onTap: () => d.onTap(item),
    onLongPress: () => d.onLongPress(item),
    onRemoveOne: () => d.onRemoveOne(item),
  };
}

function CardOf({ d, item }: { d: ItemAreaData; item: MenuItem }) {
  const two = hasVariants(item) && item.variants.length === 2;
  return (
    <ItemCard
      {...viewProps(d, item)}
      parcelMilli={d.dineIn ? (d.parcelByItem.get(item.id) ?? 0) : 0}
      packMode={d.packMode}
      withImage={d.style === 'gridImages'}
      variantPrices={
        two
          ? item.variants.map((v) => d.book.linePrice(item, v, d.priceListId).unitPricePaise)
          : null
      }
      serverAddress={d.serverAddress}
      cellWidth={cellWidth(d.width, Math.max(1, d.columns))}
    />
  );
}

/** Whether two cards draw the same: the same dish, and the same of everything else. */
function sameCard(
  a: { d: ItemAreaData; item: MenuItem },
  b: { d: ItemAreaData; item: MenuItem },
): boolean {
  if (a.item !== b.item) return false;
  for (const key of Object.keys(a.d) as (keyof ItemAreaData)[]) {
    if (key !== 'items' && !Object.is(a.d[key], b.d[key])) return false;
  }
  return true;
}

const Card = memo(CardOf, sameCard);

const ListRow = memo(
  ({ d, item }: { d: ItemAreaData; item: MenuItem }) => <ItemListRow {...viewProps(d, item)} />,
  sameCard,
);

const cellWidth = (width: number, columns: number) =>
  (width - 2 * PAD - (columns - 1) * GAP) / columns;

/**
 * The least height of a tile without image: its frame and padding, the number, two lines of the
 * name and the price row with the gaps between them, the name and price at the app's text
 * scale. A narrow cell is drawn taller than its 1.1 ratio rather than cut the name to one line.
 */
export function plainTileMinHeight(textScale: number): number {
  return (
    2 * FRAME +
    8 +
    18 * 1.1 * textScale +
    2 +
    2 * 16 * 1.15 * textScale +
    2 +
    Math.max(18, TILE_PRICE_PX * 1.2 * textScale) +
    8
  );
}

/** The estimated height of a row of the layout (measured once it is built). */
export function rowEstimate(
  style: ItemSelectorStyle,
  width: number,
  columns: number,
  textScale = 1,
): number {
  if (style === 'list') return 57;
  if (style === 'gridImages') return 72 + 6 + 34 + 3 + 18 + 8 + 4 + GAP;
  return (
    Math.ceil(Math.max(40, cellWidth(width, columns) / 1.1, plainTileMinHeight(textScale))) + GAP
  );
}

/**
 * Whether `items` has been the list for `SETTLE_MS` and the page has idled since: until then
 * the list builds only the rows in view.
 */
function useSettledList(items: readonly MenuItem[]): boolean {
  const [settled, setSettled] = useState<readonly MenuItem[] | null>(null);
  useEffect(() => {
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => setSettled(items));
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, [items]);
  return settled === items;
}

/** Drawn again only when what it is handed changes. */
export const ItemArea = memo(function ItemArea(d: ItemAreaData) {
  const scroller = useRef<HTMLDivElement>(null);
  const textScale = useTextScale();
  const list = d.style === 'list';
  const columns = list ? 1 : Math.max(1, d.columns);
  const rows = Math.ceil(d.items.length / columns);
  const settled = useSettledList(d.items);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate(d.style, d.width, columns, textScale),
    overscan: settled ? SETTLED_OVERSCAN : 0,
    initialRect: { width: d.width, height: 800 },
    observeElementOffset: observeOffset,
    measureElement: measureWithoutLayout,
  });
  const key = list ? 'menu_list' : d.style === 'grid' ? 'menu_grid_plain' : 'menu_grid';
  const plainHeight =
    d.style === 'grid' ? rowEstimate('grid', d.width, columns, textScale) - GAP : null;
  return (
    <div ref={scroller} className={styles.items} data-key={key} data-columns={columns}>
      <div
        className={styles.itemsInner}
        style={{
          height: virtualizer.getTotalSize() + (list ? 8 : PAD + 16),
          paddingTop: list ? 4 : PAD,
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const start = row.index * columns;
          const cells = d.items.slice(start, start + columns);
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={list ? styles.listRow : styles.gridRow}
              style={{
                transform: `translateY(${row.start}px)`,
                gridTemplateColumns: list ? undefined : `repeat(${columns}, minmax(0, 1fr))`,
                paddingBottom: list ? 0 : GAP,
              }}
            >
              {/* Keyed by place: a new dish at a place takes over its card. */}
              {list
                ? cells.map((item, place) => <ListRow key={place} d={d} item={item} />)
                : cells.map((item, place) => (
                    <div
                      key={place}
                      className={styles.cell}
                      style={plainHeight === null ? undefined : { height: plainHeight }}
                    >
                      <Card d={d} item={item} />
                    </div>
                  ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});
