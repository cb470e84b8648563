/**
 * The menu's small pieces: the item card of the two grids, the item row of the list, the
 * category rail's tile and label, the favourite star and the dashed outline of the table chip.
 * All of them draw what the menu hands them; only the star reads the store.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  favouriteIdsProvider,
  toggleFavourite,
} from '../../app/providers/catalogue/favourites_providers';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import { useTextScale } from '../../app/theme/app_text_size';
import { Icon } from '../../app/theme/icon';
import { lineBoxText } from '../../app/widgets/text/line_box_text';
import { cx } from '../../app/widgets/style/design_style';
import type { ItemOverride, MenuItem } from '../../domain/menu';
import { ItemPhoto } from '../items/public';
import styles from './item_tiles.module.css';
import { usePress } from '../../app/widgets/touch/long_press';
import { railLabelBox, railLabelFit, textMeasurer, RAIL_LABEL_WIDTH } from './rail_label';
import { resolveImageUrl } from './resolve_image_url';
import { tileTexts } from './texts';
import {
  foodMarkColor,
  isUnavailable,
  priceLabel,
  tileBadges,
  tileFrame,
  tileNameSize,
  tileNameWidth,
  tilePriceSize,
  tilePriceWidth,
  priceRowBesideButton,
  REMOVE_ONE_ROOM_PX,
  IMAGE_TILE_NAME_PX,
  TILE_NAME_PX,
  TILE_PRICE_PX,
  type TileState,
} from './tile_rules';
import { fontSizeOf } from '../../app/theme/type_scale';

const DISH = 0xe56c;
const PARCEL = 0xe558;
const MINUS = 0xe15b;
const PLUS = 0xe145;
const STAR = 0xe838;

export interface ItemViewProps {
  readonly item: MenuItem;
  readonly override: ItemOverride | null;
  readonly language: string;
  readonly qtyMilli: number;
  readonly outOfStock: boolean;
  readonly cardPrice: number;
  readonly fromPrice: number | null;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onRemoveOne: () => void;
}

export interface ItemCardProps extends ItemViewProps {
  readonly parcelMilli: number;
  readonly packMode: boolean;
  readonly withImage: boolean;
  readonly variantPrices: readonly number[] | null;
  readonly serverAddress: string | null;
  /** The cell's width, to fit the price text on one line; without it the price keeps 14 px. */
  readonly cellWidth?: number;
}

/**
 * How many whole lines of the name fit the height the number and price leave (1 to `max`), so
 * the last one shown ends in an ellipsis instead of being sliced through its letters. `shown`
 * says whether the name's box is drawn: a tile that turns from the image layout to the plain
 * one keeps its state, and measures the box it now has.
 */
function useLinesThatFit(max: number, shown: boolean, textScale: number) {
  const ref = useRef<HTMLSpanElement>(null);
  const [lines, setLines] = useState(1);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const fit = () => {
      const text = box.firstElementChild;
      const line = text === null ? NaN : parseFloat(getComputedStyle(text).lineHeight);
      if (!(line > 0) || box.clientHeight <= 0) return;
      setLines(Math.max(1, Math.min(max, Math.floor((box.clientHeight + 0.5) / line))));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(box);
    // A line grows with the text size though the box may keep its height.
    if (box.firstElementChild !== null) watch.observe(box.firstElementChild);
    return () => watch.disconnect();
  }, [max, shown, textScale]);
  return [ref, lines] as const;
}

function FoodMark({ foodType }: { foodType: string | null }) {
  const color = foodMarkColor(foodType);
  return color === null ? null : <span className={styles.food} style={{ color }} />;
}

const TABULAR_SLACK = 1.1;
/**
 * The app's font stack as the tile draws its texts: the page's `--pos-font`, which names a face
 * for every script of the app's languages (sans-serif where no page style is at hand).
 */
