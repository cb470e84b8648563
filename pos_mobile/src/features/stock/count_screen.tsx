/**
 * "/stock/count": one person walks the stock items one at a time and enters what is really
 * there on a large keypad (the quantity on record is offered first, so a match is one tap),
 * reviews the differences and posts the count online. Every step is stored with the count
 * session, so leaving the screen or restarting the app resumes at the same item.
 */
import { useTexts } from '../../app/l10n_context';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import {
  countPage,
  countResult,
  countReview,
  countStart,
  type CountPageParts,
} from './count_parts';
import styles from './stock.module.css';
import { stockTexts } from './texts';
import { useCountStock } from './use_count_stock';

export { progressText, signedQty } from './count_parts';

export function CountStockScreen() {
  const t = useTexts(stockTexts);
  const c = useCountStock();
  const { phase } = c;
  const { page, footer }: CountPageParts =
    phase.kind === 'posted'
      ? countResult(c, phase.rows)
      : phase.kind === 'start'
        ? countStart(c)
        : phase.kind === 'review'
          ? countReview(c, phase.session)
          : countPage(c, phase.session, phase.item);
  return (
    <main data-key="stock_count_screen" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={t.countStock} subtitle={t.countSubtitle} />} />
      <div className={styles.body}>{page}</div>
      <div className={styles.footer}>{footer}</div>
    </main>
  );
}
