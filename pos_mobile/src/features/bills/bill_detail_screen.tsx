/**
 * "/bills/:id": one bill as this phone holds it, live — number, time and place, warnings
 * (failed prints, cancelled, needs review, returned, money due), how it was paid, the
 * customer, the slip, the payments, the returns and how often it was printed — with printing
 * again, sharing, a preview, a return, billing a cancelled order again, a change of payment
 * mode and the cancel. A bill not on the phone is fetched from the server first.
 */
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
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { toneColor } from '../../app/widgets/style/design_style';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Payment } from '../../data/local/tables/payments';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { modifierNamesByLine } from '../../print/templates/bill_slip_items';
import { retryPrintJob, useGuardUi } from '../../app/staff/approval/approvals';
import {
  billMethod,
  billNoTitle,
  billPlace,
  designMethodIcon,
  designMethodLabel,
  liveMethods,
} from '../../app/bills/bill_labels';
import { BillSlip } from './bill_slip';
import {
  billDetailState,
  ICON_BILL,
  ICON_CANCELLED,
  returnedUnits,
  returnReasons,
} from './bills_rules';
import { billDetailTexts } from './bills_texts';
import { shownReturnReason } from './return_texts';
import styles from './bill_detail_screen.module.css';
import { BillBar, BillLinks } from './bill_detail_actions';
import { BillBanners } from './bill_detail_banners';
import { BillPayments, BillReturns } from './bill_detail_records';
import { BillSummary } from './bill_detail_summary';

/**
 * Shared empty fallbacks. Being constants, they keep the same identity from render to render,
 * where a literal would be a new object each time.
 */
const NO_JOBS: readonly PrintJob[] = [];
const NO_NOTES: readonly CreditNote[] = [];
const NO_QTY: ReadonlyMap<string, number> = new Map();
const PRINT = 0xe8ad;
const OFFLINE = 0xe2c1;

/** The returned quantity (thousandths) of each bill line; read again whenever its notes change. */
export const returnedQtyProvider = providerFamily(
  (billId: string) =>
    asyncAtom(async (get) => {
      // The result is dropped on purpose: reading the notes makes this atom depend on them.
      // Without this line the quantities would stay as first read after a return is made or
      // cancelled.
      get(billCreditNotesProvider(billId));
      return get(databaseProvider).returnedQtyByLine(billId);
    }),
  { auto: true },
);

/**
 * Picks one of three views: loading or failed, a bill missing from the phone, or the detail.
 * BillDetail is a component of its own so that its hooks can rely on a bill and its payments being
 * there.
 */
export function BillDetailScreen({ id }: { id: string }) {
  const t = useTexts(billDetailTexts);
  const billValue = useAtomValue(billProvider(id));
  const paymentsValue = useAtomValue(billPaymentsProvider(id));
  // Null here can mean two things, not read yet or read and not found. The check on billValue.data
  // below tells them apart.
  const bill = valueOf(billValue);
  const payments = valueOf(paymentsValue);
  // Both reads become one value, so a single loader and a single retry serve the two.
  const both = combineAsync([billValue, paymentsValue]);
  // The bill's data is tested for undefined and not for a null bill: a finished read that found
  // nothing must get past this point to reach RemoteBill. Dropping that distinction would leave a
  // missing bill on the loading view.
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
  // Reached once the local read is done and empty. RemoteBill has no view for success; when the
  // fetched bill is stored, billProvider delivers it and this line no longer applies.
  if (bill === null) return <RemoteBill id={id} />;
  return <BillDetail bill={bill} payments={payments} />;
}

