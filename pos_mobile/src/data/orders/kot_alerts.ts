/**
 * KOT alerts: a short sound on a kitchen phone when another phone sends a KOT for a station
 * it follows, and on the sending phone when another phone marks its KOT ready. The decider
 * compares each list of today's KOTs with the statuses it saw before; the first list after
 * start-up only records them. Also the phone's two preferences: the followed stations
 * ("kot.station_filter") and the sound switch ("kot.sound_off").
 */
import type { AppDatabase } from '../local/database';
import type { Kot } from '../local/tables/kots';
import { kotStatusRank } from '../../domain/kot_status';
import { parseStations, stationKey } from '@tillora/pos_domain/kitchen_stations';

export const KOT_STATION_FILTER_KEY = 'kot.station_filter';
export const KOT_SOUND_OFF_KEY = 'kot.sound_off';
/** Outlet setting: sound for pending KOTs (default true). */
export const PENDING_SOUND_SETTING = 'print.kot.pending_sound';

export const KotAlert = { newKot: 'newKot', ready: 'ready' } as const;
export type KotAlert = (typeof KotAlert)[keyof typeof KotAlert];

/** What the decider reads of a KOT row. */
export type AlertKot = Pick<
  Kot,
  'id' | 'status' | 'station' | 'createdByDevice' | 'statusChangedByDevice'
>;

const READY_RANK = kotStatusRank('ready');

export class KotAlertDecider {
  /** Status of every KOT seen in an earlier list; null until the first list. */
  private last: Map<string, string> | null = null;

  constructor(readonly deviceId: string) {}

  async update(
    kots: readonly AlertKot[],
    soundOn: boolean,
    isStationPhone: () => Promise<boolean>,
    stationFilter: ReadonlySet<string>,
  ): Promise<Set<KotAlert>> {
    const prev = this.last;
    const next = new Map(prev ?? []);
    for (const kot of kots) next.set(kot.id, kot.status);
    // Recorded before anything is awaited and whatever the outcome, so switching sounds back
    // on never replays what changed meanwhile.
    this.last = next;

    const out = new Set<KotAlert>();
    if (prev === null || !soundOn) return out;

    const followed = (kot: AlertKot) =>
      stationFilter.size === 0 || stationFilter.has(stationKey(kot.station));
    const anyNew = kots.some(
      (kot) =>
        !prev.has(kot.id) &&
        kot.createdByDevice !== this.deviceId &&
        kot.status === 'sent' &&
        followed(kot),
    );
    if (anyNew && (await isStationPhone())) out.add(KotAlert.newKot);

    const anyReady = kots.some((kot) => {
      const before = prev.get(kot.id);
      return (
        kot.createdByDevice === this.deviceId &&
        kot.status === 'ready' &&
        kot.statusChangedByDevice !== this.deviceId &&
        before !== undefined &&
        kotStatusRank(before) < READY_RANK
      );
    });
    if (anyReady) out.add(KotAlert.ready);
    return out;
  }
}

type KvStore = Pick<AppDatabase, 'getKv' | 'setKv' | 'kvSettings' | 'select'>;

/** Whether this phone serves a kitchen station: it follows stations or has a KOT printer route. */
export async function isKotStationPhone(
  store: KvStore,
  stationFilter: ReadonlySet<string>,
): Promise<boolean> {
  if (stationFilter.size > 0) return true;
  if ((await store.getKv('route:kot')) !== null) return true;
  const t = store.kvSettings;
  const routed = await store.select(t).where(t.key.like('route:kot:%')).limit(1).get();
  return routed.length > 0;
}

/** The followed stations from the stored text: split at ",", normalised, blanks dropped. */
export function parseStationFilter(value: string | null | undefined): Set<string> {
  return new Set(parseStations(value));
}

export async function setKotStationFilter(
  store: KvStore,
  stations: Iterable<string>,
): Promise<void> {
  const sorted = [...stations].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  await store.setKv(KOT_STATION_FILTER_KEY, sorted.join(','));
}

export async function setKotSoundOff(store: KvStore, off: boolean): Promise<void> {
  await store.setKv(KOT_SOUND_OFF_KEY, off ? '1' : '0');
}

/** Plays one alert. */
export interface AlertSound {
  play(alert: KotAlert): Promise<void>;
}

/** The sounds of the app's player that the alerts use. */
export type KotAppSound = 'newKot' | 'ready';

/** The part of the app's sound player the alerts need. */
export interface KotSoundPlayer {
  play(sound: KotAppSound): Promise<void> | void;
}

/** Plays `newKot` and `ready` through the app's sound player. */
export class SoundsAlertSound implements AlertSound {
  constructor(private readonly sounds: KotSoundPlayer) {}

  async play(alert: KotAlert): Promise<void> {
    await this.sounds.play(alert === KotAlert.newKot ? 'newKot' : 'ready');
  }
}

export interface KotAlertListenerDeps {
  store: KvStore;
  decider: KotAlertDecider;
  /** The current followed stations (the empty set while none is known). */
  stationFilter: () => ReadonlySet<string>;
  /** The effective value of the outlet setting "print.kot.pending_sound". */
  pendingSoundSetting: () => unknown;
  sound: () => AlertSound;
}

/**
 * One event of today's KOT list: decides the alerts and plays them in turn. Errors are not
 * caught: a failing read or sound ends this event only.
 */
export async function handleKotList(
  deps: KotAlertListenerDeps,
  kots: readonly AlertKot[],
): Promise<Set<KotAlert>> {
  const stationFilter = deps.stationFilter();
  const soundOn =
    deps.pendingSoundSetting() === true && (await deps.store.getKv(KOT_SOUND_OFF_KEY)) !== '1';
  const alerts = await deps.decider.update(
    kots,
    soundOn,
    () => isKotStationPhone(deps.store, stationFilter),
    stationFilter,
  );
  const sound = deps.sound();
  for (const alert of alerts) await sound.play(alert);
  return alerts;
}
