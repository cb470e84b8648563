/**
 * "/orders": the counter's view of the day. Running orders by table with their tone, pieces,
 * minutes, waiter and the phones editing them; today's bills with how they were paid; the
 * orders cancelled today; a bar to the held orders. At 840 wide and more the chosen running
 * order opens beside the list; narrower, a tap opens it over the menu.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import {
  floorItemsByOrderProvider,
  floorOrderTonesProvider,
  tableNamesProvider,
} from '../../app/providers/floor/floor_providers';
import { FloorTitle, useFloorHeaderCompact } from '../../app/floor_title';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { presenceProvider } from '../../app/providers/device/realtime_providers';
import {
  heldOrdersProvider,
  openOrdersProvider,
  ordersCancelledTodayProvider,
  ordersDoneBillsProvider,
  ordersDoneCountProvider,
  pendingEntityIdsProvider,
} from '../../app/providers/sales/record_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { useScreenWidth } from '../../app/widgets/onboarding/onb_balanced';
import { openMenuForOrder, PosNavBar, useIsNavRoot } from '../../app/nav/pos_nav';
import { StaffPill } from '../../app/staff/staff_pill';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { Order } from '../../data/local/tables/orders';
import type { PresenceMap } from '../../data/realtime/realtime_client';
import { OrderPane, waiterNameOf } from '../order/public';
import { groupOrdersByTable } from './orders_rules';
import { BillRow, CancelledRow, RunningRow } from './orders_rows';
import styles from './orders.module.css';
import { ordersTexts } from './texts';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** From this width the chosen order opens beside the list. */
export const ORDERS_WIDE_WIDTH = 840;

/**
 * The names double as keys of `counts` and `labels`, and form the chips' data keys, so a new
 * filter needs an entry in both records and a case in `body`.
 */
export type OrdersFilter = 'running' | 'done' | 'cancelled';
/**
 * Sets the order of the chips on screen, left to right in a left-to-right layout.
 */
const FILTERS: readonly OrdersFilter[] = ['running', 'done', 'cancelled'];

/**
 * Icon glyphs by code point. They lie in the Unicode private use area, so they carry no meaning
 * outside the icon font.
 */
const PAUSE = 0xe034;
const CHEVRON = 0xe5cc;
const RECEIPT = 0xef6e;

const NO_LINES: readonly OrderItem[] = [];
const NO_PRESENCE: PresenceMap = new Map();
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * 'running' takes the key `orders_empty_open` and its own body text, while 'done' and 'cancelled'
 * share the text about today.
 */
function Empty({ filter }: { filter: OrdersFilter }) {
  const t = useTexts(ordersTexts);
  return (
    <div
      data-key={`orders_empty_${filter === 'running' ? 'open' : filter}`}
      className={styles.empty}
    >
      <span className={styles.emptyCircle}>
        <Icon codePoint={RECEIPT} size={44} />
      </span>
      <span className={styles.emptyTitle}>{t.emptyTitle}</span>
      <span className={styles.emptyBody}>{filter === 'running' ? t.emptyOpen : t.emptyToday}</span>
    </div>
  );
}

/**
 * `id` is null when nothing is chosen, or when the chosen order is in neither the open nor the
 * held list; `OrderPane` is mounted in both cases.
 */
function OrdersPane({ id }: { id: string | null }) {
  return (
    <aside className={styles.pane} data-key="orders_detail_pane">
      <OrderPane orderId={id} showAddItems />
    </aside>
  );
}

