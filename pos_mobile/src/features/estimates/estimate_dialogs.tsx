/** The two questions of an estimate's page: convert it, and why it is cancelled. */
import { useTexts } from '../../app/l10n_context';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { askReasonSheet, ReasonPromptForm } from '../../app/widgets/sheets/sheet_form';
import styles from './estimates.module.css';
import { estimateScreenTexts } from './screen_texts';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Handed to `ReasonPromptForm` below as its `maxLength`; nothing in this file measures or cuts the
 * reason itself.
 */
export const REASON_MAX = 200;

/** True only for "Convert to order". */
export async function askConvert(context: PosContext, title: string): Promise<boolean> {
  // The sheet can also end without either button being tapped, so the answer is not sure to be a
  // boolean. The strict comparison below turns everything but an explicit `true` into `false`.
  const answer = await showPosSheet<boolean>(context, () => <ConvertQuestion />, title, {
    key: 'estimate_convert_dialog',
  });
  return answer === true;
}

/**
 * Must be rendered inside the sheet, because `useSheetRoute` gives it the route it closes. Its
 * type argument has to match that of `showPosSheet` in `askConvert`, since the value passed to
 * `close` is the answer awaited there.
 */
function ConvertQuestion() {
  const t = useTexts(estimateScreenTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.dialog}>
      <p className={styles.body}>{t.convertExplain}</p>
      <div className={styles.actions}>
        <TextButton className={styles.text} onTap={() => sheet.close(false)}>
          {t.convertDismiss}
        </TextButton>
        <TextButton
          className={styles.filled}
          dataKey="estimate_convert_confirm"
          onTap={() => sheet.close(true)}
        >
          {t.convertConfirm}
        </TextButton>
      </div>
    </div>
  );
}

/** The reason typed, trimmed (never empty); null when the dialog was closed without it. */
export function askReason(context: PosContext, title: string): Promise<string | null> {
  // The trimming and the null on dismissal come from the shared reason sheet; this call only
  // supplies the key and the form.
  return askReasonSheet(context, title, 'estimate_cancel_dialog', () => <ReasonDialog />);
}

function ReasonDialog() {
  const t = useTexts(estimateScreenTexts);
  return (
    <ReasonPromptForm
      label={t.reason}
      fieldKey="estimate_cancel_reason"
      maxLength={REASON_MAX}
      keepLabel={t.keep}
      confirmLabel={t.cancelEstimate}
      confirmKey="estimate_cancel_confirm"
      look={{
        form: styles.dialog,
        actions: styles.actions,
        keep: styles.text,
        confirm: `${styles.filled} ${styles.danger}`,
      }}
    />
  );
}
