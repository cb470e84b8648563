/**
 * The foot of a running order: the items-after-bill notice, the paused-sales note, Hold, Move,
 * Split and Cancel while the order runs, and Send KOT and Bill, each on while its rule allows.
 */
import { useRef } from 'react';
import { useNoticesAbove } from '../../app/widgets/feedback/notice_lift';
import type { OrderViewActions } from './order_view_actions';
import styles from './order_screen.module.css';
import type { Texts } from './order_lines';
import { TextButton } from '../../app/widgets/buttons/text_button';

export function OrderBottomBar({
  t,
  afterBill,
  paused,
  blocked,
  running,
  actions,
}: {
  t: Texts;
  /** The order was flagged for dishes added after its bill, and some are not billed. */
  afterBill: boolean;
  paused: boolean;
  blocked: boolean;
  /** The order is loaded and neither cancelled nor closed. */
  running: boolean;
  actions: OrderViewActions;
}) {
  const on = actions.controls;
  const bar = useRef<HTMLDivElement>(null);
  useNoticesAbove(bar);
  return (
    <div className={styles.bottom} ref={bar}>
      {afterBill && (
        <div className={styles.notice} data-key="items_after_bill_notice">
          {t.afterBill}
        </div>
      )}
      {paused && (
        <div
          className={styles.notice}
          data-key={blocked ? 'device_blocked_note' : 'lease_expired_note'}
        >
          {blocked ? t.blockedNote : t.leaseNote}
        </div>
      )}
      {running && (
        <div className={styles.smallActions}>
          {(
            [
              ['hold_btn', t.hold, on.hold, actions.hold],
              ['order_move', t.move, on.move, actions.move],
              ['order_split', t.split, on.split, actions.split],
              ['order_cancel', t.cancel, on.cancel, actions.cancel],
            ] as const
          ).map(([key, label, enabled, act]) => (
            <TextButton
              key={key}
              dataKey={key}
              className={styles.smallAction}
              disabled={!enabled}
              onTap={act}
            >
              {label}
            </TextButton>
          ))}
        </div>
      )}
      <div className={styles.bigActions}>
        <button
          type="button"
          data-key="send_kot"
          className={styles.bigAction}
          data-tone="blue"
          disabled={!on.sendKot}
          onClick={actions.sendKot}
        >
          {t.sendKot}
        </button>
        <button
          type="button"
          data-key="bill_btn"
          className={styles.bigAction}
          data-tone="green"
          disabled={!on.bill}
          onClick={actions.bill}
        >
          {t.bill}
        </button>
      </div>
    </div>
  );
}

/**
 * Whether the items-after-bill notice shows: the order is flagged (by the store's map or an
 * open "ITEMS_AFTER_BILL" issue naming it), a line is billed and a live line is not.
 */
export function itemsAfterBillShown(input: {
  orderId: string;
  flaggedOrders: ReadonlyMap<string, unknown>;
  issues: readonly { code: string; details: Readonly<Record<string, unknown>> }[];
  lines: readonly { id: string; status: string }[];
  billed: ReadonlySet<string>;
}): boolean {
  const { orderId, lines, billed } = input;
  const flagged =
    input.flaggedOrders.has(orderId) ||
    input.issues.some((i) => i.code === 'ITEMS_AFTER_BILL' && i.details['order_id'] === orderId);
  return (
    flagged &&
    lines.some((l) => billed.has(l.id)) &&
    lines.some((l) => l.status !== 'voided' && !billed.has(l.id))
  );
}
