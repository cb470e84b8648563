/**
 * "/orders/held": every held order of the outlet, with its place, who holds it, how long it
 * has been open and its amount. Resume makes it open and active again and opens its screen.
 */
import { useAtomValue, useStore } from 'jotai';
import {
  floorItemsByOrderProvider,
  tableNamesProvider,
} from '../../app/providers/floor/floor_providers';
import { FloorTitle } from '../../app/floor_title';
import { useL10n, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { heldOrdersProvider } from '../../app/providers/sales/record_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { OpsItemRow, OpsRowButton } from '../../app/widgets/layout/ops_blocks';
import type { Order } from '../../data/local/tables/orders';
import { formatPaise } from '../../domain/models';
import { heldAmount, heldOrderTitle, heldSubtitle, resumeHeldOrder, sortHeld } from './held_orders';
import styles from './held_orders.module.css';
import { heldTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';

const PAUSE = 0xe034;
const PLAY = 0xe037;
const INFO = 0xe88e;
const DONE = 0xe876;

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
      <Card
        look="blocks"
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
      <Note mode="plain" icon={INFO} text={t.note} />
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
              <Hero icon={DONE} tone="green" title={t.emptyTitle} body={t.emptyBody} />
            </div>
          }
          data={list}
        />
      </div>
    </main>
  );
}
