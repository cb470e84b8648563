/**
 * "/customers/:id": one customer of this phone. The balance with the credit-limit bar, "Take
 * payment" and "Remind", the call and WhatsApp buttons, and the udhaar book: credit bills,
 * payments, returns and the opening balance, newest first, with the running balance when the
 * book adds up to the balance (older records may be missing on this phone); the paid bills
 * apart.
 */
import { useAtomValue, useStore } from 'jotai';
import { customerCreditNotesProvider } from '../../../app/providers/customers/customer_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  billNoContextProvider,
  businessDateProvider,
  outletHeaderProvider,
} from '../../../app/providers/settings/outlet_providers';
import {
  customerBillsProvider,
  customerCreditPaymentsProvider,
  customerProvider,
  customerReceiptsProvider,
  pendingEntityIdsProvider,
} from '../../../app/providers/sales/record_providers';
import {
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { Icon } from '../../../app/theme/icon';
import { AsyncBody, EmptyNote } from '../../../app/widgets/feedback/async_body';
import { combineAsync } from '../../../app/widgets/feedback/async_report';
import { DesignFilledButton, DesignOutlineButton } from '../../../app/widgets/rows/design_family';
import { cx } from '../../../app/widgets/style/design_style';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../../app/widgets/headers/pos_widgets';
import type { Customer } from '../../../data/local/tables/customers';
import type { CreditNote } from '../../../data/local/tables/credit_notes';
import type { Payment } from '../../../data/local/tables/payments';
import { formatPaise } from '../../../domain/models';
import { shownPhone } from '../../../domain/phone_mask';
import { textsFor } from '../../../l10n/define_texts';
import { useGuards } from '../../../app/staff/approval/approvals';
import { CustomerContactButtons, openExternal } from '../contact_buttons';
import { customerWhatsappUri } from '../contact_links';
import { customerInitial, customerTitle } from '../customer_labels';
import { customerEditPath } from '../edit/edit_paths';
import { buildUdhaarBook, creditLimitUse } from '../udhaar_book';
import parts from '../../../app/widgets/style/screen_parts.module.css';
import styles from './detail.module.css';
import { LedgerRows, PaidBillRows } from './ledger_lines';
import { receivePayment } from './receive_payment';
import { detailTexts } from './texts';
import { TextButton } from '../../../app/widgets/buttons/text_button';

/**
 * Shows one customer's page in two stages. The outer component waits for the customer, the
 * receipts and the bills, and shows the loading, error or not-found state until all is there. The
 * inner one then reads the remaining data, which may arrive late, builds the udhaar book from it
 * and draws the balance, the actions and the book. Money is in paise throughout: a positive
 * balance is owed by the customer and a negative one is an advance. Reminders and payments start
 * here but are carried out by helpers that receive the page's context and store.
 */
const EDIT = 0xe3c9;
const CASH = 0xef63;
const CHAT = 0xe0b7;
/**
 * These three stand in until their providers have a value. Sharing one constant gives the same
 * object on every render, where a literal in the component would be a new one each time.
 */
const NO_NOTES: readonly CreditNote[] = [];
const NO_PAYMENTS: ReadonlyMap<string, readonly Payment[]> = new Map();
const NO_IDS: ReadonlySet<string> = new Set();

/** Whether the staff member may open the edit page. */
export const mayEditCustomer = (p: { can(key: string): boolean }) =>
  p.can('customer.edit') || p.can('customer.create');

/**
 * Decides whether there is a page to draw. Credit notes, bill payments and pending ids are not
 * waited for here, so the page may first appear without them and fill in when they arrive.
 */
export function CustomerDetailScreen({ id }: { id: string }) {
  const t = useTexts(detailTexts);
  const customer = useAtomValue(customerProvider(id));
  const receipts = useAtomValue(customerReceiptsProvider(id));
  const bills = useAtomValue(customerBillsProvider(id));
  const all = combineAsync([customer, receipts, bills]);
  const loaded = valueOf(customer);
  // An error takes this branch even when there is data as well. A null customer with everything
  // loaded means the id is not on this phone; that is why the data callback below has nothing but
  // the not-found note, as a customer who was found leaves through the last return. Retry names
  // the same three providers that were combined.
  if (all.data === undefined || all.error !== undefined || loaded === null) {
    return (
      <main data-key="customer_detail" className={styles.screen}>
        <DesignHeader title={<HeaderTitle title={t.title} />} />
        <div className={styles.body}>
          <AsyncBody
            value={all}
            what={t.title}
            retry={[customerProvider(id), customerReceiptsProvider(id), customerBillsProvider(id)]}
            data={() => (
              <div data-key="customer_not_found">
                <EmptyNote text={t.notFound} />
              </div>
            )}
          />
        </div>
      </main>
    );
  }
  // The details live in a component of their own because its hooks may not be skipped between
  // renders, as they would be if they followed the early return above.
  return <CustomerDetail customer={loaded} />;
}

/**
 * Draws the page for a customer known to exist. It reads the receipts and bills again from the
 * same providers instead of taking them as props, so it follows their changes by itself.
 */
function CustomerDetail({ customer }: { customer: Customer }) {
  const t = useTexts(detailTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const guards = useGuards();
  const id = customer.id;
  const receipts = valueOf(useAtomValue(customerReceiptsProvider(id))) ?? [];
  const bills = valueOf(useAtomValue(customerBillsProvider(id))) ?? [];
  const notes = valueOf(useAtomValue(customerCreditNotesProvider(id))) ?? NO_NOTES;
  // Goes to the book builder along with the bills, receipts and notes. While it is still empty,
  // the book is built without these payments and is built again when they come.
  const payments = valueOf(useAtomValue(customerCreditPaymentsProvider(id))) ?? NO_PAYMENTS;
  // Ids of records still pending; a receipt whose id is in this set gets a small mark beside its
  // amount.
  const pending = valueOf(useAtomValue(pendingEntityIdsProvider)) ?? NO_IDS;
  // This one permission governs the masking of the number as well as whether a WhatsApp reminder
  // is offered.
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const permissions = useAtomValue(permissionsProvider);
  // The business date, not the clock's date, decides which rows of the book say today.
  const today = useAtomValue(businessDateProvider);
  const billContext = useAtomValue(billNoContextProvider);
  const shop = useAtomValue(outletHeaderProvider)?.name ?? '';

  // Without a page stack around the screen, taps that would open another page do nothing.
  const open = (path: string) => stack?.push(path);
  const outstanding = customer.outstandingPaise;
  // Null when there is no number to show. The title below is given this value and not the stored
  // number, so a hidden number cannot slip out through the heading of a customer without a name.
  const phone = shownPhone(customer.phone, canSee);
  const title = customerTitle(customer.name, phone, t.customer);
  const book = buildUdhaarBook(customer, bills, payments, receipts, notes);
  // Lets a receipt name the bills it settled by their invoice number. It covers the bills loaded
  // on this phone, so a receipt may refer to a bill that is not in the map.
  const billLabels = new Map(bills.map((b): [string, string] => [b.id, b.invoiceNo]));
  // A whole percentage, such as 25 for 123450 paise owed against a limit of 500000. With null the
  // page draws neither the bar nor the limit text.
  const use = creditLimitUse(outstanding, customer.creditLimitPaise);
  // Built without a message, just to learn whether a link can be made at all. It is null for staff
  // who may not see the number, and then the button gets no tap handler.
  const chat = canSee ? customerWhatsappUri(customer.phone) : null;
  // The button is dimmed as well when a link exists but nothing is owed.
  const remindWorks = chat !== null && outstanding > 0;

  const remind = () => {
    // The tap handler is attached whenever a link can be made, whatever the balance, so the
    // balance has to be checked again here. Otherwise a customer with an advance could be asked
    // for a negative amount.
    if (outstanding <= 0) return;
    const failed = textsFor(detailTexts, language).whatsappFailed;
    const message = t.reminder(customer.name ?? '', shop, formatPaise(outstanding));
    // The link is built afresh because it now carries the message, and the result can again be
    // null.
    const link = customerWhatsappUri(customer.phone, message);
    if (link === null) return;
    // Not awaited: the helper gets the failure text and reports by itself when WhatsApp does not
    // open.
    void openExternal(context, store, link, failed);
  };
  // Hands over all that the payment flow needs, since that flow runs outside rendering and cannot
  // call hooks. The same open function later serves the Preview button of the saved message.
  const takePayment = () =>
    void receivePayment(
      { context, store, language, requireApproval: (k) => guards.requireApproval(k), open },
      customer,
    );

  // Three cases on whole paise: 1 or more is owed, below 0 is an advance, and exactly 0 is
  // settled. The amount beneath is drawn without a sign, so this label alone tells a debt of 500
  // rupees from an advance of 500.
  const balanceLabel =
    outstanding >= 1 ? t.owedLabel : outstanding < 0 ? t.advanceLabel : t.zeroLabel;
  // Counted on the customer's record and not from the loaded bills, which may lack older ones.
  const visits = t.visits(customer.billCount);
  // The limit bar turns to its warning style from 90 percent. Take payment is merely dimmed when
  // nothing is owed and can still be tapped, because a payment then becomes an advance. The book
  // is drawn from the built lines, with paid bills in a section of their own if there are any. The
  // closing note about missing local records needs three things together: no receipts, no bills
  // and no opening line in the book.
  return (
    <main data-key="customer_detail" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={title} subtitle={phone} />} />
      <div className={styles.body}>
        <section className={styles.card}>
          <div className={styles.who}>
            <span className={styles.avatar}>{customerInitial(title)}</span>
            <span className={styles.whoText}>
              <span className={styles.name}>{title}</span>
              <span className={styles.sub}>
                {phone !== null && <span data-key="customer_phone">{phone}</span>}
                {phone !== null ? ` · ${visits}` : visits}
              </span>
            </span>
            {mayEditCustomer(permissions) && (
              <button
                type="button"
                className={styles.editButton}
                title={t.edit}
                aria-label={t.edit}
                data-key="customer_edit"
                onClick={() => open(customerEditPath(id))}
              >
                <Icon codePoint={EDIT} size={22} />
              </button>
            )}
          </div>
          <CustomerContactButtons phone={customer.phone} keySuffix="detail" compact={false} />
        </section>
        <section className={styles.card}>
          <span className={styles.label}>{balanceLabel}</span>
          <span
            className={cx(styles.due, outstanding >= 1 ? styles.owed : styles.settled)}
            data-key="customer_due"
          >
            {formatPaise(Math.abs(outstanding))}
          </span>
          {use !== null && customer.creditLimitPaise !== null && (
            <>
              <div className={parts.meter}>
                <div
                  className={cx(parts.meterBrand, use >= 90 && parts.meterWarn)}
                  style={{ width: `${use}%` }}
                  data-part="limit_bar"
                />
              </div>
              <span className={styles.limit} data-key="customer_limit">
                {`${t.limit}${formatPaise(customer.creditLimitPaise)} · ${use}%`}
              </span>
            </>
          )}
          <div className={styles.actions}>
            <span className={cx(styles.three, outstanding < 1 && styles.dim)}>
              <DesignFilledButton
                icon={CASH}
                tone="green"
                label={t.takePayment}
                dataKey="receive_btn"
                onTap={takePayment}
              />
            </span>
            <span className={styles.two}>
              <DesignOutlineButton
                icon={CHAT}
                label={t.remind}
                dataKey="customer_remind"
                dimmed={!remindWorks}
                {...(chat !== null ? { onTap: remind } : {})}
              />
            </span>
          </div>
        </section>
        <h3 className={styles.section}>{t.book}</h3>
        <div className={styles.lines} data-key="customer_ledger">
          {book.lines.length === 0 ? (
            <p className={styles.empty} data-key="customer_no_ledger">
              {t.emptyBook}
            </p>
          ) : (
            <LedgerRows
              lines={book.lines}
              balanced={book.balanced}
              customer={customer}
              billLabels={billLabels}
              billContext={billContext}
              pending={pending}
              today={today}
              open={open}
            />
          )}
          {(permissions.can('receipt.view') || permissions.can('receipt.create')) && (
            <TextButton
              className={styles.link}
              dataKey="customer_receipts"
              onTap={() => open(`/receipts?customer=${encodeURIComponent(id)}`)}
            >
              {t.allPayments}
            </TextButton>
          )}
        </div>
        {book.paidBills.length > 0 && (
          <>
            <h3 className={styles.section}>{t.paidBills}</h3>
            <div className={styles.lines}>
              <PaidBillRows
                bills={book.paidBills}
                billContext={billContext}
                today={today}
                open={open}
              />
            </div>
          </>
        )}
        {receipts.length === 0 &&
          bills.length === 0 &&
          !book.lines.some((l) => l.kind === 'opening') && (
            <p className={styles.note}>{t.nothingLocal}</p>
          )}
      </div>
    </main>
  );
}
