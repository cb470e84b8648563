/**
 * The guards as a screen uses them: `useGuards()` gives `approveOp`, `requireApproval`,
 * `requireApprovalWhere`, `confirmOwnPin` and `retryPrintJob` bound to the screen (its
 * language, its notices, the kit's PIN sheets) and to the app's scope.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { OpPayload } from '@tillora/pos_domain/op_permissions';
import type { Permissions } from '../../../data/identity/staff';
import type { PrintJob } from '../../../data/local/tables/print_jobs';
import { useLanguage } from '../../l10n_context';
import { showPosNotice, usePosContext } from '../../widgets/feedback/notice_context';
import { approveOp, requireApproval, requireApprovalWhere } from './approve';
import type { GuardUi } from './guard_ui';
import { confirmOwnPin } from './own_pin';
import { showApprovalSheet, showOwnPinSheet } from './pin_sheets';
import { retryPrintJob } from './print_retry';

export function useGuardUi(): GuardUi {
  const context = usePosContext();
  const language = useLanguage();
  return useMemo(
    (): GuardUi => ({
      shown: () => context.shown(),
      language,
      notice: (text) => showPosNotice(context, text),
      askApproval: (request) => showApprovalSheet(context, request, language),
      askOwnPin: (request) => showOwnPinSheet(context, request),
    }),
    [context, language],
  );
}

export function useGuards() {
  const ui = useGuardUi();
  const scope = useStore();
  return useMemo(
    () => ({
      approveOp: (
        op: string,
        options?: { payload?: OpPayload; printCount?: number; reason?: string | null },
      ) => approveOp(ui, scope, op, options),
      requireApproval: (key: string, options?: { reason?: string | null }) =>
        requireApproval(ui, scope, key, options),
      requireApprovalWhere: (
        test: (p: Permissions) => boolean,
        labelKey: string,
        reason?: string | null,
      ) => requireApprovalWhere(ui, scope, test, labelKey, reason ?? null),
      confirmOwnPin: (options?: { reason?: string | null }) => confirmOwnPin(ui, scope, options),
      retryPrintJob: (job: Pick<PrintJob, 'id' | 'docType' | 'refId' | 'kind' | 'state'>) =>
        retryPrintJob(ui, scope, job),
    }),
    [ui, scope],
  );
}
