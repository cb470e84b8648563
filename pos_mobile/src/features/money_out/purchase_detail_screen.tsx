/**
 * "/purchases/:id": one purchase with its supplier, lines, totals, the payments made with it
 * and since, its returns (debit notes) and what is still payable, with the supplier's
 * balance from the server when it can be had; paying, returning goods and cancelling.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  purchaseProvider,
  purchaseRepositoryProvider,
  purchaseReturnRepositoryProvider,
  purchaseReturnRowsProvider,
  unackedPaidByPurchaseProvider,
  supplierPaymentsForPurchaseProvider,
} from '../../app/providers/stock/money_out_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { supplierBalanceProvider } from '../../app/providers/stock/supplier_balance_provider';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { DesignFilledButton, DesignOutlineButton } from '../../app/widgets/rows/design_family';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { purchasePaymentsOf } from '../../data/closing/shift_cash';
import type { Purchase } from '../../data/local/tables/purchases';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import {
  NONE_WAITING,
  purchasePayable,
  returnedPaiseOf,
  returnsOfPurchase,
  type PurchaseReturnView,
} from '../../data/money_out/purchase_returns';
import { formatPaise } from '../../domain/models';
import { formatQty } from '@tillora/pos_domain/money';
import { tryParseQty } from '../../domain/stock_qty';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { approverOf } from '../stock/public';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { askReason } from './reason_dialog';
import { moneyOutErrorText } from './money_out_errors';
import {
  BalanceLine,
  showPaySupplierSheet,
  showSupplierSheet,
  SupplierPaymentTile,
  type MoneyOutDeps,
} from './pay_supplier_sheet';
import { showPurchaseReturn } from './purchase_return_sheet';
import { taxRateText } from './purchase_rules';
import { SyncMark } from './sync_mark';
import styles from './purchases.module.css';
import { breakAfterSlashes } from '../../app/widgets/text/line_box_text';
import { purchaseTexts } from './purchase_texts';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { TapRow } from '../../app/widgets/rows/tap_row';

const ICON_STOCK_LINE = 0xe179;
const ICON_FREE_LINE = 0xe8cc;
const ICON_RETURN = 0xe31b;
const ICON_SUPPLIER = 0xe558;
const ICON_CANCELLED = 0xe14b;
const ICON_MORE = 0xe5d4;
const ICON_PAY = 0xe8a1;
const ICON_CHEVRON = 0xe5cc;

/**
 * Gathers what the money-out flows need, so that plain async functions such as cancelPurchase can
 * work without calling hooks themselves. It is made of hooks and so must be called at the top
 * level of a component.
 */
function useDeps(): MoneyOutDeps {
  const context = usePosContext();
  const store = useStore();
  const language = useLanguage();
  const guards = useGuards();
  return { context, store, language, requireApproval: guards.requireApproval };
}

/**
 * One label with a sum in paise, formatted here so that callers pass whole numbers. The strong
 * style marks the total and the payable.
 */
function Row({
  label,
  amount,
  strong = false,
  amountKey,
}: {
  label: string;
  amount: number;
  strong?: boolean;
  amountKey?: string;
}) {
  return (
    <div className={cx(styles.amountRow, strong && styles.strong)}>
      <span>{label}</span>
      <span data-key={amountKey}>{formatPaise(amount)}</span>
    </div>
  );
}

/**
 * Every field is unknown because the lines come from stored JSON; readers have to check the type
 * of a field before using it.
 */
interface LineJson {
  readonly [key: string]: unknown;
}

/**
 * Reads the stored lines without ever throwing, so a damaged text costs the list of lines but not
 * the totals and payments, which come from other fields. Entries that are not plain objects are
 * left out: [{"name":"Rice"}, null, 3] gives one line.
 */
const linesOf = (purchase: Purchase): LineJson[] => {
  try {
    const parsed: unknown = JSON.parse(purchase.lines);
    return Array.isArray(parsed)
      ? parsed.filter(
          (l): l is LineJson => typeof l === 'object' && l !== null && !Array.isArray(l),
        )
      : [];
  } catch {
    return [];
  }
};

/**
 * Makes a stored value fit for formatting as paise. Fractions are cut towards zero, so 12.9 gives
 * 12 and -12.9 gives -12; a missing field, a text such as "50" or a number that is not finite
 * gives 0.
 */
