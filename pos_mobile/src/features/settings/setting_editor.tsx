/**
 * The free-value dialog of a preset row: one field with the value as text; Save checks it
 * against the definition's bounds and stays open with the range text while it does not fit.
 */
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { SettingDef } from '../../domain/settings_catalogue';
import { settingHelpText, settingTitle } from './setting_titles';
import { editorText, parseSettingText } from './setting_values';
import { rangeErrorText } from './setting_range';
import styles from './setting_editor.module.css';
import { settingRowTexts } from './texts';
import type { AppLanguage } from '../../l10n/languages';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/** What the dialog gave: one value, possibly null (a cleared setting). */
export interface PickedValue {
  /**
   * Wrapped in an object so that a cleared setting, { value: null }, stays distinct from the
   * undefined of a cancelled dialog.
   */
  readonly value: unknown;
}

/**
 * Saves nothing itself: the caller gets the picked value and must store it. Cancel closes the
 * route without a value, so undefined has to be handled as "leave the setting alone", not as a
 * cleared one.
 */
export async function editSettingValue(
  context: PosContext,
  language: AppLanguage,
  def: SettingDef,
  value: unknown,
): Promise<PickedValue | undefined> {
  return showPosSheet<PickedValue>(
    context,
    () => <SettingEditor def={def} value={value} />,
    settingTitle(language, def),
    { key: 'setting_editor_sheet' },
  );
}

function SettingEditor({ def, value }: { def: SettingDef; value: unknown }) {
  const t = useTexts(settingRowTexts);
  const language = useLanguage();
  const route = useSheetRoute<PickedValue>();
  // The starting text is worked out on the first render only, so a new value prop arriving while
  // the dialog is open does not overwrite what was typed.
  const [text, setText] = useState(() => editorText(def, value));
  const [error, setError] = useState<string | null>(null);
  // The intersection type lets the one ref fit both the textarea of a text setting and the input
  // of the other types.
  const field = useSheetFieldFocus<HTMLInputElement & HTMLTextAreaElement>();
  const numeric = def.type === 'number' || def.type === 'percent' || def.type === 'money';
  const help = settingHelpText(language, def);
  const submit = () => {
    // The raw text is parsed only on submit, so half-typed input is never rejected. Typing does
    // not clear an error already shown; it stays until a submit succeeds and closes the dialog.
    const parsed = parseSettingText(def, text);
    if (parsed.error) {
      setError(rangeErrorText(language, def));
      return;
    }
    route.close({ value: parsed.value });
  };
  // Shared by both field kinds. Numeric types only ask for the decimal keypad: the input remains
  // type="text", so any characters can still arrive and parsing has to deal with them. With no
  // error, false || undefined leaves aria-invalid off the element altogether.
  const common = {
    'data-key': 'setting_editor',
    className: `pos-input ${styles.input}`,
    value: text,
    inputMode: numeric ? ('decimal' as const) : undefined,
    'aria-invalid': error !== null || undefined,
  };
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // the form lets Enter in the one-line input save too, while in the textarea Enter starts a
        // new line.
        e.preventDefault();
        submit();
      }}
    >
      <label className={styles.field}>
        {def.type === 'money' && <span className={styles.unit}>₹ </span>}
        {def.type === 'text' ? (
          <textarea {...common} ref={field} rows={3} onChange={(e) => setText(e.target.value)} />
        ) : (
          <input
            {...common}
            ref={field}
            type="text"
            enterKeyHint="done"
            onChange={(e) => setText(e.target.value)}
          />
        )}
        {def.type === 'percent' && <span className={styles.unit}>%</span>}
      </label>
      {help !== null && <p className={styles.help}>{help}</p>}
      {error !== null && (
        <p className={styles.error} data-key="setting_editor_error">
          {error}
        </p>
      )}
      <div className={styles.buttons}>
        <ThemeButton look="text" dataKey="setting_editor_cancel" onTap={() => route.close()}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" submit dataKey="setting_editor_save">
          {t.save}
        </ThemeButton>
      </div>
    </form>
  );
}
