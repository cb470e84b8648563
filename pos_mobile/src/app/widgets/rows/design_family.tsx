/**
 * The Design family: the stateless rows, cards, fields, chips and buttons the list and detail
 * screens (bills, customers, day close, expenses, receipts, the order view) are drawn from.
 * Row texts keep a fixed line box (see `rowText`); the buttons and the search field use plain
 * styles.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { DashedBorder } from '../motion/design_motion';
import styles from './design_family.module.css';
import { cx, rowLine, rowText, textCss, toneColor, ownTaps } from '../style/design_style';
import { tok } from '../text/line_box_text';
import { FitLine } from '../text/fit_line';
import { WHOLE_CSS, wrapLinesCss, type KitWeight } from '../text/line_box_text';
import { PressedChip } from '../style/ops_shared';
import { useNoticesAbove } from '../feedback/notice_lift';
import { wholeNumbers } from '../text/whole_numbers';
import { SubtitleParts } from '../text/subtitle_parts';

const SEARCH = 0xef7a;

/** Props of a whole-row tap target that may hold buttons of its own. */
const tapTarget = (onTap: (() => void) | undefined) =>
  onTap === undefined
    ? {}
    : {
        role: 'button',
        tabIndex: 0,
        onClick: onTap,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        },
      };

export interface DesignListRowProps {
  title: string;
  /** Shown only when not empty. */
  sub: string;
  icon?: number;
  /** Shown in the tile instead of the icon (a customer's initial). */
  leading?: string;
  round?: boolean;
  tileBackground: string;
  tileForeground: string;
  /** Shown only when not empty. */
  amount?: string;
  amountColor?: string;
  status: string;
  statusIcon: number;
  statusColor: string;
  onTap?: () => void;
  struck?: boolean;
  /** Shown just before the amount. */
  badges?: ReactNode;
  statusKey?: string;
  subKey?: string;
  /** Lines the sub text may take before it ends in "…" (two unless said). */
  subLines?: number;
  trailing?: ReactNode;
}

/** The list row of bills, customers, receipts and expenses. */
export function DesignListRow(p: DesignListRowProps) {
  const hasAmount = p.amount !== undefined && p.amount !== '';
  const hasLeading = p.leading !== undefined && p.leading !== '';
  return (
    <div
      data-row="design-list"
      className={cx(styles.card, styles.listRow, p.onTap && styles.tap)}
      {...tapTarget(p.onTap)}
    >
      <span
        data-part="tile"
        className={cx(styles.tile, p.round && styles.roundTile)}
        style={{ background: p.tileBackground, color: p.tileForeground }}
      >
        {p.icon !== undefined ? (
          <Icon codePoint={p.icon} size={26} />
        ) : (
          hasLeading && rowText(p.leading!, { size: 20, weight: 700, h: 1 })
        )}
      </span>
      <span data-part="middle" className={styles.middle}>
        {/* A name or its line wraps onto a second line before it ends in "…". */}
        {rowLine(
          p.title,
          { size: 17, weight: 700, h: 1.25, color: tok('ink'), struck: p.struck },
          { maxLines: 2 },
        )}
        {p.sub !== '' &&
          rowLine(
            p.sub,
            { size: 14, weight: 500, h: 1.35, color: tok('inkSoft') },
            {
              dataKey: p.subKey,
              maxLines: p.subLines ?? 2,
              // A number in it (a receipt's, a bill's) stays whole, and a short part ("8:09 pm",
              // "1 item"); the line wraps between parts.
              content: <SubtitleParts text={p.sub} plain={wholeNumbers} />,
            },
          )}
      </span>
      <span className={styles.endGroup}>
        <span data-part="end" className={styles.end}>
          {hasAmount && (
            <span className={styles.amountLine}>
              {p.badges}
              {/* An amount is read whole, never cut. */}
              {rowText(
                p.amount!,
                { size: 18, weight: 800, h: 1, tnum: true, color: p.amountColor ?? tok('ink') },
                { css: WHOLE_CSS },
              )}
            </span>
          )}
          <span className={styles.statusLine} style={{ color: p.statusColor }}>
            <Icon codePoint={p.statusIcon} size={16} />
            {rowLine(p.status, { size: 14, weight: 700, h: 1 }, { dataKey: p.statusKey })}
          </span>
        </span>
        {ownTaps(p.trailing)}
      </span>
    </div>
  );
}

