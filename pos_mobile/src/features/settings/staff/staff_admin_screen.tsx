/**
 * "/settings/staff": the business's staff as the server holds them, grouped by job, with
 * their role here, on or off and whether a PIN is set. Staff who may "staff.manage" add a
 * member and open one for editing. Without the server the staff saved on this phone are
 * shown, read only. Roles themselves are made on the web admin.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { syncEngineProvider } from '../../../app/providers/device/service_providers';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { permissionsProvider, rolesProvider } from '../../../app/providers/staff/staff_providers';
import {
  currentUserIdProvider,
  staffListProvider,
} from '../../../app/providers/staff/current_staff_providers';
import { usePageStack } from '../../../app/nav/stack_view';
import { AsyncErrorPanel, DelayedLoading } from '../../../app/widgets/feedback/async_body';
import { reportAsyncError } from '../../../app/widgets/feedback/async_report';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { OpsPage } from '../../../app/widgets/layout/ops_blocks';
import type { RoleSummary, StaffMember } from '../../../data/admin/admin_models';
import { ApiError } from '../../../data/remote/api_error';
import { adminErrorText } from '../admin_error_text';
import { useAdminListLoad } from '../admin_list_load';
import { askOwnPin } from '../ask_own_pin';
import { saveErrorTexts } from '../texts';
import { openAddStaff } from './add_staff_sheet';
import { JobHeading, StaffCard } from './staff_card';
import { StaffEditScreen } from './staff_edit_screen';
import { roleNameLabel, staffJobLabel, staffJobPerm } from './staff_job';
import { roleNames, savedRow, serverRow, staffGroups, type StaffRow } from './staff_rows';
import { staffAdminTexts, staffFormTexts, staffJobTexts } from './texts';
import { textsFor } from '../../../l10n/define_texts';
import screen from '../admin_screen.module.css';
import { ActionBanner } from '../../../app/widgets/layout/banner';
import { Note } from '../../../app/widgets/layout/note';

const INFO = 0xe88e;
const ADD = 0xe7fe; // person_add
const WARN = 0xe002;

/**
 * Both lists come from one load and are replaced together, so a member's role and the role names
 * belong to the same read.
 */
interface Loaded {
  staff: StaffMember[];
  roles: RoleSummary[];
}

/**
 * Shows either the list or, while editing is set, the edit page in its place. The list comes from
 * the server, or from the saved staff when that read fails, and both are turned into StaffRow so
 * that one set of cards serves them. After a change the order is: own PIN, send, read the list
 * again, then start a sync.
 */
