/**
 * "/more": the last tab. The phone's banners, who is working with the button that locks the
 * phone, and a grid of tiles to every screen without a tab of its own, each shown only to staff
 * allowed to use it; several carry a live line (udhaar due, low stock, print problems, unseen
 * notifications, open sync issues, an update due).
 */
import { useAtomValue, useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { unseenNotificationsProvider } from '../../app/providers/device/notifications_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { menuItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { dashDebtorsProvider } from '../../app/providers/reports/dashboard';
import { updateRequiredProvider } from '../../app/providers/device/device_state_providers';
import { appLanguageProvider } from '../../app/providers/settings/preference_providers';
import { attentionJobsProvider, printersProvider } from '../../app/providers/sales/print_providers';
import { appVersionProvider } from '../../app/providers/root_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  permissionsProvider,
  rolesProvider,
  staffSessionProvider,
} from '../../app/providers/staff/staff_providers';
import {
  currentStaffProvider,
  staffListProvider,
} from '../../app/providers/staff/current_staff_providers';
import { staffRoleLabel } from '../../app/staff/staff_labels';
import { lowStockCountProvider } from '../../app/providers/stock/stock_providers';
import { Icon } from '../../app/theme/icon';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { showPosNotice, usePosContext } from '../../app/widgets/feedback/notice_context';
import { PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { InitialAvatar, StaffPill } from '../../app/staff/staff_pill';
import type { Staff } from '../../data/identity/staff';
import type { JsonObject } from '../../data/remote/json';
import { errorText } from '../../l10n/error_text';
import type { AppLanguage } from '../../l10n/languages';
import { DeviceBanners } from '../device/public';
import { openIssueCountProvider } from '../issues/public';
import { showExpenseSheet } from '../money_out/public';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { openUpdateLink } from '../update/public';
import styles from './more.module.css';
import { loadedCount, moreTiles, type _Tile } from './more_tiles';
import { moreTexts } from './texts';
import { BigButton } from '../../app/widgets/buttons/big_button';

/** Narrower windows than this draw the header's staff pill compact. */
export const MORE_COMPACT_WIDTH = 380;

const LOCK_ICON = 0xe899;

/**
 * Kept outside the component so that the function stays the same between renders;
 * useSyncExternalStore would otherwise unsubscribe and subscribe again on each one. The returned
 * function removes the same listener that was added.
 */
function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
/**
 * The snapshot is a plain number, so a resize that leaves the width unchanged, such as one of the
 * height alone, causes no render through this hook.
 */
const windowWidth = () => window.innerWidth;

/** The name and role line of the staff card; an empty role line is left out. */
export function staffCardLines(
  language: AppLanguage,
  staff: Staff | null,
  roles: ReadonlyMap<string, Readonly<JsonObject>> | null,
): { name: string; role: string } {
  // With nobody logged in both texts are empty, and the card then draws no role line.
  if (staff === null) return { name: '', role: '' };
  // The role is null in three cases: the staff member has no role id, the roles are not loaded
  // yet, or the id is not among them. staffRoleLabel still gets the staff record itself, which is
  // how an owner without a role is named.
  const role = staff.roleId === null ? null : (roles?.get(staff.roleId) ?? null);
  return { name: staff.name, role: staffRoleLabel(language, staff, role) };
}

/**
 * Shows whoever currentStaffProvider names. The roles may arrive later than the staff record;
 * until then the name stands there and the role line fills in with a later render.
 */
function StaffCard() {
  const t = useTexts(moreTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const staff = useAtomValue(currentStaffProvider);
  const roles = valueOf(useAtomValue(rolesProvider));
  const { name, role } = staffCardLines(language, staff, roles);
  // Only asks the staff session to lock and does not navigate by itself. The promise is not
  // awaited, so its failure is caught here and shown as a notice; without the catch it would be an
  // unhandled rejection.
  const lock = () => {
    store
      .get(staffSessionProvider)
      .lock()
      .catch((error: unknown) => showPosNotice(context, errorText(error, language)));
  };
  return (
    <div className={styles.staffCard} data-key="more_staff_card">
      <InitialAvatar name={name} diameter={48} />
      <div className={styles.staffText}>
        <span className={styles.staffName} data-key="more_staff_name" translate="no">
          {name}
        </span>
        {role !== '' && (
          <span className={styles.staffRole} data-key="more_staff_role">
            {role}
          </span>
        )}
      </div>
      <BigButton
        icon={LOCK_ICON}
        iconSize={20}
        label={
          <>
            <span className={styles.lockText}>{t.lockPhone}</span>
          </>
        }
        className={styles.lock}
        dataKey="more_lock"
        onTap={lock}
      />
    </div>
  );
}

/** One tile: its icon in the tone's colours, the label and the second line when it has one. */
export function _MoreTile({ tile, onOpen }: { tile: _Tile; onOpen: (route: string) => void }) {
  // An action wins over a route: a tile that has both runs the action and opens no page. A tile
  // with neither does nothing when tapped.
  const tap = () => {
    if (tile.action !== null) tile.action();
    else if (tile.route !== null) onOpen(tile.route);
  };
  // A tile's own key replaces the usual "more_" plus id in data-key, by which the tests find
  // tiles. data-alert is present but empty on an alert and left out otherwise, so test for its
  // presence and not for its value.
  return (
    <button
      type="button"
      className={styles.tile}
      data-key={tile.key ?? `more_${tile.id}`}
      onClick={tap}
    >
      <span className={styles.tileIcon} style={{ background: toneColor(tile.tone, 'soft') }}>
        <Icon codePoint={tile.icon} size={24} color={toneColor(tile.tone, 'ink')} />
      </span>
      <span className={styles.tileLabel}>{tile.label}</span>
      {tile.secondLine !== null && (
        <span
          className={styles.tileLine}
          data-key="more_tile_line"
          data-alert={tile.alert ? '' : undefined}
          style={{ color: tile.alert ? tok('orangeInk') : tok('inkMuted') }}
        >
          {tile.secondLine}
        </span>
      )}
    </button>
  );
}

/**
 * Gathers the live values from the providers and lets moreTiles turn them into the list of tiles;
 * the grid draws that list in the order given. A change in any of these values renders the screen
 * again, so the second lines keep up without a refresh. Which tile is shown to whom is settled in
 * moreTiles, not here.
 */
export function MoreScreen() {
  const t = useTexts(moreTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const guards = useGuards();
  // The third argument is used only where there is no window to measure; Infinity then gives the
  // full pill and not the compact one.
  const width = useSyncExternalStore(subscribeWidth, windowWidth, () => Infinity);

  // Null until the session has loaded, and the header then gets no outlet name as its subtitle.
  const session = valueOf(useAtomValue(sessionProvider));
  // The useAtomValue calls inside this object are hooks like any others: they must run on each
  // render in the same order, so none of them may move behind a condition or an early return.
  // Values that load asynchronously go through loadedCount; the low stock count, the open issues
  // and the update flag are passed on as they are.
  const tiles = moreTiles(
    t,
    {
      permissions: useAtomValue(permissionsProvider),
      debtors: loadedCount(useAtomValue(dashDebtorsProvider)),
      lowStock: useAtomValue(lowStockCountProvider),
      attentionJobs: loadedCount(useAtomValue(attentionJobsProvider)),
      printers: loadedCount(useAtomValue(printersProvider)),
      language: useAtomValue(appLanguageProvider),
      activeItems: loadedCount(useAtomValue(menuItemsProvider)),
      staff: loadedCount(useAtomValue(staffListProvider)),
      unseenNotifications: useAtomValue(unseenNotificationsProvider).length,
      openIssues: useAtomValue(openIssueCountProvider),
      updateDue: useAtomValue(updateRequiredProvider),
      appVersion: useAtomValue(appVersionProvider),
    },
    {
      // The expense sheet opens over this screen instead of being a page of its own, so it is
      // handed the context, store, language and approval function it works with.
      addExpense: () =>
        void showExpenseSheet({
          context,
          store,
          language,
          requireApproval: guards.requireApproval,
        }),
      getUpdate: () => void openUpdateLink(store),
    },
  );

  // The staff pill appears only when this screen is a root of the navigation. Compact is a strict
  // comparison: a width of 379 gives the compact pill, 380 the full one. Tiles with a route push
  // it on the page stack, so going back returns here; without a stack the tap has no effect.
  return (
    <main data-key="more_screen" className={styles.screen}>
      <DesignHeader
        title={
          <HeaderTitle
            title={t.title}
            subtitle={session?.outletName ?? null}
            subtitleKey="more_outlet"
          />
        }
        {...(root
          ? {
              actions: [
                <StaffPill key="staff" compact={width < MORE_COMPACT_WIDTH} dataKey="staff_pill" />,
              ],
            }
          : {})}
      />
      <div className={styles.body}>
        <DeviceBanners />
        <StaffCard />
        <div className={styles.gridBox}>
          <div className={styles.grid} data-key="more_grid">
            {tiles.map((tile) => (
              <_MoreTile key={tile.id} tile={tile} onOpen={(route) => stack?.push(route)} />
            ))}
          </div>
        </div>
      </div>
      <PosNavBar current="more" />
    </main>
  );
}