/** A bill not on this phone: fetched from the server, then shown by the detail once stored. */
function RemoteBill({ id }: { id: string }) {
  const t = useTexts(billDetailTexts);
  const store = useStore();
  // Reading the atom is what asks for the fetch, so showing this component is enough to start it.
  const fetch = useAtomValue(remoteBillFetchProvider(id));
  // A finished fetch gives its own code, a thrown error becomes ERROR, and null means no outcome
  // yet. A fetch that ends with a null code also keeps the spinner, until the stored bill replaces
  // this view.
  const code =
    fetch.data !== undefined ? fetch.data.value : fetch.error !== undefined ? 'ERROR' : null;
  // An error still held while a retry is running is ignored, so it is not taken for a new failure.
  const failure = fetch.error !== undefined && !fetch.loading ? fetch.error.error : undefined;
  // Reported from an effect that depends on the failure, so a mere re-render does not report the
  // same error again.
  useEffect(() => {
    if (failure !== undefined) reportAsyncError('bill fetch', failure);
  }, [failure]);
  // The loading flag is checked beside the code because an old error can still be there during a
  // retry, and the spinner should show then. NOT_FOUND is a final answer and gets no retry button;
  // any other code does, and the button sets the fetch atom to run it again.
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

/**
 * Gathers everything the page shows and hands it down ready made. The parts below take plain
 * values, so the choices about the bill as a whole are made here once.
 */
function BillDetail({ bill, payments }: { bill: Bill; payments: Payment[] }) {
  const t = useTexts(billDetailTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const guard = useGuardUi();
  const jobsValue = useAtomValue(jobsForProvider(bill.id));
  const notesValue = useAtomValue(billCreditNotesProvider(bill.id));
  // Jobs and notes are not waited for. The bill appears at once with empty lists, and banners and
  // returns join in when their reads finish.
  const jobs = valueOf(jobsValue) ?? NO_JOBS;
  const notes = valueOf(notesValue) ?? NO_NOTES;
  // A failed read of jobs or notes is reported but does not take the page away, since the bill
  // itself can still be shown.
  if (jobsValue.error !== undefined) reportAsyncError('bill print jobs', jobsValue.error.error);
  if (notesValue.error !== undefined) reportAsyncError('bill credit notes', notesValue.error.error);
  // Also null while the route is still being read, so the bar starts out with its no printer
  // label.
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const order = valueOf(useAtomValue(orderProvider(bill.orderId)));
  const orderLines = valueOf(useAtomValue(orderItemsProvider(bill.orderId))) ?? [];
  const tables = useAtomValue(tableNamesProvider);
  const noContext = useAtomValue(billNoContextProvider);
  const canSeePhone = useAtomValue(canViewCustomerPhoneProvider);
  const returnedQty = valueOf(useAtomValue(returnedQtyProvider(bill.id))) ?? NO_QTY;

  // Shared by the banners, the links, the bar and the summary's colours, so they all follow the
  // same reading of the bill.
  const state = billDetailState(bill, payments);
  // Null when there is no method to name, "split" when there are several, otherwise the method
  // itself.
  const method = billMethod(bill, payments);
  const live = liveMethods(payments);
  const reasons = returnReasons(notes).map((r) => shownReturnReason(language, r));
  const units = returnedUnits(returnedQty);
  const place = billPlace(language, bill, order, tables);
  // Null when the order is not there, when it has no table, or when the table's name is unknown.
  const tableName = order?.tableId == null ? null : (tables.get(order.tableId) ?? null);
  // Stays an empty map if reading the modifiers throws, so one unreadable line cannot stop the
  // whole bill from showing.
  let modifiers = new Map<string, string[]>();
  try {
    modifiers = modifierNamesByLine(orderLines);
  } catch {
    // lines whose modifiers cannot be read show without them
  }
  // Outside a page stack this does nothing, so links and buttons can be tapped without an error.
  const go = (path: string) => stack?.push(path);

  // No method gives a dash, and a split lists the live methods: cash and upi read "Cash + UPI". A
  // single method gives its label.
  const paidWith =
    method === null
      ? '—'
      : method === 'split'
        ? [...live].map((m) => designMethodLabel(language, m)).join(' + ')
        : designMethodLabel(language, method);
  // Being cancelled outranks the payment method for colour and icon, though paidWith still names
  // how the bill was paid.
  const summaryTone = state.cancelled ? 'red' : 'green';
  const summaryIcon = state.cancelled
    ? ICON_CANCELLED
    : method === null
      ? ICON_BILL
      : designMethodIcon(method).codePoint;

  // The phone passes through shownPhone, which masks it unless this staff member may see it. Empty
  // parts are dropped, so a name alone has no trailing dot and a bill without a customer gives an
  // empty string.
  const customerLine = [bill.customerName ?? '', shownPhone(bill.customerPhone, canSeePhone) ?? '']
    .filter((s) => s !== '')
    .join(' · ');
  // The item count is left out at 0, as happens when a returned amount is known but no quantities
  // are: the text then starts with the amount. Reasons follow last.
  const returnedParts = [
    ...(units > 0 ? [t.items(units)] : []),
    formatPaise(bill.returnedPaise),
    ...reasons,
  ].join(' · ');

  // A cancelled bill passes 0 as returned, so the summary keeps the full total and the banner
  // explains the rest; a negative amount is also held at 0. The returns section depends on notes
  // alone, so it can show on a cancelled bill too. The print count appears from the second print
  // on.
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
        <BillBanners
          t={t}
          bill={bill}
          jobs={jobs}
          state={state}
          returnedParts={returnedParts}
          onRetry={(job) => void retryPrintJob(guard, store, job)}
        />
        <BillSummary
          t={t}
          bill={bill}
          paidWith={paidWith}
          returnedPaise={state.cancelled ? 0 : Math.max(0, bill.returnedPaise)}
          tone={summaryTone}
          icon={summaryIcon}
          customerLine={customerLine}
          go={go}
        />
        <div className={styles.slip}>
          <BillSlip
            bill={bill}
            tableName={tableName}
            modifiersByLine={modifiers}
            returnedQtyByLine={returnedQty}
          />
        </div>
        {state.showPayments && <BillPayments t={t} payments={payments} notes={notes} />}
        {notes.length > 0 && (
          <BillReturns t={t} language={language} bill={bill} notes={notes} go={go} />
        )}
        {bill.printCount > 1 && (
          <p className={styles.note} data-key="bill_print_count">
            <Icon codePoint={PRINT} size={18} />
            {t.printed(bill.printCount)}
          </p>
        )}
        <BillLinks t={t} bill={bill} payments={payments} state={state} go={go} />
      </div>
      <BillBar t={t} bill={bill} payments={payments} state={state} printer={printer} go={go} />
    </main>
  );
}
