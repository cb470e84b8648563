/**
 * Opening and closing a shift go the same way: the amount typed must read (the opening float,
 * the cash counted), the closing repository must be there (the staff member is known) and the
 * step must be approved; then the step runs with the view busy. A refusal the closing rules
 * word is said in a notice and keeps what was typed; any other failure is not ours to word.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { closingRepositoryProvider } from '../../app/providers/reports/closing_providers';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import type { ClosingRepository } from '../../data/closing/closing_repository';
import type { AmountReading } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { closingErrorText } from './closing_errors';
import { shiftTexts } from './shift_texts';

export function useShiftStep(context: PosContext) {
  const t = useTexts(shiftTexts);
  const amountT = useTexts(amountTexts);
  const language = useLanguage();
  const store = useStore();
  const [busy, setBusy] = useState(false);

  /** `approve` returns null when the approval was not given; `act` is the step itself. */
  const run = async <A>(
    reading: AmountReading,
    approve: () => Promise<A | null>,
    act: (repo: ClosingRepository, paise: number, approval: A) => Promise<void>,
  ): Promise<void> => {
    const paise = reading.value;
    if (paise === null) {
      showPosNotice(context, refusalWords(amountT, reading) ?? t.badAmount);
      return;
    }
    const repo = store.get(closingRepositoryProvider);
    if (repo === null) {
      showPosNotice(context, t.staffLoading);
      return;
    }
    const approval = await approve();
    if (approval === null || !context.shown()) return;
    setBusy(true);
    try {
      await act(repo, paise, approval);
    } catch (error) {
      const text = closingErrorText(language, error);
      if (text === null) throw error;
      showPosNotice(context, text);
    } finally {
      if (context.shown()) setBusy(false);
    }
  };
  return { busy, run };
}
