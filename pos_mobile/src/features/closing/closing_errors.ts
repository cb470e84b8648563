/** The closing repository's refusals worded in the staff member's language. */
import { ClosingException } from '../../data/closing/closing_exception';
import { textsFor } from '../../l10n/define_texts';
import { closingErrorTexts } from './shift_texts';

/** The text of a `ClosingException`, or null for any other failure (not ours to word). */
export function closingErrorText(language: string, error: unknown): string | null {
  if (!(error instanceof ClosingException)) return null;
  const words = textsFor(closingErrorTexts, language);
  // English keeps the repository's own message (it tells a float from a count).
  return words === textsFor(closingErrorTexts, 'en') ? error.message : words[error.code];
}
