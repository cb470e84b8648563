/**
 * The labelled text fields of the customer forms, and the date-of-birth field with its
 * calendar button (the platform's own date dialog, from 1 January 1900 to today).
 */
import { useRef, type ReactNode, type Ref } from 'react';
import { Icon } from '../../app/theme/icon';
import { cx } from '../../app/widgets/style/design_style';
import { parseDob } from '../../data/customers/customer_input';
import styles from './fields.module.css';

export type FieldKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email';

/**
 * A controlled field: the text lives with the caller and each keystroke goes out through onChange.
 * The multiline form draws a textarea, where inputRef and keyboard have no effect. An error and a
 * note can show together, the error first.
 */
export function CustomerField({
  label,
  value,
  onChange,
  hint,
  keyboard = 'text',
  maxLength,
  error,
  note,
  fieldKey,
  leading,
  prefix,
  suffix,
  trailing,
  inputRef,
  capitalize = 'none',
  multiline = false,
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  leading?: ReactNode;
  keyboard?: FieldKeyboard;
  maxLength?: number;
  error?: string | null;
  note?: string;
  fieldKey?: string;
  prefix?: string;
  suffix?: string;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  capitalize?: 'none' | 'words' | 'sentences' | 'characters';
  multiline?: boolean;
}) {
  // Empty text counts as no error, so the red box and the alert line appear and vanish together.
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <label className={styles.field}>
      {label !== undefined && <span className={styles.label}>{label}</span>}
      <span className={cx(styles.box, hasError && styles.boxError)}>
        {leading}
        {prefix !== undefined && <span className={styles.affix}>{prefix}</span>}
        {multiline ? (
          <textarea
            className={styles.input}
            data-key={fieldKey}
            rows={2}
            placeholder={hint}
            value={value}
            maxLength={maxLength}
            autoCapitalize={capitalize}
            onChange={(e) => onChange(e.currentTarget.value)}
          />
        ) : (
          <input
            ref={inputRef}
            className={styles.input}
            data-key={fieldKey}
            inputMode={keyboard}
            placeholder={hint}
            value={value}
            maxLength={maxLength}
            autoCapitalize={capitalize}
            autoComplete="off"
            onChange={(e) => onChange(e.currentTarget.value)}
          />
        )}
        {suffix !== undefined && <span className={styles.affix}>{suffix}</span>}
        {trailing}
      </span>
      {hasError && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
      {note !== undefined && <span className={styles.note}>{note}</span>}
    </label>
  );
}

const CALENDAR = 0xebcc;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day. Going through toISOString would give the UTC day, which in India is
 * still the previous one until 05:30.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "YYYY-MM-DD" as "DD/MM/YYYY"; any other text gives the empty text. */
export function _dobText(text: string | null | undefined): string {
  // Only the shape is checked, not whether the day exists in the calendar.
  if (text == null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return '';
  // Cut by position, with no Date and so no time zone shift: "1990-03-07" becomes "07/03/1990".
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** Where the date dialog starts: the typed date, else the same day 25 years ago. */
export function dobPickerStart(typed: string, today: Date): string {
  const parsed = parseDob(typed, today);
  if (parsed !== null) return parsed;
  // Date rolls a missing day forward: from 29 February 2028 this gives 1 March 2003.
  const back = new Date(today.getFullYear() - 25, today.getMonth(), today.getDate());
  return ymd(back);
}

/** The calendar button of a date-of-birth field: a date picked becomes "DD/MM/YYYY". */
export function DobPickButton({
  typed,
  today,
  onPicked,
  label,
  buttonKey,
}: {
  typed: string;
  today: () => Date;
  onPicked: (text: string) => void;
  label: string;
  buttonKey: string;
}) {
  // The hidden date input exists only to own the platform's dialog. It is uncontrolled: the click
  // handler sets its limit and value through this ref just before opening it.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden
        className={styles.hiddenDate}
        min="1900-01-01"
        onChange={(e) => {
          // Clearing the date in the dialog gives empty text, which fails the pattern, so the text
          // already typed stays.
          const v = e.currentTarget.value;
          if (/^\d{4}-\d{2}-\d{2}$/.test(v)) onPicked(_dobText(v));
        }}
      />
      <button
        type="button"
        className={styles.pick}
        title={label}
        aria-label={label}
        data-key={buttonKey}
        onClick={(e) => {
          e.preventDefault();
          const el = input.current;
          if (el === null) return;
          const now = today();
          // Set at each click, so a form left open past midnight still allows the current day.
          el.max = ymd(now);
          // Filled afresh each time, because the text field may have been edited since the dialog
          // was last open. Setting the value from code fires no change event, so onPicked isn't
          // called by it.
          el.value = dobPickerStart(typed, now);
          // showPicker throws where the browser refuses it, and the call also throws where the
          // method doesn't exist. Focusing the input is the fallback for both.
          try {
            el.showPicker();
          } catch {
            el.focus();
          }
        }}
      >
        <Icon codePoint={CALENDAR} size={24} />
      </button>
    </>
  );
}