/** Today's bills, read only while the done list shows. */
function DoneBills({ empty }: { empty: ReactNode }) {
  const t = useTexts(ordersTexts);
  const stack = useOptionalPageStack();
  // The subscription sits in this child, so it starts when the child mounts. Moving it up into
  // `OrdersScreen` would read the bills under the other filters too, where the chip needs just the
  // count.
  const done = useAtomValue(ordersDoneBillsProvider);
  return (
    <AsyncBody
      value={done}
      what={t.what}
      retry={[ordersDoneBillsProvider]}
      isEmpty={(v) => v.length === 0}
      empty={empty}
      data={(list) => (
        <div className={styles.rows}>
          {list.map((b) => (
            <BillRow
              key={b.id}
              bill={b}
              onOpen={() => stack?.push(`/bills/${encodeURIComponent(b.id)}`)}
            />
          ))}
        </div>
      )}
    />
  );
}

/**
 * Reads the day's atoms, turns them into chip counts and rows, and places the list alone or beside
 * the pane. The hooks run on each render whatever the filter, since React needs a fixed hook
 * order; `body` merely picks which result to show.
 */
export function OrdersScreen() {
  const t = useTexts(ordersTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const root = useIsNavRoot();
  const compact = useFloorHeaderCompact();
  // The limit itself counts as wide: 840 shows the pane, 839 does not. Both the tap handling and
  // the layout follow this one flag, so they cannot disagree within a render.
  const wide = useScreenWidth() >= ORDERS_WIDE_WIDTH;
  const [filter, setFilter] = useState<OrdersFilter>('running');
  // The choice outlives a change of filter and a narrower window. It is shown again once the
  // screen is wide, provided the order is still open or held.
  const [selected, setSelected] = useState<string | null>(null);

  const open = useAtomValue(openOrdersProvider);
  // Without a value the list is empty, which simply hides the held bar instead of showing an
  // error.
  const held = valueOf(useAtomValue(heldOrdersProvider)) ?? [];
  const done = useAtomValue(ordersDoneCountProvider);
  const cancelled = useAtomValue(ordersCancelledTodayProvider);
  const tables = useAtomValue(tableNamesProvider);
  const tones = useAtomValue(floorOrderTonesProvider);
  const lines = useAtomValue(floorItemsByOrderProvider);
  // Presence and pending ids are extras on a row: the empty fallbacks let the orders show with no
  // editors and no pending mark.
  const presence = asyncOr(useAtomValue(presenceProvider), NO_PRESENCE, 'order presence');
  const pending = asyncOr(useAtomValue(pendingEntityIdsProvider), NO_IDS, 'pending ids');
  const names = useAtomValue(staffNamesProvider);
  // The value is dropped on purpose: subscribing is what renders the screen again when the lease
  // clock changes. Without it the minutes on the rows would stand still until some other atom
  // changed.
  useAtomValue(leaseClockProvider);
  // `store.get` reads without subscribing. One reading per render is shared by the running rows,
  // so their minutes are measured from the same moment.
  const nowMs = store.get(appPlatformProvider).clock();

  // A list that has no value yet counts as 0, so the chips and the header subtitle can be drawn
  // before the data arrives.
  const counts: Record<OrdersFilter, number> = {
    running: valueOf(open)?.length ?? 0,
    done: valueOf(done) ?? 0,
    cancelled: valueOf(cancelled)?.length ?? 0,
  };
  const labels: Record<OrdersFilter, string> = {
    running: t.running,
    done: t.done,
    cancelled: t.cancelled,
  };

  // On a wide screen two things are set: the active order in the shared store, for code beyond
  // this screen, and the local choice that drives the highlight and the pane. A narrow screen
  // leaves both to `openMenuForOrder` and keeps no local choice.
  const openOrder = (id: string) => {
    if (wide) {
      store.set(activeOrderIdProvider, id);
      setSelected(id);
    } else {
      openMenuForOrder(stack, store, id);
    }
  };

  // The grouping decides just the order of the rows: the group key is dropped and the groups are
  // flattened. Groups of two orders and one order give three rows in a single list, with no
  // headings.
  const running = (orders: Order[]) => (
    <div className={styles.rows}>
      {groupOrdersByTable(orders, tables).flatMap(([, group]) =>
        group.map((o) => (
          <RunningRow
            key={o.id}
            order={o}
            selected={wide && selected === o.id}
            onOpen={() => openOrder(o.id)}
            data={{
              tone: tones.get(o.id),
              lines: lines.get(o.id) ?? NO_LINES,
              waiter: waiterNameOf(names, o),
              editors: (presence.get(o.id) ?? []).map((e) => e.deviceCode),
              pending: pending.has(o.id),
              tableName: o.tableId === null ? null : (tables.get(o.tableId) ?? null),
              nowMs,
            }}
          />
        )),
      )}
    </div>
  );

  // These rows get no open handler from here, unlike running orders and bills.
  const cancelledRows = (list: Order[]) => (
    <div className={styles.rows}>
      {list.map((o) => (
        <CancelledRow key={o.id} order={o} staffNames={names} />
      ))}
    </div>
  );

  // The same empty block goes to whichever branch is shown. Running and cancelled orders hand
  // `AsyncBody` the atom to retry, which must be the one its value was read from.
  const body = () => {
    const empty = <Empty filter={filter} />;
    switch (filter) {
      case 'running':
        return (
          <AsyncBody
            value={open}
            what={t.what}
            retry={[openOrdersProvider]}
            isEmpty={(v) => v.length === 0}
            empty={empty}
            data={running}
          />
        );
      case 'done':
        return <DoneBills empty={empty} />;
      case 'cancelled':
        return (
          <AsyncBody
            value={cancelled}
            what={t.what}
            retry={[ordersCancelledTodayProvider]}
            isEmpty={(v) => v.length === 0}
            empty={empty}
            data={cancelledRows}
          />
        );
    }
  };

  // Worked out on each render instead of clearing `selected`. If the chosen order leaves both
  // lists the pane gets null; if it comes back, the pane shows it again. Held orders are checked
  // too, so holding the order on show does not empty the pane.
  const paneId =
    selected !== null &&
    ((valueOf(open) ?? []).some((o) => o.id === selected) || held.some((o) => o.id === selected))
      ? selected
      : null;

  // Beside the pane the column is fixed at 380 and may not shrink or grow, so an 840 wide screen
  // leaves at most 460 for the divider and the pane. Narrower, the stylesheet alone sizes it.
  const list = (
    <div className={styles.column} style={wide ? { width: 380, flex: 'none' } : undefined}>
      <div className={styles.chips}>
        {FILTERS.map((f) => (
          <TabChip
            key={f}
            dataKey={`orders_chip_${f}`}
            label={labels[f]}
            count={counts[f]}
            selected={filter === f}
            onTap={() => setFilter(f)}
          />
        ))}
      </div>
      {held.length > 0 && (
        <TapRow
          as="button"
          dataKey="orders_chip_held"
          className={styles.held}
          onTap={() => stack?.push('/orders/held')}
        >
          <Icon codePoint={PAUSE} size={22} />
          <span className={styles.heldText}>{t.held(held.length)}</span>
          <Icon codePoint={CHEVRON} size={22} directional />
        </TapRow>
      )}
      <div className={styles.list}>{body()}</div>
    </div>
  );

  // The staff pill appears when this page is the root of the navigation; otherwise the `actions`
  // prop is left out altogether. The same `list` element serves both layouts.
  return (
    <main data-key="orders_screen" className={styles.screen}>
      <DesignHeader
        title={
          <FloorTitle
            title={t.title}
            subtitle={t.subtitle(counts.running, counts.done)}
            titleKey="orders_title"
          />
        }
        {...(root
          ? { actions: [<StaffPill key="staff" compact={compact} dataKey="lock_btn" />] }
          : {})}
      />
      {wide ? (
        <div className={styles.wide}>
          {list}
          <span className={styles.divider} />
          <OrdersPane id={paneId} />
        </div>
      ) : (
        list
      )}
      <PosNavBar current="orders" />
    </main>
  );
}
