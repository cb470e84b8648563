/**
 * The cart bar at the foot of the narrow menu: how many dishes and how much the running order
 * holds, the KOT button for its new lines and the Bill button; the summary opens the order.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import type { AsyncValue } from '../../../app/providers/async_value';
import { salesPausedProvider } from '../../../app/providers/device/device_state_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  activeOrderPendingCountProvider,
  activeOrderTotalsOrNullProvider,
} from '../../../app/providers/sales/order_providers';
import { PosButtons } from '../../../app/theme/pos_buttons';
import { Icon } from '../../../app/theme/icon';
import { asyncErrorText, reportAsyncError } from '../../../app/widgets/feedback/async_report';
import { cx } from '../../../app/widgets/style/design_style';
import { useNoticesAbove } from '../../../app/widgets/feedback/notice_lift';
import type { OrderItem } from '../../../data/local/tables/order_items';
import { formatPaise } from '../../../domain/models';
import { OrderTotals } from '../../../domain/order_totals';
import styles from './cart.module.css';
import { sendKotAction } from '../send_kot';
import { useLineActionUi } from '../use_line_actions';
import { cartTexts } from './texts';

const KOT_ICON = 0xe8b0;
const BILL_ICON = 0xef6e;

/** Dishes on the order: whole units of each live line, a part unit counting one. */
export function dishCount(lines: readonly Pick<OrderItem, 'status' | 'qtyMilli'>[]): number {
  let n = 0;
  for (const l of lines) {
    // Voided lines stay in the list, so they have to be skipped here to keep them out of the
    // count.
    if (l.status === 'voided') continue;
    // Quantities are in thousandths. 2000 counts as 2 and 250 as 1, so the two lines together give
    // 3; 2500 is not a whole number of units and counts as 1, not 2 or 3.
    n += l.qtyMilli % 1000 === 0 ? l.qtyMilli / 1000 : 1;
  }
  return n;
}

/**
 * Decided by cartFace alone. The error and overflow faces replace the whole bar with a strip,
 * while idle keeps the bar's layout with inert actions.
 */
export type CartFace = 'error' | 'overflow' | 'live' | 'idle';

/** The face of the bar; `totals` is null when the order's amounts cannot be added up. */
export function cartFace(
  lines: AsyncValue<readonly OrderItem[]>,
  orderId: string | null,
  totals: Pick<OrderTotals, 'count'> | null,
): CartFace {
  // Must come first, so that a failed read is not taken for an empty cart. While a new read is
  // loading, the old error is passed over and the checks below decide.
  if (lines.error !== undefined && !lines.loading) return 'error';
  // Null totals mean trouble only when there is an order; without one there is nothing to add up.
  if (totals === null) return orderId === null ? 'idle' : 'overflow';
  // All three are needed: an order whose lines are all voided has a count of 0, and a first read
  // still under way has no data. Both end as idle.
  if (orderId !== null && totals.count >= 1 && lines.data !== undefined) return 'live';
  return 'idle';
}

export function CartBar() {
  const t = useTexts(cartTexts);
  const store = useStore();
  const stack = useOptionalPageStack();
  const ui = useLineActionUi();
  const orderId = useAtomValue(activeOrderIdProvider);
  const lines = useAtomValue(activeOrderItemsProvider);
  const totalsOrNull = useAtomValue(activeOrderTotalsOrNullProvider);
  const totals = totalsOrNull ?? OrderTotals.empty;
  const pending = useAtomValue(activeOrderPendingCountProvider);
  const paused = useAtomValue(salesPausedProvider);
  const face = cartFace(lines, orderId, totalsOrNull);
  const live = useRef<HTMLDivElement>(null);
  // Called before the early returns, as hooks must run in the same order on every render. The ref
  // is attached by the idle and live bars but not by the two strips, so the element behind it
  // changes with the face.
  useNoticesAbove(live, face);

  if (face === 'error') {
    // The assertion holds because cartFace answers 'error' only when lines.error is set. The inner
    // error is the value that was thrown.
    const error = lines.error!.error;
    reportAsyncError('cart read', error);
    return (
      <div className={styles.errorStrip} data-key="cart_error">
        {t.unavailable(asyncErrorText(error))}
      </div>
    );
  }
  // Overflow already implies an order id; the second test is there to narrow the type for the
  // link. The strip opens the order, where the last dish can be removed.
  if (face === 'overflow' && orderId !== null) {
    return (
      <button
        type="button"
        className={cx(styles.errorStrip, styles.overflow)}
        data-key="cart_overflow"
        role="alert"
        onClick={() => stack?.push(`/order/${encodeURIComponent(orderId)}`)}
      >
        {t.tooLarge}
      </button>
    );
  }
  // A live face implies an order id as well, so this test sends no live order to the idle bar and
  // leaves orderId a plain string for the buttons below.
  if (face === 'idle' || orderId === null) {
    return (
      <div className={styles.bar} data-key="cart_hint" ref={live}>
        <div className={cx(styles.summary, styles.muted)}>
          <span className={styles.count}>{t.items(0)}</span>
          <span className={styles.total}>{formatPaise(0)}</span>
          <span className={styles.count}>{t.tapToAdd}</span>
        </div>
        <div className={styles.inert}>
          <Icon codePoint={KOT_ICON} size={22} />
          {t.kot}
        </div>
        <div className={styles.inert}>
          <Icon codePoint={BILL_ICON} size={22} />
          {t.bill}
        </div>
      </div>
    );
  }
  // The count comes from the lines and the amount from the totals. A line of 2000 therefore reads
  // as 2 dishes here, while the KOT button shows the separate pending count.
  const count = dishCount(lines.data?.value ?? []);
  const kotLook = PosButtons.big(64, { tone: 'blue' });
  const billLook = PosButtons.big(64, { tone: 'green' });
  return (
    <div className={styles.bar} data-key="cart_live" ref={live}>
      <button
        type="button"
        className={styles.summary}
        data-key="cart_bar"
        onClick={() => stack?.push(`/order/${encodeURIComponent(orderId)}`)}
      >
        <span className={styles.count} data-key="cart_bar_count">
          {t.items(count)}
        </span>
        <span className={styles.total} data-key="cart_bar_total">
          {formatPaise(totals.subtotalPaise)}
        </span>
        <span className={styles.view}>{t.viewOrder}</span>
      </button>
      <button
        type="button"
        data-key="cart_send_kot"
        // With nothing to send it only looks disabled: the count follows the store a moment
        // late, and a tap right after a dish was added must still send it (a send with
        // nothing pending does nothing and says nothing).
        disabled={paused}
        aria-disabled={pending === 0}
        className={cx(kotLook.className, styles.action)}
        style={pending === 0 ? { ...kotLook.style, opacity: 0.4 } : kotLook.style}
        onClick={() => void sendKotAction(ui, store, orderId)}
      >
        <Icon codePoint={KOT_ICON} size={22} />
        <span className={styles.actionLabel}>{pending < 1 ? t.kot : t.kotCount(pending)}</span>
      </button>
      <button
        type="button"
        data-key="cart_bill"
        disabled={paused}
        className={cx(billLook.className, styles.action)}
        style={billLook.style}
        onClick={() => stack?.push(`/checkout/${encodeURIComponent(orderId)}`)}
      >
        <Icon codePoint={BILL_ICON} size={22} />
        <span className={styles.actionLabel}>{t.bill}</span>
      </button>
    </div>
  );
}
