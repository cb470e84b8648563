/** An open bill without a table on the floor: its place, tone, minutes and amount. */
import { useAtomValue } from 'jotai';
import {
  floorItemsByOrderProvider,
  floorOrderTonesProvider,
} from '../../app/providers/floor/floor_providers';
import {
  floorLook,
  FloorTone,
  itemsTotalPaise,
  minutesSince,
  orderPlaceLabel,
} from '../../app/floor_status';
import { useL10n, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import type { Order } from '../../data/local/tables/orders';
import { formatPaise } from '../../domain/models';
import { tablesTexts } from './texts';
import styles from './tables.module.css';
import { TapRow } from '../../app/widgets/rows/tap_row';

/**
 * Joins one order with its tone and its item lines, both looked up by order id in maps the floor
 * providers hold, and draws the result as a tappable row. The tone decides the fill, border, ink,
 * small icon and label through `floorLook`, while the order type decides the large icon. The row
 * keeps no clock: its minutes move on only when the caller renders it with a new `nowMs`.
 */
const DELIVERY = 60200;
const PARCEL = 61900;
const ORDER = 59568;

export function OpenBillRow({
  order,
  nowMs,
  onTap,
}: {
  order: Order;
  nowMs: number;
  onTap: () => void;
}) {
  const t = useTexts(tablesTexts);
  const l10n = useL10n();
  // An order missing from the tone map is drawn as not sent, and one missing from the items map is
  // totalled over an empty list.
  const tone = useAtomValue(floorOrderTonesProvider).get(order.id) ?? FloorTone.notSent;
  const lines = useAtomValue(floorItemsByOrderProvider).get(order.id) ?? [];
  const look = floorLook(l10n.localeName, tone);
  // Every type other than delivery and takeaway, dine-in included, falls through to `ORDER`.
  const icon =
    order.orderType === 'delivery' ? DELIVERY : order.orderType === 'takeaway' ? PARCEL : ORDER;
  return (
    <TapRow
      as="button"
      className={styles.bill}
      dataKey={`tables_open_bill_${order.id}`}
      style={{ background: look.fill, borderColor: look.border }}
      onTap={onTap}
    >
      <span
        style={{ color: look.ink }}
        className={order.orderType === 'delivery' ? styles.flipRtl : undefined}
      >
        <Icon codePoint={icon} size={26} />
      </span>
      <span className={styles.billText}>
        <span className={styles.billPlace}>{orderPlaceLabel(l10n, order)}</span>
        <span className={styles.billTone} style={{ color: look.ink }}>
          <Icon codePoint={look.icon.codePoint} size={14} />
          {`${look.label} · ${t.minutes(minutesSince(order.clientCreatedAt, nowMs))}`}
        </span>
      </span>
      <span className={styles.billAmount}>{formatPaise(itemsTotalPaise(lines))}</span>
    </TapRow>
  );
}