let pageFont: string | null = null;
const tileFont = (): string => {
  if (pageFont !== null) return pageFont;
  const read =
    typeof document === 'undefined'
      ? ''
      : getComputedStyle(document.documentElement).getPropertyValue('--pos-font').trim();
  // The page's style sheet sets it once; read once it is there, not for every tile.
  if (read !== '') pageFont = read;
  return read || 'sans-serif';
};
/** Below this a one-line price label of words is too small to read; it wraps instead. */
const MIN_ONE_LINE_PRICE_PX = 10;

/**
 * The largest size (14 px down to 70 % of it, before the text scale) at which `text`, wrapped
 * between its words, takes no more than two lines of `width`; the least size when none does.
 */
function twoLineSize(text: string, width: number, measure: (text: string) => number): number {
  const words = text.trim().split(/\s+/);
  const fits = (px: number) => {
    const at = (t: string) => (measure(t) * px) / TILE_PRICE_PX;
    let lines = 1;
    let line = '';
    for (const word of words) {
      const next = line === '' ? word : `${line} ${word}`;
      if (at(next) <= width) line = next;
      else if (line !== '' && at(word) <= width) [lines, line] = [lines + 1, word];
      else return false;
    }
    return lines <= 2;
  };
  const least = Math.round(TILE_PRICE_PX * 0.7 * 10) / 10;
  for (let px = TILE_PRICE_PX; px > least; px -= 0.5) if (fits(px)) return px;
  return least;
}

const PRICE_STYLE = { size: TILE_PRICE_PX, weight: 700, h: 1.2, tnum: true } as const;

/**
 * The price's size and lines on a tile of `cellWidth` (0 lines: left out), and whether the
 * food mark stands before it.
 */
function useTilePriceFit(
  priceText: string,
  cellWidth: number | undefined,
  hasMark: boolean,
  besideButton: boolean,
  textScale: number,
) {
  return useMemo(() => {
    const measure = textMeasurer(`700 ${TILE_PRICE_PX}px ${tileFont()}`, TILE_PRICE_PX);
    // The canvas draws proportional figures; the tile's are tabular and a little wider. The
    // price is drawn at the app's text scale: it fits the width that leaves at 1×.
    const tabular = (text: string) => measure(text) * TABULAR_SLACK;
    const row =
      cellWidth === undefined
        ? { width: 0, foodMark: hasMark }
        : besideButton
          ? priceRowBesideButton(priceText, cellWidth, hasMark, tabular, textScale)
          : { width: tilePriceWidth(cellWidth, hasMark) / textScale, foodMark: hasMark };
    const width = row.width;
    const oneLine = tilePriceSize(priceText, width, tabular);
    // A label of words ("Out of stock") that would shrink out of reading size on one line
    // takes a second line between its words instead; the name keeps the lines it has left.
    // A price ("from ₹160") keeps to one line.
    const words = /\s/.test(priceText.trim()) && !/\d/.test(priceText);
    // Beside the remove-one button a label that cannot take one line of the room left, even at
    // its least size ("Type price", "from ₹90" in a narrow tile), is left out rather than cut or
    // given a line of the name: the tile's badge shows the dish is on the order, and an
    // unavailable one is dimmed.
    const fitsOneLine = width <= 0 || (tabular(priceText) * oneLine) / TILE_PRICE_PX <= width;
    const tooSmall = words && oneLine < MIN_ONE_LINE_PRICE_PX;
    if (besideButton && (!fitsOneLine || tooSmall)) return [oneLine, 0, row.foodMark] as const;
    if (oneLine >= MIN_ONE_LINE_PRICE_PX || !words) return [oneLine, 1, row.foodMark] as const;
    return [twoLineSize(priceText, width, measure), 2, row.foodMark] as const;
  }, [priceText, cellWidth, hasMark, besideButton, textScale]);
}

type TileTexts = (typeof tileTexts)['en'];

/**
 * The body of a tile with an image: the photo with the code and sold-out marks, the name and
 * the price row.
 */
