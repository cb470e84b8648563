/**
 * The first Ops set, beside the Design family: cards of rows for the shift, return, receipt,
 * expense and customer forms. Every row after the first in an `OpsCard` stands under a 1-pixel
 * rule and is one pixel shorter at least (`opsRowMin`), so rows of one kind are equally tall.
 * Texts keep the fixed line box of the text rule, except the tag label and the input's own text.
 * The free-standing blocks of the set are in `ops_set1_blocks`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Icon } from '../theme/icon';
import type { PosToneKind } from '../theme/pos_colors';
import { cx, rowText, textCss, tileColor, tok, toneColor, type TextSpec } from './design_style';
import styles from './ops_set1.module.css';

export * from './ops_set1_blocks';

const CHEVRON = 0xe5cc;
const MINUS = 0xe15b;
const PLUS = 0xe145;

/** Set on every row of a card after the first: the row stands under a rule. */
const OpsRowTop = createContext(false);

/** The least height of a row: one less under a card's rule, so rule and row make the nominal. */
export const opsRowMin = (underRule: boolean, nominal: number): number =>
  underRule ? nominal - 1 : nominal;

/**
 * Reads the card's context, so it follows the rules of hooks: a row calls it unconditionally at
 * its top. A nominal 68 gives 67 under a rule and 68 in the first row. Outside a card the context
 * is false, so the nominal height stands.
 */
const useRowMin = (nominal: number) => opsRowMin(useContext(OpsRowTop), nominal);

/**
 * The first row gets no provider and every later one gets true, which is how a row learns its
 * place without a prop. An entry of null still gets its wrapper and rule, so absent rows have to
 * be left out of the array. Wrappers are keyed by index, so a row's state belongs to its position
 * and does not follow it when rows are reordered.
 */
export function OpsCard({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <div className={styles.card}>
      {rows.map((row, i) =>
        i === 0 ? (
          <div key={i}>{row}</div>
        ) : (
          <div key={i} data-rule="">
            <OpsRowTop.Provider value>{row}</OpsRowTop.Provider>
          </div>
        ),
      )}
    </div>
  );
}

export function OpsChevron() {
  return (
    <span className={styles.chevron}>
      <Icon codePoint={CHEVRON} size={22} color={tok('inkMuted')} directional />
    </span>
  );
}

/**
 * One tone sets both colours, its soft shade behind and its ink shade for the text, so the two
 * cannot drift apart.
 */
export function OpsTag({
  label,
  tone,
  height = 26,
  fontSize = 13,
}: {
  label: string;
  tone: PosToneKind;
  height?: number;
  fontSize?: number;
}) {
  return (
    <span
      className={styles.tag}
      style={{
        height,
        background: toneColor(tone, 'soft'),
        ...textCss({ size: fontSize, weight: 700, h: 1, color: toneColor(tone, 'ink') }),
      }}
    >
      {label}
    </span>
  );
}

