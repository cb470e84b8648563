/** The rows of the back-office set's cards (its pages are in `shop_blocks`). */
import type { InputKeyboard } from '../inputs/input_row';
import { LinkRow } from './link_row';
import { ValueRow } from './value_row';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { cx, textCss, tileColor, toneColor } from '../style/design_style';
import { tok } from '../text/line_box_text';
import styles from '../layout/shop_blocks.module.css';
import { Stepper, cellsPerLine, clampFraction } from '../style/ops_shared';
import { wholeNumbers } from '../text/whole_numbers';

const CHEVRON = 0xe5cc;

/** The forward chevron of the set's rows. */
export function ShopChevron() {
  return (
    <span className={styles.chevron}>
      <Icon codePoint={CHEVRON} size={22} color={tok('inkMuted')} directional />
    </span>
  );
}

/**
 * A label with its value at the end of the line. `strong` enlarges both together, as for a total:
 * the label goes from 15 to 17 and the value from 16 to 22. `color` reaches the value only. The
 * label takes the width the value leaves, and its `minWidth: 0` lets it shrink below its natural
 * width so that a long one does not push the value out.
 */
export function ShopValue({
  label,
  value,
  color,
  strong = false,
  valueKey,
}: {
  label: string;
  value: string;
  color?: string;
  strong?: boolean;
  valueKey?: string;
}) {
  return (
    <ValueRow
      label={label}
      value={value}
      text="plain"
      labelSpec={
        strong
          ? { size: 17, weight: 800, h: 1.2, color: tok('ink') }
          : { size: 15, weight: 500, h: 1.3, color: tok('inkSoft') }
      }
      valueSpec={{
        size: strong ? 22 : 16,
        weight: strong ? 800 : 700,
        h: strong ? 1 : 1.2,
        tnum: true,
        color: color ?? tok('ink'),
      }}
      style={{ minHeight: 48 }}
      labelCss={{ flex: '1 1 0', minWidth: 0 }}
      valueCss={{}}
      valueKey={valueKey}
    />
  );
}

/**
 * The label over its sub text, shared by `ShopLink`, `ShopStepper` and `ShopToggle`. An absent or
 * empty `sub` draws no second line, and since `gap` is the margin of that line, no stray space is
 * left under the label either.
 */
function LabelColumn({
  label,
  sub,
  subColor,
  gap,
}: {
  label: string;
  sub?: string;
  subColor?: string;
  gap: number;
}) {
  return (
    <span className={styles.column}>
      <span style={textCss({ size: 16, weight: 600, h: 1.3, color: tok('ink') })}>{label}</span>
      {sub !== undefined && sub !== '' && (
        <span
          style={{
            ...textCss({ size: 13, weight: 500, h: 1.35, color: subColor ?? tok('inkSoft') }),
            marginTop: gap,
          }}
        >
          {sub}
        </span>
      )}
    </span>
  );
}

/**
 * A link row dressed in the set's styles. `tone` colours the icon in its solid shade and the tile
 * behind it in the soft one. An empty `value` is treated like a missing one, so no empty span
 * takes up room before the chevron.
 */
export function ShopLink({
  label,
  icon,
  tone = 'brand',
  sub,
  value,
  onTap,
  dataKey,
}: {
  label: string;
  icon: number;
  tone?: PosToneKind;
  sub?: string;
  value?: string;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <LinkRow
      icon={icon}
      iconColor={toneColor(tone, 'solid')}
      tileBackground={toneColor(tone, 'soft')}
      tileClass={styles.linkTile}
      label={<LabelColumn label={label} sub={sub} gap={2} />}
      value={
        value !== undefined &&
        value !== '' && (
          <span
            className={styles.linkValue}
            style={textCss({ size: 14, weight: 600, h: 1.3, color: tok('inkSoft') })}
          >
            {value}
          </span>
        )
      }
      chevron={<ShopChevron />}
      onTap={onTap}
      dataKey={dataKey}
      className={styles.row}
      tapClass={styles.tap}
      minHeight={60}
    />
  );
}

