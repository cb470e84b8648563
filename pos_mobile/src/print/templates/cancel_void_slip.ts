// The order-cancelled slip for one kitchen station: a void KOT that lists every line the
// station still has live on the order's KOTs, under the numbers of all those KOTs. It reads
// the order as it is at print time; lines voided earlier already went out on their own void
// KOT and are left off.

import { cancelVoidStations } from '../../data/printing/cancel_void';
import { stationKey } from '@tillora/pos_domain/kitchen_stations';
import type { AppDatabase } from '../../data/local/database';
import type { Kot } from '../../data/local/tables/kots';
import { Align, TextBlock } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import { buildKot, kotEntries } from './kot_slip';

type CancelSlipStore = Pick<AppDatabase, 'getOrder' | 'listOrderItems' | 'kots' | 'select'>;

/** Fails when the order is no longer in the store or a KOT's items cannot be read. */
export async function buildCancelVoidDocument(
  store: CancelSlipStore,
  kot: Kot,
  deviceCode: string | null | undefined,
  language: string,
  creatorName: string | null | undefined,
  tableName: string | null | undefined,
): Promise<PrintDocument> {
  const order = await store.getOrder(kot.orderId);
  if (order === null) throw new Error(`order ${kot.orderId} of KOT ${kot.id} is not on this phone`);
  const station = stationKey(kot.station);
  const stations = await cancelVoidStations(store, kot.orderId);
  const live = stations.get(station);
  const covered = live === undefined || live.length === 0 ? [kot] : live;

  const lines = await store.listOrderItems(order.id);
  const voided = new Set(lines.filter((l) => l.status === 'voided').map((l) => l.id));
  const kept = covered.flatMap((k) =>
    kotEntries(k.items)
      .filter((e) => !(typeof e.orderItemId === 'string' && voided.has(e.orderItemId)))
      .map((e) => e.raw),
  );
  const slipKot = kot.copyWith({
    kind: 'void',
    items: JSON.stringify(kept),
    kotNo: covered.map((k) => k.kotNo).join(', '),
  });

  const document = buildKot(
    deviceCode,
    'original',
    slipKot,
    language,
    order,
    lines,
    creatorName,
    tableName,
  );
  const labels = PrintLabels.of(language);
  const mark = new TextBlock(`** ${labels('t_order_cancelled')} **`, {
    align: Align.center,
    bold: true,
  });
  const [title, ...rest] = document.blocks;
  return new PrintDocument(title === undefined ? [mark, ...rest] : [title, mark, ...rest]);
}
