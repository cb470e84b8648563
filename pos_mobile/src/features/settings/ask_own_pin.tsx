/**
 * Asks the logged-in staff member for their own PIN before a sensitive action on a phone of
 * the business. The prompt checks nothing and counts nothing: it gives the typed text,
 * trimmed (possibly empty or short), or nothing when cancelled; callers treat both nothing
 * and the empty text as cancelled. The PIN is hidden as it is typed and never logged.
 */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import styles from './ask_own_pin.module.css';
import { ownPinTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

export const OWN_PIN_MAX = 6;

/** The typed PIN, trimmed, or undefined when the prompt was closed without OK. */
export async function askOwnPin(context: PosContext, title: string): Promise<string | undefined> {
  return showPosSheet<string>(context, () => <OwnPinPrompt />, title, { key: 'own_pin_sheet' });
}

function OwnPinPrompt() {
  const t = useTexts(ownPinTexts);
  const route = useSheetRoute<string>();
  const [pin, setPin] = useState('');
  const field = useSheetFieldFocus();
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        route.close(pin.trim());
      }}
    >
      <label className="pos-field">
        <span className="pos-field-label">{t.label}</span>
        <input
          ref={field}
          data-key="own_pin"
          className={`pos-input ${styles.pin}`}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={OWN_PIN_MAX}
          value={pin}
          onChange={(e) => setPin(e.target.value.replace(/[^0-9]/g, '').slice(0, OWN_PIN_MAX))}
        />
      </label>
      <div className={styles.buttons}>
        <ThemeButton look="text" dataKey="own_pin_cancel" onTap={() => route.close()}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" submit dataKey="own_pin_ok">
          {t.ok}
        </ThemeButton>
      </div>
    </form>
  );
}