/** A value with minus and plus; the screen keeps the bounds by passing no action there. */
export function ShopStepper(p: {
  label: string;
  /**
   * Finished text: the row does no arithmetic, so the screen works out the next value in `onMinus`
   * and `onPlus` and passes the new text back in.
   */
  value: string;
  /**
   * Must be given, but an empty string leaves the line out.
   */
  sub: string;
  subColor?: string;
  onMinus?: () => void;
  onPlus?: () => void;
  minusKey?: string;
  plusKey?: string;
  valueKey?: string;
}) {
  return (
    <div className={styles.row} style={{ minHeight: 64, gap: 10 }}>
      <LabelColumn label={p.label} sub={p.sub} subColor={p.subColor} gap={0} />
      <Stepper onMinus={p.onMinus} onPlus={p.onPlus} minusKey={p.minusKey} plusKey={p.plusKey}>
        <span
          className={styles.stepValue}
          data-key={p.valueKey}
          style={textCss({ size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') })}
        >
          {p.value}
        </span>
      </Stepper>
    </div>
  );
}

/**
 * A line of three parts: the lead, the title over its sub text, and the value. Title and sub pass
 * through `wholeNumbers`, while lead and value are shown exactly as given. An empty `sub` drops
 * its line.
 */
export function ShopLine({
  lead,
  title,
  value,
  sub,
  color,
}: {
  lead: string;
  title: string;
  value: string;
  sub: string;
  /**
   * Colours the value only; lead, title and sub keep their own inks.
   */
  color?: string;
}) {
  return (
    <div className={styles.row} style={{ minHeight: 52 }}>
      <span
        className={styles.lineLead}
        style={textCss({ size: 13, weight: 600, h: 1.3, color: tok('inkSoft') })}
      >
        {lead}
      </span>
      <span className={styles.column}>
        <span style={textCss({ size: 15, weight: 600, h: 1.3, color: tok('ink') })}>
          {wholeNumbers(title)}
        </span>
        {sub !== '' && (
          <span style={textCss({ size: 13, weight: 500, h: 1.3, color: tok('inkSoft') })}>
            {wholeNumbers(sub)}
          </span>
        )}
      </span>
      <span
        style={textCss({ size: 16, weight: 800, h: 1, tnum: true, color: color ?? tok('ink') })}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * An action button across the card. The tone's colour is set on the button itself, as neither the
 * icon nor the label is given one. Without `onTap` it stays in place, disabled and faded to 0.4,
 * so the card keeps its layout.
 */
export function ShopAct({
  icon,
  label,
  tone,
  onTap,
  dataKey,
}: {
  icon: number;
  label: string;
  tone: PosToneKind;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.act}
      style={{ color: tileColor(tone), opacity: onTap === undefined ? 0.4 : undefined }}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} />
      <span className={styles.grow} style={textCss({ size: 16, weight: 700, h: 1.2 })}>
        {label}
      </span>
    </button>
  );
}

export function ShopProgress({
  label,
  value,
  fraction,
  color,
}: {
  label: string;
  /**
   * The caller's own text, not worked out from `fraction`; the caller has to keep the two in step.
   */
  value: string;
  fraction: number;
  color: string;
}) {
  // The bar's width and the percentage told to screen readers both come from this one number, so
  // they cannot drift apart: an `f` of 0.256 fills 25.6% of the bar and is announced as 26.
  const f = clampFraction(fraction);
  return (
    <div className={styles.progress}>
      <div className={styles.progressLine}>
        <span
          className={styles.grow}
          style={textCss({ size: 15, weight: 600, h: 1.2, color: tok('ink') })}
        >
          {label}
        </span>
        <span style={textCss({ size: 15, weight: 600, h: 1.2, color: tok('inkSoft') })}>
          {value}
        </span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f * 100)}
      >
        <div className={styles.barFill} style={{ width: `${f * 100}%`, background: color }} />
      </div>
    </div>
  );
}

/**
 * A captioned text field that holds no text of its own: each edit goes to `onChange` and shows
 * only once the screen passes it back as `value`. The wrapping label element ties the caption to
 * the input without an id.
 */
export function ShopInput({
  label,
  value,
  hint,
  keyboard = 'text',
  onChange,
  fieldKey,
}: {
  label: string;
  /** The screen's text. */
  value: string;
  hint?: string;
  /**
   * Becomes the `inputMode`, which only suggests an on-screen keyboard. It does not limit what can
   * be typed or pasted, so the screen must still check the text.
   */
  keyboard?: InputKeyboard;
  /**
   * Without it the field is read-only, yet it can still be focused and its text selected.
   */
  onChange?: (text: string) => void;
  fieldKey?: string;
}) {
  return (
    <label className={styles.stack}>
      <span style={textCss({ size: 15, weight: 600, h: 1.2, color: tok('inkSoft') })}>{label}</span>
      <span className={styles.field}>
        <input
          className={styles.input}
          data-key={fieldKey}
          inputMode={keyboard}
          autoCapitalize="none"
          placeholder={hint}
          value={value}
          readOnly={onChange === undefined}
          style={textCss({ size: 17, weight: 600, h: 1.2 })}
          onChange={(e) => onChange?.(e.currentTarget.value)}
        />
      </span>
    </label>
  );
}

export interface ShopChoiceOption {
  /** A colour: the option is a swatch of it. */
  fill?: string;
  /**
   * Serves as the React key and as `data-key`; without it the option's position is the React key.
   */
  key?: string;
  /**
   * A swatch does not show it, but carries it as its accessible name.
   */
  label: string;
  /**
   * May be left out for a "none" option, which is the chosen one while `selected` is undefined.
   */
  value?: string;
}

/**
 * A grid of options of which the screen holds the selected one. A tap reports the option's value,
 * undefined included, and tapping the chosen option reports the same value again instead of
 * clearing it.
 */
export function ShopChoice({
  label,
  options,
  selected,
  onChange,
  columns,
}: {
  label: string;
  options: readonly ShopChoiceOption[];
  selected?: string;
  onChange: (value: string | undefined) => void;
  columns: number;
}) {
  // The `minmax(0, 1fr)` below keeps the columns equal: with a plain `1fr` a long label could
  // widen its own column. An `n` of 3 gives three equal cells a line.
  const n = cellsPerLine(columns);
  return (
    <div className={styles.stack}>
      <span style={textCss({ size: 16, weight: 600, h: 1.3, color: tok('ink') })}>{label}</span>
      <div
        className={styles.choices}
        style={{ gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))` }}
      >
        {options.map((o, i) => {
          // Compared by value, so options sharing a value are all marked at once.
          const chosen = o.value === selected;
          const swatch = o.fill !== undefined;
          return (
            <button
              key={o.key ?? i}
              type="button"
              data-key={o.key}
              aria-pressed={chosen}
              aria-label={swatch ? o.label : undefined}
              className={cx(styles.choice, swatch && styles.swatch)}
              style={
                swatch
                  ? { background: o.fill, borderColor: chosen ? tok('ink') : o.fill }
                  : undefined
              }
              onClick={() => onChange(o.value)}
            >
              {swatch ? (
                chosen && (
                  <span style={textCss({ size: 14, weight: 700, h: 1.2, color: '#ffffff' })}>
                    ✓
                  </span>
                )
              ) : (
                <span style={textCss({ size: 14, weight: 700, h: 1.2 })}>{o.label}</span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A row with the theme's switch; only the switch reacts to taps. */
export function ShopToggle({
  label,
  sub,
  value,
  onChange,
  switchKey,
}: {
  label: string;
  sub: string;
  value: boolean;
  /**
   * Gets the opposite of the `value` passed in, so the switch moves only when the screen passes
   * the new value back. Without it the switch is disabled.
   */
  onChange?: (value: boolean) => void;
  switchKey?: string;
}) {
  // The text beside the switch is plain spans and not a label element, hence the `aria-label` on
  // the input; it also means that tapping the text does nothing.
  return (
    <div className={styles.row} style={{ minHeight: 60 }}>
      <LabelColumn label={label} sub={sub} gap={2} />
      <input
        type="checkbox"
        role="switch"
        className="pos-switch"
        data-key={switchKey}
        aria-label={label}
        checked={value}
        disabled={onChange === undefined}
        onChange={() => onChange?.(!value)}
      />
    </div>
  );
}
