/**
 * The rows of the orders screen, all drawn with one card: a running order (place, pieces,
 * minutes, waiter, hold note, the phones editing it, amount and floor tone), a bill of the
 * day (number, place, time, amount and how it was paid) and a cancelled order.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import {
  FloorTone,
  floorLook,
  itemsCount,
  itemsTotalPaise,
  minutesSince,
  orderPlaceLabel,
} from '../../app/floor_status';
import { useL10n, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { orderItemsProvider } from '../../app/providers/sales/record_providers';
import { Icon } from '../../app/theme/icon';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { breakAfterSlashes } from '../../app/widgets/text/line_box_text';
import { keyActivate } from '../../app/widgets/style/ops_shared';
import type { BillListRow } from '../../data/local/bill_list';
import type { Bill } from '../../data/local/tables/bills';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { Order } from '../../data/local/tables/orders';
import { formatPaise } from '../../domain/models';
import { methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { designMethodIcon } from '../../app/bills/bill_labels';
import { billStateOf, orderKindIcon } from './orders_rules';
import styles from './orders.module.css';
import { ordersTexts } from './texts';
import { designTimeIso } from '../../app/widgets/text/screen_dates';

const CLOUD = 0xe2c3;
const CANCEL = 0xe5c9;
const RETURN = 0xe31b;
const RECEIPT = 0xef6e;

const NO_LINES: readonly OrderItem[] = [];

const textsOf = (language: string) => textsFor(ordersTexts, language);

export function OrdersCard({
  dataKey,
  tile,
  title,
  subtitle,
  amount,
  state,
  onTap,
  borderColor,
  borderWidth = 1,
  amountColor,
  wrapTitle = false,
}: {
  dataKey: string;
  tile: ReactNode;
  title: string;
  /** The title may take a second line (a bill number is read to its end). */
  wrapTitle?: boolean;
  subtitle: string;
  amount: string;
  state?: ReactNode;
  onTap?: () => void;
  borderColor?: string;
  borderWidth?: number;
  amountColor?: string;
}) {
  return (
    <div
      data-key={dataKey}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      className={styles.card}
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
      style={{
        borderColor: borderColor ?? tok('line'),
        borderWidth,
        padding: `${10 + borderWidth}px ${14 + borderWidth}px`,
      }}
    >
      {tile}
      <div className={styles.cardText}>
        {/* A bill number in the title stays whole; a title of words wraps between them. */}
        <span className={wrapTitle ? styles.cardTitleWrap : styles.cardTitle}>
          {wrapTitle ? breakAfterSlashes(title) : title}
        </span>
        <span className={styles.cardSub}>{subtitle}</span>
      </div>
      <div className={styles.cardEnd}>
        <span className={styles.amount} style={amountColor ? { color: amountColor } : undefined}>
          {amount}
        </span>
        {state}
      </div>
    </div>
  );
}

export function CardTile({
  icon,
  background,
  color,
  badge = false,
}: {
  icon: number;
  background: string;
  color: string;
  badge?: boolean;
}) {
  return (
    <span className={styles.tile} style={{ background, color }}>
      <Icon codePoint={icon} size={26} />
      {badge && (
        <span className={styles.badge} data-part="pending-badge">
          <Icon codePoint={CLOUD} size={16} />
        </span>
      )}
    </span>
  );
}

export function CardState({ icon, label, color }: { icon: number; label: string; color: string }) {
  return (
    <span className={styles.state} style={{ color }}>
      <Icon codePoint={icon} size={16} />
      {label}
    </span>
  );
}

export interface RunningRowData {
  readonly tone: FloorTone | undefined;
  readonly lines: readonly OrderItem[];
  readonly waiter: string | null;
  readonly editors: readonly string[];
  readonly pending: boolean;
  readonly tableName: string | null;
  readonly nowMs: number;
}

/** The subtitle of a running order: pieces, minutes, waiter, hold note, editing phones. */
export function runningSubtitle(
  language: string,
  order: Pick<Order, 'clientCreatedAt' | 'holdNote'>,
  data: Pick<RunningRowData, 'lines' | 'waiter' | 'editors' | 'nowMs'>,
): string {
  const tx = textsOf(language);
  const parts = [
    tx.items(itemsCount(data.lines)),
    tx.minutes(minutesSince(order.clientCreatedAt, data.nowMs)),
  ];
  if (data.waiter !== null) parts.push(data.waiter);
  if (order.holdNote !== null) parts.push(`“${order.holdNote}”`);
  if (data.editors.length > 0) parts.push(tx.editedOn(data.editors.join(', ')));
  return parts.join(' · ');
}

