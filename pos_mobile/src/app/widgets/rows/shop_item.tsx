/** The list row of the back-office set (its pages are in `shop_blocks`). */
import { SubtitleParts } from '../text/subtitle_parts';
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import { keyActivate } from '../style/ops_shared';
import type { PosToneKind } from '../../theme/pos_colors';
import { cx, textCss, tileColor, toneColor, ownTaps } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from '../layout/shop_blocks.module.css';
import { ShopChevron } from './shop_rows';

/**
 * Drawn in the tile of a row that gives neither initials nor an icon of its own.
 */
const DEFAULT_ITEM_ICON = 0xe8b0;
/**
 * Drawn in the outline button when the row gives a button label without a button icon.
 */
const TICK = 0xe668;

/**
 * An empty `sub`, `amount`, `tag` or `initials` counts as not given, so a caller can pass a blank
 * field straight through. `buttonLabel` is only compared with undefined, so an empty label still
 * draws the button.
 */
export interface ShopItemProps {
  title: string;
  sub?: string;
  subKey?: string;
  titleKey?: string;
  icon?: number;
  /**
   * Takes the place of the icon: with any text here the tile turns round and `icon` is ignored.
   */
  initials?: string;
  tone: PosToneKind;
  tileColor?: string;
  /**
   * Colours whichever of the initials or the icon is drawn. Without it the two differ: initials
   * take `tileColor(tone)`, the icon takes `itemIconColor(tone)`.
   */
  tileForeground?: string;
  amount?: string;
  amountColor?: string;
  amountKey?: string;
  tag?: string;
  tagKey?: string;
  /**
   * Falls back to green and not to the row's `tone`, so a red row with an untoned tag shows a
   * green pill.
   */
  tagTone?: PosToneKind;
  buttonLabel?: string;
  buttonIcon?: number;
  /**
   * Left out, the button is still drawn but disabled; `buttonLabel` alone decides whether it is
   * there.
   */
  onButton?: () => void;
  buttonKey?: string;
  chevron?: boolean;
  /**
   * Makes the whole row a focusable button; without it the row has no role, no tab stop and no
   * pressed look.
   */
  onTap?: () => void;
  struck?: boolean;
  opacity?: number;
  trailing?: ReactNode;
  /** A line of its own under the title and sub (what a supplier is owed, say). */
  under?: ReactNode;
}

/**
 * Brand icons use the solid shade and neutral ones the soft ink; every other tone uses its own ink
 * shade.
 */
function itemIconColor(tone: PosToneKind): string {
  if (tone === 'brand') return toneColor(tone, 'solid');
  if (tone === 'neutral') return tok('inkSoft');
  return toneColor(tone, 'ink');
}

/** The list row of the set. */
export function ShopItem(p: ShopItemProps) {
  const hasInitials = p.initials !== undefined && p.initials !== '';
  const hasAmount = p.amount !== undefined && p.amount !== '';
  const hasTag = p.tag !== undefined && p.tag !== '';
  const tagTone = p.tagTone ?? 'green';
  const fill = p.tileColor ?? toneColor(p.tone, 'soft');
  // The row is a div with a button role because it can hold a real button, and HTML does not allow
  // one button inside another.
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      tabIndex={p.onTap ? 0 : undefined}
      className={cx(styles.item, p.onTap && styles.tap)}
      style={p.opacity !== undefined && p.opacity !== 1 ? { opacity: p.opacity } : undefined}
      onClick={p.onTap}
      onKeyDown={keyActivate(p.onTap)}
    >
      <span
        className={cx(styles.tile, hasInitials && styles.round)}
        style={{ background: fill }}
        data-shape={hasInitials ? 'circle' : 'square'}
      >
        {hasInitials ? (
          <span
            style={textCss({
              size: 18,
              weight: 700,
              h: 1,
              color: p.tileForeground ?? tileColor(p.tone),
            })}
          >
            {p.initials}
          </span>
        ) : (
          <Icon
            codePoint={p.icon ?? DEFAULT_ITEM_ICON}
            size={24}
            color={p.tileForeground ?? itemIconColor(p.tone)}
          />
        )}
      </span>
      <span className={styles.middle}>
        <span
          data-key={p.titleKey}
          style={textCss({ size: 16, weight: 700, h: 1.25, color: tok('ink'), struck: p.struck })}
        >
          {p.title}
        </span>
        {p.sub !== undefined && p.sub !== '' && (
          <span
            data-key={p.subKey}
            style={textCss({ size: 14, weight: 500, h: 1.35, color: tok('inkSoft') })}
          >
            <SubtitleParts text={p.sub} />
          </span>
        )}
        {p.under}
      </span>
      {(hasAmount || hasTag) && (
        <span className={styles.end}>
          {hasAmount && (
            <span
              data-key={p.amountKey}
              style={textCss({
                size: 17,
                weight: 800,
                h: 1,
                tnum: true,
                color: p.amountColor ?? tok('ink'),
              })}
            >
              {p.amount}
            </span>
          )}
          {hasTag && (
            <span
              data-key={p.tagKey}
              className={styles.pill}
              style={{
                background: toneColor(tagTone, 'soft'),
                ...textCss({ size: 13, weight: 700, h: 1, color: toneColor(tagTone, 'ink') }),
              }}
            >
              {p.tag}
            </span>
          )}
        </span>
      )}
      {ownTaps(p.trailing)}
      {p.buttonLabel !== undefined && (
        <button
          type="button"
          data-key={p.buttonKey}
          className={styles.outlineButton}
          disabled={p.onButton === undefined}
          onClick={(e) => {
            // The button lies inside the tappable row, so without this its click would bubble up
            // and run the row's `onTap` as well.
            e.stopPropagation();
            p.onButton?.();
          }}
        >
          <Icon codePoint={p.buttonIcon ?? TICK} size={20} />
          <span style={textCss({ size: 14, weight: 700, h: 1 })}>{p.buttonLabel}</span>
        </button>
      )}
      {p.chevron && <ShopChevron />}
    </div>
  );
}
