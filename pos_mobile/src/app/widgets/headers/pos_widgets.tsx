/**
 * Small shared pieces: the card, the icon tile, a screen header's title block (and the capped
 * one, `designHeaderTitle`), the label-and-value row and the standard app bar; the "Back" pill is
 * in `back_pill`, the design header in `design_header`. All colours are theme tokens.
 */
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { TextScaleCap, useTextScale } from '../../theme/app_text_size';
import { Icon } from '../../theme/icon';
import { toneTokens, tokenProperty, type PosToneKind } from '../../theme/pos_colors';
import { BackPill, useCanPop } from './back_pill';
import { SubtitleParts } from '../text/subtitle_parts';
import styles from './pos_widgets.module.css';

/** A token as a CSS colour: `ink` → `var(--pos-ink)`. */
export const tokenColor = (token: Parameters<typeof tokenProperty>[0]): string =>
  `var(${tokenProperty(token)})`;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const px = (e: Insets | number): string =>
  typeof e === 'number' ? `${e}px` : `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

/** A card on `surface`, corners 16, a hairline border; with `onTap` the whole card is one button. */
export function PosCard({
  children,
  padding = 14,
  margin,
  onTap,
  dataKey,
}: {
  children: ReactNode;
  padding?: Insets | number;
  margin?: Insets | number;
  onTap?: () => void;
  dataKey?: string;
}) {
  const style: CSSProperties = { padding: px(padding) };
  if (margin !== undefined) style.margin = px(margin);
  if (onTap === undefined) {
    return (
      <div className={styles.card} style={style} data-key={dataKey}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.cardTap}`}
      style={style}
      data-key={dataKey}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A square in the tone's soft colour with the icon centred in its solid colour (ink for neutral). */
export function IconTile({
  icon,
  tone,
  size = 40,
}: {
  icon: number;
  tone: PosToneKind;
  size?: 40 | 42 | number;
}) {
  const [solid, soft, ink] = toneTokens(tone);
  return (
    <span
      className={styles.tile}
      data-key="icon_tile"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.27,
        background: tokenColor(soft),
      }}
    >
      <Icon
        codePoint={icon}
        size={size * 0.55}
        color={tokenColor(tone === 'neutral' ? ink : solid)}
      />
    </span>
  );
}

/*
 * The fitting below measures in the fractional pixels of layout (rects), never in the whole
 * pixels of clientWidth and scrollWidth: those round the box up and the text down, and a text
 * fitted to them can run a fraction of a pixel past its box, which ends a one-line text in "…"
 * (a bill number "Bill #1" drawn as "Bill …"). Text and box are both measured on screen, so a
 * transform around them (a sheet rising) scales both alike.
 */

/** The width of `el`'s content box as laid out now. */
function boxWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const edges = [
    style.paddingLeft,
    style.paddingRight,
    style.borderLeftWidth,
    style.borderRightWidth,
  ].reduce((sum, v) => sum + (parseFloat(v) || 0), 0);
  const shown = el.getBoundingClientRect().width;
  // The edges are in the element's own pixels: scaled as the element is drawn.
  const own = el.offsetWidth;
  return shown - (own > 0 ? edges * (shown / own) : edges);
}

/** The width the text of `el` takes on its line, its overflow included. */
function lineWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}

/** Layout's own unit is 1/64 px: a text within it of its box is not past it. */
const LAYOUT_UNIT = 1 / 64;

/**
 * The width a piece of text takes over the boxes it is laid out in: a piece broken over two lines
 * is as wide as its lines side by side. Boxes on one line are measured as one stretch, never
 * added up: a line cut with "…" gives its text's box and the box of what is shown over it.
 */
