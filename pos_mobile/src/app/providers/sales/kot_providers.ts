/**
 * The kitchen side: today's KOTs (the kitchen board and the KOT alerts read the same list),
 * the KOT workflow that moves a ticket forward, this phone's followed stations and sound
 * switch, and the KOT alerts: a sound when another phone sends a KOT for a followed station,
 * and on the sending phone when another phone marks its KOT ready.
 */
import { atom } from 'jotai/vanilla';
import type { Kot } from '../../../data/local/tables/kots';
import {
  handleKotList,
  KOT_SOUND_OFF_KEY,
  KOT_STATION_FILTER_KEY,
  KotAlertDecider,
  parseStationFilter,
  PENDING_SOUND_SETTING,
  SoundsAlertSound,
  type AlertSound,
} from '../../../data/orders/kot_alerts';
import { KotWorkflow } from '../../../data/orders/kot_workflow';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { businessDateProvider } from '../settings/outlet_providers';
import { loggedInStaffIdProvider } from './repository_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { syncEngineProvider } from '../device/service_providers';
import { sessionDeviceIdProvider } from '../device/session_providers';
import { settingValueProvider } from '../settings/settings_providers';
import { soundsProvider } from '../device/sound_providers';

/** KOTs of today's list at most. */
export const TODAY_KOTS_LIMIT = 500;

/**
 * The KOTs of the current business date, every kind and status, newest first, at most 500.
 * The date comes from the business date, so the list moves to the next day once the day
 * start passes with the app open.
 */
export const todayKotsProvider = atomFromStream<Kot[]>((get) => {
  const date = get(businessDateProvider);
  return fromWatch(get(databaseProvider).watchKotsOn(date, date, { limit: TODAY_KOTS_LIMIT }));
});

/** The stations this phone follows ("kot.station_filter"); the empty set for all. */
export const kotStationFilterProvider = atomFromStream<Set<string>>((get) =>
  fromWatch(get(databaseProvider).watchKv(KOT_STATION_FILTER_KEY).map(parseStationFilter)),
);

/** Whether KOT alert sounds are off on this phone ("kot.sound_off" = "1"). */
export const kotSoundOffProvider = atomFromStream<boolean>((get) =>
  fromWatch(
    get(databaseProvider)
      .watchKv(KOT_SOUND_OFF_KEY)
      .map((v) => v === '1'),
  ),
);

/** The workflow of the logged-in staff member; none without an engine, device or login. */
export const kotWorkflowProvider = atom((get): KotWorkflow | null => {
  const engine = get(syncEngineProvider);
  const deviceId = get(sessionDeviceIdProvider);
  const staffUserId = get(loggedInStaffIdProvider);
  if (engine === null || deviceId === null || staffUserId === null) return null;
  const clock = get(appPlatformProvider).clock;
  return new KotWorkflow({
    store: get(databaseProvider),
    sync: engine,
    staffUserId,
    deviceId,
    now: () => new Date(clock()),
  });
});

const alertSoundOverride = atom<AlertSound | null>(null);

/**
 * How an alert sounds: the app's sounds by default; setting another `AlertSound` replaces
 * them (null goes back to the app's sounds).
 */
export const alertSoundProvider = atom(
  (get): AlertSound => get(alertSoundOverride) ?? new SoundsAlertSound(get(soundsProvider)),
  (_get, set, sound: AlertSound | null) => set(alertSoundOverride, sound),
);

/**
 * The KOT alert listener, one per device id and store: a new decider, which records the
 * first list it sees without a sound. Each list of today's KOTs is handled as it arrives;
 * a failed event (a store read, a sound) is logged and the next one is handled normally.
 */
export const kotAlertsProvider = ownedAtom(
  (get, owner): KotAlertDecider | null => {
    const deviceId = get(sessionDeviceIdProvider);
    if (deviceId === null) return null;
    const db = get(databaseProvider);
    const store = owner.store;
    const log = get(appPlatformProvider).debugLog;
    const decider = new KotAlertDecider(deviceId);
    const pendingSound = settingValueProvider(PENDING_SOUND_SETTING);
    // Read at each event: kept current while the listener lives.
    owner.listen(kotStationFilterProvider, () => undefined);
    owner.listen(pendingSound, () => undefined);
    const onList = (kots: Kot[] | null) => {
      if (kots === null) return;
      void handleKotList(
        {
          store: db,
          decider,
          stationFilter: () => valueOf(store.get(kotStationFilterProvider)) ?? new Set(),
          pendingSoundSetting: () => store.get(pendingSound),
          sound: () => store.get(alertSoundProvider),
        },
        kots,
      ).catch((error: unknown) => log(`kot alerts: ${String(error)}`));
    };
    let last: Kot[] | null = null;
    const take = (kots: Kot[] | null) => {
      // A reload or an error keeps the last list: it was handled already.
      if (kots === null || kots === last) return;
      last = kots;
      onList(kots);
    };
    owner.later(() => take(valueOf(store.get(todayKotsProvider))));
    owner.listen(todayKotsProvider, (_previous, next) => take(valueOf(next)));
    return decider;
  },
  () => undefined,
);
