/**
 * One staff member, edited on the server: the name, on or off ("Working here"), the role at
 * this outlet (a job tile) and a new PIN, which is set at once through its own dialog. Save
 * sends only what differs from the member as last read; after a refused or half-done save the
 * member is read again, what was changed here stays, what was not follows the member as read
 * again, and the next Save sends what still differs.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { currentUserIdProvider } from '../../../app/providers/staff/current_staff_providers';
import { textCss, toneColor } from '../../../app/widgets/style/design_style';
import { tok } from '../../../app/widgets/text/line_box_text';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import { SettingsSwitch } from '../../../app/widgets/rows/settings_rows';
import { BackPill } from '../../../app/widgets/headers/back_pill';
import { InitialAvatar } from '../../../app/staff/staff_pill';
import { Icon } from '../../../app/theme/icon';
import type { RoleSummary, StaffMember } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { adminErrorText } from '../admin_error_text';
import { askOwnPin } from '../ask_own_pin';
import { saveErrorTexts } from '../texts';
import { textsFor } from '../../../l10n/define_texts';
import { openPinDialog } from './pin_dialog';
import { TextField, errorStyle } from './pin_fields';
import { nothingChanged, staffChanges } from './staff_changes';
import { JOB_ICON, roleNameLabel, staffJobLabel, staffJobOf, staffJobPerm } from './staff_job';
import { staffAdminTexts, staffFormTexts, staffJobTexts } from './texts';
import screen from '../admin_screen.module.css';
import { Card } from '../../../app/widgets/rows/card';
import { Note } from '../../../app/widgets/layout/note';

const INFO = 0xe88e;
const SAVE = 0xe161;

export function StaffEditScreen({
  member: opened,
  roles,
  outletId,
  onClose,
}: {
  member: StaffMember;
  roles: readonly RoleSummary[];
  outletId: string;
  onClose: (saved: boolean) => void;
}) {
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
      onClose(false);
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
      if (shown.current) onClose(true);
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
  const canSwitch = !member.isOwner && member.id !== actor;
  const label = (text: string) => (
    <div style={textCss({ size: 15, weight: 700, h: 1.2, color: tok('inkSoft') })}>{text}</div>
  );
  const blocks = [
    <div key="who" style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
      <InitialAvatar name={title} diameter={76} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={textCss({ size: 17, weight: 700, h: 1.3, color: tok('ink') })}>
          {roleNameLabel(language, roleLabel)}
        </span>
        {member.phone !== undefined && member.phone !== '' && (
          <span style={textCss({ size: 15, weight: 500, h: 1.3, color: tok('inkSoft') })}>
            {member.phone}
          </span>
        )}
      </div>
    </div>,
    <TextField
      key="name"
      label={t.name}
      value={name}
      onChange={setName}
      dataKey="staff_edit_name"
      maxLength={120}
    />,
    <div key="job" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {label(t.job)}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {tiles.map((tile) => (
          <button
            key={tile.id}
            type="button"
            data-key={`staff_edit_role_${tile.id}`}
            aria-pressed={tile.selected}
            disabled={tile.tap === undefined && !tile.selected}
            onClick={tile.tap}
            style={{
              height: 76,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              borderRadius: 12,
              border: `${tile.selected ? 2 : 1}px solid ${tok(tile.selected ? 'brand' : 'line')}`,
              background: tok(tile.selected ? 'brandSoft' : 'surface'),
              color: tok('ink'),
              overflow: 'hidden',
            }}
          >
            <Icon codePoint={JOB_ICON[tile.job]} size={22} />
            <span
              style={{
                ...textCss({ size: 13, weight: 700, h: 1.2 }),
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tile.label}
            </span>
          </button>
        ))}
      </div>
    </div>,
    <div
      key="perm"
      data-key="staff_edit_perm"
      style={{
        padding: 12,
        borderRadius: 12,
        background: tok('surfaceAlt'),
        ...textCss({ size: 14, weight: 500, h: 1.4 }),
      }}
    >
      <b>{`${t.whatTheyDo}: `}</b>
      {staffJobPerm(language, job, roleLabel)}
    </div>,
    <Card
      look="blocks"
      key="pin"
      rows={[
        <div
          key="pin"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 14px',
            minHeight: 56,
          }}
        >
          <span
            data-key="staff_pin_state"
            style={{ flex: '1 1 0', ...textCss({ size: 16, weight: 600, h: 1.3 }) }}
          >
            {`${t.pin} ${hasPin ? '••••' : t.noPin}`}
          </span>
          <button
            type="button"
            data-key="staff_pin"
            className="pos-btn pos-btn-outlined"
            onClick={() => void setPin()}
          >
            {t.setNewPin}
          </button>
        </div>,
        ...(canSwitch
          ? [
              <div
                key="on"
                role="switch"
                aria-checked={on}
                tabIndex={0}
                data-key="staff_edit_active"
                onClick={() => setOn(!on)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '10px 14px',
                  minHeight: 56,
                  borderTop: `1px solid ${tok('line')}`,
                  cursor: 'pointer',
                }}
              >
                <span style={{ flex: '1 1 0', ...textCss({ size: 16, weight: 600, h: 1.3 }) }}>
                  {t.workingHere}
                </span>
                <span
                  style={{
                    color: on ? toneColor('green', 'ink') : tok('inkMuted'),
                    fontWeight: 700,
                  }}
                >
                  {on ? t.on : t.off}
                </span>
                <SettingsSwitch on={on} />
              </div>,
            ]
          : []),
      ]}
    />,
    ...(error === null
      ? []
      : [
          <div key="error" data-key="staff_edit_error" role="alert" style={errorStyle}>
            {error}
          </div>,
        ]),
    <Note mode="plain" key="roles" icon={INFO} text={list.rolesOnWeb} />,
  ];
  return (
    <main data-key="staff_edit" className={screen.screen}>
      <OpsPage
        title={title}
        subtitle={roleNameLabel(language, roleLabel)}
        leading={<BackPill flush onTap={() => onClose(false)} />}
        blocks={blocks}
        buttons={[
          {
            label: t.save,
            icon: SAVE,
            tone: 'brand',
            key: 'staff_edit_save',
            enabled: name.trim() !== '',
            busy: saving,
            onTap: () => void save(),
          },
        ]}
      />
    </main>
  );
}
