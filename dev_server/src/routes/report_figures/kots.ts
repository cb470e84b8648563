/**
 * KOTs and kitchen times by station.
 */
import { formatQty } from '@tillora/pos_domain/money';
import {
  type Json,
  str,
  list,
  qtyMilli,
  type OutletRecords,
  type Range,
  inRange,
  byText,
  bucket,
} from './records';
import { ROW_LIMIT } from './cancellations';

/**
 * Date.parse gives NaN for text it can't read; null keeps that out of the differences and
 * averages.
 */
const msOf = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
};

/** Whole seconds from the KOT's making to a later status, or null when it is not known. */
function secondsTo(kot: Json, status: 'ready' | 'served'): number | null {
  const start = msOf(kot['client_created_at']);
  // The status's own time wins. The last status change stands in only while the KOT is still in
  // that status: for a served KOT without a ready time, it would give the time of serving.
  const at =
    msOf(kot[`${status}_at`]) ?? (kot['status'] === status ? msOf(kot['status_changed_at']) : null);
  // A later status stamped before the KOT's making is treated as unknown, so no negative time
  // pulls an average down.
  if (start === null || at === null || at < start) return null;
  return Math.round((at - start) / 1000);
}

/**
 * Items are in thousandths. The two lists hold seconds for KOTs with a known time only, so each
 * average has its own divisor, which may be smaller than the KOT count.
 */
interface StationFigures {
  kots: number;
  items: number;
  ready: number[];
  served: number[];
  voids: number;
}

/**
 * Null rather than 0 for an empty list, since 0 would read as an instant kitchen. Times of 60, 90
 * and 125 seconds average to 92.
 */
const average = (xs: number[]): number | null =>
  xs.length === 0 ? null : Math.round(xs.reduce((s, x) => s + x, 0) / xs.length);

function stationJson(e: StationFigures): Json {
  return {
    kots: e.kots,
    items: formatQty(e.items),
    avg_to_ready_secs: average(e.ready),
    avg_to_served_secs: average(e.served),
    void_kots: e.voids,
  };
}

/** The newest 500 KOTs of the period's orders, by station; "truncated" when there were more. */
export function kotsReport(data: OutletRecords, range: Range): Json {
  const kots: Json[] = [];
  for (const o of data.orders) {
    // A KOT has no date test of its own; it belongs to the period of its order.
    if (inRange(o, range)) kots.push(...list(o, 'kots'));
  }
  // Must run before the cut, which keeps the front of the list. KOTs without a creation time sort
  // last and are dropped first.
  kots.sort((a, b) => {
    const x = str(a, 'client_created_at') ?? '';
    const y = str(b, 'client_created_at') ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
  const shown = kots.slice(0, ROW_LIMIT);
  // A function, not a shared object, because every station needs its own arrays to push into.
  const fresh = (): StationFigures => ({ kots: 0, items: 0, ready: [], served: [], voids: 0 });
  const stations = new Map<string, StationFigures>();
  const all = fresh();
  for (const k of shown) {
    const e = bucket(stations, str(k, 'station') ?? '', fresh);
    // Each KOT is added to its station and to the overall figures in the same pass, so the summary
    // covers the same cut list as the stations.
    for (const f of [e, all]) {
      // A void KOT adds only to the voids, not to KOTs, items or times. The continue moves on to
      // the next of the two figures, so both count it.
      if (k['kind'] === 'void') {
        f.voids += 1;
        continue;
      }
      f.kots += 1;
      f.items += list(k, 'items').reduce((s, i) => s + qtyMilli(i['qty']), 0);
      const ready = secondsTo(k, 'ready');
      const served = secondsTo(k, 'served');
      if (ready !== null) f.ready.push(ready);
      if (served !== null) f.served.push(served);
    }
  }
  return {
    summary: stationJson(all),
    by_station: byText([...stations]).map(([station, e]) => ({ station, ...stationJson(e) })),
    truncated: kots.length > ROW_LIMIT,
  };
}
