/**
 * "/bills/:id/saved": the bill just saved — its total, number and payment, the change to hand
 * back, its printing followed live, the slip, and the next steps (print again, WhatsApp, a new
 * bill, back to the tables). With the kind "wa" the bill is sent once when the screen opens.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { hasTablesProvider, tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import {
  jobsForProvider,
  printersProvider,
  routeProvider,
} from '../../app/providers/sales/print_providers';
import {
  billPaymentsProvider,
  billProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { Icon } from '../../app/theme/icon';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { goFreshOrderMenu } from '../../app/nav/nav_routes';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { formatPaise } from '../../domain/models';
import { modifierNamesByLine } from '../../print/templates/bill_slip_items';
import { BillSlip } from '../bills/public';
import { retryPrintJob, useGuardUi } from '../../app/staff/approval/approvals';
import { reprintSavedBill, shareSavedBill } from './bill_saved_actions';
import {
  changeOf,
  livePayments,
  paidWithLabel,
  savedBillJob,
  savedPrintStatus,
} from './bill_saved_status';
import { billSavedTexts } from './bill_saved_texts';
import styles from './bill_saved_screen.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';

const ICONS = { print: 0xe8ad, whatsapp: 0xe0b7, warning: 0xe002, waiting: 0xe88b } as const;
const SUCCESS_ICON = 0xe86c;
const OFFLINE_ICON = 0xe2c1;
const TABLE_ICON = 0xeac6;

export function BillSavedScreen({ id, kind }: { id: string; kind: string }) {
  const bill = valueOf(useAtomValue(billProvider(id)));
  const payments = valueOf(useAtomValue(billPaymentsProvider(id)));
  if (bill == null || payments === null) {
    return (
      <div className={styles.loading} data-key="saved_loading">
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  }
  return <SavedBody bill={bill} payments={payments} kind={kind} />;
}

function SavedBody({ bill, payments, kind }: { bill: Bill; payments: Payment[]; kind: string }) {
  const t = useTexts(billSavedTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  const jobs = valueOf(useAtomValue(jobsForProvider(bill.id))) ?? [];
  const printers = valueOf(useAtomValue(printersProvider)) ?? [];
  const billPrinter = valueOf(useAtomValue(routeProvider('bill')));
  const order = valueOf(useAtomValue(orderProvider(bill.orderId)));
  const tableNames = useAtomValue(tableNamesProvider);
  const offline = useAtomValue(phoneOfflineProvider);
  const hasTables = useAtomValue(hasTablesProvider);
  const orderLines = valueOf(useAtomValue(orderItemsProvider(bill.orderId))) ?? [];

  const live = livePayments(payments);
  const change = changeOf(live);
  const job = savedBillJob(jobs);
  const status = savedPrintStatus(
    language,
    job,
    new Map(printers.map((p) => [p.id, p.name])),
    kind,
  );
  const tableName = order?.tableId == null ? null : (tableNames.get(order.tableId) ?? null);
  let modifiers = new Map<string, string[]>();
  try {
    modifiers = modifierNamesByLine(orderLines);
  } catch {
    // lines whose modifiers cannot be read show without them
  }

  // The automatic share of "Save & WhatsApp": once per screen, whatever rebuilds follow.
  const autoShared = useRef(false);
  const share = () => void shareSavedBill(context, store, language, bill, payments);
  useEffect(() => {
    if (kind !== 'wa' || autoShared.current) return;
    autoShared.current = true;
    const timer = setTimeout(() => {
      if (context.shown()) share();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className={styles.page} data-key="bill_saved">
      <div className={styles.badge}>
        <Icon codePoint={SUCCESS_ICON} size={48} filled />
      </div>
      <h1 className={styles.title}>{t.title}</h1>
      <div className={styles.total} data-key="saved_total">
        {formatPaise(bill.totalPaise)}
      </div>
      <p className={styles.sub} data-key="saved_invoice_no">
        {`${paidWithLabel(language, payments)} · ${t.billNo} ${bill.invoiceNo}`}
      </p>
      {change > 0 && (
        <div className={styles.change} data-key="saved_change">
          {t.returnChange(formatPaise(change))}
        </div>
      )}
      <div className={styles.card} data-key="saved_status_card">
        <div className={styles.row}>
          <span className={styles.dot} data-tone={status.tone}>
            <Icon codePoint={ICONS[status.icon]} size={20} />
          </span>
          <span className={styles.status} data-key="saved_print_state" data-tone={status.tone}>
            {status.text}
          </span>
          {status.retry && job !== null && (
            <TextButton
              className={styles.textButton}
              dataKey="saved_print_retry"
              onTap={() => void retryPrintJob(guard, store, job)}
            >
              {t.retry}
            </TextButton>
          )}
        </div>
        {status.reason !== null && (
          <p className={styles.reason} data-key="saved_print_reason">
            {status.reason}
          </p>
        )}
        {status.progress && (
          <div
            className={styles.progress}
            data-warning={status.reason !== null || undefined}
            role="progressbar"
            data-key="saved_print_progress"
          />
        )}
        {offline && (
          <div className={styles.row} data-key="saved_offline">
            <Icon codePoint={OFFLINE_ICON} size={20} />
            <span>{t.offline}</span>
          </div>
        )}
        {tableName !== null && (
          <div className={styles.row} data-key="saved_table_free">
            <Icon codePoint={TABLE_ICON} size={20} />
            <span>{t.tableFree(tableName)}</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.slipButton}
        data-key="saved_slip"
        onClick={() => stack?.push(`/bills/${encodeURIComponent(bill.id)}`)}
      >
        <BillSlip bill={bill} tableName={tableName} modifiersByLine={modifiers} />
      </button>
      <div className={styles.pair}>
        <BigButton
          icon={ICONS.print}
          iconSize={20}
          label={t.printAgain}
          className={styles.outlined}
          dataKey="saved_print_again"
          enabled={billPrinter != null}
          onTap={() => void reprintSavedBill(guard, store, bill)}
        />
        <BigButton
          icon={ICONS.whatsapp}
          iconSize={20}
          label={t.whatsapp}
          className={styles.outlined}
          dataKey="saved_share"
          onTap={share}
        />
      </div>
      <TextButton
        className={styles.filled}
        dataKey="new_order"
        onTap={() => {
          if (stack !== null) goFreshOrderMenu(stack, store);
        }}
      >
        {t.newBill}
      </TextButton>
      {hasTables && (
        <BigButton
          icon={TABLE_ICON}
          iconSize={20}
          label={t.backToTables}
          className={styles.tables}
          dataKey="saved_tables"
          onTap={() => stack?.go('/tables')}
        />
      )}
    </div>
  );
}