const num = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;

/** A line's quantity and cost: "2 × ₹50", with " + 5.0%" when it carries tax. */
export function lineSub(line: LineJson): string {
  // The quantity may be stored as text or as a number, so 2 and "2" are both parsed from the text
  // "2". A missing or unreadable quantity counts as 0, which keeps the line visible.
  const qty =
    tryParseQty(typeof line['qty'] === 'string' ? line['qty'] : String(line['qty'] ?? '')) ?? 0;
  const base = `${formatQty(qty)} × ${formatPaise(num(line['unit_cost_paise']))}`;
  const tax = line['tax_bp'];
  // The test is for a number and not for a rate above zero, so a stored rate of 0 still gets its
  // percentage; only a line without a numeric rate shows none.
  return typeof tax === 'number' ? `${base} + ${taxRateText(Math.trunc(tax))}%` : base;
}

/**
 * Separates waiting for the purchase from showing it. PurchaseView is mounted only when there is a
 * purchase, so its hooks can use the purchase's id and supplier without null checks.
 */
export function PurchaseDetailScreen({ id }: { id: string }) {
  const t = useTexts(purchaseTexts);
  const value = useAtomValue(purchaseProvider(id));
  const purchase = valueOf(value);
  // Undefined and null both end up here but look different: isEmpty turns only null into the "no
  // match" text, while loading and failure are left to AsyncBody.
  if (purchase === null || purchase === undefined) {
    return (
      <main className={styles.screen}>
        <DesignHeader title={<HeaderTitle title="" />} />
        <div className={styles.body}>
          <AsyncBody
            value={value}
            what={t.listLabel}
            retry={[purchaseProvider(id)]}
            isEmpty={(p) => p === null}
            empty={<p className={styles.muted}>{t.noMatch}</p>}
            data={() => null}
          />
        </div>
      </main>
    );
  }
  return <PurchaseView purchase={purchase} />;
}

/**
 * Shows one purchase and starts the flows on it: paying, returning goods and cancelling. The sums
 * are derived on every render from the purchase, its returns and the waiting payments, so nothing
 * here has to be updated by hand after a flow ends; new provider values bring the change.
 */
