// The order-cancelled slip for one kitchen station: a void KOT that lists the lines of the
// KOTs the slip covers (those its queueing recorded for it; for a slip queued without that
// record, every KOT the station still has live on the order), under the numbers of those
// KOTs. It reads the order as it is at print time; lines voided earlier already went out on
// their own void KOT and are left off.

import { cancelVoidStations, slipKots } from '../../data/printing/cancel_void';
import { stationKey } from '@tillora/pos_domain/kitchen_stations';
import type { AppDatabase } from '../../data/local/database';
import type { Kot } from '../../data/local/tables/kots';
import { Align, TextBlock } from '../blocks';
import { PrintDocument } from '../document';
import { PrintLabels } from '../labels';
import { buildKot, kotEntries } from './kot_slip';

type CancelSlipStore = Pick<
  AppDatabase,
  'getOrder' | 'listOrderItems' | 'kots' | 'select' | 'customSelect' | 'kvSettings'
>;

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
  const covered = (await slipKots(store, kot)) ?? (await stationLive(store, kot));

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

/** The station's live KOTs of the order, or `kot` alone when it has none. */
async function stationLive(store: CancelSlipStore, kot: Kot): Promise<Kot[]> {
  const live = (await cancelVoidStations(store, kot.orderId)).get(stationKey(kot.station));
  return live === undefined || live.length === 0 ? [kot] : live;
}
