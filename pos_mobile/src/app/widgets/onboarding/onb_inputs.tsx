/**
 * The onboarding kit's controls: digit pad, PIN dots, keypad display, the field frame with its
 * input, password eye, select and current-value row, chips, buttons, links and the sent line.
 */
import { TextButton } from '../buttons/text_button';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { useTexts } from '../../l10n_context';
import { Icon } from '../../theme/icon';
import { OnbIcons } from './onb_frame';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, kitTextCss, tok } from '../text/line_box_text';
import { tapFeedback } from '../touch/tap_feedback';
import { onbKitTexts } from '../texts';

/**
 * Grid cells in reading order, three to a line. The empty label becomes a spacer that keeps 0 in
 * the middle column, and 'del' is the delete key. Any other label goes to onDigit unchanged, so a
 * label added here reaches the caller as if it were a digit.
 */
const PAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'del'],
] as const;

/**
 * Keeps no digits of its own. Each accepted tap goes straight to onDigit or onDelete, so the
 * caller owns the entered text and any limit on its length.
 */
export function OnbDigitPad({
  onDigit,
  onDelete,
  keyPrefix,
  enabled,
}: {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /**
   * Joined to the label to form each key's data-key: a prefix of "pin" gives "pin_7" and
   * "pin_del".
   */
  keyPrefix: string;
  enabled: boolean;
}) {
  const t = useTexts(onbKitTexts);
  // Builds one click handler per label. A pad that is not enabled gives neither feedback nor a
  // callback; otherwise the feedback comes first, so it does not wait for the caller's work.
  const tap = (label: string) => () => {
    if (!enabled) return;
    tapFeedback();
    if (label === 'del') onDelete();
    else onDigit(label);
  };
  return (
    <div
      data-onb-pad=""
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}
    >
      {PAD_ROWS.flat().map((label, i) => {
        // As tall as a key, so the last line of the grid matches the others. The index can serve
        // as the React key because the labels never change order.
        if (label === '') return <div key={i} style={{ height: 56 }} />;
        // The delete key shows an icon and no text, so it needs a translated spoken name; a digit
        // key is named by its own text.
        const del = label === 'del';
        return (
          <button
            key={i}
            type="button"
            data-key={`${keyPrefix}_${label}`}
            className={parts.tap}
            disabled={!enabled}
            aria-label={del ? t.deleteKey : undefined}
            onClick={tap(label)}
            style={{
              height: 56,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 12,
              background: del ? 'transparent' : tok('surface'),
              border: del ? 'none' : `1px solid ${tok('line')}`,
            }}
          >
            {del ? (
              <Icon codePoint={OnbIcons.backspace} size={26} color={tok('ink')} directional />
            ) : (
              <span style={kitTextCss(kitStyle(700, 'ink', 24, 1.0, { tnum: true }))}>{label}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The row has four dots whatever count comes in. The spoken count is clamped to agree with them: 6
 * is read as "4 / 4" and -1 as "0 / 4".
 */
export function OnbDots({ filled }: { filled: number }) {
  return (
    <div
      data-onb-dots=""
      role="img"
      aria-label={`${Math.max(0, Math.min(4, filled))} / 4`}
      style={{ display: 'flex', justifyContent: 'center', gap: 18, padding: '8px 0' }}
    >
      {[0, 1, 2, 3].map((i) => {
        // Dots fill from the start: with filled at 2, indexes 0 and 1 are on and 2 and 3 are off.
        // No clamp is needed here, since a larger count just turns all four on.
        const on = i < filled;
        return (
          <span
            key={i}
            data-key={`onb_pin_dot_${i}`}
            data-filled={on ? '' : undefined}
            style={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              background: on ? tok('brand') : 'transparent',
              border: `2px solid ${tok(on ? 'brand' : 'lineStrong')}`,
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * A display, not an input: the text comes from the caller and the caret is a drawn bar. A long
 * value is cut with an ellipsis, while the caret does not shrink and so keeps its place after the
 * text.
 */
export function OnbKeypadValue({
  value,
  placeholder,
  active,
  fontSize = 19,
}: {
  value: string;
  placeholder: string;
  /**
   * Draws the caret, also beside the placeholder when there is no value yet.
   */
  active: boolean;
  fontSize?: number;
}) {
  // Just the empty string brings up the muted placeholder; "0" counts as a value and is drawn in
  // full ink.
  const empty = value === '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px', minWidth: 0 }}>
      <span
        data-key="onb_keypad_value"
        style={{
          ...kitTextCss(kitStyle(600, empty ? 'inkMuted' : 'ink', fontSize, 1.3, { tnum: true })),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {empty ? placeholder : value}
      </span>
      {active && (
        <span
          data-onb-caret=""
          style={{
            width: 2,
            height: 22,
            marginInlineStart: 2,
            background: tok('brand'),
            flex: 'none',
          }}
        />
      )}
    </div>
  );
}

/**
 * OnbField mounts this only while there is an error, and the alert role lets assistive technology
 * announce it when it appears. The text takes the remaining width, so a long message wraps beside
 * the icon and not under it.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <div role="alert" style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 6 }}>
      <span style={{ marginTop: 1, display: 'flex' }}>
        <Icon codePoint={OnbIcons.error} size={17} color={tok('red')} />
      </span>
      {lineBoxText(text, kitStyle(600, 'red', 13, 1.45), {
        dataKey: 'onb_field_error',
        css: { flex: '1 1 0' },
      })}
    </div>
  );
}

/**
 * Frames whatever control is passed as input and keeps no state. The label is drawn as plain text
 * with no link to the control, so OnbTextInput has a label prop of its own for the spoken name.
 */
export function OnbField({
  label,
  input,
  prefix,
  eye,
  error,
  help,
  focused = false,
  alert = false,
}: {
  label: string;
  input: ReactNode;
  prefix?: string;
  eye?: ReactNode;
  /**
   * Takes the place of the help text while given. The test is against undefined, so an empty
   * string still turns the border red and hides the help.
   */
  error?: string;
  help?: string;
  focused?: boolean;
  /**
   * Turns the border red without an error line, so the help text stays visible.
   */
  alert?: boolean;
}) {
  // Red wins over focus: a focused field with an error stays red, and turns to brand only once
  // both error and alert are gone.
  const border = error !== undefined || alert ? 'red' : focused ? 'brand' : ('lineStrong' as const);
  return (
    <div data-onb-field="" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {lineBoxText(label, kitStyle(700, 'ink', 14, 1.3))}
      <div style={{ height: 6 }} />
      <div
        data-onb-field-box=""
        data-border={border}
        style={{
          display: 'flex',
          alignItems: 'stretch',
          minHeight: 56,
          background: tok('surface'),
          borderRadius: 12,
          overflow: 'hidden',
          border: `1.5px solid ${tok(border)}`,
        }}
      >
        {prefix !== undefined && (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 14px',
              flex: 'none',
              background: tok('surfaceAlt'),
              borderInlineEnd: `1px solid ${tok('line')}`,
              ...kitTextCss(kitStyle(700, 'inkSoft', 17, 1.0)),
            }}
          >
            {prefix}
          </span>
        )}
        {/* The input fills the box's height: a tap anywhere in the box is a tap in the field. */}
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'stretch' }}>
          {input}
        </div>
        {eye}
      </div>
      {error !== undefined ? (
        <ErrorLine text={error} />
      ) : help !== undefined ? (
        <div style={{ marginTop: 6 }}>
          {lineBoxText(help, kitStyle(500, 'inkSoft', 13, 1.45), { dataKey: 'onb_field_help' })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Becomes the input's inputMode, except that 'text' leaves it unset. 'email' also changes the
 * input's type, unless the text is obscured.
 */
export type OnbKeyboard = 'text' | 'numeric' | 'tel' | 'email' | 'decimal';

/**
 * A controlled input: an edit stays on screen only if the caller stores the text from onChange and
 * passes it back as value. The focus and blur handlers arrive in rest, which is spread first so
 * that it cannot replace the props set here.
 */
export function OnbTextInput({
  value,
  onChange,
  inputRef,
  style = kitStyle(600, 'ink', 17, 1.3),
  hint,
  keyboard = 'text',
  obscure = false,
  format,
  capitalisation = 'none',
  readOnly = false,
  inputAction,
  onSubmit,
  autofill,
  dataKey,
  label,
  ...rest
}: {
  value: string;
  /** Called with the new text (after `format`). */
  onChange?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Sets the font, but not the colour: ink is written after this style is spread and replaces
   * whatever colour it carries.
   */
  style?: ReturnType<typeof kitStyle>;
  hint?: string;
  keyboard?: OnbKeyboard;
  /**
   * Wins over the keyboard for the type, while inputMode still follows the keyboard, so obscure
   * with 'numeric' masks the text and still asks for a number pad. Without autofill it also
   * selects 'current-password', so a field for a new password has to pass its own autofill.
   */
  obscure?: boolean;
  /** Input formatters: the typed text in, the kept text out. */
  format?: (text: string) => string;
  capitalisation?: 'none' | 'sentences' | 'words' | 'characters';
  readOnly?: boolean;
  inputAction?: 'done' | 'next' | 'go' | 'send' | 'search';
  /**
   * Called on Enter with the text in the element; format is not run again at that point.
   */
  onSubmit?: (text: string) => void;
  autofill?: string;
  dataKey?: string;
  /** The spoken name (the field's label). */
  label?: string;
} & Pick<HTMLAttributes<HTMLInputElement>, 'onFocus' | 'onBlur'>) {
  return (
    <input
      {...rest}
      ref={inputRef}
      data-key={dataKey}
      className={parts.bareInput}
      type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
      inputMode={keyboard === 'text' ? undefined : keyboard}
      value={value}
      placeholder={hint}
      aria-label={label}
      readOnly={readOnly}
      autoCorrect="off"
      spellCheck={false}
      autoCapitalize={capitalisation}
      autoComplete={autofill ?? (obscure ? 'current-password' : 'off')}
      enterKeyHint={inputAction}
      onChange={(e) => {
        // The caller sees just the formatted text. With a format that keeps digits, typing "12a"
        // reports "12", and the controlled value then drops the letter from the screen.
        const text = format === undefined ? e.target.value : format(e.target.value);
        onChange?.(text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit?.(e.currentTarget.value);
      }}
      style={{
        ...kitTextCss(style),
        color: tok('ink'),
        padding: '12px 14px',
        // As tall as its frame: a tap anywhere in the frame lands in the field.
        alignSelf: 'stretch',
        caretColor: tok('brand'),
        scrollMargin: 20,
      }}
    />
  );
}

/**
 * Keeps no state: the caller holds shown and flips it in onTap, then passes the opposite to the
 * input's obscure. Icon and spoken name tell what a tap will do, so a visible password gets the
 * hide action.
 */
export function OnbEye({
  shown,
  dataKey,
  onTap,
}: {
  shown: boolean;
  dataKey?: string;
  onTap: () => void;
}) {
  const t = useTexts(onbKitTexts);
  return (
    <button
      type="button"
      data-key={dataKey}
      className={parts.tap}
      aria-label={shown ? t.hidePassword : t.showPassword}
      onClick={onTap}
      style={{ width: 52, flex: 'none', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon codePoint={shown ? OnbIcons.eyeOff : OnbIcons.eye} size={22} color={tok('inkMuted')} />
    </button>
  );
}

/**
 * Looks like a field but is a button in an OnbField frame. It opens nothing itself; onTap has to
 * present the choices, and the caller passes the chosen text back as value.
 */
export function OnbSelect({
  label,
  tapKey,
  value,
  hint,
  onTap,
  error,
}: {
  label: string;
  tapKey: string;
  value?: string;
  hint: string;
  onTap: () => void;
  error?: string;
}) {
  // Undefined and the empty string both mean that nothing is chosen yet, so either one shows the
  // hint.
  const shown = value === undefined || value === '' ? hint : value;
  const input = (
    <button
      type="button"
      data-key={tapKey}
      className={parts.tap}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        alignSelf: 'stretch',
        alignItems: 'center',
        minWidth: 0,
        paddingBlock: 8,
        paddingInlineStart: 14,
        paddingInlineEnd: 10,
        gap: 8,
      }}
    >
      {lineBoxText(shown, kitStyle(600, shown === hint ? 'inkMuted' : 'ink', 16, 1.3), {
        css: { flex: '1 1 0' },
      })}
      <Icon codePoint={OnbIcons.chevronDown} size={24} color={tok('inkMuted')} />
    </button>
  );
  return <OnbField label={label} input={input} error={error} />;
}

/**
 * Just the action at the end takes a tap; the label and value are plain text. The text column may
 * shrink below its content's width, which keeps the action inside the row.
 */
export function OnbCurrentRow({
  label,
  actionKey,
  value,
  actionText,
  onTap,
}: {
  label: string;
  actionKey: string;
  value: string;
  actionText: string;
  onTap: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        background: tok('surfaceAlt'),
        border: `1px solid ${tok('line')}`,
        borderRadius: 12,
        paddingBlock: 9,
        paddingInlineStart: 15,
        paddingInlineEnd: 7,
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        {lineBoxText(label, kitStyle(600, 'inkSoft', 13, 1.3))}
        <div style={{ height: 2 }} />
        {lineBoxText(value, kitStyle(700, 'ink', 16, 1.3))}
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <TextButton
        dataKey={actionKey}
        onTap={onTap}
        style={{ padding: '0 12px', ...kitTextCss(kitStyle(700, 'brand', 15, 1.2)) }}
      >
        {actionText}
      </TextButton>
    </div>
  );
}
