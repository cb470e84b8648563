/**
 * "/lease": why billing stops on a phone that has been offline too long, what still waits to
 * be sent, and the ways on: sync, Wi-Fi, or a manager's 24 hours more. Two faces by the lease
 * state: paused (expired) and warning (any other state).
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import {
  leaseExtensionsLeftProvider,
  leaseStateProvider,
} from '../../app/providers/device/device_state_providers';
import { systemSettingsOpenerProvider } from '../../app/providers/device/resilience_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { tok } from '../../app/widgets/text/line_box_text';
import { designMediumDate, designTime } from '../../app/widgets/text/screen_dates';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { OpsPage, OpsStats } from '../../app/widgets/layout/ops_blocks';
import { OpsFlowHero, type OpsFootButton } from '../../app/widgets/buttons/ops_flow';
import { OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import { LeaseState } from '../../data/device/lease';
import { useGuardUi } from '../../app/staff/approval/approvals';
import { lastPullAtProvider, pendingBreakdownText, pendingByTypeProvider } from '../sync/public';
import { DeviceBlockedBanner } from './device_blocked_banner';
import { DeviceIcons } from './device_icons';
import { extendLeaseNow } from './lease_extend';
import { leaseFigures } from './lease_figures';
import { deviceSnack } from '../../app/device/sale_guard';
import { leaseTexts } from '../../app/device/texts';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';

const INFO = 0xe88e;

/** Sync errors of a phone the server answered: blocked, too old, signed out. */
const REACHED_CODES: ReadonlySet<string> = new Set([
  'device_blocked',
  'update_required',
  'revoked',
]);

/**
 * Each render works out the figures once and builds both buttons and the blocks from them. The
 * face follows the lease state atom, so an extension swaps it in place, with no navigation. The
 * hooks all run before the first branch on the face and must stay there, as React needs the same
 * hooks in the same order on each render.
 */