function imageTileBody(
  p: ItemCardProps,
  t: TileTexts,
  parts: { name: string; nameSize: number; price: ReactNode; unavailable: boolean },
) {
  const { name, nameSize, price, unavailable } = parts;
  const code = p.item.code;
  const placeholder = (
    <span className={styles.placeholder}>
      <Icon codePoint={DISH} size={30} />
    </span>
  );
  return (
    <>
      <div className={styles.image}>
        {p.item.imageUrl ? (
          <ItemPhoto
            url={resolveImageUrl(p.serverAddress, p.item.imageUrl)}
            placeholder={placeholder}
            thumbnail
          />
        ) : (
          placeholder
        )}
        {unavailable && (
          <span className={styles.soldOut} data-key={`sold_out_${code}`}>
            {t.soldOut}
          </span>
        )}
        <span className={styles.codeLabel} data-key={`image_code_${code}`}>
          {code}
        </span>
      </div>
      <div className={styles.body}>
        {/* The dish's name is the shop's own: no language of the app's rewrites it. */}
        <span
          translate="no"
          style={{ minHeight: 'calc(2 * var(--pos-text-scale) * 13px * 1.25 + 0.5px)' }}
        >
          {lineBoxText(
            name,
            { size: nameSize, weight: 600, h: 1.25, color: 'var(--pos-ink)' },
            {
              maxLines: 2,
              overflow: 'ellipsis',
              dataKey: `item_name_${code}`,
              css: { overflowWrap: 'break-word' },
            },
          )}
        </span>
        <span style={{ height: 3 }} />
        <span className={styles.priceRow}>
          <FoodMark foodType={p.item.foodType} />
          {price}
        </span>
      </div>
    </>
  );
}

export function ItemCard(p: ItemCardProps) {
  const t = useTexts(tileTexts);
  const textScale = useTextScale();
  const state: TileState = p;
  const unavailable = isUnavailable(p);
  const press = usePress(unavailable ? null : p.onTap, unavailable ? null : p.onLongPress);
  const [nameBox, nameLines] = useLinesThatFit(3, !p.withImage, textScale);
  const counts = { qtyMilli: p.qtyMilli, parcelMilli: p.parcelMilli, packMode: p.packMode };
  const frame = tileFrame(counts);
  const badges = tileBadges(counts);
  const code = p.item.code;
  const name = p.item.nameFor(p.language);
  const priceText = priceLabel(t, state);
  const hasMark = foodMarkColor(p.item.foodType) !== null;
  // On a tile without image the remove-one button stands at the end of the price row.
  const besideButton = !p.withImage && badges.removeOne;
  const cellWidth = p.cellWidth;
  const [priceSize, priceLines, showMark] = useTilePriceFit(
    priceText,
    cellWidth,
    hasMark,
    besideButton,
    textScale,
  );
  const price =
    priceLines === 0
      ? null
      : lineBoxText(
          priceText,
          {
            ...PRICE_STYLE,
            size: priceSize,
            color: unavailable ? 'var(--pos-red)' : 'var(--pos-ink)',
          },
          {
            maxLines: priceLines,
            overflow: 'ellipsis',
            css: { flex: 1 },
            dataKey: `price_${code}`,
          },
        );
  // The name's widest word fits the tile's width at the app's text scale.
  const nameSize = useMemo(() => {
    const [px, weight] = p.withImage ? [IMAGE_TILE_NAME_PX, 600] : [TILE_NAME_PX, 700];
    if (p.cellWidth === undefined) return px;
    const measure = textMeasurer(`${weight} ${px}px ${tileFont()}`, px);
    return tileNameSize(name, tileNameWidth(p.cellWidth) / textScale, measure, px);
  }, [name, p.withImage, p.cellWidth, textScale]);
  const top = (withImage: number, plain: string): CSSProperties =>
    p.withImage ? { top: withImage } : { bottom: plain === 'bottom6' ? 6 : 4 };
  return (
    <div
      role="button"
      tabIndex={unavailable ? -1 : 0}
      aria-disabled={unavailable}
      data-key={`item_${code}`}
      data-frame={frame}
      className={cx(
        styles.card,
        frame === 'inOrder' && styles.frameInOrder,
        frame === 'parcel' && styles.frameParcel,
      )}
      style={{ opacity: unavailable ? 0.45 : 1 }}
      {...press}
    >
      {p.withImage ? (
        imageTileBody(p, t, { name, nameSize, price, unavailable })
      ) : (
        <div className={styles.plainBody}>
          <span
            data-key={`grid_code_${code}`}
            style={{
              fontSize: fontSizeOf(18),
              lineHeight: 1.1,
              fontWeight: 800,
              color: 'var(--pos-ink-muted)',
            }}
          >
            {code}
          </span>
          {/* The name takes the height the number and price leave, in whole lines. */}
          <span ref={nameBox} translate="no" style={{ flex: 1, minHeight: 0 }}>
            {lineBoxText(
              name,
              { size: nameSize, weight: 700, h: 1.15, color: 'var(--pos-ink)' },
              {
                maxLines: nameLines,
                overflow: 'ellipsis',
                dataKey: `item_name_${code}`,
                // A word too long even at the least size breaks rather than leave the tile.
                css: { overflowWrap: 'break-word' },
              },
            )}
          </span>
          <span
            className={styles.priceRow}
            style={besideButton ? { paddingInlineEnd: REMOVE_ONE_ROOM_PX } : undefined}
          >
            {showMark && <FoodMark foodType={p.item.foodType} />}
            {price}
          </span>
        </div>
      )}
      {badges.parcel !== null && (
        <span
          className={styles.parcelBadge}
          data-key={`parcel_badge_${code}`}
          style={top(44, 'bottom4')}
        >
          <Icon codePoint={PARCEL} size={15} />
          {formatQty(badges.parcel)}
        </span>
      )}
      {badges.plain !== null && (
        <span className={styles.qtyBadge} data-key={`qty_badge_${code}`}>
          {formatQty(badges.plain)}
        </span>
      )}
      {badges.removeOne && (
        <button
          type="button"
          className={styles.removeOne}
          data-key={`remove_one_${code}`}
          aria-label={t.removeOne}
          style={top(38, 'bottom6')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            p.onRemoveOne();
          }}
        >
          <Icon codePoint={MINUS} size={22} />
        </button>
      )}
    </div>
  );
}

