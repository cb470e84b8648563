/**
 * The store reads behind the kitchen's cancel slip: an order's live KOTs (kind not "void",
 * status not "served"), those KOTs grouped by station, the ones no slip lists yet, and the
 * KOTs one slip lists, so that the kitchen is told once to stop each ticket of a cancelled
 * order.
 */
import type { AppDatabase } from '../local/database';
import type { Kot } from '../local/tables/kots';
import { stationKey } from '@tillora/pos_domain/kitchen_stations';
import { cancelSlipsOf } from './kot_cancel_void';

export { cancelVoidKey } from './kot_cancel_void';

type KotStore = Pick<AppDatabase, 'kots' | 'select'>;
type SlipStore = KotStore & Pick<AppDatabase, 'customSelect' | 'kvSettings'>;

/** The order's live KOTs, oldest first by creation time (compared as text), then by id. */
export async function liveKots(store: KotStore, orderId: string): Promise<Kot[]> {
  const k = store.kots;
  return store
    .select(k)
    .where(
      k.orderId.equals(orderId).and(k.kind.notEquals('void')).and(k.status.notEquals('served')),
    )
    .orderBy([k.clientCreatedAt.asc(), k.id.asc()])
    .get();
}

/**
 * The order's live KOTs by station key, each list in the order of `liveKots`; the stations
 * in the order of their first KOT.
 */
export async function cancelVoidStations(
  store: KotStore,
  orderId: string,
): Promise<Map<string, Kot[]>> {
  return byStation(await liveKots(store, orderId));
}

/** `cancelVoidStations` of the live KOTs that no cancel slip lists yet. */
export async function uncoveredStations(
  store: SlipStore,
  orderId: string,
): Promise<Map<string, Kot[]>> {
  const live = await liveKots(store, orderId);
  const covered = await cancelSlipsOf(
    store,
    live.map((k) => k.id),
  );
  return byStation(live.filter((k) => !covered.has(k.id)));
}

/**
 * The KOTs that the slip queued for `kot` lists (the slip is the print job of its first
 * KOT), oldest first then by id, void ones left out; null when `kot` is no slip's first KOT.
 */
export async function slipKots(store: SlipStore, kot: Kot): Promise<Kot[] | null> {
  if ((await cancelSlipsOf(store, [kot.id])).get(kot.id) !== kot.id) return null;
  const k = store.kots;
  const ofOrder = await store
    .select(k)
    .where(k.orderId.equals(kot.orderId).and(k.kind.notEquals('void')))
    .orderBy([k.clientCreatedAt.asc(), k.id.asc()])
    .get();
  const slips = await cancelSlipsOf(
    store,
    ofOrder.map((o) => o.id),
  );
  return ofOrder.filter((o) => slips.get(o.id) === kot.id);
}

function byStation(kots: readonly Kot[]): Map<string, Kot[]> {
  const byStation = new Map<string, Kot[]>();
  for (const kot of kots) {
    const key = stationKey(kot.station);
    const list = byStation.get(key);
    if (list === undefined) byStation.set(key, [kot]);
    else list.push(kot);
  }
  return byStation;
}
