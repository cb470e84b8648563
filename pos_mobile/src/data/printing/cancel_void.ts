/**
 * The store reads behind the kitchen's cancel slip: an order's live KOTs (kind not "void",
 * status not "served") and those KOTs grouped by station, so that each station is told once
 * to stop everything it still has of a cancelled order.
 */
import type { AppDatabase } from '../local/database';
import type { Kot } from '../local/tables/kots';
import { stationKey } from '@tillora/pos_domain/kitchen_stations';

export { cancelVoidKey } from './kot_cancel_void';

type KotStore = Pick<AppDatabase, 'kots' | 'select'>;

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
  const byStation = new Map<string, Kot[]>();
  for (const kot of await liveKots(store, orderId)) {
    const key = stationKey(kot.station);
    const list = byStation.get(key);
    if (list === undefined) byStation.set(key, [kot]);
    else list.push(kot);
  }
  return byStation;
}
