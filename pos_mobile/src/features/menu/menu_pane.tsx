/**
 * The running order beside the dishes on wide screens: the order's own view, with the cart's
 * KOT and Bill at its foot; with no order, the empty note.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { activeOrderIdProvider } from '../../app/providers/order_providers';
import { EmptyNote } from '../../app/widgets/async_body';
import { CartBar } from '../order/cart/cart_bar';
import { OrderScreen } from '../order/order_screen';
import styles from './menu_screen.module.css';
import { menuTexts } from './texts';

export function MenuOrderPane({ width }: { width: number }) {
  const t = useTexts(menuTexts);
  const id = useAtomValue(activeOrderIdProvider);
  return (
    <aside className={styles.pane} style={{ width }} data-key="menu_cart_pane">
      {id === null ? (
        <div className={styles.paneEmpty} data-key="order_pane_empty">
          <EmptyNote text={t.paneEmpty} />
        </div>
      ) : (
        <div className={styles.paneOrder} key={id} data-key={`order_pane_${id}`}>
          <OrderScreen id={id} />
        </div>
      )}
      <CartBar />
    </aside>
  );
}
