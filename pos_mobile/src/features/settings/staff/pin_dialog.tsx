/** The dialog in which a new PIN is typed twice; it answers the PIN or nothing. */
import { useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { checkNewPin } from './new_staff_form';
import { errorStyle, PinField } from './pin_fields';
import { staffFormTexts } from './texts';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

/**
 * Undefined means that no PIN was chosen, as after Cancel, which closes the route without a value.
 * A string has passed checkNewPin, so it is four digits with no blanks around it.
 */
export function openPinDialog(context: PosContext, title: string): Promise<string | undefined> {
  return showPosSheet<string>(context, () => <PinDialog />, title, { key: 'new_pin_sheet' });
}

/**
 * Both entries live in this component's state and start empty each time it is mounted. Nothing is
 * sent from here; the PIN leaves through route.close.
 */
function PinDialog() {
  const t = useTexts(staffFormTexts);
  const route = useSheetRoute<string>();
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
      onSubmit={(e) => {
        e.preventDefault();
        // checkNewPin answers a string when all is well and an object when not, so typeof tells
        // them apart. With '123' and an empty second field the answer is 'pinDigits', because the
        // length is checked before the match. The error name then picks its text from
        // staffFormTexts.
        const checked = checkNewPin(pin, again);
        if (typeof checked === 'string') route.close(checked);
        else setError(t[checked.error]);
      }}
    >
      <PinField label={t.newPin} value={pin} onChange={setPin} dataKey="new_pin" autoFocus />
      <PinField label={t.pinAgain} value={again} onChange={setAgain} dataKey="new_pin_again" />
      {error !== null && (
        <div data-key="new_pin_error" role="alert" style={errorStyle}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <ThemeButton look="text" onTap={() => route.close()}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" submit dataKey="new_pin_save">
          {t.save}
        </ThemeButton>
      </div>
    </form>
  );
}