export function OpsItemButton({
  icon = 0xf08c,
  label,
  onTap,
  dataKey,
}: {
  icon?: number;
  label: string;
  /**
   * Leaving this out is how the button is disabled; it is then also faded.
   */
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.itemButton}
      disabled={onTap === undefined}
      style={onTap === undefined ? { opacity: 0.4 } : undefined}
      onClick={(e) => {
        // In the button slot of an OpsItem this sits inside a clickable row. Without the stop, one
        // tap would run the button's action and then the row's onTap as well.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <Icon codePoint={icon} size={20} />
      {rowText(label, { size: 14, weight: 700, h: 1 })}
    </button>
  );
}

export interface OpsItemProps {
  title: string;
  sub?: string;
  /**
   * Wins over leading: the text in leading is drawn only when there is no icon.
   */
  icon?: number;
  leading?: string;
  round?: boolean;
  tone: PosToneKind;
  /**
   * Undefined and the empty string both mean no amount. amountPrefix is drawn only together with
   * an amount, so alone it shows nothing.
   */
  amount?: string;
  amountColor?: string;
  tag?: string;
  /**
   * Falls back to 'neutral', not to the row's tone, which colours the tile alone.
   */
  tagTone?: PosToneKind;
  chevron?: boolean;
  onTap?: () => void;
  /**
   * Strikes through the title only; the sub line and the amount stay as they are.
   */
  struck?: boolean;
  /**
   * Changes only the opacity; a dimmed row still answers taps if onTap is given.
   */
  dimmed?: boolean;
  button?: ReactNode;
  extra?: ReactNode;
  subKey?: string;
  amountPrefix?: ReactNode;
}

/**
 * Built from the start: tile, text column, amount over tag, button, chevron. Giving onTap makes
 * the row a focusable button for assistive technology; without it the row is plain content. The
 * chevron has its own flag and does not follow from onTap.
 */
export function OpsItem(p: OpsItemProps) {
  const min = useRowMin(68);
  // These two flags also decide whether the end column exists at all, and its gap of 5 applies
  // only when both parts are present, so a lone amount or tag gets no stray space.
  const hasAmount = p.amount !== undefined && p.amount !== '';
  const hasTag = p.tag !== undefined && p.tag !== '';
  // A title of one word is never wrapped or cut; one with spaces wraps.
  const oneWord = !/\s/.test(p.title);
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      tabIndex={p.onTap ? 0 : undefined}
      className={cx(styles.item, p.onTap && styles.tap)}
      style={{ minHeight: min, opacity: p.dimmed ? 0.55 : undefined }}
      onClick={p.onTap}
    >
      <span
        className={cx(styles.tile, p.round && styles.round)}
        style={{ background: toneColor(p.tone, 'soft'), color: tileColor(p.tone) }}
      >
        {p.icon !== undefined ? (
          <Icon codePoint={p.icon} size={24} />
        ) : (
          p.leading !== undefined &&
          p.leading !== '' &&
          rowText(p.leading, { size: 18, weight: 700, h: 1 })
        )}
      </span>
      <span className={styles.column}>
        {rowText(
          p.title,
          { size: 16, weight: 700, h: 1.25, color: tok('ink'), struck: p.struck },
          { css: oneWord ? { whiteSpace: 'nowrap' } : { overflowWrap: 'anywhere' } },
        )}
        {p.sub !== undefined &&
          p.sub !== '' &&
          rowText(
            p.sub,
            { size: 14, weight: 500, h: 1.35, color: tok('inkSoft') },
            { dataKey: p.subKey, css: { overflowWrap: 'anywhere' } },
          )}
        {p.extra}
      </span>
      {(hasAmount || hasTag) && (
        <span className={styles.end} style={{ gap: hasAmount && hasTag ? 5 : 0 }}>
          {hasAmount && (
            <span className={styles.inline}>
              {p.amountPrefix}
              {rowText(p.amount!, {
                size: 17,
                weight: 800,
                h: 1,
                tnum: true,
                color: p.amountColor ?? tok('ink'),
              })}
            </span>
          )}
          {hasTag && <OpsTag label={p.tag!} tone={p.tagTone ?? 'neutral'} />}
        </span>
      )}
      {p.button}
      {p.chevron && <OpsChevron />}
    </div>
  );
}

const VALUE_LABEL: TextSpec = { size: 15, weight: 500, h: 1.3, color: tok('inkSoft') };
const VALUE_VALUE: TextSpec = { size: 16, weight: 700, h: 1.2, color: tok('ink'), tnum: true };

/**
 * The label takes the free width and the value its natural width at the end. A style passed in
 * replaces the whole default rather than merging with it, so it has to be complete.
 */
