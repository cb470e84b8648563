/**
 * "/receipts", "Money in": the payments customers made against their udhaar in a period of
 * business dates, for every customer or one, with the total received and what customers still
 * owe. A payment is taken through the customer book's receive flow; each receipt opens its
 * actions (preview, reprint, PDF, reverse, the customer).
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import {
  customerProvider,
  debtorsProvider,
  pendingEntityIdsProvider,
} from '../../app/providers/sales/record_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import {
  canViewCustomerPhoneProvider,
  permissionsProvider,
} from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import {
  DesignChipRow,
  DesignEmpty,
  DesignFilledButton,
  DesignListRow,
  DesignStatCard,
  DesignTabChip,
} from '../../app/widgets/rows/design_family';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import { showPosSheet, usePosContext } from '../../app/widgets/feedback/notice_context';
import { useNoticesAbove } from '../../app/widgets/feedback/notice_lift';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { VirtualList } from '../../app/widgets/rows/virtual_list';
import type { Customer } from '../../data/local/tables/customers';
import type { Receipt } from '../../data/local/tables/receipts';
import { receiptAllocations } from '../../domain/customer_ledger';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { designMethodLabel } from '../../app/bills/bill_labels';
import { receivePayment } from '../customers/public';
import { useGuards } from '../../app/staff/approval/approvals';
import {
  CustomerPicker,
  reprintReceipt,
  reverseReceipt,
  shareReceiptPdf,
  type ReceiptDeps,
} from './receipt_flows';
import { billNumbersProvider, receiptsInProvider } from './receipts_providers';
import {
  RECEIPT_PERIODS,
  receiptPeriodBounds,
  receivedTotals,
  settledText,
  type BillNumbers,
  type ReceiptPeriod,
} from './receipts_rules';
import { receiptsTexts } from './receipts_texts';
import styles from './receipts_screen.module.css';

const CASH = 0xef63;
const CHEVRON = 0xe5cc;
const CLOUD = 0xe2c3;
const RECEIPT = 0xef6e;
const CLEAR = 0xe5cd;
const NO_IDS: ReadonlySet<string> = new Set();
const NO_NUMBERS: BillNumbers = new Map();
const ACT_PREVIEW = 0xe8f4;
const ACT_PRINT = 0xe8ad;
const ACT_PDF = 0xe415;
const ACT_REVERSE = 0xe166;
const ACT_CUSTOMER = 0xe7fd;
/** A receipt's row before it is measured: the customer, a few lines under it, the amount. */
const RECEIPT_ROW_PX = 96;

/**
 * The type of the texts the screen looks up once and passes down to its rows.
 */
type Texts = ReturnType<typeof useTexts<typeof receiptsTexts.en>>;

/** The customer as the list names them: name, else the phone as this staff may see it. */
export function customerLabel(
  customer: Pick<Customer, 'name' | 'phone'> | null,
  canSee: boolean,
  fallback: string,
): string {
  // Falls through three steps: no customer row gives the fallback, a name that is not empty wins,
  // and otherwise the phone is tried. The `||` matters there, because an empty phone text must
  // also end in the fallback.
  if (customer === null) return fallback;
  if (customer.name !== null && customer.name !== '') return customer.name;
  return shownPhone(customer.phone, canSee) || fallback;
}

/**
 * Typed as a full Record, so a new period does not compile until it has a label, and the narrow
 * value type keeps `t[...]` a plain text lookup.
 */
const PERIOD_LABEL: Record<ReceiptPeriod, 'today' | 'week' | 'month' | 'all'> = {
  today: 'today',
  week: 'week',
  month: 'month',
  all: 'all',
};

/**
 * The same arrangement for the heading of the total card, which changes with the chosen period.
 */
const TOTAL_LABEL: Record<ReceiptPeriod, 'totalToday' | 'totalWeek' | 'totalMonth' | 'totalAll'> = {
  today: 'totalToday',
  week: 'totalWeek',
  month: 'totalMonth',
  all: 'totalAll',
};

/** The customer of one receipt, from that customer's own row. */
function useCustomerName(id: string | null): string | null {
  // Hooks must run on every render, so a null id is looked up as an empty string and its answer is
  // thrown away by the null return below. Null therefore means that no customer was asked for,
  // while a customer whose row has not arrived gets the fallback word.
  const t = useTexts(receiptsTexts);
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  const customer = valueOf(useAtomValue(customerProvider(id ?? ''))) ?? null;
  if (id === null) return null;
  return customerLabel(customer, canSee, t.customer);
}

