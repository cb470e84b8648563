/**
 * The stack at the top of the menu, the dashboard and More that tells what is wrong with the
 * phone itself, in a fixed order: block, storage, clock, lease, update. Each banner shows or
 * hides itself from what it watches; the times come from the lease clock.
 */
import { useAtomValue, useStore } from 'jotai';
import type { MouseEvent } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import {
  appUpdateInfoProvider,
  leaseExtensionsLeftProvider,
  leaseStateProvider,
  minAppVersionProvider,
  updateRequiredProvider,
  updateStateProvider,
  upgradeRefusedProvider,
} from '../../app/providers/device/device_state_providers';
import {
  clockSkewProvider,
  systemSettingsOpenerProvider,
} from '../../app/providers/device/resilience_providers';
import { appVersionProvider } from '../../app/providers/root_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  storageGuardProvider,
  storageStateProvider,
} from '../../app/providers/device/storage_providers';
import { UpdateState } from '../../app/providers/device/update_policy';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { LeaseState } from '../../data/device/lease';
import { useGuardUi } from '../../app/staff/approval/approvals';
import { whenText } from '../sync/public';
import { openUpdateLink } from '../update/public';
import { DeviceBlockedBanner } from './device_blocked_banner';
import { DeviceIcons } from './device_icons';
import { extendLeaseNow } from './lease_extend';
import { deviceSnack } from '../../app/device/sale_guard';
import { bannerTexts } from '../../app/device/texts';
import { ActionBanner } from '../../app/widgets/layout/banner';

/**
 * Binary megabytes, although the text says MB: 104,857,600 bytes are shown as 100.
 */
const MIB = 1_048_576;
const HOUR_MS = 3_600_000;

type Texts = (typeof bannerTexts)['en'];

/** Whole megabytes of free space, truncated. */
export const freeMegabytes = (bytes: number): number => Math.trunc(bytes / MIB);

/** The skew's line: whole minutes without sign; a negative skew is a phone clock ahead. */
export function skewText(t: Texts, skewMs: number): string {
  // The sign is dropped before the division and only picks the sentence: -450,000 ms is 7.5
  // minutes, cut to 7, and reads as a phone clock that is ahead.
  const minutes = Math.trunc(Math.abs(skewMs) / 60_000);
  return skewMs < 0 ? t.clockAhead(minutes) : t.clockBehind(minutes);
}

/** Whole hours to the lease end, truncated; "less than an hour" at 0 or less. */
export function timeLeftText(t: Texts, leaseUntil: Date, now: Date): string {
  // With 3 h 10 min left this is 3. With 59 minutes left it is 0, and past the end it is 0 or
  // negative; both fall into the wording for less than an hour, so no zero or negative figure is
  // shown.
  const hours = Math.trunc((leaseUntil.getTime() - now.getTime()) / HOUR_MS);
  return hours <= 0 ? t.underAnHour : t.hours(hours);
}

/**
 * Hidden while the storage state has no value yet as well as when space is sufficient, so nothing
 * flashes at start. The limit for "low" is not decided here; the banner only follows the `low`
 * flag of the state.
 */
export function StorageLowBanner() {
  const t = useTexts(bannerTexts);
  const scope = useStore();
  const context = usePosContext();
  const state = valueOf(useAtomValue(storageStateProvider));
  if (state === null || !state.low) return null;
  // Opens the phone's storage settings and then has the guard measure again. The banner is not
  // hidden from here: it goes when the new measurement changes the watched state. The opener and
  // the guard are read at the tap, so the component does not re-render for them.
  const free = async () => {
    const opened = await scope.get(systemSettingsOpenerProvider)('openStorageSettings');
    if (!opened) deviceSnack(context, t.settingsNotOpened);
    // Runs whether or not the settings opened, since space may have been freed in the meantime.
    // The result is not awaited, and without a guard nothing is measured.
    void scope.get(storageGuardProvider)?.check();
  };
  return (
    <div data-key="storage_low_banner">
      <ActionBanner
        tone="red"
        icon={DeviceIcons.storage}
        title={t.storageFull}
        body={state.freeBytes === null ? undefined : t.storageFree(freeMegabytes(state.freeBytes))}
        actionLabel={t.freeSpace}
        actionKey="storage_free_space"
        onAction={() => void free()}
      />
    </div>
  );
}

/**
 * Null from the provider means there is no skew to report; the tolerance is applied there, so this
 * component compares nothing and only words the value it gets.
 */
export function ClockSkewBanner() {
  const t = useTexts(bannerTexts);
  const scope = useStore();
  const context = usePosContext();
  const skew = useAtomValue(clockSkewProvider);
  if (skew === null) return null;
  // Unlike the storage action, this one starts no new measurement afterwards; the banner stays
  // until the watched skew changes.
  const open = async () => {
    if (!(await scope.get(systemSettingsOpenerProvider)('openDateSettings'))) {
      deviceSnack(context, t.settingsNotOpened);
    }
  };
  return (
    <div data-key="clock_skew_banner">
      <ActionBanner
        tone="orange"
        icon={DeviceIcons.clock}
        title={t.clockWrong}
        body={skewText(t, skew)}
        actionLabel={t.dateSettings}
        actionKey="clock_skew_settings"
        onAction={() => void open()}
      />
    </div>
  );
}

