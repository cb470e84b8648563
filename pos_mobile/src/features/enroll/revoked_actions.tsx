/**
 * What the face of a signed-out phone can do while its unsent records are held: try the final
 * push again, and, for the owner only, remove the phone's data anyway — a confirm stating how
 * many records not sent will be lost, then the owner's PIN on the own-PIN sheet, checked by the
 * revocation handler against the phone's staff rows.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import {
  revocationHandlerProvider,
  revocationStateProvider,
} from '../../app/providers/device/runtime_providers';
import { staffListProvider } from '../../app/providers/staff/current_staff_providers';
import {
  showPosNotice,
  showPosSheet,
  useSheetRoute,
  usePosContext,
} from '../../app/widgets/feedback/notice_context';
import { RevocationException, type RevocationState } from '../../data/device/revocation_handler';
import type { Staff } from '../../data/identity/staff';
import { pinErrorText } from '../../app/staff/pin_error_text';
import { showOwnPinSheet } from '../../app/staff/approval/pin_sheets';
import styles from './revoked_sheets.module.css';
import { enrollTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

export interface RevokedActions {
  readonly state: RevocationState | null;
  /** The owner who can confirm on this phone, or null (no owner with a PIN here). */
  readonly owner: Staff | null;
  readonly busy: boolean;
  retry(): void;
  removeAnyway(left: number): void;
}

export function useRevokedActions(): RevokedActions {
  const handler = useAtomValue(revocationHandlerProvider);
  const now = valueOf(useAtomValue(revocationStateProvider)) ?? null;
  // Once held, the page stays on what is held while a later push runs (Try again, the retry).
  const lastHeld = useRef<RevocationState | null>(null);
  if (now?.kind === 'held') lastHeld.current = now;
  const state = now?.kind === 'sending' && lastHeld.current !== null ? lastHeld.current : now;
  const staff = valueOf(useAtomValue(staffListProvider)) ?? [];
  const owner = staff.find((s) => s.isOwner && s.canLogin) ?? null;
  const context = usePosContext();
  const language = useLanguage();
  const t = useTexts(enrollTexts);
  const [retrying, setRetrying] = useState(false);
  const working = useRef(false);

  /** One action at a time; `flag` shows it on its button. */
  const guarded = (work: () => Promise<void>, flag?: (on: boolean) => void) => {
    if (working.current) return;
    working.current = true;
    flag?.(true);
    work()
      .catch((error: unknown) =>
        showPosNotice(context, error instanceof RevocationException ? t.onlyOwner : t.configError),
      )
      .finally(() => {
        working.current = false;
        if (context.shown()) flag?.(false);
      });
  };

  return {
    state,
    owner,
    busy: retrying || now?.kind === 'sending',
    retry: () => guarded(() => handler.retry(), setRetrying),
    removeAnyway: (left) =>
      guarded(async () => {
        if (owner === null) {
          showPosNotice(context, t.onlyOwner);
          return;
        }
        const sure = await showPosSheet<boolean>(
          context,
          () => <RemoveConfirm message={t.willBeLost(left)} />,
          t.removeTitle,
          { key: 'revoked_remove_sheet' },
        );
        if (sure !== true) return;
        const confirmed = await showOwnPinSheet(context, {
          staff: owner,
          title: t.ownerPinTitle(owner.name),
          message: t.ownerPinReason,
          attempt: async (pin) => {
            const check = await handler.confirmOwner(owner.id, pin);
            if (check === 'not_owner') return { ok: false, error: t.onlyOwner };
            if (check.kind === 'ok') return { ok: true };
            return { ok: false, error: pinErrorText(language, check) };
          },
        });
        if (confirmed) await handler.removeAnyway();
      }),
  };
}

function RemoveConfirm({ message }: { message: string }) {
  const t = useTexts(enrollTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.dialog}>
      <p className={styles.body} data-key="revoked_remove_lost">
        {message}
      </p>
      <div className={styles.actions}>
        <ThemeButton look="text" dataKey="revoked_remove_cancel" onTap={() => sheet.close(false)}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton
          look="filled"
          className={styles.danger}
          dataKey="revoked_remove_ok"
          onTap={() => sheet.close(true)}
        >
          {t.remove}
        </ThemeButton>
      </div>
    </div>
  );
}
