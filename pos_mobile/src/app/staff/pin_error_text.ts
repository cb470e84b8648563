/**
 * The one wording of a failed PIN check, on every PIN entry of the app: the lock screen, the
 * approval and own-PIN sheets and the phone unblock.
 */
import type { PinCheck } from '../../data/identity/pin_lock';
import { textsFor } from '../../l10n/define_texts';
import { lockTexts } from './lock_texts';

export function pinErrorText(language: string, check: PinCheck | null): string {
  const t = textsFor(lockTexts, language);
  if (check?.kind !== 'locked') return t.wrongPin;
  const seconds = Math.trunc(check.waitMs / 1000);
  if (seconds < 60) return t.waitSeconds(Math.max(1, seconds));
  return t.tryAgainInMinutes(Math.ceil(seconds / 60));
}
