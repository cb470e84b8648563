/*
 * Opens a PIN sheet as soon as the page mounts, with the query string choosing between the
 * approval sheet and the own-PIN sheet. Both get the same local PIN check, which answers after a
 * short delay, and the outcome of the sheet is not used. The page itself draws one line of text.
 */
import { useEffect, useRef } from 'react';
import { Staff } from '../../../src/data/identity/staff';
import { useLanguage } from '../../../src/app/l10n_context';
import { usePosContext } from '../../../src/app/widgets/feedback/notice_context';
import { permLabel } from '../../../src/app/staff/approval/approve';
import type { PinAttempt } from '../../../src/app/staff/approval/guard_ui';
import { showApprovalSheet, showOwnPinSheet } from '../../../src/app/staff/approval/pin_sheets';
import { approvalTexts } from '../../../src/app/staff/approval/texts';
import { pinErrorText } from '../../../src/app/staff/pin_error_text';
import { textsFor } from '../../../src/l10n/define_texts';
import type { GalleryFamily } from './index';

const person = (id: string, name: string) => Staff.fromJson({ id, name, pin_hash: 'x' });
/**
 * Order matters: the own-PIN sheet takes the entry at index 1 for both its staff member and its
 * title, while the approval sheet gets the whole list.
 */
const CANDIDATES = [
  person('u-o', 'Owner'),
  person('u-m', 'Priya Kulkarni'),
  person('u-s', 'सुनीता'),
  person('u-r', 'Rahul Deshpande'),
];

/** "2222" is right; anything else is wrong, after a short wait as a real check takes. */
const attempt =
  (language: string) =>
  async (pin: string): Promise<PinAttempt> => {
    await new Promise((r) => setTimeout(r, 150));
    return pin === '2222' ? { ok: true } : { ok: false, error: pinErrorText(language, null) };
  };

/** The two PIN sheets of the guards, opened at once: "?sheet=approval" or "?sheet=own". */
function PinSheets() {
  const context = usePosContext();
  const language = useLanguage();
  // A ref, so setting it causes no render and it lasts as long as the component.
  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again when the context or language changes, and twice on mount under React's
    // development strict mode. Without this guard a second sheet would open; with it, an open
    // sheet keeps the language it started with.
    if (opened.current) return;
    opened.current = true;
    // Uses textsFor because a hook such as useTexts may not be called inside an effect.
    const t = textsFor(approvalTexts, language);
    const check = attempt(language);
    // Any other value, or no parameter, leads to the approval sheet.
    if (new URLSearchParams(location.search).get('sheet') === 'own') {
      void showOwnPinSheet(context, {
        staff: CANDIDATES[1]!,
        title: t.ownPinTitle(CANDIDATES[1]!.name),
        message: t.ownPinDefault,
        attempt: check,
      });
    } else {
      void showApprovalSheet(
        context,
        {
          candidates: CANDIDATES,
          labelKey: 'order.cancel',
          message: t.thisNeeds(permLabel(language, 'order.cancel')),
          // The chosen person is ignored, so the same PIN is right for each candidate.
          attempt: (_id, pin) => check(pin),
        },
        language,
      );
    }
  }, [context, language]);
  return <p data-testid="pin-sheets-family">Order #42</p>;
}

export const family: GalleryFamily = { name: 'pin_sheets', render: () => <PinSheets /> };
