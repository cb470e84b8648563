/**
 * "/orders/held": every held order of the outlet, with its place, who holds it, how long it
 * has been open and its amount. Resume makes it open and active again and opens its screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { floorItemsByOrderProvider, tableNamesProvider } from '../../app/floor_providers';
import { FloorTitle } from '../../app/floor_title';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { activeOrderIdProvider } from '../../app/providers/order_providers';
import { heldOrdersProvider } from '../../app/providers/record_providers';
import { orderRepositoryProvider } from '../../app/providers/repository_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { staffNamesProvider } from '../../app/providers/staff_providers';
import { AsyncBody } from '../../app/widgets/async_body';
import { DesignHeader } from '../../app/widgets/design_header';
import { showPosNotice, usePosContext, type PosContext } from '../../app/widgets/notice_context';
import { OpsCard, OpsHero, OpsItemRow, OpsNote, OpsRowButton } from '../../app/widgets/ops_blocks';
import type { Order } from '../../data/local/tables/orders';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { ensureCanEditOrder } from '../order/order_guards';
import { heldAmount, heldOrderTitle, heldSubtitle, sortHeld } from './held_orders';
import styles from './held_orders.module.css';
import { heldTexts } from './texts';

const PAUSE = 0xe034;
const PLAY = 0xe037;
const INFO = 0xe88e;
const DONE = 0xe876;

/**
 * Resumes a held order. The order is read again first: another phone may have billed, closed
 * or cancelled it meanwhile, and resuming those would reopen them. A held or open order is
 * resumed; any other writes nothing and says so. Answers whether the order was resumed.
 */
export async function resumeHeldOrder(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  orderId: string,
): Promise<boolean> {
  if (!ensureCanEditOrder(context, scope, language, 'order.resumed')) return false;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return false;
  const order = await scope.get(databaseProvider).getOrder(orderId);
  if (order === null || (order.status !== 'held' && order.status !== 'open')) {
    showPosNotice(context, textsFor(heldTexts, language).notHeld);
    return false;
  }
  await repo.resume(orderId);
  scope.set(activeOrderIdProvider, orderId);
  return true;
}

export function HeldOrdersScreen() {
  const t = useTexts(heldTexts);
  const l10n = useL10n();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const held = useAtomValue(heldOrdersProvider);
  const tables = useAtomValue(tableNamesProvider);
  const names = useAtomValue(staffNamesProvider);
  const lines = useAtomValue(floorItemsByOrderProvider);
  const now = store.get(appPlatformProvider).clock();
  const count = held.data?.value.length ?? 0;

  const resume = async (order: Order) => {
    try {
      if (!(await resumeHeldOrder(context, store, l10n.localeName, order.id))) return;
    } catch {
      // The store refused: the order stays held and nothing opens.
      return;
    }
    if (context.shown()) stack?.push(`/order/${encodeURIComponent(order.id)}`);
  };

  const list = (orders: readonly Order[]) => (
    <div className={styles.list}>
      <OpsCard
        rows={sortHeld(orders).map((o) => (
          <div key={o.id} data-key={`held_${o.id}`}>
            <OpsItemRow
              icon={PAUSE}
              tone="orange"
              title={heldOrderTitle(
                l10n,
                o,
                o.tableId !== null ? (tables.get(o.tableId) ?? null) : null,
              )}
              sub={heldSubtitle(l10n, o, names, now)}
              value={formatPaise(heldAmount(lines.get(o.id) ?? []))}
              trailing={
                <OpsRowButton
                  icon={PLAY}
                  label={t.resume}
                  primary
                  dataKey={`held_resume_${o.id}`}
                  onTap={() => void resume(o)}
                />
              }
            />
          </div>
        ))}
      />
      <OpsNote icon={INFO} text={t.note} />
    </div>
  );

  return (
    <main data-key="held_screen" className={styles.screen}>
      <DesignHeader
        title={<FloorTitle title={t.title} subtitle={t.subtitle(count)} />}
        actions={[]}
      />
      <div className={styles.body}>
        <AsyncBody
          value={held}
          what={t.title}
          retry={[heldOrdersProvider]}
          isEmpty={(v) => v.length === 0}
          empty={
            <div data-key="orders_empty_held">
              <OpsHero icon={DONE} tone="green" title={t.emptyTitle} body={t.emptyBody} />
            </div>
          }
          data={list}
        />
      </div>
    </main>
  );
}