function PurchaseView({ purchase }: { purchase: Purchase }) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  const deps = useDeps();
  const [menu, setMenu] = useState(false);
  // Neither this value nor the next is used in the render. The subscriptions keep both atoms
  // mounted while the screen is open, and cancelPurchase later reads the repository from the
  // store.
  useAtomValue(purchaseRepositoryProvider);
  useAtomValue(permissionsProvider);
  const payments = asyncOr(
    useAtomValue(supplierPaymentsForPurchaseProvider(purchase.id)),
    [],
    'purchase supplier payments',
  );
  // Holds the return rows of all purchases, which is why they are narrowed to this one below.
  const rows = asyncOr(useAtomValue(purchaseReturnRowsProvider), [], 'purchase returns');
  const unacked = asyncOr(useAtomValue(unackedPaidByPurchaseProvider), NONE_WAITING, 'payments');
  const returns = returnsOfPurchase(rows, purchase.id);
  const returned = returnedPaiseOf(returns);
  // Paid counts this phone's payments the server has not accepted yet, as the payable does.
  const waiting = unacked.get(purchase.id) ?? 0;
  // With 30000 paise accepted and 20000 waiting, the paid row shows 50000. The same waiting sum
  // goes into purchasePayable on the next line; changing one without the other would make the two
  // rows contradict each other.
  const paid = purchase.paidPaise + waiting;
  const payable = purchasePayable(purchase, returns, waiting);
  // Any other status removes the menu and the pay and return buttons, leaving the screen for
  // reading. Only 'cancelled' also brings up the card with the reason.
  const recorded = purchase.status === 'recorded';
  const supplierId = purchase.supplierId;
  const l10n = lookupAppLocalizations(language);

  const pay = () => {
    // The null check is also what lets the compiler accept the id inside this closure. The
    // supplier's name kept on the purchase is passed along, so the sheet's title has a name even
    // while the supplier list loads.
    if (supplierId !== null)
      void showPaySupplierSheet(deps, supplierId, purchase.id, purchase.supplierName);
  };
  const ret = () => void showPurchaseReturn(deps, purchase);
  const cancel = () => void cancelPurchase(deps, purchase);
  // Each entry is its label, its data key and its action; the key also serves as the React key, so
  // it must be unique. Paying is left out for a purchase without a supplier. The cast keeps that
  // entry a tuple inside the conditional spread.
  const menuItems: [string, string, () => void][] = [
    [t.returnGoods, 'purchase_return_goods', ret],
    ...(supplierId !== null
      ? [[t.paySupplier, 'purchase_pay_supplier', pay] as [string, string, () => void]]
      : []),
    [t.cancelPurchase, 'purchase_cancel', cancel],
  ];

  return (
    <main className={styles.screen}>
      <DesignHeader
        title={<HeaderTitle title={purchase.purchaseNo} />}
        actions={
          recorded
            ? [
                <span key="menu" className={styles.menu}>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={t.menu}
                    data-key="purchase_menu"
                    onClick={() => setMenu((m) => !m)}
                  >
                    <Icon codePoint={ICON_MORE} size={24} />
                  </button>
                  {menu && (
                    <span className={styles.menuList}>
                      {menuItems.map(([label, key, run]) => (
                        <TapRow
                          key={key}
                          as="button"
                          className={styles.menuItem}
                          dataKey={key}
                          onTap={() => {
                            // Closing comes first so that the menu is gone when the action opens a
                            // sheet or asks for approval.
                            setMenu(false);
                            run();
                          }}
                        >
                          {label}
                        </TapRow>
                      ))}
                    </span>
                  )}
                </span>,
              ]
            : []
        }
      />
      <div className={styles.body} data-key="purchase_detail">
        {purchase.status === 'cancelled' && (
          <div className={styles.cancelledCard} data-key="purchase_cancelled">
            <Icon codePoint={ICON_CANCELLED} size={24} />
            <span className={styles.tileText}>
              <span className={styles.strongText}>{t.cancelled}</span>
              <span>{purchase.cancelReason ?? ''}</span>
            </span>
          </div>
        )}
        <SupplierTile purchase={purchase} deps={deps} />
        <div className={styles.card}>
          {linesOf(purchase).map((line, i) => (
            <div key={i} className={styles.lineTile}>
              <Icon
                codePoint={
                  typeof line['stock_item_id'] === 'string' ? ICON_STOCK_LINE : ICON_FREE_LINE
                }
                size={22}
              />
              <span className={styles.tileText}>
                <span className={styles.tileTitle}>{String(line['name'] ?? '')}</span>
                <span className={styles.tileSub}>{lineSub(line)}</span>
              </span>
              <span className={styles.tileAmount}>{formatPaise(num(line['total_paise']))}</span>
            </div>
          ))}
        </div>
        <div className={styles.card}>
          <Row label={t.subtotal} amount={purchase.subtotalPaise} />
          {purchase.taxPaise !== 0 && <Row label={t.tax} amount={purchase.taxPaise} />}
          {purchase.roundOffPaise !== 0 && (
            <Row label={t.roundOff} amount={purchase.roundOffPaise} />
          )}
          <Row label={t.total} amount={purchase.totalPaise} strong />
        </div>
        <div className={styles.card}>
          {purchasePaymentsOf(purchase).map((p, i) => {
            // These are the payments stored with the purchase itself, so each field is checked
            // like those of the lines. Later payments come as typed rows from the payments
            // provider and get a tile with a sync mark and menu instead.
            const method = typeof p['method'] === 'string' ? p['method'] : '';
            // A missing time is passed on as null; trimming the label then removes the space that
            // would be left after the method.
            const at = typeof p['client_created_at'] === 'string' ? p['client_created_at'] : null;
            return (
              <Row
                key={i}
                label={`${methodLabel(l10n, method)} ${designTimeIso(language, at)}`.trim()}
                amount={num(p['amount_paise'])}
              />
            );
          })}
          {payments.map((p) => (
            <SupplierPaymentTile key={p.id} payment={p} deps={deps} />
          ))}
          {paid > 0 && <Row label={t.paid} amount={paid} amountKey="purchase_detail_paid" />}
          {returned > 0 && (
            <Row label={t.returned} amount={returned} amountKey="purchase_detail_returned" />
          )}
          <Row label={t.payable} amount={payable} strong amountKey="purchase_detail_payable" />
        </div>
        <div className={styles.buttons}>
          {recorded && supplierId !== null && payable > 0 && (
            <DesignFilledButton
              icon={ICON_PAY}
              label={t.paySupplier}
              tone="green"
              dataKey="purchase_pay_button"
              onTap={pay}
            />
          )}
          {recorded && (
            <DesignOutlineButton
              icon={ICON_RETURN}
              label={t.returnGoods}
              dataKey="purchase_return_button"
              onTap={ret}
            />
          )}
        </div>
        <PurchaseReturnsList returns={returns} deps={deps} />
        {purchase.note !== null && purchase.note !== '' && (
          <p className={styles.muted}>{purchase.note}</p>
        )}
      </div>
    </main>
  );
}

