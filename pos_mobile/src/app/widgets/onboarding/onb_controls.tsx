/**
 * The onboarding kit's code controls: six code boxes that shake when a code is wrong, the same
 * boxes with a hidden one-time-code field over them, the focus-following text field, and the
 * grey placeholder of the welcome page's choices.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { codeCells } from '../buttons/ops_flow';
import { kitStyle, kitTextCss, tok } from '../text/line_box_text';
import { OnbField, OnbTextInput } from './onb_inputs';
import styles from './onb_controls.module.css';

export const OTP_LENGTH = 6;

/** What the one-time-code field keeps of a typed or pasted text: its digits, at most six. */
export const otpDigits = (text: string): string => text.replace(/\D/g, '').slice(0, OTP_LENGTH);

/**
 * How many times the shake has started: once when the boxes first appear in the error look,
 * and again each time the look is switched on; staying on does not count.
 */
export function useShakeRuns(error: boolean): number {
  const [runs, setRuns] = useState(error ? 1 : 0);
  const last = useRef(error);
  useEffect(() => {
    if (error && !last.current) setRuns((n) => n + 1);
    last.current = error;
  }, [error]);
  return runs;
}

type BoxBorder = 'red' | 'brand' | 'lineStrong' | 'line';

/** The border of box `i` for a code of `length` characters. */
export function codeBoxBorder(i: number, length: number, error: boolean): BoxBorder {
  if (error) return 'red';
  if (i === length) return 'brand';
  return i < length ? 'lineStrong' : 'line';
}

export function OnbCodeBoxes({ code, error }: { code: string; error: boolean }) {
  const runs = useShakeRuns(error);
  const cells = codeCells(code);
  const length = Math.min(Array.from(code).length, OTP_LENGTH);
  return (
    <div
      // A new key restarts the animation from its beginning.
      key={runs}
      data-onb-code-boxes=""
      data-shake-runs={runs}
      className={runs > 0 ? styles.shake : undefined}
      role="img"
      aria-label={code}
      style={{ display: 'flex', gap: 8 }}
    >
      {cells.map((c, i) => {
        const border = codeBoxBorder(i, length, error);
        return (
          <span
            key={i}
            aria-hidden
            data-border={border}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 12,
              border: `2px solid ${tok(border)}`,
              background: tok(error ? 'redSoft' : 'surface'),
              ...kitTextCss(kitStyle(800, 'ink', 24, 1, { tnum: true })),
            }}
          >
            {c}
          </span>
        );
      })}
    </div>
  );
}

/**
 * The code boxes with a transparent one-time-code field over them: tapping the boxes focuses
 * the field; it takes digits only, at most six (a pasted "123-456 7" gives "123456"), and
 * offers the phone's code autofill. The boxes are one element, labelled with the code.
 */
export function OnbOtpBoxes({
  code,
  error,
  onChange,
  fieldKey,
  enabled,
  label,
}: {
  code: string;
  error: boolean;
  onChange: (code: string) => void;
  fieldKey: string;
  enabled: boolean;
  /** The field's spoken name. */
  label: string;
}) {
  return (
    <div className={styles.boxes}>
      <OnbCodeBoxes code={code} error={error} />
      <input
        data-key={fieldKey}
        className={styles.hiddenField}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        maxLength={OTP_LENGTH * 4}
        aria-label={label}
        value={code}
        disabled={!enabled}
        onChange={(e) => {
          const next = otpDigits(e.target.value);
          if (next !== code) onChange(next);
        }}
        onContextMenu={(e) => e.preventDefault()}
      />
    </div>
  );
}

/** An onboarding field whose frame follows the focus of its input. */
export function OnbTextField({
  label,
  value,
  onChange,
  inputKey,
  prefix,
  error,
  help,
  alert = false,
  hint,
  keyboard,
  obscure,
  format,
  capitalisation,
  eye,
  inputAction,
  onSubmit,
  onBlur,
  autofill,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputKey: string;
  prefix?: string;
  error?: string;
  help?: string;
  alert?: boolean;
  hint?: string;
  keyboard?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  obscure?: boolean;
  format?: (text: string) => string;
  capitalisation?: 'none' | 'sentences' | 'words' | 'characters';
  eye?: ReactNode;
  inputAction?: 'done' | 'next' | 'go' | 'send' | 'search';
  onSubmit?: (text: string) => void;
  onBlur?: () => void;
  autofill?: string;
  maxLength?: number;
}) {
  const [focused, setFocused] = useState(false);
  const limit = (text: string) => {
    const kept = format === undefined ? text : format(text);
    return maxLength === undefined ? kept : Array.from(kept).slice(0, maxLength).join('');
  };
  return (
    <OnbField
      label={label}
      prefix={prefix}
      eye={eye}
      error={error}
      help={help}
      alert={alert}
      focused={focused}
      input={
        <OnbTextInput
          value={value}
          onChange={onChange}
          dataKey={inputKey}
          hint={hint}
          keyboard={keyboard}
          obscure={obscure}
          format={limit}
          capitalisation={capitalisation}
          inputAction={inputAction}
          onSubmit={onSubmit}
          autofill={autofill}
          label={label}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
        />
      }
    />
  );
}

/** The welcome page's choices while the server's configuration loads. */
export function OnbChoicesSkeleton({ dataKey }: { dataKey?: string }) {
  const block = (width: string | number, height: number) => (
    <div style={{ width, height, borderRadius: 14, background: tok('line') }} />
  );
  return (
    <div
      data-key={dataKey}
      aria-hidden
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {block('100%', 56)}
      <div style={{ height: 12 }} />
      {block('100%', 56)}
      <div style={{ height: 25 }} />
      {block(180, 20)}
      <div style={{ height: 12 }} />
    </div>
  );
}
