/**
 * Guarded actions ask instead of failing: when the logged-in staff member lacks the right, a
 * staff member on this phone who has it approves with their PIN, and the approver's id goes
 * with the record and its operation. Everything runs offline on the local staff rows, roles
 * and PIN hashes.
 */
import {
  evaluateOpCheck,
  OpCheckOutcome,
  permissionForOp,
  type OpPayload,
} from '@tillora/pos_domain/op_permissions';
import { Permissions } from '../../../data/identity/staff';
import { textsFor } from '../../../l10n/define_texts';
import { permissionLabel } from '../../../l10n/permission_labels';
import { valueOf } from '../../providers/async_atoms';
import { databaseProvider } from '../../providers/root_providers';
import { sessionProvider } from '../../providers/device/session_providers';
import type { JotaiStore } from '../../providers/scope';
import { pinLockProvider } from '../../providers/staff/current_staff_providers';
import { attemptPin, type GuardUi } from './guard_ui';
import { currentStaffOf, loadRoster, permissionsOf, type StaffRoster } from './staff_roster';
import { approvalTexts } from './texts';

/** The outcome of an approved operation: who approved it, null when no approval was needed. */
export interface OpApproval {
  readonly approverId: string | null;
}

/** The notice when nobody on the phone could approve (no fallback to the key itself). */
export function needsManagerText(language: string, permissionKey: string): string {
  const t = textsFor(approvalTexts, language);
  const label = permissionLabel(language, permissionKey);
  return label === '' ? t.needsManager : t.needsManagerFor(label);
}

/** The label of a permission key, or the key itself when it has none. */
export function permLabel(language: string, key: string): string {
  return permissionLabel(language, key) || key;
}

const outletOf = (scope: JotaiStore): string | null =>
  valueOf(scope.get(sessionProvider))?.outletId ?? null;

const permissionsNow = (roster: StaffRoster): Permissions => {
  const staff = currentStaffOf(roster);
  return staff === null ? Permissions.none : (permissionsOf(roster, staff) ?? Permissions.none);
};

async function approveWhere(
  ui: GuardUi,
  scope: JotaiStore,
  roster: StaffRoster,
  test: (permissions: Permissions) => boolean,
  labelKey: string,
  reason: string | null,
): Promise<string | null> {
  if (roster.currentId !== null && test(permissionsNow(roster))) return roster.currentId;
  const candidates = roster.staff.filter((s) => {
    if (!s.canLogin || s.id === roster.currentId) return false;
    const permissions = permissionsOf(roster, s);
    return permissions !== null && test(permissions);
  });
  if (!ui.shown()) return null;
  if (candidates.length === 0) {
    ui.notice(needsManagerText(ui.language, labelKey));
    return null;
  }
  const pinLock = scope.get(pinLockProvider);
  return ui.askApproval({
    candidates,
    labelKey,
    message:
      reason ?? textsFor(approvalTexts, ui.language).thisNeeds(permLabel(ui.language, labelKey)),
    attempt: async (candidateId, pin) => {
      const candidate = candidates.find((s) => s.id === candidateId);
      if (candidate === undefined)
        return { ok: false, error: needsManagerText(ui.language, labelKey) };
      return attemptPin(pinLock, candidate, pin, ui.language);
    },
  });
}

/**
 * The general guard: the logged-in staff member's own id when their permissions pass `test`;
 * else the id of whoever approves with their PIN; null when dismissed or nobody can approve.
 * `labelKey` is a permission key used only for the texts.
 */
export async function requireApprovalWhere(
  ui: GuardUi,
  scope: JotaiStore,
  test: (permissions: Permissions) => boolean,
  labelKey: string,
  reason: string | null = null,
): Promise<string | null> {
  const roster = await loadRoster(scope.get(databaseProvider), outletOf(scope));
  return approveWhere(ui, scope, roster, test, labelKey, reason);
}

/** The guard of one permission key; null means the action does not run. */
export function requireApproval(
  ui: GuardUi,
  scope: JotaiStore,
  permissionKey: string,
  { reason = null }: { reason?: string | null } = {},
): Promise<string | null> {
  return requireApprovalWhere(ui, scope, (p) => p.can(permissionKey), permissionKey, reason);
}

/**
 * The guard of an outbox operation by its type, payload and print count. An operation without
 * a permission entry passes: only "device.lease_extended" has none, and the lease screen
 * guards the extension with "day.close" itself.
 */
export async function approveOp(
  ui: GuardUi,
  scope: JotaiStore,
  op: string,
  {
    payload = {},
    printCount = 0,
    reason = null,
  }: { payload?: OpPayload; printCount?: number; reason?: string | null } = {},
): Promise<OpApproval | null> {
  const entry = permissionForOp(op, payload);
  if (entry === null) return { approverId: null };
  const roster = await loadRoster(scope.get(databaseProvider), outletOf(scope));
  const own = permissionsNow(roster);
  if (own.allowsOp(op, payload, printCount)) return { approverId: null };
  const grants = own.grants;
  const failing =
    entry.checks.find((c) => evaluateOpCheck(c, grants, printCount) !== OpCheckOutcome.ok) ??
    entry.checks[0];
  const labelKey = failing?.keys[0] ?? 'sync.review';
  const id = await approveWhere(
    ui,
    scope,
    roster,
    (p) => p.allowsOp(op, payload, printCount),
    labelKey,
    reason,
  );
  if (id === null) return null;
  return { approverId: id === roster.currentId ? null : id };
}