/**
 * Shows who the goods came from and opens the supplier sheet. Without a supplier id the tile is
 * plain: no button role, no tap, no chevron and no balance, although a name kept on the purchase
 * is still shown.
 */
function SupplierTile({ purchase, deps }: { purchase: Purchase; deps: MoneyOutDeps }) {
  const language = useLanguage();
  const t = useTexts(purchaseTexts);
  const supplierId = purchase.supplierId;
  // An invoice reference that is null or empty gives an empty part, and the filter drops it
  // together with its separator.
  const sub = [
    designDayMonthYmd(language, purchase.businessDate),
    designTimeIso(language, purchase.clientRecordedAt),
    purchase.invoiceRef !== null && purchase.invoiceRef !== '' ? t.bill(purchase.invoiceRef) : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
  return (
    <div className={styles.card}>
      <div
        className={styles.lineTile}
        data-key="purchase_supplier_tile"
        role={supplierId !== null ? 'button' : undefined}
        onClick={supplierId !== null ? () => void showSupplierSheet(deps, supplierId) : undefined}
      >
        <Icon codePoint={ICON_SUPPLIER} size={24} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{purchase.supplierName ?? t.noSupplier}</span>
          <span className={styles.tileSub}>{wholeNumbers(sub)}</span>
        </span>
        {supplierId !== null && <Icon codePoint={ICON_CHEVRON} size={22} />}
      </div>
      {supplierId !== null && <SupplierBalance supplierId={supplierId} />}
    </div>
  );
}

/**
 * Keeps the balance subscription in a component of its own, so the hook runs only when there is a
 * supplier id. Because offlineLine is false, BalanceLine shows nothing until a balance arrives;
 * the fixed loading and due values therefore have no effect on what is seen.
 */
function SupplierBalance({ supplierId }: { supplierId: string }) {
  const balance = valueOf(useAtomValue(supplierBalanceProvider(supplierId))) ?? null;
  return <BalanceLine balance={balance} loading={false} due={0} offlineLine={false} />;
}

/**
 * Lists the debit notes of the purchase. Cancelled ones stay in the list, struck through and
 * without a menu, so the history remains readable.
 */
function PurchaseReturnsList({
  returns,
  deps,
}: {
  returns: readonly PurchaseReturnView[];
  deps: MoneyOutDeps;
}) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  // Holds the id of the return whose menu is open and not a flag per row, so opening one menu
  // closes another.
  const [menuOf, setMenuOf] = useState<string | null>(null);
  useAtomValue(purchaseReturnRepositoryProvider);
  // Has to stay below the hooks: returning earlier would change the number of hooks called when
  // the first return appears, which React does not allow.
  if (returns.length === 0) return null;
  const l10n = lookupAppLocalizations(language);
  return (
    <div className={styles.card}>
      <p className={styles.strongText}>{t.returns}</p>
      {returns.map((r) => {
        // The details of a return are kept as JSON, so every field is checked and gets a harmless
        // default. A return without a number is still listed, and one without a reason just loses
        // that part of the subtitle.
        const json = r.json;
        const returnNo = typeof json['return_no'] === 'string' ? json['return_no'] : '';
        // Any settlement other than 'refund', including a missing one, is described as reducing
        // the payable.
        const refund = json['settlement'] === 'refund';
        const refundMethod = typeof json['refund_method'] === 'string' ? json['refund_method'] : '';
        const reason = typeof json['reason'] === 'string' ? json['reason'] : '';
        // The total is kept positive here and the minus sign is added only when it is shown, so
        // 12000 paise appears as minus 120 rupees.
        const total = typeof json['total_paise'] === 'number' ? Math.trunc(json['total_paise']) : 0;
        const sub = [
          designTimeIso(language, r.clientRecordedAt),
          refund ? `${t.supplierRefund} · ${methodLabel(l10n, refundMethod)}` : t.reducePayable,
          r.live ? '' : t.cancelled,
          reason,
        ]
          .filter((s) => s !== '')
          .join(' · ');
        return (
          <div key={r.id} className={styles.tile} data-key={`purchase_return_${r.id}`}>
            <Icon codePoint={ICON_RETURN} size={22} />
            <span className={styles.tileText}>
              <span className={cx(styles.tileTitle, !r.live && styles.struck)}>
                {breakAfterSlashes(returnNo)}
              </span>
              <span className={styles.tileSub}>{wholeNumbers(sub)}</span>
            </span>
            <span className={styles.tileAmount}>{`\u2212${formatPaise(total)}`}</span>
            <SyncMark id={r.id} compact={false} />
            {r.live && (
              <span className={styles.menu}>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t.menu}
                  data-key={`purchase_return_menu_${r.id}`}
                  onClick={() => setMenuOf((m) => (m === r.id ? null : r.id))}
                >
                  <Icon codePoint={ICON_MORE} size={22} />
                </button>
                {menuOf === r.id && (
                  <span className={styles.menuList}>
                    <TapRow
                      as="button"
                      className={styles.menuItem}
                      dataKey="purchase_return_cancel"
                      onTap={() => {
                        // The list stays mounted while the cancel flow runs, so the menu has to be
                        // closed by hand.
                        setMenuOf(null);
                        void cancelReturn(deps, r);
                      }}
                    >
                      {t.cancelReturn}
                    </TapRow>
                  </span>
                )}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Cancels the whole purchase after an approval and then a reason, each of which can end the flow
 * with nothing changed. The approval comes first, so nobody types a reason for something they may
 * not do.
 */
async function cancelPurchase(deps: MoneyOutDeps, purchase: Purchase): Promise<void> {
  const { context, store, language } = deps;
  const t = textsFor(purchaseTexts, language);
  const approver = await deps.requireApproval('purchase.cancel', {
    reason: t.cancelPurchaseReason(purchase.purchaseNo),
  });
  // Checked after each wait, because the user can leave the screen while the approval or the
  // dialog is open, and the next step would then have no screen to show itself on.
  if (approver === null || !context.shown()) return;
  const reason = await askReason(
    context,
    t.cancelPurchase,
    'purchase_cancel',
    t.cancelPurchaseTitle(purchase.purchaseNo),
  );
  if (reason === null || !context.shown()) return;
  // Taken from the store only now, after both waits, so the cancellation uses the repository that
  // is current when the reason is confirmed.
  const repo = store.get(purchaseRepositoryProvider);
  if (repo === null) return;
  try {
    await repo.cancel(purchase.id, approverOf(store, approver), reason);
  } catch (e) {
    // Only a refusal by the money-out rules is put into words for the user; other errors go on to
    // the caller, which does not wait for them.
    if (!(e instanceof MoneyOutException)) throw e;
    if (context.shown()) context.host?.showSnackBar({ content: moneyOutErrorText(t, e) });
  }
}

/**
 * Follows the same steps as cancelPurchase but for a single return, with its own approval action,
 * so the right to cancel a purchase and the right to cancel a return are asked for separately.
 */
async function cancelReturn(deps: MoneyOutDeps, r: PurchaseReturnView): Promise<void> {
  const { context, store, language } = deps;
  const t = textsFor(purchaseTexts, language);
  // Used only in the texts shown to the approver and in the dialog; the return itself is cancelled
  // by its row id, so a missing number does not stop the flow.
  const no = typeof r.json['return_no'] === 'string' ? r.json['return_no'] : '';
  const approver = await deps.requireApproval('purchase.return_cancel', {
    reason: t.cancelReturnReason(no),
  });
  if (approver === null || !context.shown()) return;
  const reason = await askReason(context, t.cancelReturn, 'return_cancel', t.cancelReturnTitle(no));
  if (reason === null || !context.shown()) return;
  const repo = store.get(purchaseReturnRepositoryProvider);
  if (repo === null) return;
  try {
    await repo.cancelReturn(r.id, approverOf(store, approver), reason);
  } catch (e) {
    if (!(e instanceof MoneyOutException)) throw e;
    if (context.shown()) context.host?.showSnackBar({ content: moneyOutErrorText(t, e) });
  }
}