export function RunningRow({
  order,
  data,
  selected,
  onOpen,
}: {
  order: Order;
  data: RunningRowData;
  selected: boolean;
  onOpen: () => void;
}) {
  const l10n = useL10n();
  const look = floorLook(l10n.localeName, data.tone ?? FloorTone.notSent);
  return (
    <OrdersCard
      dataKey={`orders_tile_${order.id}`}
      tile={
        <CardTile
          icon={orderKindIcon(order)}
          background={look.fill}
          color={look.border}
          badge={data.pending}
        />
      }
      title={orderPlaceLabel(l10n, order, data.tableName)}
      subtitle={runningSubtitle(l10n.localeName, order, data)}
      amount={formatPaise(itemsTotalPaise(data.lines))}
      state={<CardState icon={look.icon.codePoint} label={look.label} color={look.ink} />}
      onTap={onOpen}
      {...(selected ? { borderColor: tok('brand'), borderWidth: 2 } : {})}
    />
  );
}

/** The words and icon of a bill of the day. */
export function billStateLook(
  language: string,
  l10n: Parameters<typeof methodLabel>[0],
  bill: Pick<Bill, 'status' | 'totalPaise' | 'returnedPaise'>,
  liveMethods: readonly string[],
): { label: string; icon: number; color: string; methodIcon: number } {
  const t = textsOf(language);
  const state = billStateOf(bill, liveMethods);
  const methodIcon = state.method === null ? RECEIPT : designMethodIcon(state.method).codePoint;
  switch (state.kind) {
    case 'cancelled':
      return { label: t.cancelled, icon: CANCEL, color: toneColor('red', 'ink'), methodIcon };
    case 'returned':
      return { label: t.returned, icon: RETURN, color: toneColor('red', 'ink'), methodIcon };
    case 'partReturned':
      return { label: t.partReturned, icon: RETURN, color: toneColor('orange', 'ink'), methodIcon };
    case 'udhaar':
      return { label: t.udhaar, icon: methodIcon, color: tok('inkSoft'), methodIcon };
    case 'split':
      return { label: t.split, icon: methodIcon, color: tok('inkSoft'), methodIcon };
    case 'method':
      return {
        label: methodLabel(l10n, state.method!),
        icon: methodIcon,
        color: tok('inkSoft'),
        methodIcon,
      };
  }
}

/** A bill of the day, from its row of the day's list (its order's place and live payments). */
export function BillRow({ bill, onOpen }: { bill: BillListRow; onOpen: () => void }) {
  const l10n = useL10n();
  const tables = useAtomValue(tableNamesProvider);
  const look = billStateLook(l10n.localeName, l10n, bill, bill.liveMethods);
  const order = bill.order;
  const place =
    order === null
      ? ''
      : ` · ${orderPlaceLabel(l10n, order, bill.tableId === null ? null : (tables.get(bill.tableId) ?? null))}`;
  return (
    <OrdersCard
      dataKey={`orders_bill_${bill.id}`}
      tile={
        <CardTile
          icon={look.methodIcon}
          background={toneColor('green', 'soft')}
          color={toneColor('green', 'ink')}
        />
      }
      title={`#${bill.invoiceNo}${place}`}
      wrapTitle
      subtitle={designTimeIso(l10n.localeName, bill.clientFinalizedAt)}
      amount={formatPaise(bill.totalPaise)}
      state={<CardState icon={look.icon} label={look.label} color={look.color} />}
      onTap={onOpen}
    />
  );
}

export function CancelledRow({
  order,
  staffNames,
}: {
  order: Order;
  staffNames: ReadonlyMap<string, string>;
}) {
  const l10n = useL10n();
  const t = useTexts(ordersTexts);
  const lines = valueOf(useAtomValue(orderItemsProvider(order.id))) ?? NO_LINES;
  const tables = useAtomValue(tableNamesProvider);
  const when = designTimeIso(
    l10n.localeName,
    order.cancelledAt !== null && order.cancelledAt !== ''
      ? order.cancelledAt
      : order.clientCreatedAt,
  );
  const by = staffNames.get(order.createdBy);
  return (
    <OrdersCard
      dataKey={`orders_cancelled_${order.id}`}
      tile={
        <CardTile
          icon={CANCEL}
          background={toneColor('red', 'soft')}
          color={toneColor('red', 'ink')}
        />
      }
      title={orderPlaceLabel(
        l10n,
        order,
        order.tableId === null ? null : (tables.get(order.tableId) ?? null),
      )}
      subtitle={by === undefined ? when : `${when} · ${by}`}
      amount={formatPaise(itemsTotalPaise(lines))}
      amountColor={tok('inkSoft')}
      state={<CardState icon={CANCEL} label={t.cancelled} color={toneColor('red', 'ink')} />}
    />
  );
}
