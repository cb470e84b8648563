/** A bill's links (preview, PDF, change of mode, cancel) and its bottom bar (print, WhatsApp, bill again or return). */
import { useStore } from 'jotai';
import type { useTexts } from '../../app/l10n_context';
import { useLanguage } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import {
  DesignBottomBar,
  DesignFilledButton,
  DesignOutlineButton,
} from '../../app/widgets/rows/design_family';
import { toneColor } from '../../app/widgets/style/design_style';
import { showPosNotice, usePosContext } from '../../app/widgets/feedback/notice_context';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { reprintSavedBill, shareSavedBill } from '../checkout/public';
import { useGuardUi } from '../../app/staff/approval/approvals';
import { cancelBill, changePaymentMode } from './bill_change_flows';
import type { billDetailState } from './bills_rules';
import { ICON_BILL, ICON_CANCELLED, ICON_RETURN } from './bills_rules';
import type { billDetailTexts } from './bills_texts';
import { pickPdfTemplate, sharePdf } from './pdf_share';
import styles from './bill_detail_screen.module.css';

/**
 * Code points handed to Icon and the design buttons. The remaining icons come from bills_rules,
 * which the banners, the records and the screen use too.
 */
const PRINT = 0xe8ad;
const WHATSAPP = 0xe80d;
const PREVIEW = 0xe8f4;
const PDF = 0xe415;
const CHANGE = 0xe8d4;

/**
 * Derived from the English texts, so using a label that the text table lacks fails the type check.
 * The table is imported as a type and adds nothing to this module at run time.
 */
type Texts = ReturnType<typeof useTexts<typeof billDetailTexts.en>>;
type DetailState = ReturnType<typeof billDetailState>;

/**
 * Preview and PDF are offered in any state, while the mode change and the cancel appear together
 * when state.changes is true. The screen works out the state once and gives the same object to
 * BillBar, so the two cannot disagree about what the bill allows.
 */
export function BillLinks({
  t,
  bill,
  payments,
  state,
  go,
}: {
  t: Texts;
  bill: Bill;
  payments: Payment[];
  state: DetailState;
  go: (path: string) => void;
}) {
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guard = useGuardUi();
  const sharePdfBill = async () => {
    const template = await pickPdfTemplate(context, language);
    // A null template means nothing was picked, so nothing is shared. The second check is needed
    // because the picker is awaited: the user may have left the screen meanwhile, and the share
    // would then start from a context no longer shown.
    if (template === null || !context.shown()) return;
    await sharePdf(context, store, language, bill.invoiceNo, {
      kind: 'bill',
      id: bill.id,
      template,
      // A text version of the same bill, which sharePdf may call in place of the PDF. It turns the
      // link off, unlike the share button in BillBar, which passes no options.
      textFallback: async () => {
        await shareSavedBill(context, store, language, bill, payments, { withLink: false });
      },
    });
  };
  return (
    <div className={styles.links} data-key="bill_links">
      <LinkButton
        icon={PREVIEW}
        label={t.preview}
        dataKey="bill_preview"
        onTap={() => go(`/preview/bill/${encodeURIComponent(bill.id)}`)}
      />
      <LinkButton
        icon={PDF}
        label={t.sharePdf}
        dataKey="share_bill_pdf"
        onTap={() => void sharePdfBill()}
      />
      {state.changes && (
        <>
          <LinkButton
            icon={CHANGE}
            label={t.changeMode}
            dataKey="bill_change_mode"
            onTap={() => void changePaymentMode(guard, context, store, bill, payments)}
          />
          <LinkButton
            icon={ICON_CANCELLED}
            label={t.cancelBill}
            dataKey="bill_cancel"
            danger
            onTap={() => void cancelBill(guard, context, store, bill)}
          />
        </>
      )}
    </div>
  );
}

/**
 * The upper pair of buttons stays the same in each state. Below it stands exactly one button:
 * billing the order again when state.billAgain is true, otherwise returning items.
 */
export function BillBar({
  t,
  bill,
  payments,
  state,
  printer,
  go,
}: {
  t: Texts;
  bill: Bill;
  payments: Payment[];
  state: DetailState;
  /** The bill printer's route; none when no printer is set up. */
  printer: unknown;
  go: (path: string) => void;
}) {
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guard = useGuardUi();
  // The id is encoded so that a slash or question mark in it stays inside one path segment; the
  // return page is reached by adding "/return".
  const billPath = `/bills/${encodeURIComponent(bill.id)}`;
  const share = () => void shareSavedBill(context, store, language, bill, payments);
  // Without a printer the reprint button gets no onTap at all and its label says why; null and
  // undefined both count as no printer. A bill with nothing left to return keeps a dimmed but
  // tappable button, so that the tap can explain itself with a notice instead of opening the
  // return page. Billing again goes to checkout by the order's id, not the bill's.
  return (
    <DesignBottomBar>
      <div className={styles.bar}>
        <div className={styles.pair}>
          <DesignOutlineButton
            icon={PRINT}
            label={printer != null ? t.printAgain : t.noPrinter}
            dataKey="reprint_bill"
            {...(printer != null ? { onTap: () => void reprintSavedBill(guard, store, bill) } : {})}
          />
          <DesignOutlineButton
            icon={WHATSAPP}
            label={t.whatsapp}
            dataKey="share_bill"
            onTap={share}
          />
        </div>
        {state.billAgain ? (
          <DesignFilledButton
            icon={ICON_BILL}
            label={t.billAgain}
            tone="green"
            dataKey="bill_again"
            onTap={() => go(`/checkout/${encodeURIComponent(bill.orderId)}`)}
          />
        ) : (
          <DesignOutlineButton
            icon={ICON_RETURN}
            label={t.returnItems}
            dataKey="bill_return_btn"
            color={toneColor('red', 'solid')}
            borderColor={toneColor('red', 'solid')}
            dimmed={!state.returnable}
            onTap={() =>
              state.returnable ? go(`${billPath}/return`) : showPosNotice(context, t.allReturned)
            }
          />
        )}
      </div>
    </DesignBottomBar>
  );
}

/**
 * The shared look of the links above. The dataKey ends up as the data-key attribute, which is how
 * the tests find a button, so renaming one breaks them.
 */
function LinkButton({
  icon,
  label,
  dataKey,
  onTap,
  danger = false,
}: {
  icon: number;
  label: string;
  dataKey: string;
  onTap: () => void;
  danger?: boolean;
}) {
  // React would write data-danger="false" for a plain false, and a style that matches on the
  // attribute's presence would then hit each link. Turning false into undefined leaves the
  // attribute out.
  return (
    <button
      type="button"
      className={styles.link}
      data-key={dataKey}
      data-danger={danger || undefined}
      onClick={onTap}
    >
      <Icon codePoint={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
