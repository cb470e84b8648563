/** The two questions of an estimate's page: convert it, and why it is cancelled. */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import styles from './estimates.module.css';
import { estimateScreenTexts } from './screen_texts';

export const REASON_MAX = 200;

/** True only for "Convert to order". */
export async function askConvert(context: PosContext, title: string): Promise<boolean> {
  const answer = await showPosSheet<boolean>(context, () => <ConvertQuestion />, title, {
    key: 'estimate_convert_dialog',
  });
  return answer === true;
}

function ConvertQuestion() {
  const t = useTexts(estimateScreenTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.dialog}>
      <p className={styles.body}>{t.convertExplain}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.text} onClick={() => sheet.close(false)}>
          {t.convertDismiss}
        </button>
        <button
          type="button"
          className={styles.filled}
          data-key="estimate_convert_confirm"
          onClick={() => sheet.close(true)}
        >
          {t.convertConfirm}
        </button>
      </div>
    </div>
  );
}

/** The reason typed, trimmed (never empty); null when the dialog was closed without it. */
export async function askReason(context: PosContext, title: string): Promise<string | null> {
  const answer = await showPosSheet<string>(context, () => <ReasonDialog />, title, {
    key: 'estimate_cancel_dialog',
  });
  const reason = answer?.trim() ?? '';
  return reason === '' ? null : reason;
}

function ReasonDialog() {
  const t = useTexts(estimateScreenTexts);
  const sheet = useSheetRoute<string>();
  const field = useSheetFieldFocus();
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        e.preventDefault();
        if (trimmed !== '') sheet.close(trimmed);
      }}
    >
      <label className="pos-field">
        <span className="pos-field-label">{t.reason}</span>
        <input
          ref={field}
          data-key="estimate_cancel_reason"
          className="pos-input"
          type="text"
          maxLength={REASON_MAX}
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
        />
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.text} onClick={() => sheet.close()}>
          {t.keep}
        </button>
        <button
          type="submit"
          className={`${styles.filled} ${styles.danger}`}
          data-key="estimate_cancel_confirm"
          disabled={trimmed === ''}
        >
          {t.cancelEstimate}
        </button>
      </div>
    </form>
  );
}
