/** The rows of the flow set's cards (the `Ops` pieces; the pages are in `ops_blocks`). */
import { LinkRow } from './link_row';
import { VALUE_VALUE, ValueRow } from './value_row';
import { TapRow } from './tap_row';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { useReduceMotion } from '../motion/design_motion';
import { cx, toneColor } from '../style/design_style';
import { tok } from '../text/line_box_text';
import { lineBoxText } from '../text/line_box_text';
import { InputRow } from '../inputs/input_row';
import { useScreenWidth } from '../onboarding/onb_balanced';
import styles from '../layout/ops_blocks.module.css';
import { OpsChevron, clampFraction } from '../style/ops_shared';

/**
 * The two glyphs `OpsCheckRow` swaps between, so the state shows in the shape of the icon as well
 * as in its colour.
 */
const CHECKED = 0xe9de;
const UNCHECKED = 0xe835;

/** The widest a value of `OpsValueRow` may be on a screen this wide. */
export const opsValueCap = (screenWidth: number): number => Math.max(0, (screenWidth - 60) * 0.8);

/**
 * Draws through the shared `ValueRow` and replaces just the colour of the value's style. Without
 * `color` the value falls back to the ink token.
 */
export function OpsValueRow({
  label,
  value,
  valueKey,
  color,
}: {
  label: string;
  value: string;
  valueKey?: string;
  color?: string;
}) {
  // Taken from the current screen width: 360 wide gives (360 - 60) * 0.8 = 240 for the value, and
  // a screen of 60 or less gives 0 rather than a negative width.
  const cap = opsValueCap(useScreenWidth());
  // The label keeps its longest word; the value gives way below its cap.
  return (
    <ValueRow
      label={label}
      value={value}
      valueSpec={{ ...VALUE_VALUE, color: color ?? tok('ink') }}
      style={{ minHeight: 48 }}
      valueCss={{ flex: '0 1 auto', maxWidth: cap, overflowWrap: 'anywhere' }}
      valueKey={valueKey}
    />
  );
}

/**
 * With a `fraction` the bar is filled to that share; without one it gets the running class and
 * takes its colour through the `--bar` custom property instead of a background and width.
 */
export function OpsProgressRow({
  label,
  value,
  fraction,
  color,
}: {
  label: string;
  value: string;
  /** 0 to 1; absent: a running bar. */
  fraction?: number;
  color: string;
}) {
  const still = useReduceMotion();
  // Absent must stay apart from 0, which is a known, empty bar. A fraction of 0.375 gives a width
  // of 37.5% and an announced value of 38. When it is undefined all three aria values are left
  // off, which is how a progressbar says its progress is unknown.
  const f = fraction === undefined ? undefined : clampFraction(fraction);
  return (
    <div className={styles.progress}>
      <div className={styles.progressLine}>
        {lineBoxText(
          label,
          { size: 15, weight: 600, h: 1.2, color: tok('ink') },
          {
            css: { flex: '1 1 0' },
          },
        )}
        {lineBoxText(value, { size: 15, weight: 600, h: 1.2, tnum: true, color: tok('inkSoft') })}
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={label}
        aria-valuemin={f === undefined ? undefined : 0}
        aria-valuemax={f === undefined ? undefined : 100}
        aria-valuenow={f === undefined ? undefined : Math.round(f * 100)}
      >
        <div
          className={cx(
            styles.barFill,
            f === undefined && styles.barRunning,
            still && styles.still,
          )}
          style={
            f === undefined
              ? ({ '--bar': color } as CSSProperties)
              : { background: color, width: `${f * 100}%` }
          }
        />
      </div>
    </div>
  );
}

/**
 * Keeps no state: `checked` comes from the caller, whose `onTap` has to flip it. Without `onTap`
 * the row is drawn at 40 %.
 */
export function OpsCheckRow({
  label,
  checked,
  onTap,
  dataKey,
}: {
  label: string;
  checked: boolean;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <TapRow
      role="checkbox"
      checked={checked}
      onTap={onTap}
      dataKey={dataKey}
      className={styles.row}
      tapClass={styles.tap}
      style={{ minHeight: 56, opacity: onTap === undefined ? 0.4 : undefined }}
    >
      <Icon
        codePoint={checked ? CHECKED : UNCHECKED}
        size={28}
        color={tok(checked ? 'green' : 'inkMuted')}
      />
      {lineBoxText(
        label,
        { size: 16, weight: 600, h: 1.3, color: tok('ink') },
        {
          css: { flex: '1 1 0' },
        },
      )}
    </TapRow>
  );
}

export function OpsLinkRow({
  icon,
  label,
  onTap,
  tone = 'blue',
  dataKey,
}: {
  icon: number;
  label: string;
  /**
   * Unlike in `OpsCheckRow`, leaving this out does not change the opacity set here.
   */
  onTap?: () => void;
  tone?: PosToneKind;
  dataKey?: string;
}) {
  return (
    <LinkRow
      icon={icon}
      iconColor={toneColor(tone, 'ink')}
      tileBackground={toneColor(tone, 'soft')}
      tileClass={styles.linkTile}
      label={lineBoxText(
        label,
        { size: 16, weight: 600, h: 1.3, color: tok('ink') },
        { css: { flex: '1 1 0' } },
      )}
      chevron={<OpsChevron />}
      onTap={onTap}
      dataKey={dataKey}
      className={styles.row}
      tapClass={styles.tap}
      minHeight={60}
    />
  );
}

/**
 * The caller builds `field` itself, and can give its `<input>` this set's look by spreading
 * `opsFieldDecoration`.
 */
export function OpsInputRow({ label, field }: { label: string; field: ReactNode }) {
  return <InputRow label={label} field={field} />;
}

/**
 * The look of the text fields in this set's rows and cards: spread onto an `<input>`; an
 * `aria-invalid` field shows the error border.
 */
export function opsFieldDecoration(hint?: string): { className: string; placeholder?: string } {
  // Without a hint the `placeholder` key is left out, not set to undefined, so spreading the
  // result does not wipe a placeholder given earlier on the input. An empty hint still sets an
  // empty placeholder.
  return hint === undefined
    ? { className: styles.field ?? '' }
    : { className: styles.field ?? '', placeholder: hint };
}
