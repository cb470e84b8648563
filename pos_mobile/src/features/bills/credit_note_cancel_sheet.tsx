/** The sheet that asks why a credit note is cancelled; it closes with the reason typed. */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { useSheetRoute } from '../../app/widgets/feedback/notice_context';
import { creditNoteTexts } from './return_texts';
import sheet from './bill_detail_screen.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Collects a reason in local state and hands it back by closing the sheet with a string. The
 * opener gets either a non-empty, trimmed reason or undefined; the sheet itself cancels nothing.
 */
export function CancelSheet() {
  const t = useTexts(creditNoteTexts);
  const route = useSheetRoute<string>();
  const [reason, setReason] = useState('');
  const confirm = () => {
    // A reason of spaces only closes the sheet with undefined, exactly as the keep button does, so
    // confirming without a reason does not count as a cancel. Typing "  wrong item " returns
    // "wrong item".
    const trimmed = reason.trim();
    route.close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <div className={sheet.sheetBody} data-key="cn_cancel_body">
      <p className={sheet.sheetText}>{t.cancelText}</p>
      <label className={sheet.field}>
        <span className={sheet.fieldLabel}>{t.reasonLabel}</span>
        <input
          className={sheet.input}
          data-key="cn_cancel_reason"
          autoFocus
          placeholder={t.reasonHint}
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
        />
      </label>
      <div className={sheet.sheetPair}>
        <TextButton className={sheet.plain} dataKey="cn_cancel_keep" onTap={() => route.close()}>
          {t.keep}
        </TextButton>
        <TextButton className={sheet.danger} dataKey="cn_cancel_confirm" onTap={confirm}>
          {t.cancelNote}
        </TextButton>
      </div>
    </div>
  );
}
