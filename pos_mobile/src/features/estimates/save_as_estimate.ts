/**
 * Saving an order as an estimate: a priced quotation kept on the server, never a bill. The
 * order stays as it is. The same cart of the same order saved again carries the same
 * estimate id (kept in one key-value entry per order), so a repeat after a lost reply makes
 * no second estimate; any change of the cart gives a new id.
 */
import { v7 as uuidv7 } from 'uuid';
import type { PageStack } from '../../app/nav/page_stack';
import { valueOf } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import {
  sessionIdentityProvider,
  sessionProvider,
} from '../../app/providers/device/session_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { snackWithAction } from '../../app/widgets/feedback/pos_snack';
import { estimateBodyFromOrder } from '../../data/estimates/estimate_body';
import { estimateNeedsInternet } from '../../data/estimates/estimates_client';
import type { AppDatabase } from '../../data/local/database';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { textsFor } from '../../l10n/define_texts';
import { settled } from '../../app/device/sale_guard';
import { estimateErrorText } from './estimate_error_text';
import { estimatesClientProvider, refreshEstimates } from './estimate_providers';
import { estimateTexts } from './texts';

export const ESTIMATE_SAVED = 'estimate_saved';
export const ESTIMATE_SAVING = 'estimate_saving';
export const ESTIMATE_NEEDS_INTERNET = 'estimate_needs_internet';
export const ESTIMATE_SAVE_FAILED = 'estimate_save_failed';
const SAVING_MS = 20_000;

export const estimateMintKey = (orderId: string): string => `estimate_minted:${orderId}`;

/** The cart as it would be sent, without an estimate id: the same cart gives the same text. */
export function cartSignature(lines: readonly OrderItem[], order: Order, outletId: string): string {
  return JSON.stringify(estimateBodyFromOrder('', lines, order, outletId));
}

/** The estimate id for this cart: the one minted for the same signature, else a new one. */
export async function mintEstimateId(
  store: AppDatabase,
  orderId: string,
  signature: string,
  newId: () => string = uuidv7,
): Promise<string> {
  const key = estimateMintKey(orderId);
  const stored = await store.getKv(key);
  if (stored !== null) {
    let entry: unknown = null;
    try {
      entry = JSON.parse(stored);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
    if (typeof entry === 'object' && entry !== null) {
      const { sig, id } = entry as { sig?: unknown; id?: unknown };
      if (sig === signature && typeof id === 'string') return id;
    }
  }
  const id = newId();
  await store.setKv(key, JSON.stringify({ sig: signature, id }));
  return id;
}

export interface EstimateUi {
  readonly context: PosContext;
  readonly language: string;
  readonly stack: PageStack | null;
}

function snack(ui: EstimateUi, text: string, key?: string, duration?: number): void {
  const host = ui.context.host;
  if (!ui.context.shown() || host === null) return;
  host.hideCurrentSnackBar?.();
  host.showSnackBar({
    content: text,
    ...(key !== undefined ? { key } : {}),
    ...(duration !== undefined ? { duration } : {}),
  });
}

/** Saves the order's live lines as an estimate; the outcome is shown, never thrown. */
export async function saveAsEstimate(
  ui: EstimateUi,
  scope: JotaiStore,
  lines: readonly OrderItem[],
  order: Order,
): Promise<void> {
  const t = textsFor(estimateTexts, ui.language);
  let outletId = scope.get(sessionIdentityProvider)?.outletId ?? null;
  if (outletId === null) {
    await settled(scope, sessionProvider);
    outletId = valueOf(scope.get(sessionProvider))?.outletId ?? null;
  }
  if (!ui.context.shown()) return;
  if (!lines.some((l) => l.status !== 'voided')) {
    snack(ui, t.addItemsFirst);
    return;
  }
  if (outletId === null || scope.get(apiClientProvider) == null) {
    snack(ui, t.needsInternet, ESTIMATE_NEEDS_INTERNET);
    return;
  }
  const db = scope.get(databaseProvider);
  const id = await mintEstimateId(db, order.id, cartSignature(lines, order, outletId));
  if (!ui.context.shown()) return;
  const body = estimateBodyFromOrder(id, lines, order, outletId);
  snack(ui, t.saving, ESTIMATE_SAVING, SAVING_MS);
  const client = scope.get(estimatesClientProvider);
  try {
    const estimate = await client.create(body, await actingStaffId(scope));
    refreshEstimates(scope);
    const host = ui.context.host;
    host?.hideCurrentSnackBar?.();
    host?.showSnackBar(
      snackWithAction(t.view, t.saved(estimate.estimateNo), ESTIMATE_SAVED, () =>
        ui.stack?.push(`/estimates/${encodeURIComponent(estimate.id)}`),
      ),
    );
  } catch (error) {
    const key = estimateNeedsInternet(error) ? ESTIMATE_NEEDS_INTERNET : ESTIMATE_SAVE_FAILED;
    const host = ui.context.host;
    host?.hideCurrentSnackBar?.();
    host?.showSnackBar({ content: estimateErrorText(ui.language, error), key });
  }
}
