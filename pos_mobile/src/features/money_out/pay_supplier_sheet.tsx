/**
 * Paying suppliers: the pay sheet (against one purchase or the oldest bills first), the
 * supplier sheet with the server's balance and this phone's payments, the row of one supplier
 * payment, and reversing a payment with a reason.
 */
import { parsePaymentMethod, PAYMENT_METHOD_INFO } from '@tillora/pos_domain/payment_methods';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  purchaseProvider,
  purchaseReturnRowsProvider,
  purchasesInRangeProvider,
  supplierPaymentRepositoryProvider,
  supplierPaymentsOfProvider,
  suppliersProvider,
  unackedPaidByPurchaseProvider,
} from '../../app/providers/stock/money_out_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { supplierBalanceProvider } from '../../app/providers/stock/supplier_balance_provider';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import { cx } from '../../app/widgets/style/design_style';
import {
  showPosSheet,
  usePosContext,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { SupplierPayment } from '../../data/local/tables/supplier_payments';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import { NONE_WAITING, owedReader } from '../../data/money_out/purchase_returns';
import { formatPaise, rupeesText } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf, type StockGuardDeps } from '../stock/public';
import { askReason } from './reason_dialog';
import { moneyOutErrorText } from './money_out_errors';
import { localDue, openPurchases, PAY_METHODS, payAmount, type PayMethod } from './purchase_rules';
import { SyncMark } from './sync_mark';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** What the money-out flows need of the calling screen (the stock flows' shape). */
export type MoneyOutDeps = StockGuardDeps;

const ICON_PAY = 0xe8a1;
const ICON_UNDO = 0xe166;
const ICON_MORE = 0xe5d4;
/**
 * Has to stay different from the code points in PAYMENT_METHOD_INFO; the test of methodIcon checks
 * this.
 */
const OTHER_METHOD = 0xe84f;

/** A sale method's icon from the method table; bank, other and any unknown text share one. */
export function methodIcon(method: string): number {
  // The text is parsed before the table is indexed, so a value outside the table becomes null and
  // takes the shared icon, and the lookup is never made with an unchecked key.
  const known = parsePaymentMethod(method);
  return known === null ? OTHER_METHOD : PAYMENT_METHOD_INFO[known].icon.codePoint;
}

/** The automatic choice ("Oldest bills first") in the purchase list. */
const AUTOMATIC = '';

/**
 * The pay sheet's title names the supplier: from the supplier list when it is loaded, else
 * the name the caller knows (a purchase keeps its supplier's name).
 */
export function paySheetTitle(
  t: { readonly paySupplier: string },
  suppliers: readonly { readonly id: string; readonly name: string }[],
  supplierId: string,
  knownName: string | null,
): string {
  // A supplier listed with an empty name counts the same as one that is not listed, so the
  // caller's name gets its turn. When that is null too, the title ends after the separator.
  const listed = suppliers.find((s) => s.id === supplierId)?.name ?? '';
  return `${t.paySupplier} · ${listed !== '' ? listed : (knownName ?? '')}`;
}

/**
 * Opens the pay sheet once the lease check and the approval have passed, in that order. It gives
 * undefined when either stops the flow or the calling screen has gone, and 'ok' when the sheet
 * closes after a recorded payment. With a purchase id the sheet starts on that purchase; with null
 * it starts on the automatic choice.
 */
export async function showPaySupplierSheet(
  deps: MoneyOutDeps,
  supplierId: string,
  purchaseId: string | null = null,
  knownName: string | null = null,
): Promise<'ok' | undefined> {
  const { context, store, language } = deps;
  if (!ensureLeaseActive(context, store, language)) return undefined;
  const t = textsFor(purchaseTexts, language);
  const approver = await deps.requireApproval('purchase.create', { reason: t.payReason });
  // The approval is awaited and the calling screen may have been left meanwhile, so an approver
  // alone is not enough to open a sheet on it.
  if (approver === null || !context.shown()) return undefined;
  // Read once, outside any component, so the title does not change if the supplier list arrives
  // later. This is why the caller's known name matters while the list is still loading.
  const suppliers = asyncOr(store.get(suppliersProvider), [], 'suppliers');
  return showPosSheet<'ok'>(
    context,
    () => (
      <PaySupplierSheet
        supplierId={supplierId}
        purchaseId={purchaseId}
        approvedBy={approverOf(store, approver)}
      />
    ),
    paySheetTitle(t, suppliers, supplierId, knownName),
    { key: 'pay_supplier' },
  );
}

/**
 * Collects purchase, method, amount, reference and note, and records them as one payment through
 * save. The open purchases and what is owed on each are worked out again on every render, while
 * the choices and typed texts are local state that is lost when the sheet closes. The approver is
 * settled before the sheet opens and is passed on unchanged with the payment.
 */
export function PaySupplierSheet({
  supplierId,
  purchaseId,
  approvedBy,
}: {
  supplierId: string;
  purchaseId: string | null;
  approvedBy: string | null;
}) {
  const t = useTexts(purchaseTexts);
  const amountT = useTexts(amountTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const sheet = useSheetRoute<'ok'>();
  const amountRef = useSheetFieldFocus<HTMLInputElement>();
  // The value is not used here. Subscribing keeps the repository atom mounted while the sheet is
  // open, and save reads it from the store at the moment of the tap.
  useAtomValue(supplierPaymentRepositoryProvider);
  const suppliers = asyncOr(useAtomValue(suppliersProvider), [], 'suppliers');
  const month = asyncOr(useAtomValue(purchasesInRangeProvider('month')), [], 'open purchases');
  // Hooks have to run on every render, so this one is called even without a purchase id. In that
  // case the result is dropped where the open purchases are built.
  const given = valueOf(useAtomValue(purchaseProvider(purchaseId ?? ''))) ?? null;
  // Gives a function from a purchase to the paise still owed on it, taking in the returns and the
  // payments that are still waiting. The option labels, the prefilled amount and the list of open
  // purchases share this one reader, so they cannot disagree.
  const owed = owedReader(
    asyncOr(useAtomValue(purchaseReturnRowsProvider), [], 'purchase returns'),
    asyncOr(useAtomValue(unackedPaidByPurchaseProvider), NONE_WAITING, 'payments'),
  );
  // The purchase the sheet was opened for is handed over separately from the month's list, so the
  // choice does not depend on that list alone.
  const open = openPurchases(month, supplierId, purchaseId === null ? null : given, owed);
  const [selected, setSelected] = useState<string | null>(purchaseId);
  const [method, setMethod] = useState<PayMethod>('cash');
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it has to change during the render itself and must not cause
  // another one.
  const prefilled = useRef(false);
  // Guards against a second tap. The saving state only takes effect at the next render, so two
  // quick taps could both see it as false, whereas the ref changes at once.
  const busy = useRef(false);
  const name = suppliers.find((s) => s.id === supplierId)?.name ?? '';
  const l10n = lookupAppLocalizations(language);

  // Fills in the amount for the purchase the sheet starts with. This sits in the render and not in
  // the initial state because the purchase may only appear in the list after loading.
  if (!prefilled.current && selected !== null) {
    const p = open.find((x) => x.id === selected);
    if (p !== undefined) {
      // Set before setAmount, so the render that follows does not come back in here. It also makes
      // this happen once: a later change in what is owed does not overwrite what the user has
      // typed since. With 50000 paise owed the field gets 500 rupees; with zero or less it stays
      // as it is, and the prefill still counts as done.
      prefilled.current = true;
      if (owed(p) > 0) setAmount(rupeesText(owed(p)));
    }
  }

  // Picking a purchase replaces the amount with what is owed on it, even one typed by hand. Going
  // back to the automatic choice, or picking a purchase with nothing owed, leaves the amount
  // alone.
  const choose = (id: string) => {
    if (id === AUTOMATIC) {
      // The select can only hold text, so the automatic choice is turned into null here. Null is
      // what save hands to the repository as the purchase id.
      setSelected(null);
      return;
    }
    setSelected(id);
    const p = open.find((x) => x.id === id);
    if (p !== undefined && owed(p) > 0) setAmount(rupeesText(owed(p)));
  };

  // Checks the amount and the repository, then locks, records, and closes the sheet with 'ok'. A
  // refusal keeps the sheet open with its fields unchanged, so the user can correct the payment
  // and try again.
  const save = async () => {
    if (busy.current) return;
    const reading = payAmount(amount);
    const paise = reading.value;
    // The smallest amount accepted is 1 paisa. A blank field or a zero gets the general request
    // for an amount; a text that payAmount could not read gets words for the particular refusal.
    if (paise === null || paise < 1) {
      setError(amount.trim() === '' || paise === 0 ? t.errAmount : refusalWords(amountT, reading));
      return;
    }
    // Read from the store at the tap and not taken from the render, so the payment goes to the
    // current repository. While it is null the user is told to wait, and nothing is recorded.
    const repo = store.get(supplierPaymentRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    // Locked only after the checks above, because their early returns do not unlock. Moving it up
    // would leave the button dead after a mistyped amount.
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      await repo.record({
        supplierId,
        purchaseId: selected,
        amountPaise: paise,
        method,
        reference,
        note,
        approvedBy,
      });
    } catch (e) {
      // Unlocked before anything else in the failure path, so every kind of error leaves the sheet
      // ready for another try. After a success it stays locked on purpose of the close below: no
      // second payment can start in between.
      busy.current = false;
      if (context.shown()) setSaving(false);
      // Only refusals of the money-out rules have words for the user. Anything else is thrown on,
      // and since the button does not await save, it surfaces as an unhandled rejection and not as
      // text in the sheet.
      if (!(e instanceof MoneyOutException)) throw e;
      if (!context.shown()) return;
      // "OVERPAID" carries what was still owed on the purchase when the payment was checked.
      setError(moneyOutErrorText(t, e));
      return;
    }
    // The payment is already recorded at this point; leaving the screen early only skips the
    // message and the closing.
    if (!context.shown()) return;
    context.host?.showSnackBar({
      key: 'supplier_paid',
      content: t.paidTo(formatPaise(paise), name),
    });
    sheet.close('ok');
  };

  return (
    <div className={styles.sheet} data-key="pay_supplier_sheet">
      <label className={styles.label}>
        {t.forPurchase}
        <select
          className={styles.select}
          data-key="pay_supplier_purchase"
          value={selected !== null && open.some((p) => p.id === selected) ? selected : AUTOMATIC}
          onChange={(e) => choose(e.currentTarget.value)}
        >
          <option value={AUTOMATIC}>{t.oldestFirst}</option>
          {open.map((p) => (
            <option key={p.id} value={p.id}>
              {`${p.purchaseNo} · ${t.due(formatPaise(Math.max(0, owed(p))))}`}
            </option>
          ))}
        </select>
      </label>
      {selected === null && <p className={styles.muted}>{t.advanceHint}</p>}
      <div
        className={styles.payRow}
        style={{ gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)' }}
      >
        <label className={styles.label}>
          {t.method}
          <select
            className={styles.select}
            data-key="pay_supplier_method"
            value={method}
            onChange={(e) => setMethod((e.currentTarget.value || 'cash') as PayMethod)}
          >
            {PAY_METHODS.map((m) => (
              <option key={m} value={m}>
                {methodLabel(l10n, m)}
              </option>
            ))}
          </select>
        </label>
        <AmountField
          label={t.amount}
          value={amount}
          onChange={setAmount}
          focus={purchaseId === null ? amountRef : undefined}
        />
      </div>
      <FormInputRow
        label={t.reference}
        value={reference}
        fieldKey="pay_supplier_reference"
        onChange={setReference}
      />
      <FormInputRow label={t.note} value={note} fieldKey="pay_supplier_note" onChange={setNote} />
      {error !== null && (
        <p className={styles.error} data-key="pay_supplier_error">
          {error}
        </p>
      )}
      <DesignFilledButton
        icon={ICON_PAY}
        label={t.paySupplier}
        tone="green"
        dataKey="pay_supplier_save"
        {...(saving ? {} : { onTap: () => void save() })}
      />
    </div>
  );
}

/**
 * Holds no state: it shows the raw text and reports each change, and the text is only read as
 * money when saving. The rupee sign stands outside the input and so never becomes part of the
 * value. The focus ref is passed only when the sheet was opened without a purchase; otherwise the
 * amount is normally prefilled and the field is left unfocused.
 */
function AmountField({
  label,
  value,
  onChange,
  focus,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  focus: React.RefObject<HTMLInputElement | null> | undefined;
}) {
  return (
    <label className={styles.label}>
      {label}
      <span className={styles.select} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        ₹
        <input
          ref={focus}
          data-key="pay_supplier_amount"
          inputMode="decimal"
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{
            border: 'none',
            outline: 'none',
            font: 'inherit',
            width: '100%',
            background: 'transparent',
          }}
        />
      </span>
    </label>
  );
}

/**
 * Opens the supplier sheet with the caller's own deps, so paying and reversing from inside it go
 * through the same approval function. The result of the sheet is dropped; callers can only wait
 * for it to close.
 */
export function showSupplierSheet(deps: MoneyOutDeps, supplierId: string): Promise<void> {
  const t = textsFor(purchaseTexts, deps.language);
  return showPosSheet<void>(
    deps.context,
    () => <SupplierSheet deps={deps} supplierId={supplierId} />,
    t.supplier,
    {
      key: 'supplier_sheet_host',
    },
  ).then(() => undefined);
}

/**
 * Puts together three independent sources: the server's balance, the payments to this supplier,
 * and a local due worked out from the month's purchases. Each loads on its own, so the payments
 * can be shown while the balance is missing, and the other way round.
 */
export function SupplierSheet({ deps, supplierId }: { deps: MoneyOutDeps; supplierId: string }) {
  const t = useTexts(purchaseTexts);
  const suppliers = asyncOr(useAtomValue(suppliersProvider), [], 'suppliers');
  // The whole async value is kept, not just its content, because BalanceLine has to tell a balance
  // still loading from one that could not be had.
  const balanceValue = useAtomValue(supplierBalanceProvider(supplierId));
  const payments = useAtomValue(supplierPaymentsOfProvider(supplierId));
  const month = asyncOr(useAtomValue(purchasesInRangeProvider('month')), [], 'supplier purchases');
  const supplier = suppliers.find((s) => s.id === supplierId);
  const balance = valueOf(balanceValue) ?? null;
  // Covers only the purchases in the month's list, less returns and waiting payments, so it may
  // differ from the server's balance. BalanceLine uses it only when that balance is null.
  const due = localDue(
    month,
    supplierId,
    owedReader(
      asyncOr(useAtomValue(purchaseReturnRowsProvider), [], 'purchase returns'),
      asyncOr(useAtomValue(unackedPaidByPurchaseProvider), NONE_WAITING, 'payments'),
    ),
  );
  return (
    <div className={styles.sheet} data-key="supplier_sheet">
      <p className={styles.sheetTitle}>{supplier?.name ?? t.noSupplier}</p>
      {supplier?.phone != null && supplier.phone !== '' && (
        <p className={styles.muted}>{supplier.phone}</p>
      )}
      <BalanceLine balance={balance} loading={balanceValue.loading} due={due} />
      <DesignFilledButton
        icon={ICON_PAY}
        label={t.paySupplier}
        tone="green"
        dataKey="supplier_sheet_pay"
        onTap={() => void showPaySupplierSheet(deps, supplierId)}
      />
      <p className={styles.sheetTitle}>{t.payments}</p>
      <AsyncBody
        value={payments}
        what={t.payments}
        compact
        retry={[supplierPaymentsOfProvider(supplierId)]}
        data={(rows) =>
          rows.length === 0 ? (
            <p className={styles.muted}>{t.noPayments}</p>
          ) : (
            <div>
              {rows.map((r) => (
                <SupplierPaymentTile key={r.id} payment={r} deps={deps} />
              ))}
            </div>
          )
        }
      />
    </div>
  );
}

/** The server's balance of a supplier, or what this phone knows while it cannot be had. */
export function BalanceLine({
  balance,
  loading,
  due,
  offlineLine = true,
}: {
  balance: { readonly payablePaise: number } | null;
  loading: boolean;
  due: number;
  offlineLine?: boolean;
}) {
  const t = useTexts(purchaseTexts);
  // Checked before the loading flag, so a balance already at hand stays on screen during a reload.
  // The sign decides the words: -25000 paise is shown as an advance of 250 rupees, 0 as owing
  // nothing without the warning style, and 1 paisa or more as owed with it.
  if (balance !== null) {
    const payable = balance.payablePaise;
    return (
      <p
        className={cx(styles.strongText, payable >= 1 && styles.warn)}
        data-key={offlineLine ? 'supplier_sheet_balance' : 'supplier_balance'}
      >
        {payable < 0 ? t.advanceWith(formatPaise(-payable)) : t.weOwe(formatPaise(payable))}
      </p>
    );
  }
  // Stays silent while loading, so the offline words do not flash up before the answer arrives.
  // With offlineLine false nothing is shown until there is a balance.
  if (loading || !offlineLine) return null;
  return (
    <p className={styles.muted} data-key="supplier_sheet_offline">
      {t.balanceOffline}
      {due > 0 && <span className={styles.warn}>{` ${t.due(formatPaise(due))}`}</span>}
    </p>
  );
}

/**
 * The two tests overlap on purpose: 'refund_reversal' is both reversal-like and refund-like,
 * 'reversal' is only the first and 'refund' only the second. A kind that matches neither is
 * treated as an ordinary payment.
 */
const reversalLike = (kind: string) => kind === 'reversal' || kind === 'refund_reversal';
const refundLike = (kind: string) => kind === 'refund' || kind === 'refund_reversal';

/**
 * One row of the supplier's payment history, used by the supplier sheet and by the purchase
 * screen. The kind decides title, icon and sync mark; only an ordinary payment that is not yet
 * reversed gets the menu.
 */
export function SupplierPaymentTile({
  payment,
  deps,
}: {
  payment: SupplierPayment;
  deps: MoneyOutDeps;
}) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  const [menu, setMenu] = useState(false);
  const l10n = lookupAppLocalizations(language);
  const kind = payment.kind;
  const reversed = payment.reversedBy !== null;
  const label = methodLabel(l10n, payment.method);
  // The last branch takes every kind not named before it, so a new kind would read as a supplier
  // payment until it is added here. A reversal is the one title without a payment method.
  const title =
    kind === 'refund'
      ? `${t.supplierRefund} · ${label}`
      : kind === 'refund_reversal'
        ? `${t.refundCancelled} · ${label}`
        : kind === 'reversal'
          ? t.paymentReversed
          : `${t.supplierPayment} · ${label}`;
  // Parts that do not apply become empty texts and are filtered out, so no stray separators
  // remain. The reason is shown on the reversing row, while the payment it undid only says that it
  // is reversed.
  const sub = [
    designDayMonthYmd(language, payment.businessDate),
    designTimeIso(language, payment.clientCreatedAt),
    payment.reference ?? '',
    reversed ? t.reversed : '',
    reversalLike(kind) ? (payment.reverseReason ?? '') : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
  // A reversing row shows the sync state of the payment it undoes, and its own only if that link
  // is null. For example, a reversal r2 of payment p1 asks for the mark of p1.
  const markId = reversalLike(kind) ? (payment.reversesPaymentId ?? payment.id) : payment.id;
  // Keeps reversals from being reversed again, leaves refunds out of this menu, and offers a
  // payment's reversal only once.
  const canReverse = !reversalLike(kind) && !refundLike(kind) && !reversed;
  return (
    <div className={styles.tile} data-key={`supplier_payment_${payment.id}`}>
      <Icon codePoint={reversalLike(kind) ? ICON_UNDO : methodIcon(payment.method)} size={22} />
      <span className={styles.tileText}>
        <span className={cx(styles.tileTitle, reversed && styles.struck)}>{title}</span>
        <span className={styles.tileSub}>{sub}</span>
      </span>
      <span className={styles.tileAmount}>{formatPaise(payment.amountPaise)}</span>
      <SyncMark id={markId} compact={false} />
      {canReverse && (
        <span className={styles.menu}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.menu}
            data-key={`supplier_payment_menu_${payment.id}`}
            onClick={() => setMenu((m) => !m)}
          >
            <Icon codePoint={ICON_MORE} size={22} />
          </button>
          {menu && (
            <span className={styles.menuList}>
              <TapRow
                as="button"
                className={styles.menuItem}
                dataKey="supplier_payment_reverse"
                onTap={() => {
                  // Closed first, because the reversal goes on to wait for an approval and a
                  // reason, and the menu would otherwise stay open behind them.
                  setMenu(false);
                  void reverseSupplierPayment(deps, payment);
                }}
              >
                {t.reversePayment}
              </TapRow>
            </span>
          )}
        </span>
      )}
    </div>
  );
}

/**
 * Undoes one payment after the lease check, an approval and a reason, in that order. The payment
 * is passed by id and the repository does the work; nothing in the tile is changed here, so the
 * row changes when its provider delivers new rows.
 */
export async function reverseSupplierPayment(
  deps: MoneyOutDeps,
  payment: SupplierPayment,
): Promise<void> {
  const { context, store, language } = deps;
  if (!ensureLeaseActive(context, store, language)) return;
  const t = textsFor(purchaseTexts, language);
  // The amount is part of this text, and the same text goes to the approver and to the reason
  // dialog, so both see which sum is being undone.
  const title = t.reverseTitle(formatPaise(payment.amountPaise));
  const approver = await deps.requireApproval('purchase.cancel', { reason: title });
  if (approver === null || !context.shown()) return;
  const reason = await askReason(context, t.reversePayment, 'supplier_payment_reverse', title);
  // Null means that no reason was given, which ends the flow with nothing reversed. The screen is
  // checked again because this was a second wait.
  if (reason === null || !context.shown()) return;
  const repo = store.get(supplierPaymentRepositoryProvider);
  if (repo === null) return;
  try {
    await repo.reverse(payment.id, approverOf(store, approver), reason);
  } catch (e) {
    // A rule refusal becomes a short message on the screen, if it is still there. Other errors are
    // not swallowed.
    if (!(e instanceof MoneyOutException)) throw e;
    if (context.shown()) context.host?.showSnackBar({ content: moneyOutErrorText(t, e) });
  }
}

export type { JotaiStore, PosContext };
