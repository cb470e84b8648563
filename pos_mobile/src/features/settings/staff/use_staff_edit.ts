/**
 * The state and actions of editing one staff member: the fields as typed against the member
 * as last read, Save (only what differs, confirmed by the editor's own PIN; after a refused or
 * half-done save the member is read again), a new PIN through its own dialog, and the job
 * tiles this editor may give.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { currentUserIdProvider } from '../../../app/providers/staff/current_staff_providers';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import type { RoleSummary, StaffMember } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { adminErrorText } from '../admin_error_text';
import { askOwnPin } from '../ask_own_pin';
import { saveErrorTexts } from '../texts';
import { textsFor } from '../../../l10n/define_texts';
import { openPinDialog } from './pin_dialog';
import { nothingChanged, staffChanges } from './staff_changes';
import { staffJobLabel, staffJobOf } from './staff_job';
import { staffAdminTexts, staffFormTexts, staffJobTexts } from './texts';

export interface StaffEditProps {
  readonly member: StaffMember;
  readonly roles: readonly RoleSummary[];
  readonly outletId: string;
  /** Closes the page; after a save, Save stays busy until what this settles. */
  readonly onClose: (saved: boolean) => void | Promise<void>;
}

export function useStaffEdit({ member: opened, roles, outletId, onClose }: StaffEditProps) {
  const t = useTexts(staffFormTexts);
  const list = useTexts(staffAdminTexts);
  const jobs = useTexts(staffJobTexts);
  const store = useStore();
  const context = usePosContext();
  const language = useAtomValue(l10nProvider).localeName;
  const actor = valueOf(useAtomValue(currentUserIdProvider));
  const confirmTitle = textsFor(saveErrorTexts, language).confirmTitle;
  // The member as last read: refreshed after a failed save, so a retry compares with it.
  const [member, setMember] = useState(opened);
  const [name, setName] = useState(opened.name);
  const [roleId, setRoleId] = useState(opened.roleIdAt(outletId));
  const [on, setOn] = useState(opened.status === 'active');
  const [hasPin, setHasPin] = useState(opened.hasPin);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const roleLabel = member.isOwner
    ? jobs.owner
    : (roles.find((r) => r.id === roleId)?.name ?? list.noRole);
  const job = member.isOwner ? 'owner' : staffJobOf(roleLabel);
  const title = name.trim() === '' ? member.name : name.trim();

  const refresh = async (id: string) => {
    try {
      const fresh = (await store.get(adminClientProvider).users(id)).find(
        (m) => m.id === member.id,
      );
      if (fresh === undefined || !shown.current) return;
      // What was changed here stays; what was not follows the member as read again, so a
      // change made meanwhile elsewhere is not undone by the next Save.
      setName((n) => (n.trim() === member.name ? fresh.name : n));
      setOn((o) => (o === (member.status === 'active') ? fresh.status === 'active' : o));
      setRoleId((r) => (r === member.roleIdAt(outletId) ? fresh.roleIdAt(outletId) : r));
      setMember(fresh);
    } catch {
      // The screen keeps the member it has; the message already says what failed.
    }
  };

  const save = async () => {
    if (name.trim() === '') {
      setError(t.enterName);
      return;
    }
    const changes = staffChanges(member, outletId, { name, on, roleId });
    if (nothingChanged(changes)) {
      void onClose(false);
      return;
    }
    if (actor === null) return;
    // One change, one PIN: the same own PIN confirms the rename or switch and the new role.
    const ownPin = await askOwnPin(context, confirmTitle);
    if (ownPin === undefined || ownPin === '' || !shown.current) return;
    setSaving(true);
    setError(null);
    const admin = store.get(adminClientProvider);
    let patched = false;
    try {
      if (changes.name !== undefined || changes.active !== undefined) {
        await admin.updateStaff(actor, member, changes.active, changes.name, ownPin);
        patched = true;
      }
      if (changes.roleId !== undefined)
        await admin.setRole(actor, member, outletId, changes.roleId, ownPin);
      if (shown.current) await onClose(true);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!shown.current) return;
      setError(adminErrorText(language, e));
      // Save stays busy until the member is read again, so a retry compares with it.
      if (patched || e.code === 'VERSION_MISMATCH') await refresh(actor);
      if (shown.current) setSaving(false);
    }
  };

  const setPin = async () => {
    const head = hasPin ? t.resetPin : t.setPin;
    const pin = await openPinDialog(context, `${head} · ${member.name}`);
    if (pin === undefined || actor === null || !shown.current) return;
    const ownPin = await askOwnPin(context, confirmTitle);
    if (ownPin === undefined || ownPin === '' || !shown.current) return;
    try {
      await store.get(adminClientProvider).resetPin(actor, member.id, pin, ownPin);
      if (!shown.current) return;
      setHasPin(true);
      context.host?.showSnackBar({ content: t.pinChanged(member.name) });
      void store
        .get(syncEngineProvider)
        ?.syncNow()
        .catch(() => undefined);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) {
        // The newest answer replaces the one before it: a lock-out is not queued behind a
        // "Wrong PIN".
        context.host?.hideCurrentSnackBar?.();
        context.host?.showSnackBar({ content: adminErrorText(language, e), key: 'staff_error' });
      }
    }
  };

  const tiles = member.isOwner
    ? [{ id: 'owner', label: jobs.owner, job: 'owner' as const, selected: true, tap: undefined }]
    : // Only roles this staff member may give, beside the one held now.
      roles
        .filter((r) => r.grantable || r.id === roleId)
        .map((r) => {
          const j = staffJobOf(r.name);
          return {
            id: r.id,
            label: j === 'other' ? r.name : staffJobLabel(language, j),
            job: j,
            selected: r.id === roleId,
            tap: () => setRoleId(r.id),
          };
        });
  return {
    t,
    list,
    language,
    member,
    name,
    setName,
    on,
    setOn,
    hasPin,
    saving,
    error,
    roleLabel,
    job,
    title,
    tiles,
    canSwitch: !member.isOwner && member.id !== actor,
    save,
    setPin,
    close: () => void onClose(false),
  };
}

export type StaffEdit = ReturnType<typeof useStaffEdit>;
export type JobTile = StaffEdit['tiles'][number];
