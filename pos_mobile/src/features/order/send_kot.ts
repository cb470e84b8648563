/**
 * Sending an order's new dishes to the kitchen: one KOT per kitchen station, their print
 * jobs queued with them. From the order on its own screen the KOT-sent screen follows;
 * elsewhere (the cart bar, a pane beside the menu) a snack bar tells how it went.
 *
 * `sendKotAction` is the one entry point every selling screen calls.
 */
import { databaseProvider } from '../../app/providers/root_providers';
import { kotStationsProvider } from '../../app/providers/sales/print_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { PageStack } from '../../app/nav/page_stack';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approveOp } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';
import { sendKotTexts } from './flow_texts';
import { lineWritesSettled } from './order_writes';
import { maybeAskWaiter } from './waiter_choice';

/** "/order/<id>/kot-sent?kots=<id>,<id>". */
export function kotSentPath(orderId: string, kotIds: readonly string[]): string {
  return `/order/${orderId}/kot-sent?kots=${kotIds.join(',')}`;
}

/**
 * The snack bar after a send: the no-printer text when none of the new KOTs got a print job
 * (whatever printers serve which station), else one KOT or the number of stations.
 */
export function kotSentNotice(language: string, kotCount: number, jobCount: number): string {
  const t = textsFor(sendKotTexts, language);
  if (jobCount === 0) return t.noPrinter;
  return pluralOf(language, kotCount, t.sentOne, t.sentMany(kotCount));
}

export interface SendKotOptions {
  /** Open the KOT-sent screen on this stack instead of telling in a snack bar. */
  readonly showScreen?: boolean;
  readonly stack?: PageStack | null;
}

/** The send under way on each phone's scope. */
const sends = new WeakMap<JotaiStore, Promise<unknown>>();

/**
 * Sends the order's pending lines; answers the first new KOT's id, or null when nothing was
 * sent (a refused guard or approval, no pending line, the screen closed on the way). A tap
 * while a send is under way is never dropped: it sends once that one has finished, with what
 * the order holds then.
 */
export function sendKotAction(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  options: SendKotOptions = {},
): Promise<string | null> {
  // What was tapped before this tap: the dishes under way and the sends before it.
  const before = Promise.all([lineWritesSettled(scope), sends.get(scope)]);
  const send = before.then(
    () => sendNow(ui, scope, orderId, options),
    () => sendNow(ui, scope, orderId, options),
  );
  sends.set(scope, send);
  void send
    .finally(() => {
      if (sends.get(scope) === send) sends.delete(scope);
    })
    .catch(() => undefined);
  return send;
}

async function sendNow(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  { showScreen = false, stack = null }: SendKotOptions,
): Promise<string | null> {
  const language = ui.guard.language;
  if (!ensureLeaseActive(ui.context, scope, language)) return null;
  await maybeAskWaiter(ui.context, scope, language, orderId);
  if (!ui.context.shown()) return null;
  const approval = await approveOp(ui.guard, scope, 'kot.created');
  if (approval === null || !ui.context.shown()) return null;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return null;
  const kotIds = await repo.sendKots(orderId, approval.approverId, scope.get(kotStationsProvider));
  const first = kotIds[0] ?? null;
  if (first === null || !ui.context.shown()) return first;
  if (showScreen && stack !== null) {
    stack.push(kotSentPath(orderId, kotIds));
    return first;
  }
  const db = scope.get(databaseProvider);
  let jobs = 0;
  for (const id of kotIds) {
    jobs += (await db.watchJobsFor(id).first()).filter((j) => j.docType === 'kot').length;
  }
  if (ui.context.shown()) showPosNotice(ui.context, kotSentNotice(language, kotIds.length, jobs));
  return first;
}