export function LeaseScreen() {
  const t = useTexts(leaseTexts);
  const language = useLanguage();
  // The store itself, for the tap handlers: they read atoms at the moment of use instead of the
  // values this render captured.
  const scope = useStore();
  const context = usePosContext();
  const ui = useGuardUi();
  const state = useAtomValue(leaseStateProvider);
  // The time comes from an atom and not from the system clock, so the hours are counted again
  // whenever that atom changes.
  const now = useAtomValue(leaseClockProvider);
  const session = valueOf(useAtomValue(sessionProvider));
  // A count that is not known yet is taken as 0, which keeps the extension button disabled until
  // the real number has arrived.
  const left = valueOf(useAtomValue(leaseExtensionsLeftProvider)) ?? 0;
  const lastPullAt = valueOf(useAtomValue(lastPullAtProvider));
  const pendingByType = valueOf(useAtomValue(pendingByTypeProvider));
  // Watched so that its state after a run is current, and "Sync now" turns while the phone's
  // own run (at start, on a kick, every 30 s) is under way: its answer is on its way already.
  const status = valueOf(useAtomValue(syncStatusProvider));
  const engine = useAtomValue(syncEngineProvider);
  // Covers a tap on this screen, from the tap until its run ends. The button's busy look joins it
  // with the engine's own runs.
  const [syncing, setSyncing] = useState(false);
  // Before the screen has heard a status, the engine tells whether a run is under way.
  const running =
    status === null || status === undefined
      ? (engine?.running ?? false)
      : status.state === 'working';

  // Decides title, buttons and blocks together, so the two faces cannot mix.
  const paused = state === LeaseState.expired;
  const f = leaseFigures({ now, session, lastPullAt, pendingByType });

  const noInternet = () => deviceSnack(context, t.noInternet, 'lease_no_internet');
  // Runs one sync for a tap and then judges it by the status it left behind, not by a return
  // value.
  const syncNow = async () => {
    const engine = scope.get(syncEngineProvider);
    // Without an engine there is nothing to run, and a second tap during the first one's run is
    // dropped.
    if (engine === null || syncing) return;
    setSyncing(true);
    try {
      await engine.syncNow();
    } finally {
      // In "finally", so a run that throws also stops the turning button. The screen may have gone
      // while the run was under way, and then its state is left alone.
      if (context.shown()) setSyncing(false);
    }
    // Read again from the store: the status captured by the render dates from before the run.
    const status = valueOf(scope.get(syncStatusProvider));
    // A phone that reached the server and was refused is not offline: its strip or screen
    // says why.
    if (context.shown() && status?.state === 'error' && !REACHED_CODES.has(status.code ?? '')) {
      // Example: an error with code "device_blocked" is in the set and stays quiet, while an error
      // with no code becomes '', is not in the set, and shows the notice.
      noInternet();
    }
  };
  const openWifi = async () => {
    // The opener's answer tells whether the settings came up. When they did, the phone's own
    // settings page is what the user sees, and no notice is needed.
    if (!(await scope.get(systemSettingsOpenerProvider)('openWifiSettings'))) noInternet();
  };

  // Having none left outranks the face: with 0 left the label is extendNone and the button is
  // disabled, even when paused. With 1 left it is extendPaused or extendWarning by the face.
  const extend: OpsFootButton = {
    label: left <= 0 ? t.extendNone : paused ? t.extendPaused : t.extendWarning,
    icon: DeviceIcons.moreTime,
    key: 'lease_extend',
    enabled: left > 0,
    // The result is not used here; the screen changes through the atoms it watches.
    onTap: () => void extendLeaseNow(ui, scope),
  };
  // The paused face offers Wi-Fi and the warning face a sync. Only the sync button can look busy,
  // so a run under way does not show on the paused face.
  const second: OpsFootButton = paused
    ? {
        label: t.openWifi,
        icon: DeviceIcons.wifi,
        tone: 'brand',
        key: 'lease_open_wifi',
        onTap: () => void openWifi(),
      }
    : {
        label: t.syncNow,
        icon: DeviceIcons.sync,
        tone: 'brand',
        key: 'lease_sync_now',
        busy: syncing || running,
        // The handler has no caller to receive an error, so a rejected run ends here; the
        // "finally" in syncNow has already cleared the busy flag.
        onTap: () => void syncNow().catch(() => undefined),
      };

  // The paused face counts the waiting bills alone, the warning face everything that waits. With
  // nothing waiting the breakdown line is left out, and without a pull the last sync reads "not
  // yet" in a softer colour with no date under it.
  const blocks = paused
    ? [
        <div key="hero" data-key="lease_paused">
          <OpsFlowHero
            icon={DeviceIcons.pause}
            tone="red"
            title={t.pausedTitle}
            body={t.pausedBody(f.hoursOffline)}
          />
        </div>,
        <Card
          look="blocks"
          key="card"
          rows={[
            <OpsValueRow
              key="bills"
              label={t.billsLabel}
              value={t.billsValue(f.bills)}
              valueKey="lease_bills"
            />,
            <OpsValueRow key="can" label={t.canDoLabel} value={t.canDoValue} />,
          ]}
        />,
      ]
    : [
        <div key="hero" data-key="lease_warn">
          <OpsFlowHero
            icon={DeviceIcons.hourglass}
            tone="orange"
            title={t.warnTitle(f.hoursOffline)}
            body={t.warnBody(f.hoursLeft)}
          />
        </div>,
        <OpsStats
          key="stats"
          stats={[
            {
              label: t.waitingLabel,
              value: String(f.waiting),
              valueKey: 'lease_waiting',
              ...(f.waiting === 0 ? {} : { sub: pendingBreakdownText(language, f.breakdown) }),
            },
            lastPullAt === null
              ? {
                  label: t.lastSyncLabel,
                  value: t.notYet,
                  valueKey: 'lease_last_sync',
                  color: tok('inkSoft'),
                }
              : {
                  label: t.lastSyncLabel,
                  value: designTime(language, lastPullAt),
                  valueKey: 'lease_last_sync',
                  sub: designMediumDate(language, lastPullAt),
                },
          ]}
        />,
        <Note mode="plain" key="why" text={t.why} icon={INFO} />,
      ];

  // The block strip is handed over on both faces, since a block does not depend on the lease.
  // Without a session the subtitle is empty.
  return (
    <div data-key="lease_screen" className={frame.screen}>
      <OpsPage
        title={paused ? t.titlePaused : t.titleWarning}
        subtitle={session?.outletName ?? ''}
        blocks={blocks}
        buttons={[extend, second]}
        banner={<DeviceBlockedBanner />}
      />
    </div>
  );
}