function piecesWidth(rects: Iterable<DOMRect>): number {
  const lines: { top: number; bottom: number; left: number; right: number }[] = [];
  for (const r of rects) {
    if (r.width <= 0) continue;
    const line = lines.find((l) => Math.min(l.bottom, r.bottom) - Math.max(l.top, r.top) > 0);
    if (line === undefined) {
      lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    } else {
      line.left = Math.min(line.left, r.left);
      line.right = Math.max(line.right, r.right);
    }
  }
  return lines.reduce((sum, l) => sum + (l.right - l.left), 0);
}

/** A part kept on one line (`data-whole`) that has not been let wrap for want of room. */
const HELD_WHOLE = '[data-whole]:not([data-wraps])';

/** The width the widest word of `el` takes as it is laid out now. */
function widestWord(el: HTMLElement): number {
  const range = document.createRange();
  let widest = 0;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // A part kept on one line is one word, however many spaces it holds.
    if (node.parentElement?.closest(HELD_WHOLE) != null) {
      range.selectNodeContents(node);
      widest = Math.max(widest, piecesWidth(range.getClientRects()));
      continue;
    }
    // Words are what the line may break between: a no-break space holds its two sides as one.
    for (const word of (node.textContent ?? '').matchAll(/[^ \t\n\r\f\u200b]+/gu)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      widest = Math.max(widest, piecesWidth(range.getClientRects()));
    }
  }
  return widest;
}

/** The kit's smallest text size (`--pos-font-11`) at a text scale of 1. */
const SMALLEST_PX = 11;

/**
 * Lets each part of `el` kept on one line wrap between its words when it is wider than the box
 * even at the kit's smallest size: "Demo Restaurant" between the back and status pills, or
 * "संध्याकाळ 5:43" at a large text size. Held whole, it would shrink the whole subtitle past
 * what a person reads.
 */
function wrapPartsTooWide(el: HTMLElement, box: number, scale: number) {
  const size = parseFloat(getComputedStyle(el).fontSize);
  if (!(size > 0)) return;
  const floor = Math.min(1, (SMALLEST_PX * scale) / size);
  const range = document.createRange();
  for (const part of el.querySelectorAll<HTMLElement>('[data-whole]')) {
    range.selectNodeContents(part);
    if (piecesWidth(range.getClientRects()) * floor > box + LAYOUT_UNIT / 2) {
      part.setAttribute('data-wraps', '');
    }
  }
}

/**
 * Shrinks a one-line text to its box (never enlarges); re-measured when the box or text change.
 * `words`: a text of words that wraps, shrunk only as far as its widest word needs to fit a line
 * (a header's subtitle at a large text size), so no word breaks inside itself; a part held on
 * one line that would need the text under the kit's smallest size wraps between its words.
 */
export function useFitText(enabled: boolean, text: string, { words = false } = {}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Measured again when the text size changes: the box keeps its width, the text does not.
  const scale = useTextScale();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || el === null) return;
    const measure = () => {
      el.style.setProperty('--pos-fit', '1');
      // Each part is held whole again, then let wrap if it is too wide at the smallest size.
      for (const part of el.querySelectorAll('[data-wraps]')) part.removeAttribute('data-wraps');
      if (words) wrapPartsTooWide(el, boxWidth(el), scale);
      // Glyph widths do not scale exactly with the size: shrink again while it still overflows.
      let fit = 1;
      for (let i = 0; i < 4; i++) {
        const box = boxWidth(el);
        const need = words ? widestWord(el) : lineWidth(el);
        if (box <= 0 || need <= box + LAYOUT_UNIT / 2) break;
        fit = Math.floor(fit * (box / need) * 1000) / 1000;
        el.style.setProperty('--pos-fit', String(fit));
      }
    };
    measure();
    // A web font arriving later changes the text's width.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', measure);
    const stopFonts = () => fonts?.removeEventListener?.('loadingdone', measure);
    if (typeof ResizeObserver === 'undefined') return stopFonts;
    // The box's width to the fraction: a bar that narrows by less than a pixel still fits again.
    // Its height changes as the text is fitted, which asks for no new measure.
    const parent = el.parentElement;
    let width = parent?.getBoundingClientRect().width ?? 0;
    const observer = new ResizeObserver(() => {
      const now = parent?.getBoundingClientRect().width ?? 0;
      if (now === width) return;
      width = now;
      measure();
    });
    if (parent !== null) observer.observe(parent);
    return () => {
      observer.disconnect();
      stopFonts();
    };
  }, [enabled, text, scale, words]);
  return ref;
}

