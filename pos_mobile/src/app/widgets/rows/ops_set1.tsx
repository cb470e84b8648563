/**
 * The form set (`Form…`), beside the Design family: cards of rows for the shift, return, receipt,
 * expense and customer forms, in the kit's `Card` with `look="set1" ruled`: every row after the
 * first stands under a 1-pixel rule and is one pixel shorter at least (`opsRowMin`), so rows of
 * one kind are equally tall.
 * Texts keep the fixed line box of the text rule, except the tag label and the input's own text.
 * The free-standing blocks of the set are in `ops_set1_blocks`.
 */
import { VALUE_LABEL, VALUE_VALUE, ValueRow } from './value_row';
import type { ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import {
  cx,
  rowText,
  textCss,
  tileColor,
  toneColor,
  type TextSpec,
  ownTaps,
} from '../style/design_style';
import { tok } from '../text/line_box_text';
import { breakAfterSlashes } from '../text/line_box_text';
import styles from './ops_set1.module.css';
import { LabelBlock, useRowMin } from './ops_set1_base';
import { OpsChevron, Stepper, trailingTap, keyActivate } from '../style/ops_shared';

export function FormTag({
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

export function FormItemButton({
  icon = 0xf08c,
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
    <button type="button" data-key={dataKey} className={styles.itemButton} {...trailingTap(onTap)}>
      <Icon codePoint={icon} size={20} />
      {rowText(label, { size: 14, weight: 700, h: 1 })}
    </button>
  );
}

export interface FormItemProps {
  title: string;
  sub?: string;
  icon?: number;
  leading?: string;
  round?: boolean;
  tone: PosToneKind;
  amount?: string;
  amountColor?: string;
  tag?: string;
  tagTone?: PosToneKind;
  chevron?: boolean;
  onTap?: () => void;
  struck?: boolean;
  dimmed?: boolean;
  button?: ReactNode;
  extra?: ReactNode;
  subKey?: string;
  amountPrefix?: ReactNode;
}

export function FormItem(p: FormItemProps) {
  const min = useRowMin(68);
  const hasAmount = p.amount !== undefined && p.amount !== '';
  const hasTag = p.tag !== undefined && p.tag !== '';
  // A title of one word (a document number) is never cut: it may break only after a slash,
  // and a word too long for any line breaks anywhere. A title with spaces wraps between its
  // words, and after the slashes of a number in it ("#AA/I2627/000005 · Table T5").
  const oneWord = !/\s/.test(p.title);
  return (
    <div
      role={p.onTap ? 'button' : undefined}
      tabIndex={p.onTap ? 0 : undefined}
      className={cx(styles.item, p.onTap && styles.tap)}
      style={{ minHeight: min, opacity: p.dimmed ? 0.55 : undefined }}
      onClick={p.onTap}
      onKeyDown={keyActivate(p.onTap)}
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
          oneWord
            ? { content: breakAfterSlashes(p.title), css: { overflowWrap: 'anywhere' } }
            : { content: breakAfterSlashes(p.title), css: { overflowWrap: 'break-word' } },
        )}
        {p.sub !== undefined &&
          p.sub !== '' &&
          rowText(
            p.sub,
            { size: 14, weight: 500, h: 1.35, color: tok('inkSoft') },
            // A document number in it ("AA/C2627/000001") takes a second line after a slash.
            {
              dataKey: p.subKey,
              content: breakAfterSlashes(p.sub),
              css: { overflowWrap: 'break-word' },
            },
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
          {hasTag && <FormTag label={p.tag!} tone={p.tagTone ?? 'neutral'} />}
        </span>
      )}
      {ownTaps(p.button)}
      {p.chevron && <OpsChevron />}
    </div>
  );
}

export function FormValueRow({
  label,
  value,
  labelStyle = VALUE_LABEL,
  valueStyle = VALUE_VALUE,
  valueKey,
  valueColor,
}: {
  label: string;
  value: string;
  labelStyle?: TextSpec;
  valueStyle?: TextSpec;
  valueKey?: string;
  valueColor?: string;
}) {
  const min = useRowMin(48);
  const vStyle = valueColor === undefined ? valueStyle : { ...valueStyle, color: valueColor };
  return (
    <ValueRow
      label={label}
      value={value}
      labelSpec={labelStyle}
      valueSpec={vStyle}
      text="row"
      style={{ minHeight: min }}
      valueKey={valueKey}
    />
  );
}

/** The label and value styles of a strong total line. */
FormValueRow.strong = (): readonly [TextSpec, TextSpec] => [
  { size: 16, weight: 700, h: 1.2, color: tok('ink') },
  { size: 22, weight: 800, h: 1, color: tok('ink'), tnum: true },
];

export function FormStepperRow(p: {
  label: string;
  value: string;
  onMinus?: () => void;
  onPlus?: () => void;
  sub?: string;
  minusKey?: string;
  plusKey?: string;
  valueKey?: string;
  valueComponent?: ReactNode;
}) {
  const min = useRowMin(64);
  return (
    <div className={styles.row} style={{ minHeight: min, gap: 10 }}>
      <LabelBlock label={p.label} sub={p.sub} gap={0} />
      <Stepper onMinus={p.onMinus} onPlus={p.onPlus} minusKey={p.minusKey} plusKey={p.plusKey}>
        <span className={styles.stepValue}>
          {p.valueComponent ??
            rowText(
              p.value,
              { size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') },
              { dataKey: p.valueKey },
            )}
        </span>
      </Stepper>
    </div>
  );
}

/** "₹" and an amount input as wide as its text. */
export function FormAmountField({
  value,
  onChange,
  inputKey,
}: {
  value: string;
  onChange: (text: string) => void;
  inputKey?: string;
}) {
  const style = textCss({ size: 18, weight: 800, h: 1, tnum: true, color: tok('ink') });
  // The label around the figure takes a finger's tap for the field, however short the figure.
  return (
    <label className={styles.amount}>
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
    </label>
  );
}