export function StaffAdminScreen() {
  const t = useTexts(staffAdminTexts);
  const jobs = useTexts(staffJobTexts);
  const store = useStore();
  const context = usePosContext();
  const stack = usePageStack();
  const language = useAtomValue(l10nProvider).localeName;
  const permissions = useAtomValue(permissionsProvider);
  // An empty id stands for "no session yet"; canAdd checks for it, so no member is created without
  // an outlet.
  const outletId = valueOf(useAtomValue(sessionProvider))?.outletId ?? '';
  const savedRoles = valueOf(useAtomValue(rolesProvider));
  const savedStaffValue = useAtomValue(staffListProvider);
  const {
    state: loaded,
    load,
    shown,
  } = useAdminListLoad<Loaded>('staff list', async (s, id) => {
    const admin = s.get(adminClientProvider);
    // A failure here fails the whole load, while a failed read of the roles does not: an ApiError
    // there leaves the roles empty and the staff are still listed. With no roles there is none to
    // give, so Add is then not offered.
    const staff = await admin.users(id);
    let roles: RoleSummary[] = [];
    try {
      roles = await admin.roles(id);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
    return { staff, roles };
  });
  // A null staff list means that no server list is held, which is different from an empty one:
  // null leads to the saved staff, while an empty list shows the "none" note.
  const state = { ...loaded, staff: loaded.list?.staff ?? null, roles: loaded.list?.roles ?? [] };
  // A new member gets only a role the acting staff member may give.
  const grantable = state.roles.filter((r) => r.grantable);
  const [editing, setEditing] = useState<StaffMember | null>(null);

  useEffect(() => {
    if (editing === null) return;
    // The edit page is not a route of its own, so Back has to be caught while it is open and
    // turned into a return to the list. What guardBack returns serves as the effect's clean-up
    // when editing ends or changes.
    return stack.guardBack(() => {
      setEditing(null);
      return true;
    });
  }, [editing, stack]);

  // Runs in the background and drops a failure, because the change has already been accepted by
  // the server and must not be reported as failed. There may be no engine, hence the optional
  // call.
  const syncSoon = () =>
    void store
      .get(syncEngineProvider)
      ?.syncNow()
      .catch(() => undefined);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on both views. State kept here, such as the loaded list, survives while the edit page is open.
  if (editing !== null) {
    return (
      <StaffEditScreen
        member={editing}
        roles={state.roles}
        outletId={outletId}
        onClose={async (saved) => {
          // A saved member is read again before the list comes back: the list as read before
          // the save would show the old role, and a tap on it would edit the member as it was.
          if (saved && shown.current) await load();
          setEditing(null);
          // The screen may have gone away during the reload, so shown is asked again before the
          // message and the sync.
          if (!saved || !shown.current) return;
          context.host?.showSnackBar({ content: t.saved });
          syncSoon();
        }}
      />
    );
  }

  // Takes the server's roles and the saved ones together, so names can still be found when the
  // roles could not be read.
  const names = roleNames(state.roles, savedRoles);
  const mayManage = permissions.can('staff.manage');
  const addTitle = textsFor(staffFormTexts, language).addTitle;
  const add = async () => {
    const form = await openAddStaff(context, grantable, addTitle);
    // Read from the store after the sheet closes, not taken from the render, so it is whoever is
    // signed in at that moment.
    const id = valueOf(store.get(currentUserIdProvider));
    if (form === undefined || id === null || !shown.current) return;
    // Who may work here is the person's call: their own PIN, which the server checks.
    const ownPin = await askOwnPin(context, textsFor(saveErrorTexts, language).confirmTitle);
    // A closed PIN sheet or an empty entry ends the whole step: nothing is sent, and the entered
    // form is dropped.
    if (ownPin === undefined || ownPin === '' || !shown.current) return;
    try {
      await store
        .get(adminClientProvider)
        .createStaff(id, form.name, outletId, form.mobile, form.pin, form.roleId, ownPin);
      if (!shown.current) return;
      context.host?.showSnackBar({ content: t.added(form.name), key: 'staff_added' });
      // The success message comes first and the reload after it, so a slow link does not delay the
      // answer.
      await load();
      syncSoon();
    } catch (error) {
      // Only errors from the API are worded for the staff member; others are passed on, so that a
      // programming error is not shown as a refusal.
      if (!(error instanceof ApiError)) throw error;
      if (!shown.current) return;
      const text = error.code === 'PHONE_IN_USE' ? t.phoneInUse : adminErrorText(language, error);
      // The newest answer replaces the one before it.
      context.host?.hideCurrentSnackBar?.();
      context.host?.showSnackBar({ content: text, key: 'staff_error' });
    }
  };

  const card = (row: StaffRow, onTap?: () => void) => {
    const label = row.roleLabel === '' ? t.noRole : roleNameLabel(language, row.roleLabel);
    // A known job is described by what it may do, another role by its name. A head chef without a
    // PIN reads "Head chef · " followed by the noPin text, and a member without a role shows the
    // noRole text.
    const perm = row.job === 'other' ? label : staffJobPerm(language, row.job, label);
    return (
      <StaffCard
        key={row.id}
        id={row.id}
        name={row.name}
        sub={row.hasPin ? perm : `${perm} · ${t.noPin}`}
        on={row.on}
        onLabel={row.on ? t.on : t.off}
        onTap={onTap}
      />
    );
  };
  // The callback decides row by row whether a card can be tapped; answering undefined makes it
  // read only.
  const groupBlocks = (rows: StaffRow[], tap: (row: StaffRow) => (() => void) | undefined) =>
    staffGroups(rows).map((g) => (
      <div key={g.job} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <JobHeading job={g.job} label={staffJobLabel(language, g.job)} count={g.rows.length} />
        {g.rows.map((r) => card(r, tap(r)))}
      </div>
    ));

  let blocks: React.ReactNode[];
  // Both counts stay 0 while loading and after an unexpected error, and a count of 0 leaves out
  // the subtitle, so the header does not claim a number that is not known.
  let count = 0;
  let onCount = 0;
  // The loading view is for the first read alone. During a reload the staff are not null, so the
  // list stays on screen.
  if (state.staff === null && state.loading) {
    blocks = [<DelayedLoading key="loading" />];
  } else if (state.other !== null) {
    blocks = [
      <AsyncErrorPanel
        key="error"
        error={state.other}
        onRetry={() => void load()}
        what={t.subject}
      />,
    ];
  } else if (state.staff === null) {
    const saved = valueOf(savedStaffValue) ?? [];
    if (savedStaffValue.error !== undefined)
      reportAsyncError('replica staff', savedStaffValue.error.error);
    const rows = saved.map((s) => savedRow(s, names, jobs.owner));
    count = rows.length;
    onCount = rows.filter((r) => r.on).length;
    const e = state.serverError;
    // A status of 0 or the code OFFLINE gets the general notice about saved staff. Any other
    // server error, such as a missing permission, is named, since waiting for a connection would
    // not help there.
    const notice =
      e !== null && e.status !== 0 && e.code !== 'OFFLINE'
        ? adminErrorText(language, e)
        : t.savedNotice;
    blocks = [
      <div key="offline" data-key="staff_offline">
        <ActionBanner tone="orange" icon={WARN} title={notice} />
      </div>,
      ...groupBlocks(rows, () => undefined),
    ];
  } else {
    const rows = state.staff.map((m) => serverRow(m, outletId, names, jobs.owner));
    count = rows.length;
    onCount = rows.filter((r) => r.on).length;
    blocks = [
      ...(rows.length === 0
        ? [
            <div key="none" data-key="staff_none">
              <Note mode="plain" icon={INFO} text={t.none} />
            </div>,
          ]
        : []),
      ...groupBlocks(rows, (r) =>
        mayManage && r.member !== null
          ? () => {
              // A message about the list would cover the edit page's Save.
              context.host?.hideCurrentSnackBar?.();
              // Hands over the member as last read from the server. Saved rows cannot get here,
              // because their branch passes no tap handler.
              setEditing(r.member);
            }
          : undefined,
      ),
      <Note mode="plain" key="roles" icon={INFO} text={t.rolesOnWeb} />,
    ];
  }
  // Adding needs the permission, a list from the server, a role that may be given and an outlet.
  // If one is missing the button is left out, so a read-only list offers no Add even to staff with
  // the permission.
  const canAdd = mayManage && state.staff !== null && grantable.length > 0 && outletId !== '';
  return (
    <main data-key="staff_admin" className={screen.screen}>
      <OpsPage
        title={t.title}
        subtitle={count === 0 ? undefined : t.headerLine(count, onCount)}
        blocks={blocks}
        buttons={
          canAdd
            ? [
                {
                  label: t.add,
                  icon: ADD,
                  tone: 'brand',
                  key: 'staff_add',
                  onTap: () => void add(),
                },
              ]
            : []
        }
      />
    </main>
  );
}
