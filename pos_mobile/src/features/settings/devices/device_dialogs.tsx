/** The phones screen's two questions: why a phone is signed out, and why a block is lifted. */
import { useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { devicesTexts } from './texts';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

export const REVOKE_REASONS = ['lost_stolen', 'replaced', 'retired', 'security'] as const;
export type RevokeReason = (typeof REVOKE_REASONS)[number];

export function askRevokeReason(
  context: PosContext,
  title: string,
): Promise<RevokeReason | undefined> {
  return showPosSheet<RevokeReason>(context, () => <RevokeReasons />, title, {
    key: 'revoke_dialog',
  });
}

function RevokeReasons() {
  const t = useTexts(devicesTexts);
  const route = useSheetRoute<RevokeReason>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <p style={{ margin: '0 0 8px' }}>{t.removeText}</p>
      {REVOKE_REASONS.map((r) => (
        <ThemeButton
          key={r}
          look="outlined"
          dataKey={`revoke_${r}`}
          style={{ minHeight: 48, justifyContent: 'flex-start' }}
          onTap={() => route.close(r)}
        >
          {t[r]}
        </ThemeButton>
      ))}
    </div>
  );
}

/** A one-line answer, trimmed; nothing when cancelled. */
export function askReason(
  context: PosContext,
  title: string,
  text: string,
  label: string,
  confirm: string,
): Promise<string | undefined> {
  return showPosSheet<string>(
    context,
    () => <ReasonDialog text={text} label={label} confirm={confirm} />,
    title,
    { key: 'unblock_dialog' },
  );
}

function ReasonDialog({ text, label, confirm }: { text: string; label: string; confirm: string }) {
  const t = useTexts(devicesTexts);
  const route = useSheetRoute<string>();
  const [value, setValue] = useState('');
  const field = useSheetFieldFocus();
  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      onSubmit={(e) => {
        e.preventDefault();
        route.close(value.trim());
      }}
    >
      <p style={{ margin: '0 0 8px' }}>{text}</p>
      <label className="pos-field">
        <span className="pos-field-label">{label}</span>
        <input
          ref={field}
          data-key="unblock_reason"
          className="pos-input"
          autoCapitalize="words"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <ThemeButton look="text" onTap={() => route.close()}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" submit dataKey="unblock_reason_ok">
          {confirm}
        </ThemeButton>
      </div>
    </form>
  );
}