/**
 * Three outcomes from one state: nothing when the lease is ok, a red banner with the emergency
 * extension when it has expired, and a warning with the time left for the remaining states. The
 * warning puts the state's own value into its key, which gives `lease_warn90_banner` for example.
 */
function LeaseBanner() {
  const t = useTexts(bannerTexts);
  const scope = useStore();
  const ui = useGuardUi();
  // May be missing when the banner is rendered outside a page stack; the pushes below then do
  // nothing.
  const stack = useOptionalPageStack();
  const state = useAtomValue(leaseStateProvider);
  const now = useAtomValue(leaseClockProvider);
  const session = valueOf(useAtomValue(sessionProvider));
  // Counts as 0 while the number is still being read, so the extension cannot be started before it
  // is known that one is left.
  const left = valueOf(useAtomValue(leaseExtensionsLeftProvider)) ?? 0;
  // Stands after all the hooks, because React needs the same hooks to run on each render, whatever
  // the state.
  if (state === LeaseState.ok) return null;
  // The click area wraps the whole banner, so a press on a button inside it bubbles up to here as
  // well. Without the check, the details button would push the lease page twice, and the extend
  // button would open that page while the extension runs.
  const openLease = (e: MouseEvent) => {
    // The banner's own buttons act for themselves.
    if ((e.target as Element).closest('button') !== null) return;
    stack?.push('/lease');
  };
  // With none left the action is undefined while the label says so; a tap elsewhere on the banner
  // still opens the lease page.
  if (state === LeaseState.expired) {
    return (
      <div data-key="lease_expired_banner">
        <div data-key="lease_open" onClick={openLease}>
          <ActionBanner
            tone="red"
            icon={DeviceIcons.cloudOff}
            title={t.leaseExpired}
            actionLabel={left > 0 ? t.extendLeft(left) : t.extendNone}
            actionKey="lease_extend"
            onAction={left > 0 ? () => void extendLeaseNow(ui, scope) : undefined}
          />
        </div>
      </div>
    );
  }
  // `now` comes from the lease clock, not from `new Date()`, so the text moves on when that clock
  // ticks. Without a session there is no end to count to, and the time stays empty.
  const timeLeft = session === null ? '' : timeLeftText(t, session.leaseUntil, now);
  return (
    <div data-key={`lease_${state}_banner`}>
      <div data-key="lease_open" onClick={openLease}>
        <ActionBanner
          tone={state === LeaseState.warn90 ? 'red' : 'orange'}
          icon={DeviceIcons.hourglass}
          title={t.leaseWarning(timeLeft)}
          actionLabel={t.moreTime}
          actionKey="lease_details"
          onAction={() => stack?.push('/lease')}
        />
      </div>
    </div>
  );
}

/**
 * Shown only when an update is required, in one of three wordings: enforced, with a deadline, or
 * to be done after service. Key and colour depend on `enforced` alone, so the last two share the
 * blue banner.
 */
function UpdateBanner() {
  const t = useTexts(bannerTexts);
  const language = useLanguage();
  const scope = useStore();
  const required = useAtomValue(updateRequiredProvider);
  const state = useAtomValue(updateStateProvider);
  const info = useAtomValue(appUpdateInfoProvider);
  const refusal = valueOf(useAtomValue(upgradeRefusedProvider));
  // The configured minimum goes first, then the one a refusal from the server named; with neither,
  // the text gets an empty version.
  const minimum = useAtomValue(minAppVersionProvider) ?? refusal?.minAppVersion ?? '';
  const version = useAtomValue(appVersionProvider);
  const now = useAtomValue(leaseClockProvider);
  if (!required) return null;
  // The state alone is not enough: it also takes an update block or a refusal. A configuration
  // with just a minimum of 9.0.0 on version 1.4.0 leaves both null, so the milder text is shown
  // even in the enforced state.
  const enforced = state === UpdateState.enforced && (info !== null || refusal !== null);
  const text = enforced
    ? t.updateEnforced
    : info?.enforcedFrom != null
      ? t.updateBefore(version, minimum, whenText(language, info.enforcedFrom, now))
      : t.updateAfterService(version, minimum);
  return (
    <div data-key={enforced ? 'update_enforced_banner' : 'update_banner'}>
      <ActionBanner
        tone={enforced ? 'red' : 'blue'}
        icon={DeviceIcons.update}
        title={text}
        actionLabel={t.getUpdate}
        actionKey="update_banner_get"
        onAction={() => void openUpdateLink(scope)}
      />
    </div>
  );
}

/**
 * The order of the children is the order on the screen. All five stay mounted and watch their
 * state even while hidden; a hidden one renders no element, so it takes no gap, and on a healthy
 * phone the wrapper is simply empty.
 */
export function DeviceBanners() {
  return (
    <div data-key="device_banners" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DeviceBlockedBanner />
      <StorageLowBanner />
      <ClockSkewBanner />
      <LeaseBanner />
      <UpdateBanner />
    </div>
  );
}
