/** The settings rows' text fields: the input row and the search field (see `settings_rows`). */
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Icon } from '../../theme/icon';
import { useTextScale } from '../../theme/app_text_size';
import { InputRow, type InputKeyboard } from './input_row';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, kitTextCss, tok } from '../text/line_box_text';

const DIMMED = 0.5;
const SEARCH = 0xef7a;
const CLEAR = 0xe5cd;

const SUB = kitStyle(500, 'inkSoft', 13, 1.35);

/** A row's sub text, 13/500 `inkSoft`, `gap` under what it follows; nothing when empty. */
export const settingsSubText = (text: string | undefined, gap = 2) =>
  text === undefined || text === '' ? null : (
    <span style={{ display: 'block', marginTop: gap }}>{lineBoxText(text, SUB)}</span>
  );

export function SettingsInputRow({
  label,
  value,
  onChange,
  fieldKey,
  hint,
  suffix,
  subText,
  error,
  keyboard = 'text',
  enabled = true,
  onSubmit,
  inputRef,
  maxLines = 1,
  capitalisation = 'sentences',
  maxLength,
  trailing,
}: {
  label: string;
  /** The screen's editable text. */
  value: string;
  onChange: (text: string) => void;
  fieldKey: string;
  hint?: string;
  suffix?: string;
  subText?: string;
  error?: string;
  keyboard?: InputKeyboard;
  enabled?: boolean;
  /** Called with the text on the keyboard's done key. */
  onSubmit?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  maxLines?: number;
  capitalisation?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  trailing?: ReactNode;
}) {
  const multi = maxLines >= 2;
  const area = useRef<HTMLTextAreaElement | null>(null);
  // The box is as tall as its lines: measured again when the text or the text size changes (the
  // phone's larger text taken while the page is open), so no line is cut by an old height.
  const scale = useTextScale();
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value, multi, scale]);
  const take = (text: string) => {
    // Input past the maximum length is refused, pasted text included.
    if (maxLength !== undefined && [...text].length > maxLength) {
      if ([...text].length > [...value].length) return;
    }
    onChange(text);
  };
  const fieldStyle = {
    ...kitTextCss(kitStyle(600, 'ink', 17, 1.2)),
    flex: '1 1 0',
    padding: '14px 0',
    caretColor: tok('brand'),
  };
  const common = {
    'data-key': fieldKey,
    className: parts.bareInput,
    value,
    placeholder: hint,
    disabled: !enabled,
    maxLength,
    autoCapitalize: capitalisation,
    inputMode: keyboard === 'text' ? undefined : keyboard,
    'aria-label': label,
    'aria-invalid': error !== undefined || undefined,
  } as const;
  return (
    <InputRow
      label={label}
      trailing={trailing}
      wrapsField={false}
      dataRow="input"
      style={{ width: '100%', opacity: enabled ? 1 : DIMMED }}
      field={
        // A label: a tap anywhere in the box, its margins around the text too, is in the field.
        <label
          data-ops-input-box=""
          style={{
            display: 'flex',
            alignItems: multi ? 'flex-start' : 'center',
            minHeight: 52,
            maxHeight: multi ? 160 : 52,
            overflow: 'hidden',
            padding: '0 15.5px',
            background: tok('surface'),
            borderRadius: 12,
            border: `1.5px solid ${tok(error !== undefined ? 'red' : 'lineStrong')}`,
          }}
        >
          {multi ? (
            <textarea
              {...common}
              ref={(el) => {
                area.current = el;
                if (typeof inputRef === 'function') inputRef(el);
                else if (inputRef != null) inputRef.current = el;
              }}
              rows={1}
              onChange={(e) => take(e.target.value)}
              // The 14 above and below are a margin, so a scrolled text never shows in them; at
              // most `maxLines` lines, and the box never past 160.
              style={{
                ...fieldStyle,
                padding: 0,
                margin: '14px 0',
                maxHeight: `min(129px, calc(var(--pos-text-scale) * ${17 * 1.2 * maxLines}px))`,
                overflowY: 'auto',
              }}
            />
          ) : (
            <input
              {...common}
              ref={inputRef as Ref<HTMLInputElement>}
              type={keyboard === 'email' ? 'email' : 'text'}
              enterKeyHint="done"
              onChange={(e) => take(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onSubmit?.(e.currentTarget.value);
              }}
              // The box holds 52 at every text size: the padding gives way to larger text.
              style={{
                ...fieldStyle,
                padding: 'max(0px, calc((49px - var(--pos-text-scale) * 20.4px) / 2)) 0',
              }}
            />
          )}
          {suffix !== undefined && (
            <span
              style={{
                marginInlineStart: 8,
                flex: 'none',
                alignSelf: 'center',
                ...kitTextCss(kitStyle(600, 'inkSoft', 15, 1.0)),
              }}
            >
              {suffix}
            </span>
          )}
        </label>
      }
      below={
        error !== undefined
          ? lineBoxText(error, kitStyle(600, 'red', 13, 1.35), { dataKey: 'setting_input_error' })
          : subText === undefined || subText === ''
            ? undefined
            : lineBoxText(subText, SUB)
      }
    />
  );
}

export function SettingsSearchField({
  value,
  hint,
  onChange,
  fieldKey,
  onClear,
}: {
  value: string;
  hint: string;
  /** Called with the text on every change. */
  onChange: (text: string) => void;
  fieldKey: string;
  onClear: () => void;
}) {
  return (
    <div
      data-ops-search=""
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 52,
        padding: '0 13.5px',
        gap: 8,
        background: tok('surface'),
        borderRadius: 14,
        border: `1.5px solid ${tok('lineStrong')}`,
      }}
    >
      <Icon codePoint={SEARCH} size={24} color={tok('inkSoft')} />
      <input
        data-key={fieldKey}
        className={parts.bareInput}
        type="text"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="none"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        style={{ ...kitTextCss(kitStyle(500, 'ink', 17, 1.2)), flex: '1 1 0', padding: '14px 0' }}
      />
      {value !== '' && (
        <button
          type="button"
          data-key="ops_search_clear"
          className={parts.tap}
          onClick={onClear}
          style={{ borderRadius: 20, padding: 4, flex: 'none' }}
        >
          <Icon codePoint={CLEAR} size={22} color={tok('inkSoft')} />
        </button>
      )}
    </div>
  );
}
