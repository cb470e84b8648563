/**
 * The running order beside the dishes on wide screens: the order's embedded view with its own
 * KOT and Bill bar; with no order, the view's empty note.
 */
import { useAtomValue } from 'jotai';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { OrderPane } from '../order/public';
import styles from './menu_screen.module.css';

export function MenuOrderPane({ width }: { width: number }) {
  const id = useAtomValue(activeOrderIdProvider);
  return (
    <aside className={styles.pane} style={{ width }} data-key="menu_cart_pane">
      <div className={styles.paneOrder}>
        <OrderPane orderId={id} showAddItems={false} />
      </div>
    </aside>
  );
}