export function DesignStatCard({
  label,
  value,
  valueKey,
  onTap,
}: {
  label: string;
  value: string;
  valueKey?: string;
  onTap?: () => void;
}) {
  return (
    <div className={cx(styles.card, styles.statCard, onTap && styles.tap)} {...tapTarget(onTap)}>
      {/* A label is read whole: at a larger text it takes the lines it needs ("Yesterday's
          sales · before returns" takes three at 1.3× on half a 360-wide screen). */}
      {rowText(label, { size: 14, weight: 600, h: 1.2, color: tok('inkSoft') })}
      <FitLine
        dataKey={valueKey}
        style={{
          ...textCss({ size: 26, weight: 800, h: 1.2, color: tok('ink') }),
          lineHeight: 1.2,
        }}
      >
        {value}
      </FitLine>
    </div>
  );
}

export type DesignKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search';
export type DesignKeyboardAction = 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';

export function DesignSearchField({
  hint,
  onChange,
  value,
  keyboard = 'text',
  fieldKey,
  onSubmit,
  autoFocus = false,
  trailing,
  keyboardAction,
}: {
  hint: string;
  onChange: (text: string) => void;
  /** The screen's text, when it holds it. */
  value?: string;
  keyboard?: DesignKeyboard;
  fieldKey?: string;
  onSubmit?: (text: string) => void;
  autoFocus?: boolean;
  trailing?: ReactNode;
  keyboardAction?: DesignKeyboardAction;
}) {
  return (
    <label className={styles.search}>
      <Icon codePoint={SEARCH} size={24} color={tok('inkSoft')} />
      <input
        className={styles.searchInput}
        data-key={fieldKey}
        inputMode={keyboard}
        enterKeyHint={keyboardAction}
        placeholder={hint}
        value={value}
        autoFocus={autoFocus}
        style={textCss({ size: 17, weight: 500, h: 1 })}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit !== undefined) onSubmit(e.currentTarget.value);
        }}
      />
      {trailing}
    </label>
  );
}

export function DesignTabChip({
  label,
  selected,
  onTap,
  count,
  icon,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  count?: number;
  icon?: number;
  dataKey?: string;
}) {
  return (
    <PressedChip className={styles.tabChip} selected={selected} onTap={onTap} dataKey={dataKey}>
      {icon !== undefined && <Icon codePoint={icon} size={20} />}
      {rowText(label, { size: 15, weight: 700, h: 1 }, { css: { whiteSpace: 'nowrap' } })}
      {count !== undefined && (
        <span className={styles.badge} data-part="count">
          {rowText(String(count), { size: 14, weight: 700, h: 1, tnum: true })}
        </span>
      )}
    </PressedChip>
  );
}

export function DesignChipRow({
  children,
  padding = 14,
}: {
  children: ReactNode;
  /** 14 on every screen. */
  padding?: number;
}) {
  return (
    <div className={styles.chipRow} style={{ paddingLeft: padding, paddingRight: padding }}>
      {children}
    </div>
  );
}

export function DesignListTitle({ text, top = 0 }: { text: string; top?: number }) {
  return rowText(
    text,
    { size: 17, weight: 700, h: 1.3, color: tok('ink') },
    {
      css: { paddingTop: top },
    },
  );
}

export function DesignEmpty({ icon, title, body }: { icon: number; title: string; body?: string }) {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyCircle}>
        <Icon codePoint={icon} size={44} color={tok('inkMuted')} />
      </span>
      {rowText(title, { size: 19, weight: 700, h: 1.3, color: tok('ink') }, { align: 'center' })}
      {body !== undefined &&
        body !== '' &&
        rowText(
          body,
          { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') },
          {
            align: 'center',
            css: { marginTop: 10 },
          },
        )}
    </div>
  );
}

/** A button line: dimmed without an action or when asked; a dimmed button with an action works. */
function buttonState(onTap: (() => void) | undefined, dimmed: boolean) {
  return {
    disabled: onTap === undefined,
    'data-dimmed': onTap === undefined || dimmed ? '' : undefined,
    onClick: onTap,
  };
}

