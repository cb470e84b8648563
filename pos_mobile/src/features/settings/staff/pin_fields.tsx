/*
 * Holds the two labelled inputs and the error style that the staff forms share. Both inputs are
 * controlled: the parent owns the value and gets back the new text, already cut to length, so a
 * state setter can be passed as onChange. They limit length and suggest a keyboard, but refuse no
 * characters; whether the text is valid is decided when the form is saved.
 */
import { tok } from '../../../app/widgets/text/line_box_text';

/** A masked four-digit PIN field: number keyboard, no autofill; what is typed stays here. */
export function PinField({
  label,
  value,
  onChange,
  dataKey,
  autoFocus = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  dataKey: string;
  autoFocus?: boolean;
}) {
  return (
    <label className="pos-field">
      <span className="pos-field-label">{label}</span>
      <input
        data-key={dataKey}
        className="pos-input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={4}
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, 4))}
      />
    </label>
  );
}

/**
 * With 'tel' the field asks for a phone keyboard and does not capitalise; otherwise it is a text
 * field that capitalises words, as suits names.
 */
export function TextField({
  label,
  value,
  onChange,
  dataKey,
  maxLength,
  inputMode,
  autoFocus = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  dataKey: string;
  maxLength: number;
  inputMode?: 'tel' | 'text';
  autoFocus?: boolean;
}) {
  return (
    <label className="pos-field">
      <span className="pos-field-label">{label}</span>
      <input
        data-key={dataKey}
        className="pos-input"
        type={inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={inputMode}
        autoCapitalize={inputMode === 'tel' ? 'off' : 'words'}
        autoComplete="off"
        maxLength={maxLength}
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
      />
    </label>
  );
}

export const errorStyle = { color: tok('red'), fontWeight: 600 } as const;