/** A screen header's title, with an optional subtitle under it. */
export function HeaderTitle({
  title,
  subtitle,
  titleKey,
  subtitleKey,
  fit = false,
  subtitleLines = 4,
}: {
  title: string;
  subtitle?: string | null;
  titleKey?: string;
  subtitleKey?: string;
  fit?: boolean;
  /** Four (the default): a long subtitle wraps, up to a fourth line, before it is cut. */
  subtitleLines?: 1 | 4;
}) {
  // A title of one word (a bill or purchase number) is read whole: it shrinks to the width on
  // one line. A title of words wraps onto a second line before it ends in "…".
  const shrink = fit || !/\s/u.test(title.trim());
  const ref = useFitText(shrink, title);
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  // So is a subtitle of one word (a phone number): it shrinks before it would break; one of
  // words wraps, shrunk only when its widest word would not fit a line.
  const shrinkSubtitle = hasSubtitle && !/\s/u.test(subtitle.trim());
  const subtitleRef = useFitText(hasSubtitle, subtitle ?? '', { words: !shrinkSubtitle });
  const block = (
    <div className={styles.headerTitle} data-key="header_title">
      <span
        ref={ref}
        className={styles.title}
        data-key={titleKey}
        data-fit={shrink ? '' : undefined}
      >
        {title}
      </span>
      {hasSubtitle && (
        <span
          ref={subtitleRef}
          className={
            subtitleLines === 4 && !shrinkSubtitle
              ? `${styles.subtitle} ${styles.subtitleWrap}`
              : styles.subtitle
          }
          data-key={subtitleKey}
          data-fit={shrinkSubtitle ? '' : undefined}
        >
          {shrinkSubtitle ? subtitle : <SubtitleParts text={subtitle} />}
        </span>
      )}
    </div>
  );
  return hasSubtitle ? <TextScaleCap max={1.1}>{block}</TextScaleCap> : block;
}

/** A screen's title block with the text scale capped at 1.1; a long title is cut, not shrunk. */
export function designHeaderTitle(
  title: string,
  { subtitle, subtitleKey }: { subtitle?: string; subtitleKey?: string } = {},
): ReactElement {
  return (
    <TextScaleCap max={1.1}>
      <HeaderTitle title={title} subtitle={subtitle} subtitleKey={subtitleKey} />
    </TextScaleCap>
  );
}

/** A label taking the free width and its value at the top end, in tabular figures. */
export function KeyValueRow({
  label,
  value,
  strong = false,
  padding = { top: 6, right: 0, bottom: 6, left: 0 },
  dataKey,
}: {
  label: string;
  value: string;
  strong?: boolean;
  padding?: Insets | number;
  dataKey?: string;
}) {
  return (
    <div
      className={styles.kvRow}
      data-strong={strong ? '' : undefined}
      data-key={dataKey}
      style={{ padding: px(padding) }}
    >
      <span className={styles.kvLabel}>{label}</span>
      <span className={styles.kvValue}>{value}</span>
    </div>
  );
}

/** The standard app bar, 64 high; a "Back" pill leads it only when the page can be closed. */
export function PosAppBar({ title, actions = [] }: { title: ReactNode; actions?: ReactNode[] }) {
  const canPop = useCanPop();
  return (
    <header className={styles.appBar} data-key="pos_app_bar">
      {canPop && (
        <div className={styles.appBarLeading}>
          <BackPill />
        </div>
      )}
      <div className={styles.appBarTitle}>{title}</div>
      {actions.length > 0 && <div className={styles.appBarActions}>{actions}</div>}
    </header>
  );
}