/** A button's label wraps onto a second line before it ends in "…". */
const twoLines = { ...wrapLinesCss(2), textAlign: 'center' } as const;

export function DesignOutlineButton({
  icon,
  label,
  onTap,
  height = 52,
  iconSize = 22,
  borderColor = tok('lineStrong'),
  color = tok('ink'),
  borderWidth = 1.5,
  fontSize = 16,
  fontWeight = 700,
  dimmed = false,
  dataKey,
}: {
  icon: number;
  label: string;
  onTap?: () => void;
  height?: number;
  iconSize?: number;
  borderColor?: string;
  color?: string;
  borderWidth?: number;
  fontSize?: number;
  fontWeight?: KitWeight;
  dimmed?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={cx(styles.button, styles.outline)}
      style={{ height, color, border: `${borderWidth}px solid ${borderColor}` }}
      {...buttonState(onTap, dimmed)}
    >
      <Icon codePoint={icon} size={iconSize} />
      {/\s/u.test(label.trim()) ? (
        <span style={{ ...textCss({ size: fontSize, weight: fontWeight, h: 1 }), ...twoLines }}>
          {label}
        </span>
      ) : (
        // One word ("WhatsApp" at a larger text size) shrinks to the button, never breaks.
        <FitLine style={textCss({ size: fontSize, weight: fontWeight, h: 1 })}>{label}</FitLine>
      )}
    </button>
  );
}

export function DesignFilledButton({
  icon,
  label,
  onTap,
  tone = 'brand',
  height = 56,
  fontSize = 17,
  iconSize = 24,
  gap = 8,
  dimmed = false,
  dataKey,
}: {
  icon: number;
  label: string;
  onTap?: () => void;
  tone?: PosToneKind;
  height?: number;
  fontSize?: number;
  iconSize?: number;
  gap?: number;
  dimmed?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={cx(styles.button, styles.filled)}
      style={{
        height,
        gap,
        background: toneColor(tone, 'solid'),
        color: toneColor(tone, 'onSolid'),
      }}
      {...buttonState(onTap, dimmed)}
    >
      <Icon codePoint={icon} size={iconSize} />
      <span style={{ ...textCss({ size: fontSize, weight: 800, h: 1 }), ...twoLines }}>
        {label}
      </span>
    </button>
  );
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The bar at the foot of a screen, clear of the system's bottom and side insets. */
export function DesignBottomBar({
  children,
  padding = { left: 12, top: 10, right: 12, bottom: 12 },
}: {
  children: ReactNode;
  padding?: EdgeInsets;
}) {
  // A message after a tap (a saved credit note, a reprint) stands above the bar's buttons.
  const bar = useRef<HTMLDivElement>(null);
  useNoticesAbove(bar);
  return (
    <div
      ref={bar}
      className={styles.bottomBar}
      style={{
        padding: `${padding.top}px calc(${padding.right}px + env(safe-area-inset-right, 0px)) calc(${padding.bottom}px + env(safe-area-inset-bottom, 0px)) calc(${padding.left}px + env(safe-area-inset-left, 0px))`,
      }}
    >
      {children}
    </div>
  );
}

export function DesignHintLine({ text, icon = 0xef3d }: { text: string; icon?: number }) {
  return (
    <div className={styles.hint}>
      <Icon codePoint={icon} size={18} color={tok('inkSoft')} />
      {rowText(text, { size: 14, weight: 500, h: 1.3, color: tok('inkSoft') }, { align: 'center' })}
    </div>
  );
}

export function DesignDashedButton({
  icon = 0xe145,
  label,
  onTap,
  dataKey,
}: {
  icon?: number;
  label: string;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <DashedBorder
      color={tok('lineStrong')}
      radius={14}
      strokeWidth={1.5}
      dash={4.5}
      gap={3}
      className={styles.dashedBox}
    >
      <button
        type="button"
        data-key={dataKey}
        className={styles.dashed}
        disabled={onTap === undefined}
        style={onTap === undefined ? { opacity: 0.4 } : undefined}
        onClick={onTap}
      >
        <Icon codePoint={icon} size={22} />
        {rowLine(label, { size: 16, weight: 700, h: 1 })}
      </button>
    </DashedBorder>
  );
}