export function ItemListRow(p: ItemViewProps) {
  const t = useTexts(tileTexts);
  const unavailable = isUnavailable(p);
  const press = usePress(unavailable ? null : p.onTap, unavailable ? null : p.onLongPress);
  const code = p.item.code;
  const inOrder = p.qtyMilli > 0;
  return (
    <div
      role="button"
      tabIndex={unavailable ? -1 : 0}
      data-key={`item_${code}`}
      className={cx(styles.row, inOrder && styles.rowInOrder)}
      style={{ opacity: unavailable ? 0.45 : 1 }}
      {...press}
    >
      <span className={styles.rowCode}>{code}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        {lineBoxText(
          p.item.nameFor(p.language),
          { size: 16, weight: 600, h: 1.3, color: 'var(--pos-ink)' },
          { maxLines: 2, overflow: 'ellipsis' },
        )}
      </span>
      <span style={{ width: 8 }} />
      {lineBoxText(
        priceLabel(t, { ...p, variantPrices: null }),
        {
          size: 14,
          weight: 700,
          h: 1.2,
          tnum: true,
          color: unavailable ? 'var(--pos-red)' : 'var(--pos-brand)',
        },
        { maxLines: 1, dataKey: `price_${code}` },
      )}
      <span style={{ width: 4 }} />
      {inOrder && (
        <>
          <button
            type="button"
            className={styles.iconBtn}
            data-key={`list_minus_${code}`}
            title={t.removeOne}
            aria-label={t.removeOne}
            disabled={unavailable}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              p.onRemoveOne();
            }}
          >
            <Icon codePoint={MINUS} />
          </button>
          <span className={styles.rowQty} data-key={`qty_badge_${code}`}>
            {formatQty(p.qtyMilli)}
          </span>
        </>
      )}
      <button
        type="button"
        className={cx(styles.iconBtn, styles.plus)}
        data-key={`list_plus_${code}`}
        disabled={unavailable}
        aria-label="+"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          p.onTap();
        }}
      >
        <Icon codePoint={PLUS} />
      </button>
    </div>
  );
}

