/** The snack bar's text for a failed settings save, in the user's language. */
import type { SettingSaveResult } from '../../data/settings/save_result';
import { textsFor } from '../../l10n/define_texts';
import { saveErrorTexts } from './texts';

export function saveErrorText(
  language: string | null | undefined,
  result: SettingSaveResult,
): string {
  const t = textsFor(saveErrorTexts, language);
  switch (result.error) {
    case 'offline':
      return t.offline;
    case 'forbidden':
      return t.forbidden;
    case 'conflict':
      return t.conflict;
    case 'invalid':
      return t.invalid;
    case 'notLoaded':
      return t.notLoaded;
    case 'wrongPin':
      return t.wrongPin;
    case 'pinLocked':
      return t.pinLocked;
    case 'foreignPayee':
      return t.foreignPayee;
    case 'notALink':
      return t.notALink;
    default:
      // The detail is English (the server's, or the phone store's own): only English shows it.
      return t === saveErrorTexts.en && (result.detail ?? '') !== ''
        ? t.other(result.detail ?? '')
        : t.otherTryAgain;
  }
}