/**
 * Opened for one customer, the screen starts on all dates; opened without one, it starts on today.
 * The prop only seeds the state: clearing the chip or picking someone else changes `customerId`
 * alone, and the period stays where staff left it.
 */
export function ReceiptsScreen({ customer = null }: { customer?: string | null }) {
  const t = useTexts(receiptsTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  // The page stack may be absent; `open` then does nothing.
  const stack = useOptionalPageStack();
  const [period, setPeriod] = useState<ReceiptPeriod>(customer === null ? 'today' : 'all');
  const [customerId, setCustomerId] = useState<string | null>(customer);
  const permissions = useAtomValue(permissionsProvider);
  const today = useAtomValue(businessDateProvider);
  // The bounds are joined to "from|to", the key that `receiptsInProvider` splits again. The retry
  // further down builds the same string, and so reaches the same atom. For a week ending
  // 2025-03-15 the key is "2025-03-09|2025-03-15".
  const bounds = receiptPeriodBounds(period, today);
  const receipts = useAtomValue(receiptsInProvider(`${bounds.from}|${bounds.to}`));
  const debtors = valueOf(useAtomValue(debtorsProvider)) ?? [];
  const filterName = useCustomerName(customerId);
  const canCreate = permissions.can('receipt.create');
  // Gathered here because the flows and the row actions run outside rendering, where hooks cannot
  // be called.
  const deps: ReceiptDeps = { context, store, language, guards };
  const open = (path: string) => stack?.push(path);

  // With a customer filter on, the payment is for that customer, and the row is read from the
  // database at the tap. Without one, the picker asks first.
  const receive = async () => {
    const picked =
      customerId !== null
        ? await store.get(databaseProvider).getCustomer(customerId)
        : await showPosSheet<Customer>(context, () => <CustomerPicker />, t.receive, {
            key: 'receipt_customer_picker',
          });
    // The loose comparison covers both ways of having no customer: null from a lookup and
    // undefined from a sheet closed without a choice.
    if (picked == null || !context.shown()) return;
    await receivePayment(
      { context, store, language, requireApproval: (k) => guards.requireApproval(k), open },
      picked,
    );
  };
  // Only the id is kept. The name on the chip and in the header comes from `useCustomerName`, so
  // it follows the customer's row. Closing the sheet without a choice leaves the filter unchanged.
  const pickCustomer = async () => {
    const picked = await showPosSheet<Customer>(context, () => <CustomerPicker />, t.customer, {
      key: 'receipt_customer_picker',
    });
    if (picked !== undefined && context.shown()) setCustomerId(picked.id);
  };

  // Built before the permission check, since both the refusal and the normal screen show it.
  const header = (
    <DesignHeader
      title={
        <HeaderTitle
          title={t.title}
          subtitle={customerId !== null ? (filterName ?? t.customer) : t.subtitle}
        />
      }
    />
  );
  // This return stands after all the hooks, so their order does not change when permissions do.
  // Either permission opens the list; the receive button further down needs `receipt.create`.
  if (!permissions.can('receipt.view') && !canCreate) {
    return (
      <main data-key="receipts" className={styles.screen}>
        {header}
        <p className={styles.forbidden} data-key="receipts_forbidden">
          {t.forbidden}
        </p>
      </main>
    );
  }

  // Summed over all debtors, so neither the period nor the customer filter changes this figure,
  // unlike the total received beside it.
  const dueTotal = debtors.reduce((sum, c) => sum + c.outstandingPaise, 0);
  // The customer filter works on the receipts already read for the range, so switching customers
  // needs no new query; switching the period does. The empty message stands for an empty range as
  // well as for a customer with no receipts in it.
  const content = (all: Receipt[]) => {
    const kept = customerId === null ? all : all.filter((r) => r.customerId === customerId);
    if (kept.length === 0) {
      return (
        <div data-key="receipts_none">
          <DesignEmpty icon={RECEIPT} title={t.none} />
        </div>
      );
    }
    // Totals follow the filtered list. Reversed receipts keep their rows but add nothing here, so
    // a list holding only reversed ones shows a zero sum and a zero count above its rows.
    const totals = receivedTotals(kept);
    return (
      <>
        <div className={styles.stats}>
          <div className={styles.stat} data-key="receipts_total">
            <DesignStatCard
              label={t[TOTAL_LABEL[period]]}
              value={formatPaise(totals.paise)}
              valueKey="receipts_total_value"
            />
            <span className={styles.statSub} data-key="receipts_count">
              {t.payments(totals.count)}
            </span>
          </div>
          <div
            className={dueTotal >= 1 ? `${styles.stat} ${styles.owed}` : styles.stat}
            data-key="receipts_due"
          >
            <DesignStatCard
              label={t.stillDue}
              value={formatPaise(dueTotal)}
              valueKey="receipts_due_value"
            />
            <span className={styles.statSub}>{t.customers(debtors.length)}</span>
          </div>
        </div>
        <VirtualList
          className={styles.list}
          dataKey="receipts_list"
          items={kept}
          itemKey={(r) => `receipts_row_${r.id}`}
          estimateSize={RECEIPT_ROW_PX}
          gap={8}
          renderItem={(r) => <ReceiptRow receipt={r} today={today} deps={deps} t={t} open={open} />}
        />
      </>
    );
  };

  return (
    <main data-key="receipts" className={styles.screen}>
      {header}
      <div className={styles.body}>
        <div className={styles.chips}>
          <DesignChipRow>
            {customerId !== null && (
              <span className={styles.customerChip} data-key="receipts_customer_on">
                <span>{filterName ?? t.customer}</span>
                <button
                  type="button"
                  data-key="receipts_customer_clear"
                  aria-label="Delete"
                  title="Delete"
                  onClick={() => setCustomerId(null)}
                >
                  <Icon codePoint={CLEAR} size={18} />
                </button>
              </span>
            )}
            {RECEIPT_PERIODS.map((p) => (
              <DesignTabChip
                key={p}
                label={t[PERIOD_LABEL[p]]}
                selected={period === p}
                onTap={() => setPeriod(p)}
                dataKey={`receipts_${p}`}
              />
            ))}
            {customerId === null && (
              <DesignTabChip
                label={t.customer}
                selected={false}
                onTap={() => void pickCustomer()}
                dataKey="receipts_customer"
              />
            )}
          </DesignChipRow>
        </div>
        <AsyncBody
          value={receipts}
          what={t.what}
          retry={[receiptsInProvider(`${bounds.from}|${bounds.to}`)]}
          data={content}
        />
      </div>
      {canCreate && <RecordBar label={t.receive} onTap={() => void receive()} />}
    </main>
  );
}

/** "Receive payment" at the foot; the message after a save stands above it. */
function RecordBar({ label, onTap }: { label: string; onTap: () => void }) {
  // The ref hands the bar's element to `useNoticesAbove`, so it must sit on the outermost footer
  // element for messages to clear the whole bar.
  const bar = useRef<HTMLDivElement>(null);
  useNoticesAbove(bar);
  return (
    <div ref={bar} className={styles.footer}>
      <DesignFilledButton
        icon={CASH}
        tone="green"
        label={label}
        dataKey="receipt_record"
        onTap={onTap}
      />
    </div>
  );
}

/**
 * One receipt as a list row, together with its action sheet. It reads sync state, bill numbers and
 * permissions for itself, while the texts, today's date and the flow dependencies come from the
 * screen.
 */
function ReceiptRow({
  receipt,
  today,
  deps,
  t,
  open,
}: {
  receipt: Receipt;
  today: string;
  deps: ReceiptDeps;
  t: Texts;
  open: (path: string) => void;
}) {
  const language = useLanguage();
  // Pending means that this receipt's id is among the entities still waiting to sync. It adds the
  // cloud badge and the note in the sheet, and takes away the PDF action.
  const pending = (valueOf(useAtomValue(pendingEntityIdsProvider)) ?? NO_IDS).has(receipt.id);
  // Until the numbers arrive the map is empty, so settled bills show as "…" and the end of their
  // id, and change to invoice numbers afterwards.
  const numbers = valueOf(useAtomValue(billNumbersProvider)) ?? NO_NUMBERS;
  const permissions = useAtomValue(permissionsProvider);
  const who = useCustomerName(receipt.customerId) ?? t.customer;
  const reversed = receipt.status === 'reversed';
  // The texts object is passed as the words, since it carries the `settled` and `opening` entries
  // the rule needs.
  const settled = settledText(receiptAllocations(receipt), numbers, t);
  // Parts that do not apply are empty strings and are filtered out before joining, so no stray
  // separators appear. A receipt of today, taken on a device and without allocations, leaves just
  // its number and time; an older one gains its date between them.
  const first = [
    receipt.receiptNo,
    receipt.businessDate !== today ? designDayMonthYmd(language, receipt.businessDate) : '',
    designTimeIso(language, receipt.clientCreatedAt),
    receipt.recordedByDevice == null ? t.onWeb : '',
    settled,
  ]
    .filter((s) => s !== '')
    .join(' · ');
  // The reversal goes on a line of its own after the newline, which is why a reversed row below is
  // allowed five lines instead of four.
  const sub = reversed ? `${first}\n${t.reversedPrefix}${receipt.reversalReason ?? ''}` : first;
  // The name is trimmed first so that a leading space cannot become the initial; a blank one gives
  // "?".
  const initial = who.trim().slice(0, 1).toUpperCase() || '?';
  const cash = receipt.method === 'cash';

  // The sheet only closes with a word for the chosen action, and the work starts after it has
  // closed. That way the PIN, approval and reason prompts do not open on top of this sheet.
  const actions = async () => {
    const { context } = deps;
    // The rows offered depend on state and permissions. The PDF is made by the server and this
    // screen has no text version to fall back on, so it is left out while the receipt is pending.
    // Reverse is hidden once the receipt is reversed; for the rest, `receipt.reverse` or
    // `receipt.create` is enough to see it, and `reverseReceipt` then asks for the approval.
    const chosen = await showPosSheet<string>(
      context,
      (sheet) => (
        <div className={styles.actions}>
          <p className={styles.actHead}>
            <b>
              {receipt.receiptNo} · {formatPaise(receipt.amountPaise)}
            </b>
            <span>{pending ? `${who} · ${t.notSynced}` : who}</span>
          </p>
          <SheetRow
            title={t.actPreview}
            icon={ACT_PREVIEW}
            dataKey="receipt_act_preview"
            onTap={() => sheet.close('preview')}
          />
          <SheetRow
            title={t.actReprint}
            icon={ACT_PRINT}
            dataKey="receipt_act_reprint"
            onTap={() => sheet.close('reprint')}
          />
          {!pending && (
            <SheetRow
              title={t.actPdf}
              icon={ACT_PDF}
              dataKey="receipt_act_pdf"
              onTap={() => sheet.close('pdf')}
            />
          )}
          {!reversed &&
            (permissions.can('receipt.reverse') || permissions.can('receipt.create')) && (
              <SheetRow
                title={t.actReverse}
                icon={ACT_REVERSE}
                titleColor={toneColor('red', 'solid')}
                dataKey="receipt_act_reverse"
                onTap={() => sheet.close('reverse')}
              />
            )}
          {(permissions.can('customer.view') || permissions.can('receipt.create')) && (
            <SheetRow
              title={t.actCustomer}
              icon={ACT_CUSTOMER}
              dataKey="receipt_act_customer"
              onTap={() => sheet.close('customer')}
            />
          )}
        </div>
      ),
      who,
      { key: 'receipt_actions' },
    );
    // Undefined means the sheet was closed without a choice. The second check stops an action from
    // starting on a screen that has gone in the meantime.
    if (chosen === undefined || !context.shown()) return;
    switch (chosen) {
      case 'preview':
        // The id is encoded so that it stays a single segment of the path whatever characters it
        // holds.
        open(`/preview/receipt/${encodeURIComponent(receipt.id)}`);
        return;
      case 'reprint':
        await reprintReceipt(deps, receipt);
        return;
      case 'pdf':
        // Null because the row holds no prepared voucher document.
        await shareReceiptPdf(deps, receipt, null);
        return;
      case 'customer':
        open(`/customers/${encodeURIComponent(receipt.customerId)}`);
        return;
      case 'reverse':
        // The result is not needed: the list is fed by a watched query, not by what this call
        // returns.
        await reverseReceipt(deps, receipt);
        return;
    }
  };

  // A reversed receipt stays in the list, struck through and with a muted amount, so its number
  // and reason can still be read. The method only decides the colour of the status, green for cash
  // and blue for anything else.
  return (
    <div data-key={`receipts_row_${receipt.id}`}>
      <DesignListRow
        title={who}
        struck={reversed}
        leading={initial}
        round
        tileBackground={toneColor('green', 'soft')}
        tileForeground={toneColor('green', 'ink')}
        sub={sub}
        subKey={`receipts_sub_${receipt.id}`}
        subLines={reversed ? 5 : 4}
        amount={formatPaise(receipt.amountPaise)}
        amountColor={reversed ? tok('inkMuted') : toneColor('green', 'ink')}
        status={designMethodLabel(language, receipt.method)}
        statusIcon={CASH}
        statusColor={toneColor(cash ? 'green' : 'blue', 'ink')}
        badges={
          pending ? (
            <span data-key={`receipts_sync_${receipt.id}`} title={t.notSynced}>
              <Icon codePoint={CLOUD} size={16} color={toneColor('blue', 'solid')} />
            </span>
          ) : undefined
        }
        trailing={<Icon codePoint={CHEVRON} size={22} color={tok('inkMuted')} />}
        onTap={() => void actions()}
      />
    </div>
  );
}
