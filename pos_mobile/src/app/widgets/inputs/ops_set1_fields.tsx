/** The field, choice, switch and link rows of the form set (the `Form` pieces). */
import { LinkRow } from '../rows/link_row';
import { TapRow } from '../rows/tap_row';
import type { CSSProperties, ReactNode } from 'react';
import type { PosToneKind } from '../../theme/pos_colors';
import { rowText, textCss, tileColor, toneColor } from '../style/design_style';
import { tok } from '../text/line_box_text';
import { InputRow, type InputKeyboard } from './input_row';
import styles from '../rows/ops_set1.module.css';
import { LabelBlock, useRowMin } from '../rows/ops_set1_base';
import { OpsChevron, cellsPerLine } from '../style/ops_shared';

/**
 * The value is what is compared with `selected` and handed to `onChange`; the label is only drawn.
 */
export type FormOption = readonly [value: string, label: string];

/**
 * Cuts the options into lines of `perLine` cells and draws each option as a button. It keeps no
 * choice of its own: a tap reports the value, and the pressed look moves only when the caller
 * passes a new `selected`. With no options, only the label and an empty block are drawn.
 */
export function FormChoiceRow({
  label,
  options,
  selected,
  onChange,
  perLine,
  keyOf,
}: {
  label: string;
  options: readonly FormOption[];
  /**
   * Matched by strict equality; when absent or equal to no option's value, no button is pressed.
   */
  selected?: string;
  /**
   * Called on every tap, also on the option already selected.
   */
  onChange: (value: string) => void;
  /** A whole number of at least 1. */
  perLine: number;
  /**
   * Gives each button its `data-key` from the option's value; without it the buttons carry none.
   */
  keyOf?: (value: string) => string;
}) {
  const n = cellsPerLine(perLine);
  const lines: (FormOption | null)[][] = [];
  // The step is `n`, so it must be at least 1: at 0 the loop would never move on. Five options
  // with `n` 3 give slices 0–3 and 3–6, the second holding two options.
  for (let i = 0; i < options.length; i += n) {
    const line: (FormOption | null)[] = options.slice(i, i + n);
    // Fills a short last line with nulls, drawn as empty cells, so each line holds `n` cells: two
    // options with `n` 3 become option, option, null. The slice is a copy, so the caller's
    // `options` stay as they were.
    while (line.length < n) line.push(null);
    lines.push(line);
  }
  return (
    <div className={styles.stack}>
      {rowText(label, { size: 16, weight: 600, h: 1.3, color: tok('ink') })}
      <div className={styles.choices}>
        {lines.map((line, l) => (
          <div key={l} className={styles.choiceLine} style={{ '--per-line': n } as CSSProperties}>
            {line.map((o, i) =>
              o === null ? (
                <span key={i} data-part="empty-cell" className={styles.choiceEmpty} />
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
 * A controlled field: the input shows `value`, and an edit stays only if the caller passes the
 * text from `onChange` back in. `wrapsField` is left at its default, so the whole row is the
 * input's label.
 */
export function FormInputRow(p: {
  label: string;
  value: string;
  hint?: string;
  keyboard?: InputKeyboard;
  fieldKey?: string;
  /**
   * Undefined or empty draws no line under the field.
   */
  help?: string;
  suffix?: string;
  onChange?: (text: string) => void;
  maxLength?: number;
  /**
   * Only an explicit false disables the input; left out, it is enabled.
   */
  enabled?: boolean;
  trailing?: ReactNode;
  prefix?: string;
}) {
  // Shared by the prefix and the input, so both are set in the same size and weight.
  const plain = { size: 17, weight: 600, h: 1 } as const;
  return (
    <InputRow
      label={p.label}
      labelStrut="always"
      field={
        <span className={styles.field}>
          {p.prefix !== undefined && (
            // A little room, so "+91" never reads as part of the number.
            <span style={{ ...textCss({ ...plain, color: tok('ink') }), marginInlineEnd: 6 }}>
              {p.prefix}
            </span>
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
              // Read once, so the text that is measured is the text handed on. Its length counts
              // UTF-16 units: most emoji count as two or more.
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
      }
      below={
        p.help === undefined || p.help === ''
          ? undefined
          : rowText(p.help, { size: 13, weight: 500, h: 1.35, color: tok('inkSoft') })
      }
    />
  );
}

/** The switch look; the row around it takes the tap. */
export function FormSwitch({ on }: { on: boolean }) {
  return (
    <span className={styles.switch} data-on={on ? '' : undefined} aria-hidden>
      <span className={styles.knob} />
    </span>
  );
}

/**
 * The row carries the switch role and the checked state, while `FormSwitch` is hidden from screen
 * readers, so the state is announced once. `onTap` receives no value: the caller works out the new
 * state and passes it back as `value`.
 */
export function FormToggleRow({
  label,
  value,
  onTap,
  sub,
  dataKey,
}: {
  label: string;
  value: boolean;
  /**
   * Absent: the row is dimmed to 0.4 but still shows its value.
   */
  onTap?: () => void;
  sub?: string;
  dataKey?: string;
}) {
  const min = useRowMin(60);
  return (
    <TapRow
      role="switch"
      checked={value}
      onTap={onTap}
      dataKey={dataKey}
      className={styles.row}
      tapClass={styles.tap}
      style={{ minHeight: min, gap: 12, opacity: onTap === undefined ? 0.4 : undefined }}
    >
      <LabelBlock label={label} sub={sub} gap={2} />
      <FormSwitch on={value} />
    </TapRow>
  );
}

/**
 * `tone` colours both the icon and the soft tile behind it. Unlike the toggle row, this one sets
 * no dimming of its own when `onTap` is absent.
 */
export function FormLinkRow({
  label,
  onTap,
  icon,
  tone,
  sub,
  value,
  dataKey,
}: {
  label: string;
  onTap?: () => void;
  icon: number;
  tone: PosToneKind;
  sub?: string;
  /** Given (also empty): a value box before the chevron. */
  value?: string;
  dataKey?: string;
}) {
  const min = useRowMin(60);
  return (
    <LinkRow
      icon={icon}
      iconColor={tileColor(tone)}
      tileBackground={toneColor(tone, 'soft')}
      tileClass={styles.linkTile}
      label={<LabelBlock label={label} sub={sub} gap={2} />}
      value={
        value !== undefined &&
        rowText(
          value,
          { size: 14, weight: 600, h: 1.3, color: tok('inkSoft') },
          { maxLines: 1, overflow: 'ellipsis', className: styles.linkValue, css: { flex: 'none' } },
        )
      }
      chevron={<OpsChevron />}
      onTap={onTap}
      dataKey={dataKey}
      className={styles.row}
      tapClass={styles.tap}
      minHeight={min}
      gap={12}
    />
  );
}
