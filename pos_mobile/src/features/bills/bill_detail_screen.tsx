/**
 * "/bills/:id": one bill as this phone holds it, live — number, time and place, warnings
 * (failed prints, cancelled, needs review, returned, money due), how it was paid, the
 * customer, the slip, the payments, the returns and how often it was printed — with printing
 * again, sharing, a preview, a return, billing a cancelled order again, a change of payment
 * mode and the cancel. A bill not on the phone is fetched from the server first.
 */
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { asyncAtom, valueOf } from '../../app/providers/async_atoms';
import { providerFamily } from '../../app/providers/family';
import { billNoContextProvider } from '../../app/providers/settings/outlet_providers';
import { jobsForProvider, routeProvider } from '../../app/providers/sales/print_providers';
import {
  billCreditNotesProvider,
  billPaymentsProvider,
  billProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { remoteBillFetchProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync, reportAsyncError } from '../../app/widgets/feedback/async_report';
import {
  designTimeIso,
  DesignBottomBar,
  DesignFilledButton,
  DesignOutlineButton,
  OpsBanner,
  OpsCard,
  OpsItem,
  OpsSection,
} from '../../app/widgets/text/design_rows';
import { tok, toneColor } from '../../app/widgets/style/design_style';
import { showPosNotice, usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Payment } from '../../data/local/tables/payments';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { modifierNamesByLine } from '../../print/templates/bill_slip_items';
import { reprintSavedBill, shareSavedBill } from '../checkout/public';
import { retryPrintJob, useGuardUi } from '../../app/staff/approval/approvals';
import {
  billMethod,
  billNoTitle,
  billPlace,
  designMethodIcon,
  designMethodLabel,
  liveMethods,
  returnedLabel,
} from '../../app/bills/bill_labels';
import { BillSlip } from './bill_slip';
import { cancelBill, changePaymentMode } from './bill_change_flows';
import {
  billDetailState,
  creditNoteSettlementLabel,
  ICON_BILL,
  ICON_CANCELLED,
  ICON_DUE,
  ICON_RETURN,
  paymentReference,
  shownPaymentReason,
  returnedUnits,
  returnReasons,
} from './bills_rules';
import { billDetailTexts } from './bills_texts';
import { shownReturnReason } from './return_texts';
import { pickPdfTemplate, sharePdf } from './pdf_share';
import styles from './bill_detail_screen.module.css';

const NO_JOBS: readonly PrintJob[] = [];
const NO_NOTES: readonly CreditNote[] = [];
const NO_QTY: ReadonlyMap<string, number> = new Map();
const PRINT = 0xe8ad;
const WHATSAPP = 0xe80d;
const WARN = 0xe9cf;
const CANCELLED_BANNER = 0xe888;
const REVIEW = 0xf083;
const PERSON = 0xf0d3;
const CHEVRON = 0xe5cc;
const PREVIEW = 0xe8f4;
const PDF = 0xe415;
const CHANGE = 0xe8d4;
const PSP = 0xef76;
const OFFLINE = 0xe2c1;

/** The returned quantity (thousandths) of each bill line; read again whenever its notes change. */
export const returnedQtyProvider = providerFamily(
  (billId: string) =>
    asyncAtom(async (get) => {
      get(billCreditNotesProvider(billId));
      return get(databaseProvider).returnedQtyByLine(billId);
    }),
  { auto: true },
);

const PAYMENT_ICONS: Readonly<Record<string, number>> = {
  cash: 0xef63,
  upi: 0xe00a,
  card: 0xe8a1,
  credit: 0xe86e,
} satisfies { readonly [M in PaymentMethod]: number };

export function BillDetailScreen({ id }: { id: string }) {
  const t = useTexts(billDetailTexts);
  const billValue = useAtomValue(billProvider(id));
  const paymentsValue = useAtomValue(billPaymentsProvider(id));
  const bill = valueOf(billValue);
  const payments = valueOf(paymentsValue);
  const both = combineAsync([billValue, paymentsValue]);
  if (both.data === undefined || payments === null || billValue.data === undefined) {
    return (
      <main className={styles.screen} data-key="bill_detail_loading">
        <DesignHeader title={<HeaderTitle title={t.title} />} />
        <div className={styles.body}>
          <AsyncBody
            value={both}
            what={t.title}
            retry={[billProvider(id), billPaymentsProvider(id)]}
            data={() => null}
          />
        </div>
      </main>
    );
  }
  if (bill === null) return <RemoteBill id={id} />;
  return <BillDetail bill={bill} payments={payments} />;
}

/** A bill not on this phone: fetched from the server, then shown by the detail once stored. */
function RemoteBill({ id }: { id: string }) {
  const t = useTexts(billDetailTexts);
  const store = useStore();
  const fetch = useAtomValue(remoteBillFetchProvider(id));
  const code =
    fetch.data !== undefined ? fetch.data.value : fetch.error !== undefined ? 'ERROR' : null;
  const failure = fetch.error !== undefined && !fetch.loading ? fetch.error.error : undefined;
  useEffect(() => {
    if (failure !== undefined) reportAsyncError('bill fetch', failure);
  }, [failure]);
  return (
    <main className={styles.screen} data-key="remote_bill">
      <DesignHeader title={<HeaderTitle title={t.title} />} />
      <div className={styles.centre}>
        {code === null || fetch.loading ? (
          <>
            <span className={styles.spinner} role="progressbar" />
            <p className={styles.centreText} data-key="bill_fetching">
              {t.fetching}
            </p>
          </>
        ) : (
          <>
            <Icon codePoint={OFFLINE} size={40} color={toneColor('red', 'solid')} />
            <p className={styles.centreText} data-key="bill_fetch_failed">
              {code === 'NOT_FOUND' ? t.notFound : t.fetchFailed}
            </p>
            {code !== 'NOT_FOUND' && (
              <div className={styles.retry}>
                <DesignFilledButton
                  icon={0xe5d5}
                  label={t.retry}
                  dataKey="bill_fetch_retry"
                  onTap={() => store.set(remoteBillFetchProvider(id))}
                />
              </div>
            )}
          </>
        )}
      </div>
    </main>
  );
}

function BillDetail({ bill, payments }: { bill: Bill; payments: Payment[] }) {
  const t = useTexts(billDetailTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  const jobsValue = useAtomValue(jobsForProvider(bill.id));
  const notesValue = useAtomValue(billCreditNotesProvider(bill.id));
  const jobs = valueOf(jobsValue) ?? NO_JOBS;
  const notes = valueOf(notesValue) ?? NO_NOTES;
  if (jobsValue.error !== undefined) reportAsyncError('bill print jobs', jobsValue.error.error);
  if (notesValue.error !== undefined) reportAsyncError('bill credit notes', notesValue.error.error);
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const order = valueOf(useAtomValue(orderProvider(bill.orderId)));
  const orderLines = valueOf(useAtomValue(orderItemsProvider(bill.orderId))) ?? [];
  const tables = useAtomValue(tableNamesProvider);
  const noContext = useAtomValue(billNoContextProvider);
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  const returnedQty = valueOf(useAtomValue(returnedQtyProvider(bill.id))) ?? NO_QTY;

  const state = billDetailState(bill, payments);
  const method = billMethod(bill, payments);
  const live = liveMethods(payments);
  const liveNotes = notes.filter((n) => n.status === 'finalized');
  const reasons = returnReasons(notes).map((r) => shownReturnReason(language, r));
  const units = returnedUnits(returnedQty);
  const place = billPlace(language, bill, order, tables);
  const tableName = order?.tableId == null ? null : (tables.get(order.tableId) ?? null);
  let modifiers = new Map<string, string[]>();
  try {
    modifiers = modifierNamesByLine(orderLines);
  } catch {
    // lines whose modifiers cannot be read show without them
  }
  const go = (path: string) => stack?.push(path);
  const billPath = `/bills/${encodeURIComponent(bill.id)}`;

  const paidWith =
    method === null
      ? '—'
      : method === 'split'
        ? [...live].map((m) => designMethodLabel(language, m)).join(' + ')
        : designMethodLabel(language, method);
  const summaryTone = state.cancelled ? 'red' : 'green';
  const summaryIcon = state.cancelled
    ? ICON_CANCELLED
    : method === null
      ? ICON_BILL
      : designMethodIcon(method).codePoint;

  const share = () => void shareSavedBill(context, store, language, bill, payments);
  const sharePdfBill = async () => {
    const template = await pickPdfTemplate(context, language);
    if (template === null || !context.shown()) return;
    await sharePdf(context, store, language, bill.invoiceNo, {
      kind: 'bill',
      id: bill.id,
      template,
      textFallback: async () => {
        await shareSavedBill(context, store, language, bill, payments, { withLink: false });
      },
    });
  };

  const customerLine = [bill.customerName ?? '', shownPhone(bill.customerPhone, canSeePhone) ?? '']
    .filter((s) => s !== '')
    .join(' · ');
  const returnedParts = [
    ...(units > 0 ? [t.items(units)] : []),
    formatPaise(bill.returnedPaise),
    ...reasons,
  ].join(' · ');

  return (
    <main className={styles.screen} data-key="bill_detail">
      <DesignHeader
        title={
          <HeaderTitle
            title={billNoTitle(language, bill, noContext)}
            fit
            titleKey="bill_title"
            subtitle={`${designTimeIso(language, bill.clientFinalizedAt)} · ${place}`}
            subtitleKey="bill_subtitle"
          />
        }
      />
      <div className={styles.body}>
        {jobs
          .filter((j) => j.state === 'failed' || j.state === 'uncertain')
          .map((job) => (
            <div key={job.id} data-key={`bill_print_banner_${job.id}`}>
              <OpsBanner
                icon={WARN}
                tone="red"
                title={job.state === 'uncertain' ? t.mayNotHavePrinted : t.printFailed}
                {...(job.lastError != null ? { body: job.lastError } : {})}
                action={
                  <button
                    type="button"
                    className={styles.bannerButton}
                    data-key={`bill_print_retry_${job.id}`}
                    onClick={() => void retryPrintJob(guard, store, job)}
                  >
                    {t.printAgainBanner}
                  </button>
                }
              />
            </div>
          ))}
        {state.cancelled && (
          <div data-key="bill_cancelled_banner">
            <OpsBanner
              icon={CANCELLED_BANNER}
              tone="red"
              title={t.cancelled}
              {...(bill.cancelReason != null ? { body: bill.cancelReason } : {})}
              bodyKey="bill_cancel_reason"
            />
          </div>
        )}
        {bill.conflictCode != null && (
          <div data-key="bill_review_banner">
            <OpsBanner
              icon={REVIEW}
              tone="blue"
              title={t.needsReview(bill.conflictCode)}
              body={t.reviewBody}
            />
          </div>
        )}
        {state.returnedBlock && (
          <div className={styles.returned} data-key="bill_returned">
            <Icon codePoint={ICON_RETURN} size={22} />
            <span>
              <b>{t.returned}</b>
              {`: ${returnedParts}`}
            </span>
          </div>
        )}
        {state.dueBanner && (
          <div data-key="bill_due_banner">
            <OpsBanner icon={ICON_DUE} tone="orange" title={t.due(formatPaise(state.due))} />
          </div>
        )}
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
            {formatPaise(bill.totalPaise)}
          </span>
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
        <div className={styles.slip}>
          <BillSlip
            bill={bill}
            tableName={tableName}
            modifiersByLine={modifiers}
            returnedQtyByLine={returnedQty}
          />
        </div>
        {state.showPayments && (
          <div data-key="bill_payments">
            <OpsSection title={t.payments} />
            <OpsCard
              rows={payments.map((p) => (
                <PaymentRow key={p.id} payment={p} reference={paymentReference(p, notes)} />
              ))}
            />
          </div>
        )}
        {notes.length > 0 && (
          <div data-key="bill_returns">
            <OpsSection
              title={t.returns}
              trailing={returnedLabel(language, bill.returnedPaise, liveNotes)}
            />
            <OpsCard
              rows={notes.map((n) => (
                <div key={n.id} data-key={`cn_${n.id}`}>
                  <OpsItem
                    title={n.creditNoteNo}
                    sub={[
                      designTimeIso(language, n.clientIssuedAt),
                      creditNoteSettlementLabel(language, n),
                      ...(n.status === 'cancelled' ? [t.cancelled] : []),
                      shownReturnReason(language, n.reason),
                    ]
                      .filter((s) => s !== '')
                      .join(' · ')}
                    icon={ICON_RETURN}
                    tone={n.status === 'cancelled' ? 'red' : 'blue'}
                    amount={`\u2212${formatPaise(n.totalPaise)}`}
                    amountColor={
                      n.status === 'cancelled' ? tok('inkMuted') : toneColor('red', 'solid')
                    }
                    struck={n.status === 'cancelled'}
                    chevron
                    onTap={() => go(`/credit-notes/${encodeURIComponent(n.id)}`)}
                  />
                </div>
              ))}
            />
          </div>
        )}
        {bill.printCount > 1 && (
          <p className={styles.note} data-key="bill_print_count">
            <Icon codePoint={PRINT} size={18} />
            {t.printed(bill.printCount)}
          </p>
        )}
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
      </div>
      <DesignBottomBar>
        <div className={styles.bar}>
          <div className={styles.pair}>
            <DesignOutlineButton
              icon={PRINT}
              label={printer != null ? t.printAgain : t.noPrinter}
              dataKey="reprint_bill"
              {...(printer != null
                ? { onTap: () => void reprintSavedBill(guard, store, bill) }
                : {})}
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
    </main>
  );
}

function PaymentRow({ payment: p, reference }: { payment: Payment; reference: string | null }) {
  const t = useTexts(billDetailTexts);
  const language = useLanguage();
  const negative = p.amountPaise < 0;
  const sub = [
    designTimeIso(language, p.clientCreatedAt),
    ...(p.tenderedPaise != null ? [t.received(formatPaise(p.tenderedPaise))] : []),
    ...((p.changePaise ?? 0) >= 1 ? [t.change(formatPaise(p.changePaise!))] : []),
    ...(reference != null ? [reference] : []),
    ...(p.reason != null ? [shownPaymentReason(language, p.reason)] : []),
  ].join(' · ');
  return (
    <div data-key={`payment_${p.id}`}>
      <OpsItem
        title={`${designMethodLabel(language, p.method)}${p.reversesPaymentId != null ? t.reversal : ''}`}
        sub={sub}
        icon={PAYMENT_ICONS[p.method] ?? 0xe850}
        tone={negative ? 'red' : 'green'}
        amount={formatPaise(p.amountPaise)}
        {...(negative ? { amountColor: toneColor('red', 'solid') } : {})}
        {...(p.pspConfirmed === true
          ? {
              extra: (
                <span className={styles.psp} data-key={`payment_psp_${p.id}`}>
                  <Icon codePoint={PSP} size={16} color={toneColor('green', 'solid')} />
                  {t.psp}
                </span>
              ),
            }
          : {})}
      />
    </div>
  );
}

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
