/**
 * Why a money-out record is undone (a purchase, a return, a supplier payment or an expense):
 * one reason field and "Keep" or the caller's confirm button, which stays off while the
 * reason is blank. The reason comes back trimmed and whole; what is sent of it is the
 * repository's rule.
 */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import styles from './money_out.module.css';
import { moneyOutTexts } from './texts';

/** The reason typed, trimmed (never empty); null when the dialog was left without one. */
export async function askReason(
  context: PosContext,
  confirmLabel: string,
  keyPrefix: string,
  title: string,
): Promise<string | null> {
  const answer = await showPosSheet<string>(
    context,
    () => <ReasonDialog confirmLabel={confirmLabel} keyPrefix={keyPrefix} />,
    title,
    { key: `${keyPrefix}_dialog` },
  );
  const reason = answer?.trim() ?? '';
  return reason === '' ? null : reason;
}

function ReasonDialog({ confirmLabel, keyPrefix }: { confirmLabel: string; keyPrefix: string }) {
  const t = useTexts(moneyOutTexts);
  const sheet = useSheetRoute<string>();
  const field = useSheetFieldFocus<HTMLInputElement>();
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
          data-key={`${keyPrefix}_reason`}
          className="pos-input"
          type="text"
          placeholder={t.reasonHint}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <div className={styles.actions}>
        <button type="button" className="pos-btn pos-btn-text" onClick={() => sheet.close()}>
          {t.keep}
        </button>
        <button
          type="submit"
          className="pos-btn pos-btn-filled"
          data-key={`${keyPrefix}_confirm`}
          disabled={trimmed === ''}
        >
          {confirmLabel}
        </button>
      </div>
    </form>
  );
}