const RAIL_FONT_PX = 11;
const RAIL_LINE = 1.1;

/**
 * A rail label: wraps between words, and a word wider than the box overflows it evenly; one
 * wider than the rail is drawn smaller. Words are measured at the app's text scale unless one
 * is given.
 */
export function RailLabel({
  text,
  selected,
  textScale: givenScale,
}: {
  text: string;
  selected: boolean;
  textScale?: number;
}) {
  const appScale = useTextScale();
  const textScale = givenScale ?? appScale;
  const weight = selected ? 700 : 600;
  const box = useMemo(() => {
    const at = (px: number) => textMeasurer(`${weight} ${px}px ${tileFont()}`, px);
    const fit = railLabelFit(text, at(RAIL_FONT_PX * textScale));
    const px = RAIL_FONT_PX * textScale * fit;
    return { fit, ...railLabelBox(text, at(px), px, RAIL_LINE) };
  }, [text, weight, textScale]);
  const style = {
    size: RAIL_FONT_PX * box.fit,
    weight,
    h: RAIL_LINE,
    color: selected ? 'var(--pos-brand-ink)' : 'var(--pos-ink)',
  } as const;
  const inner = lineBoxText(text, style, {
    align: 'center',
    css:
      box.layoutWidth > RAIL_LABEL_WIDTH
        ? {
            width: box.layoutWidth,
            flex: 'none',
            marginInline: (RAIL_LABEL_WIDTH - box.layoutWidth) / 2,
          }
        : { width: RAIL_LABEL_WIDTH },
  });
  return (
    <span
      className={styles.railLabel}
      data-layout-width={box.layoutWidth}
      style={box.height === null ? undefined : { height: box.height }}
    >
      {inner}
    </span>
  );
}

export function RailTile({
  label,
  selected,
  onTap,
  icon,
  color,
  count,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon: number;
  color: string | null;
  count: number;
  dataKey: string;
}) {
  const accent = color ?? 'var(--pos-brand)';
  return (
    <button
      type="button"
      data-key={dataKey}
      data-selected={selected ? 'true' : 'false'}
      className={cx(styles.railTile, selected && styles.railSelected)}
      onClick={onTap}
    >
      <span
        className={styles.railIcon}
        style={{
          background: `linear-gradient(color-mix(in srgb, ${accent} 16%, transparent), color-mix(in srgb, ${accent} 16%, transparent)), var(--pos-surface)`,
        }}
      >
        <Icon codePoint={icon} size={18} color={accent} />
      </span>
      <RailLabel text={label} selected={selected} />
      {count > 0 && (
        <span className={styles.railCount} data-key={`${dataKey}_count`}>
          {count}
        </span>
      )}
    </button>
  );
}

export function FavouriteStar({ itemId }: { itemId: string }) {
  const t = useTexts(tileTexts);
  const store = useStore();
  const ids = valueOf(useAtomValue(favouriteIdsProvider)) ?? [];
  const on = ids.includes(itemId);
  const label = on ? t.removeFavourite : t.addFavourite;
  return (
    <button
      type="button"
      className={cx(styles.star, on && styles.starOn)}
      data-key={`favourite_${itemId}`}
      data-on={on ? 'true' : 'false'}
      title={label}
      aria-label={label}
      onClick={() => void toggleFavourite(store.get(databaseProvider), itemId).catch(() => {})}
    >
      <Icon codePoint={STAR} size={30} filled={on} />
    </button>
  );
}

/** The dashed rounded outline drawn inside its box (dashes 4.5, gaps 3.6). */
export function DashedOutline({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <svg className={styles.dashed} width="100%" height="100%" aria-hidden data-key="dashed_outline">
      <rect
        x={0.75}
        y={0.75}
        style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
        rx={11.25}
        ry={11.25}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeDasharray="4.5 3.6"
      />
      {children}
    </svg>
  );
}
