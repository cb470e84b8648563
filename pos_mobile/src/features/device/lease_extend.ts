/**
 * The emergency extension of the offline lease as a screen runs it: approval for "day.close"
 * through the PIN sheet, the counter, the outbox operation, the moved session, the lease clock
 * tick and the extensions left read again.
 */
import { valueOf } from '../../app/providers/async_atoms';
import {
  leaseExtensionsLeftProvider,
  leaseExtensionsProvider,
} from '../../app/providers/device/device_state_providers';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import {
  sessionNotifierProvider,
  sessionProvider,
} from '../../app/providers/device/session_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import {
  extendLease,
  LEASE_EXTENDED_MESSAGE,
  type LeaseExtendedOp,
} from '../../data/device/lease_extensions';
import { textsFor } from '../../l10n/define_texts';
import { requireApproval, type GuardUi } from '../../app/staff/approval/approvals';
import { leaseTexts } from '../../app/device/texts';

/** Extends the lease by 24 hours when someone who may close the day approves. */
export async function extendLeaseNow(ui: GuardUi, scope: JotaiStore): Promise<void> {
  const t = textsFor(leaseTexts, ui.language);
  const engine = scope.get(syncEngineProvider);
  await extendLease({
    session: valueOf(scope.get(sessionProvider)),
    enqueue:
      engine === null
        ? null
        : (op: LeaseExtendedOp) =>
            engine.enqueue(op.entityId, op.opType, op.payload, op.userId, {
              approvedBy: op.approvedBy,
            }),
    extensions: scope.get(leaseExtensionsProvider),
    requireApproval: async (permission) => {
      if (!ui.shown()) return null;
      return requireApproval(ui, scope, permission, { reason: t.extendReason });
    },
    currentUserId: () => valueOf(scope.get(currentUserIdProvider)),
    setSession: (session) => scope.get(sessionNotifierProvider).set(session),
    tick: () => {
      LeaseClock.tick(scope);
      scope.set(leaseExtensionsLeftProvider);
    },
    showMessage: (text) => {
      if (!ui.shown()) return;
      // The rule's two messages, in the screen's language.
      ui.notice(text === LEASE_EXTENDED_MESSAGE ? t.extended : t.noExtensionLeft);
    },
  });
}