export function OpsValueRow({
  label,
  value,
  labelStyle = VALUE_LABEL,
  valueStyle = VALUE_VALUE,
  valueKey,
  valueColor,
}: {
  label: string;
  value: string;
  /**
   * The pair from OpsValueRow.strong fits here in order: its first entry is for labelStyle, its
   * second for valueStyle.
   */
  labelStyle?: TextSpec;
  valueStyle?: TextSpec;
  valueKey?: string;
  valueColor?: string;
}) {
  const min = useRowMin(48);
  // Changes just the colour and keeps the rest, so a strong total can be recoloured and stay at
  // size 22. The spread makes a copy; writing to valueStyle directly would recolour VALUE_VALUE
  // for every row that uses the default.
  const vStyle = valueColor === undefined ? valueStyle : { ...valueStyle, color: valueColor };
  return (
    <div className={styles.row} style={{ minHeight: min, gap: 12 }}>
      {rowText(label, labelStyle, { css: { flex: '1 1 0' } })}
      {rowText(value, vStyle, { dataKey: valueKey, align: 'end', css: { flex: '0 1 auto' } })}
    </div>
  );
}

/** The label and value styles of a strong total line. */
OpsValueRow.strong = (): readonly [TextSpec, TextSpec] => [
  { size: 16, weight: 700, h: 1.2, color: tok('ink') },
  { size: 22, weight: 800, h: 1, color: tok('ink'), tnum: true },
];

/**
 * Shared by the stepper, toggle and link rows. The gap is a margin above the sub line, so it adds
 * no height when sub is undefined or empty.
 */
function LabelBlock({ label, sub, gap }: { label: string; sub?: string; gap: number }) {
  return (
    <span className={styles.column}>
      {rowText(label, { size: 16, weight: 600, h: 1.3, color: tok('ink') })}
      {sub !== undefined &&
        sub !== '' &&
        rowText(
          sub,
          { size: 13, weight: 500, h: 1.35, color: tok('inkSoft') },
          {
            css: { marginTop: gap },
          },
        )}
    </span>
  );
}

function StepButton({
  icon,
  onTap,
  dataKey,
}: {
  icon: number;
  /**
   * Undefined disables the button and mutes its icon; there is no separate enabled flag.
   */
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={styles.stepButton}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={24} color={tok(onTap === undefined ? 'inkMuted' : 'ink')} />
    </button>
  );
}

/**
 * Does no arithmetic: value is ready-made text, and the caller owns the number and its step. A
 * limit is shown by withholding a callback, so leaving out onMinus at the lowest value disables
 * the minus button and leaves plus working.
 */
