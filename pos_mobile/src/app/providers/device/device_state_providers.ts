/**
 * The phone's standing as the screens and gates ask for it: the server's configuration, the
 * offline lease, the block, whether sales pause, the emergency extensions left and the update
 * state. All derived from the session, the key-value table and the lease clock; nothing here
 * writes.
 */
import { atom } from 'jotai/vanilla';
import { AppConfigService, APP_CONFIG_KEY, type AppConfig } from '../../../data/config/app_config';
import { DEVICE_BLOCKED_KEY, DeviceBlock } from '../../../data/device/device_block';
import { leaseStateForSession, LeaseState } from '../../../data/device/lease';
import { LeaseExtensions } from '../../../data/device/lease_extensions';
import { asyncAtom, atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { hasError, type AsyncValue } from '../async_value';
import { appPlatformProvider, appVersionProvider, databaseProvider } from '../root_providers';
import { leaseClockProvider } from './runtime_providers';
import { apiClientProvider } from './service_providers';
import { sessionProvider } from './session_providers';
import { UPGRADE_REQUIRED_KEY, UpdatePolicy, UpdateState, UpgradeRequired } from './update_policy';

/** The stored app configuration ("app_config"); none when absent or unreadable. */
export const appConfigProvider = atomFromStream<AppConfig | null>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(APP_CONFIG_KEY)
      .map((t) => AppConfigService.decode(t)),
  ),
);

const configValue = atom((get) => valueOf(get(appConfigProvider)));

/** The configuration's outlet record when it has one that is not empty. */
export const appConfigOutletProvider = atom((get) => {
  const outlet = get(configValue)?.outlet;
  return outlet !== undefined && Object.keys(outlet).length > 0 ? outlet : null;
});

export const minAppVersionProvider = atom((get) => get(configValue)?.minAppVersion ?? null);

export const appUpdateInfoProvider = atom((get) => get(configValue)?.appUpdate ?? null);

/** The server's refusal of this version ("app_upgrade_required"); unreadable text: an empty one. */
export const upgradeRefusedProvider = atomFromStream<UpgradeRequired | null>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(UPGRADE_REQUIRED_KEY)
      .map((t) => UpgradeRequired.decode(t)),
  ),
);

/** The time the update policy uses: the lease clock corrected by the server clock offset. */
const serverNowProvider = atom((get) => {
  const client = get(apiClientProvider);
  return get(leaseClockProvider).getTime() + (client?.serverOffsetMs ?? 0);
});

export const updateStateProvider = atom((get): UpdateState =>
  UpdatePolicy.state({
    appVersion: get(appVersionProvider),
    configMinVersion: get(minAppVersionProvider),
    updateInfo: get(appUpdateInfoProvider),
    refusal: valueOf(get(upgradeRefusedProvider)),
    nowMs: get(serverNowProvider),
  }),
);

export const updateRequiredProvider = atom((get) => get(updateStateProvider) !== UpdateState.none);

/** Where to get the update: the configuration's address, else the refusal's, else none. */
export const updateUrlProvider = atom(
  (get) =>
    get(appUpdateInfoProvider)?.updateUrl ??
    valueOf(get(upgradeRefusedProvider))?.updateUrl ??
    null,
);

/** The offline lease at the lease clock's time; `ok` without a session. */
export const leaseStateProvider = atom((get): LeaseState => {
  const session = valueOf(get(sessionProvider));
  if (session === null) return LeaseState.ok;
  return leaseStateForSession(
    session,
    get(leaseClockProvider),
    get(configValue)?.offlineLeaseHours ?? null,
  );
});

export const leaseExpiredProvider = atom((get) => get(leaseStateProvider) === LeaseState.expired);

export const leaseExtensionsProvider = atom(
  (get) => new LeaseExtensions(get(databaseProvider), get(appPlatformProvider).clock),
);

/**
 * The emergency extensions left for the session's lease (0 without a session). Refresh it
 * (`store.set`) after an extension.
 */
export const leaseExtensionsLeftProvider = asyncAtom(async (get) => {
  const session = valueOf(get(sessionProvider));
  if (session === null) return 0;
  return get(leaseExtensionsProvider).remaining(session.offlineLease);
});

/** The stored block ("device_blocked"); unreadable text is still a block. */
export const deviceBlockedProvider = atomFromStream<DeviceBlock | null>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(DEVICE_BLOCKED_KEY)
      .map((t) => DeviceBlock.decode(t)),
  ),
);

/**
 * Whether the stored block stops sales: a block record, or a read of it that failed (a phone
 * that cannot tell must not sell). While the first read runs it is not a block; the unlock
 * waits for that read, so no sale screen sees it loading.
 */
export function blockStopsSales(block: AsyncValue<DeviceBlock | null>): boolean {
  return valueOf(block) !== null || hasError(block);
}

/** Sales pause while the lease is expired or the phone is blocked; the sale guard agrees. */
export const salesPausedProvider = atom(
  (get) => get(leaseExpiredProvider) || blockStopsSales(get(deviceBlockedProvider)),
);
