/**
 * The order a conversion made, opened on the order screen once it is on the phone. The server
 * makes it and it comes by sync: when it is not here yet, one sync run is waited for (at most
 * 30 s); when it still is not, staff are told it will appear after sync.
 */
import type { PageStack } from '../../app/nav/page_stack';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import { estimateSyncProvider } from './estimate_providers';
import { snackLines } from './snack_lines';
import { estimateScreenTexts } from './screen_texts';

export const SYNC_WAIT_MS = 30_000;
export const ESTIMATE_CONVERTED = 'estimate_converted';
export const ESTIMATE_CONVERTED_PENDING = 'estimate_converted_pending';

/** The sync run, or the end of the wait, whichever comes first; never fails. */
function syncAtMost(scope: JotaiStore, ms: number): Promise<void> {
  const timers = scope.get(appPlatformProvider).timers;
  return new Promise<void>((resolve) => {
    const handle = timers.setTimeout(resolve, ms);
    let run: Promise<void>;
    try {
      run = scope.get(estimateSyncProvider)();
    } catch {
      run = Promise.resolve();
    }
    run
      .catch(() => undefined)
      .finally(() => {
        timers.clearTimeout(handle);
        resolve();
      });
  });
}

export interface ConvertedOrderUi {
  readonly context: PosContext;
  readonly language: string;
  readonly stack: PageStack | null;
}

export async function openConvertedOrder(
  ui: ConvertedOrderUi,
  scope: JotaiStore,
  orderId: string,
  orderNo: string,
  { notes = [] }: { notes?: readonly string[] } = {},
): Promise<void> {
  const t = textsFor(estimateScreenTexts, ui.language);
  const db = scope.get(databaseProvider);
  let order = await db.getOrder(orderId);
  if (order === null) {
    await syncAtMost(scope, SYNC_WAIT_MS);
    order = await db.getOrder(orderId);
  }
  const shownNo = order?.orderNo ?? orderNo;
  const host = ui.context.host;
  if (order === null) {
    host?.showSnackBar({
      key: ESTIMATE_CONVERTED_PENDING,
      content: snackLines([t.orderPending(shownNo), ...notes]),
    });
    return;
  }
  scope.set(activeOrderIdProvider, order.id);
  ui.stack?.push(`/order/${encodeURIComponent(order.id)}`);
  host?.showSnackBar({
    key: ESTIMATE_CONVERTED,
    content: snackLines([t.orderOpened(shownNo), ...notes]),
  });
}
