/**
 * How a bill was paid with what it holds now (after a return, the total less the return, with
 * both named under it), and its customer (a tap opens the customer).
 */
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import type { Bill } from '../../data/local/tables/bills';
import { formatPaise } from '../../domain/models';
import type { billDetailTexts } from './bills_texts';
import styles from './bill_detail_screen.module.css';

const PERSON = 0xf0d3;
const CHEVRON = 0xe5cc;

/**
 * The type is taken from what useTexts returns for the English texts, so a key used below that the
 * English table lacks fails to compile. The texts are imported as a type only, and the values
 * arrive through the t prop.
 */
type Texts = ReturnType<typeof useTexts<typeof billDetailTexts.en>>;

/**
 * Amounts are whole paise and are subtracted before formatting: a total of 43000 with 3000
 * returned shows 40000 as the main figure, and the note under it names both 43000 and 3000. With
 * returnedPaise at 0 the note is left out and the full total stands.
 */
export function BillSummary({
  t,
  bill,
  paidWith,
  returnedPaise,
  tone: summaryTone,
  icon: summaryIcon,
  customerLine,
  go,
}: {
  t: Texts;
  bill: Bill;
  paidWith: string;
  /** What returns took off the bill (0 for a cancelled bill, which shows its total). */
  returnedPaise: number;
  /**
   * Used twice on the tile: the soft shade as its background and the ink shade for the icon.
   */
  tone: 'red' | 'green';
  icon: number;
  /**
   * Shown as given, but only when the bill has a customer name or id; otherwise the whole row is
   * absent.
   */
  customerLine: string;
  /**
   * Called only when the bill has a customer id. The id is encoded first, so a slash in it cannot
   * split the path.
   */
  go: (path: string) => void;
}) {
  // A customer with a name but no id is plain text: no button role, no click handler and no
  // chevron. The three checks on customerId must stay in step, or the row would look tappable
  // without being so.
  return (
    <>
      <div className={styles.summary}>
        <span
          className={styles.tile}
          style={{
            background: toneColor(summaryTone, 'soft'),
            color: toneColor(summaryTone, 'ink'),
          }}
        >
          <Icon codePoint={summaryIcon} size={26} />
        </span>
        <span className={styles.summaryText}>
          <span className={styles.summaryLabel}>{t.paidWith}</span>
          <span className={styles.summaryValue} data-key="bill_paid_with">
            {paidWith}
          </span>
        </span>
        <span className={styles.total} data-key="bill_total">
          {formatPaise(bill.totalPaise - returnedPaise)}
        </span>
        {returnedPaise > 0 && (
          <span className={styles.totalNote} data-key="bill_total_note">
            {t.afterReturn(formatPaise(bill.totalPaise), formatPaise(returnedPaise))}
          </span>
        )}
      </div>
      {(bill.customerName != null || bill.customerId != null) && (
        <div
          className={styles.customer}
          data-key="bill_customer"
          role={bill.customerId != null ? 'button' : undefined}
          onClick={
            bill.customerId != null
              ? () => go(`/customers/${encodeURIComponent(bill.customerId!)}`)
              : undefined
          }
        >
          <Icon codePoint={PERSON} size={22} color={tok('brand')} />
          <span className={styles.customerLine}>{customerLine}</span>
          {bill.customerId != null && <Icon codePoint={CHEVRON} size={22} />}
        </div>
      )}
    </>
  );
}
