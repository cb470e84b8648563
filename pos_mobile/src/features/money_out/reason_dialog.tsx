/**
 * Why a money-out record is undone (a purchase, a return, a supplier payment or an expense):
 * one reason field and "Keep" or the caller's confirm button, which stays off while the
 * reason is blank. The reason comes back trimmed and whole; what is sent of it is the
 * repository's rule.
 */
import { useTexts } from '../../app/l10n_context';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { askReasonSheet, ReasonPromptForm } from '../../app/widgets/sheets/sheet_form';
import styles from './money_out.module.css';
import { moneyOutTexts } from './texts';

/** The reason typed, trimmed (never empty); null when the dialog was left without one. */
export function askReason(
  context: PosContext,
  confirmLabel: string,
  keyPrefix: string,
  title: string,
): Promise<string | null> {
  return askReasonSheet(context, title, `${keyPrefix}_dialog`, () => (
    <ReasonDialog confirmLabel={confirmLabel} keyPrefix={keyPrefix} />
  ));
}

function ReasonDialog({ confirmLabel, keyPrefix }: { confirmLabel: string; keyPrefix: string }) {
  const t = useTexts(moneyOutTexts);
  return (
    <ReasonPromptForm
      label={t.reason}
      fieldKey={`${keyPrefix}_reason`}
      placeholder={t.reasonHint}
      keepLabel={t.keep}
      confirmLabel={confirmLabel}
      confirmKey={`${keyPrefix}_confirm`}
      look={{ form: styles.dialog, actions: styles.actions }}
    />
  );
}