export function OpsStepperRow(p: {
  label: string;
  value: string;
  onMinus?: () => void;
  onPlus?: () => void;
  sub?: string;
  minusKey?: string;
  plusKey?: string;
  valueKey?: string;
  /**
   * Replaces the value text, and valueKey then goes unused. Null or undefined falls back to value.
   */
  valueComponent?: ReactNode;
}) {
  const min = useRowMin(64);
  return (
    <div className={styles.row} style={{ minHeight: min, gap: 10 }}>
      <LabelBlock label={p.label} sub={p.sub} gap={0} />
      <span className={styles.stepper}>
        <StepButton icon={MINUS} onTap={p.onMinus} dataKey={p.minusKey} />
        <span className={styles.stepValue}>
          {p.valueComponent ??
            rowText(
              p.value,
              { size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') },
              { dataKey: p.valueKey },
            )}
        </span>
        <StepButton icon={PLUS} onTap={p.onPlus} dataKey={p.plusKey} />
      </span>
    </div>
  );
}

/** "₹" and an amount input as wide as its text. */
export function OpsAmountField({
  value,
  onChange,
  inputKey,
}: {
  /**
   * Its length sets the input's size in characters: "1250" gives 4. An empty value gives 1,
   * because size has to be positive, and that leaves room for the "0" placeholder.
   */
  value: string;
  /**
   * Gets the text exactly as typed. The decimal inputMode only suggests a keypad and filters
   * nothing, so parsing and checking are up to the caller.
   */
  onChange: (text: string) => void;
  inputKey?: string;
}) {
  const style = textCss({ size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') });
  return (
    <span className={styles.amount}>
      {rowText('₹', { size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') })}
      <input
        className={styles.amountInput}
        data-key={inputKey}
        inputMode="decimal"
        placeholder="0"
        value={value}
        size={Math.max(1, value.length)}
        style={style}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </span>
  );
}

/**
 * The value is what selected is compared with and what onChange receives; the label is only shown.
 */
export type OpsOption = readonly [value: string, label: string];

/**
 * Lays the options out in lines of equal cells and keeps no selection itself. A tap on the option
 * already selected calls onChange again with the same value.
 */
export function OpsChoiceRow({
  label,
  options,
  selected,
  onChange,
  perLine,
  keyOf,
}: {
  label: string;
  options: readonly OpsOption[];
  /**
   * Undefined, or a value that is not among the options, leaves all of them unpressed.
   */
  selected?: string;
  onChange: (value: string) => void;
  /** A whole number of at least 1. */
  perLine: number;
  keyOf?: (value: string) => string;
}) {
  // Zero, a negative number and NaN all become 1, and 2.9 becomes 2. The loop below steps by this
  // number, so a step of 0 would never end.
  const n = Math.max(1, Math.floor(perLine) || 1);
  const lines: (OpsOption | null)[][] = [];
  for (let i = 0; i < options.length; i += n) {
    // slice returns a new array, so the padding that follows does not touch the caller's options.
    const line: (OpsOption | null)[] = options.slice(i, i + n);
    // Fills the last line with empty cells: five options at three to a line give one full line,
    // then two options and one null. No options give no lines, and just the label is drawn.
    while (line.length < n) line.push(null);
    lines.push(line);
  }
  return (
    <div className={styles.stack}>
      {rowText(label, { size: 16, weight: 600, h: 1.3, color: tok('ink') })}
      <div className={styles.choices}>
        {lines.map((line, l) => (
          <div
            key={l}
            className={styles.choiceLine}
            style={{ gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))` }}
          >
            {line.map((o, i) =>
              o === null ? (
                <span key={i} data-part="empty-cell" />
              ) : (
                <button
                  key={i}
                  type="button"
                  data-key={keyOf?.(o[0])}
                  aria-pressed={o[0] === selected}
                  className={styles.choice}
                  onClick={() => onChange(o[0])}
                >
                  {rowText(o[1], { size: 14, weight: 700, h: 1.2 }, { align: 'center' })}
                </button>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Passed on as inputMode only, so it picks the on-screen keyboard and restricts nothing; 'email'
 * and 'url' text is not checked here.
 */
export type OpsKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

/**
 * The row is a label element around its input, so a tap on the label text focuses the field and
 * the text also names it. It does not call useRowMin, so its height ignores its place in a card.
 */
export function OpsInputRow(p: {
  label: string;
  value: string;
  hint?: string;
  keyboard?: OpsKeyboard;
  fieldKey?: string;
  help?: string;
  suffix?: string;
  onChange?: (text: string) => void;
  /**
   * Counts UTF-16 units, as the length test in onChange does, so a character outside the basic
   * plane, such as most emoji, uses up two.
   */
  maxLength?: number;
  /**
   * Only an explicit false disables the input; leaving it out means enabled.
   */
  enabled?: boolean;
  trailing?: ReactNode;
  prefix?: string;
}) {
  // Shared by the prefix and the input so that both have the same size and weight and read as one
  // line. Only the prefix adds a colour here.
  const plain = { size: 17, weight: 600, h: 1 } as const;
  return (
    <label className={styles.stack}>
      {rowText(p.label, { size: 15, weight: 600, h: 1.2, color: tok('inkSoft') })}
      <span className={styles.field}>
        {p.prefix !== undefined && (
          <span style={textCss({ ...plain, color: tok('ink') })}>{p.prefix}</span>
        )}
        <input
          className={styles.input}
          data-key={p.fieldKey}
          inputMode={p.keyboard ?? 'text'}
          placeholder={p.hint}
          value={p.value}
          maxLength={p.maxLength}
          disabled={p.enabled === false}
          style={textCss(plain)}
          onChange={(e) => {
            // With a maximum of 4, "12345" is dropped whole rather than cut to "1234". Because the
            // input is controlled, returning without onChange makes React put the old value back.
            const text = e.currentTarget.value;
            // Past the maximum the edit is refused, whatever way it came in.
            if (p.maxLength !== undefined && text.length > p.maxLength) return;
            p.onChange?.(text);
          }}
        />
        {p.suffix !== undefined &&
          rowText(
            p.suffix,
            { size: 15, weight: 600, h: 1, color: tok('inkSoft') },
            {
              css: { marginInlineStart: 8, flex: 'none' },
            },
          )}
        {p.trailing}
      </span>
      {p.help !== undefined &&
        p.help !== '' &&
        rowText(
          p.help,
          { size: 13, weight: 500, h: 1.35, color: tok('inkSoft') },
          {
            css: { marginTop: 6 },
          },
        )}
    </label>
  );
}

/** The switch look; the row around it takes the tap. */
export function OpsSwitch({ on }: { on: boolean }) {
  // Hidden from assistive technology because the toggle row already announces the state through
  // its switch role; otherwise this would be an extra, unnamed element inside it.
  return (
    <span className={styles.switch} data-on={on ? '' : undefined} aria-hidden>
      <span className={styles.knob} />
    </span>
  );
}

/**
 * The whole row is the switch, so a tap on the label works as well as one on the knob. It keeps no
 * state: value has to change in the caller before the look does.
 */
export function OpsToggleRow({
  label,
  value,
  onTap,
  sub,
  dataKey,
}: {
  label: string;
  value: boolean;
  /**
   * Called without the new state, so the caller flips its own value. Undefined marks the row as
   * disabled, fades it and drops the tap style, while value is still shown.
   */
  onTap?: () => void;
  sub?: string;
  dataKey?: string;
}) {
  const min = useRowMin(60);
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-disabled={onTap === undefined ? true : undefined}
      tabIndex={0}
      data-key={dataKey}
      className={cx(styles.row, onTap && styles.tap)}
      style={{ minHeight: min, gap: 12, opacity: onTap === undefined ? 0.4 : undefined }}
      onClick={onTap}
    >
      <LabelBlock label={label} sub={sub} gap={2} />
      <OpsSwitch on={value} />
    </div>
  );
}

/**
 * The same row pattern as the toggle, with a tinted tile in front and the chevron always at the
 * end. An empty sub is left out, whereas an empty value still draws its box; a long value stays on
 * one line and ends in an ellipsis.
 */
export function OpsLinkRow({
  label,
  onTap,
  icon,
  tone,
  sub,
  value,
  dataKey,
}: {
  label: string;
  /**
   * Undefined fades the row and marks it disabled for assistive technology, but the chevron stays.
   */
  onTap?: () => void;
  icon: number;
  /**
   * Colours both the tile's background and its icon; the label, sub line and value keep the
   * standard text colours.
   */
  tone: PosToneKind;
  sub?: string;
  /** Given (also empty): a value box before the chevron. */
  value?: string;
  dataKey?: string;
}) {
  const min = useRowMin(60);
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={dataKey}
      aria-disabled={onTap === undefined ? true : undefined}
      className={cx(styles.row, onTap && styles.tap)}
      style={{ minHeight: min, gap: 12, opacity: onTap === undefined ? 0.4 : undefined }}
      onClick={onTap}
    >
      <span className={styles.linkTile} style={{ background: toneColor(tone, 'soft') }}>
        <Icon codePoint={icon} size={22} color={tileColor(tone)} />
      </span>
      <LabelBlock label={label} sub={sub} gap={2} />
      {value !== undefined &&
        rowText(
          value,
          { size: 14, weight: 600, h: 1.3, color: tok('inkSoft') },
          { maxLines: 1, overflow: 'ellipsis', className: styles.linkValue, css: { flex: 'none' } },
        )}
      <OpsChevron />
    </div>
  );
}
