/**
 * "/purchases/new": recording goods bought from a supplier. Lines of a stock item or a free
 * text with quantity, unit cost and tax; the totals follow the typing; what is paid now and
 * how; the supplier's bill number and a note. Saved offline with the "purchase.create"
 * approval, or kept as a draft on this phone ("?draft=<id>" opens one). A supplier can be
 * added on the spot while online.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  purchaseDraftStoreProvider,
  purchaseRepositoryProvider,
  suppliersProvider,
} from '../../app/providers/stock/money_out_providers';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import {
  apiClientProvider,
  connectivityCheckProvider,
} from '../../app/providers/device/service_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { stockItemsProvider } from '../../app/providers/stock/stock_providers';
import { Icon } from '../../app/theme/icon';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import {
  OpsBody,
  OpsChip,
  OpsChoiceRow,
  OpsFoot,
  OpsInputRow,
  OpsSection,
} from '../../app/widgets/text/design_rows';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader, HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { StockItem } from '../../data/inventory/stock_views';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import { formatPaise } from '../../domain/models';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf } from '../stock/public';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { showQuickSupplier } from './quick_supplier';
import { moneyOutErrorText } from './money_out_errors';
import {
  formTotals,
  keptLines,
  lineAmountPaise,
  lineProblem,
  paidChoice,
  paidNowPaise,
  payAll,
  paymentDrafts,
  payRowsRefusal,
  pickStockItem,
  PAY_METHODS,
  type PayMethod,
  type PayRow,
} from './purchase_rules';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';

const ICON_ADD = 0xe145;
const ICON_REMOVE = 0xe15b;
const ICON_SAVE = 0xe161;
const ICON_DRAFT = 0xe873;
const ICON_CASH = 0xef63;

interface Line {
  readonly key: number;
  readonly stockItemId: string | null;
  readonly name: string;
  readonly qty: string;
  readonly cost: string;
  readonly tax: string;
}

interface Pay extends PayRow {
  readonly key: number;
}

let nextKey = 1;
const newLine = (): Line => ({
  key: nextKey++,
  stockItemId: null,
  name: '',
  qty: '1',
  cost: '',
  tax: '',
});

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function RecordPurchaseScreen({ draft }: { draft: string | null }) {
  const t = useTexts(purchaseTexts);
  const amountT = useTexts(amountTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  const online = useAtomValue(apiClientProvider) !== null;
  const suppliers = asyncOr(useAtomValue(suppliersProvider), [], 'suppliers');
  const stockItems = asyncOr(useAtomValue(stockItemsProvider), [], 'stock items').filter(
    (i) => i.isActive,
  );
  useAtomValue(purchaseRepositoryProvider);

  const [draftId, setDraftId] = useState<string | null>(draft);
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [invoiceRef, setInvoiceRef] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<readonly Line[]>(() => [newLine()]);
  const [pays, setPays] = useState<readonly Pay[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps in one frame both see the old state; this one is set at once.
  const busy = useRef(false);

  useEffect(() => {
    if (draft === null) return;
    let live = true;
    void store
      .get(purchaseDraftStoreProvider)
      .get(draft)
      .then((d) => {
        if (!live || d === null) return;
        setSupplierId(d.supplierId);
        setInvoiceRef(d.invoiceRef);
        setNote(d.note);
        const stored = d.lines.map((l) => ({
          key: nextKey++,
          stockItemId: typeof l['stock_item_id'] === 'string' ? l['stock_item_id'] : null,
          name: textOf(l['name']),
          qty: textOf(l['qty']),
          cost: textOf(l['cost']),
          tax: textOf(l['tax']),
        }));
        setLines(stored.length === 0 ? [newLine()] : stored);
        setPays(
          d.payments.map((p) => ({
            key: nextKey++,
            method: (PAY_METHODS as readonly string[]).includes(textOf(p['method']))
              ? (textOf(p['method']) as PayMethod)
              : 'cash',
            amount: textOf(p['amount']),
          })),
        );
      });
    return () => {
      live = false;
    };
  }, [draft, store]);

  const kept = keptLines(lines);
  const form = formTotals(kept);
  const priced = form?.lines ?? null;
  const totals = form?.totals ?? null;
  const totalPaise = totals?.totalPaise ?? null;
  const paid = paidNowPaise(pays);
  const choice = paidChoice(pays, totalPaise);
  const cashPaid = pays.some(
    (p) => p.method === 'cash' && (paymentDrafts([p])[0]?.amountPaise ?? 0) >= 1,
  );

  const setLine = (key: number, change: Partial<Line>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));
  const setPay = (key: number, change: Partial<Pay>) =>
    setPays((ps) => ps.map((p) => (p.key === key ? { ...p, ...change } : p)));
  const choosePaid = (value: string) => {
    const next = payAll(pays, value as 'cash' | 'upi' | 'later', totalPaise);
    if (next !== pays) setPays(next.map((r) => ({ ...r, key: nextKey++ })));
  };
  const pick = (line: Line, id: string) => {
    const item = stockItems.find((i) => i.id === id) ?? null;
    setLine(line.key, pickStockItem(line, item));
  };

  const leave = () => {
    if (stack?.canPop() === true) stack.pop();
    else stack?.go('/purchases');
  };

  const snack = (content: string, key?: string) => {
    if (context.shown() && context.host !== null)
      context.host.showSnackBar(key === undefined ? { content } : { content, key });
  };

  const stop = (message: string | null) => {
    busy.current = false;
    setSaving(false);
    if (message !== null) setError(message);
  };

  const save = async () => {
    if (busy.current) return;
    if (priced === null || priced.length === 0) {
      const bad = kept.find((l) => lineProblem(l) !== null);
      const problem = bad === undefined ? null : lineProblem(bad);
      const name = bad?.name.trim() ?? '';
      setError(
        bad === undefined || name === ''
          ? t.fillLines
          : problem === 'qty'
            ? t.qtyBad(name)
            : problem === 'cost'
              ? t.costBad(name)
              : t.taxBad(name),
      );
      return;
    }
    const payRefusal = payRowsRefusal(pays);
    if (payRefusal !== null) {
      setError(refusalWords(amountT, payRefusal));
      return;
    }
    busy.current = true;
    setSaving(true);
    if (!ensureLeaseActive(context, store, language)) return stop(null);
    const approver = await guards.requireApproval('purchase.create', { reason: t.recordReason });
    if (approver === null || !context.shown()) return stop(null);
    const repo = store.get(purchaseRepositoryProvider);
    if (repo === null) return stop(t.staffLoading);
    setError(null);
    const supplier = suppliers.find((s) => s.id === supplierId);
    try {
      const result = await repo.record({
        supplierId,
        supplierName: supplier?.name ?? null,
        invoiceRef,
        invoiceDate: null,
        note,
        lines: priced,
        payments: paymentDrafts(pays).map((p) => ({ ...p, reference: null })),
        approvedBy: approverOf(store, approver),
      });
      if (draftId !== null) await store.get(purchaseDraftStoreProvider).delete(draftId);
      if (!context.shown()) return;
      snack(t.saved(result.purchaseNo, formatPaise(result.totals.totalPaise)), 'purchase_saved');
      leave();
    } catch (e) {
      stop(e instanceof MoneyOutException ? moneyOutErrorText(t, e) : null);
      if (!(e instanceof MoneyOutException)) throw e;
    }
  };

  const saveDraft = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const id = await store.get(purchaseDraftStoreProvider).save(
        draftId,
        supplierId,
        invoiceRef.trim(),
        note.trim(),
        lines.map((l) => ({
          stock_item_id: l.stockItemId,
          name: l.name,
          qty: l.qty,
          cost: l.cost,
          tax: l.tax,
        })),
        pays.map((p) => ({ method: p.method, amount: p.amount })),
      );
      setDraftId(id);
      if (!context.shown()) return;
      snack(t.draftSaved, 'purchase_draft_saved');
      leave();
    } finally {
      busy.current = false;
      if (context.shown()) setSaving(false);
    }
  };

  const addSupplier = async () => {
    // No sheet to fill in when the phone knows it has no connection.
    if (!online || (await store.get(connectivityCheckProvider)()) === 'offline') {
      snack(t.offline);
      return;
    }
    const id = await showQuickSupplier(context, store, language);
    if (id !== null && context.shown()) setSupplierId(id);
  };

  const itemOf = (line: Line): StockItem | undefined =>
    line.stockItemId === null ? undefined : stockItems.find((i) => i.id === line.stockItemId);

  return (
    <main className={styles.screen} data-key="record_purchase">
      <DesignHeader
        title={
          <HeaderTitle
            title={draftId !== null ? t.draftTitle : t.recordPurchase}
            subtitle={t.stockGoesUp}
          />
        }
      />
      <div className={styles.body}>
        <OpsBody aboveFooter>
          <OpsSection title={t.supplier} />
          <div className={styles.chips} key={`${supplierId ?? ''}:${suppliers.length}`}>
            {suppliers.map((s) => (
              <OpsChip
                key={s.id}
                label={s.name}
                selected={s.id === supplierId}
                onTap={() => setSupplierId(s.id)}
                dataKey={`purchase_supplier_${s.id}`}
              />
            ))}
            <OpsChip
              label={t.noSupplier}
              selected={supplierId === null}
              onTap={() => setSupplierId(null)}
              dataKey="purchase_supplier_none"
            />
            {permissions.can('supplier.manage') && (
              <OpsChip
                label={t.newSupplier}
                selected={false}
                onTap={() => void addSupplier()}
                dataKey="supplier_add"
              />
            )}
          </div>
          <OpsSection title={t.items} />
          {lines.map((line, n) => {
            const item = itemOf(line);
            const amount = lineAmountPaise(line.qty, line.cost);
            return (
              <div key={line.key} className={styles.card}>
                <div className={styles.lineHead}>
                  <label className={styles.label}>
                    {t.stockItem}
                    <select
                      className={styles.select}
                      data-key={`line_stock_${n}`}
                      value={line.stockItemId ?? ''}
                      onChange={(e) => pick(line, e.currentTarget.value)}
                    >
                      <option value="">{t.otherItem}</option>
                      {stockItems.map((i) => (
                        <option key={i.id} value={i.id}>
                          {`${i.name} (${i.unit})`}
                        </option>
                      ))}
                    </select>
                  </label>
                  {lines.length >= 2 && (
                    <button
                      type="button"
                      className={styles.iconButton}
                      aria-label={t.remove}
                      title={t.remove}
                      onClick={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
                    >
                      <Icon codePoint={ICON_REMOVE} size={22} />
                    </button>
                  )}
                </div>
                {line.stockItemId === null && (
                  <OpsInputRow
                    label={t.whatBought}
                    value={line.name}
                    fieldKey={`line_name_${n}`}
                    onChange={(v) => setLine(line.key, { name: v })}
                  />
                )}
                <div className={styles.lineFields}>
                  <OpsInputRow
                    label={item !== undefined ? t.qtyUnit(item.unit) : t.qty}
                    value={line.qty}
                    keyboard="decimal"
                    fieldKey={`line_qty_${n}`}
                    onChange={(v) => setLine(line.key, { qty: v })}
                  />
                  <OpsInputRow
                    label={t.unitCost}
                    value={line.cost}
                    prefix="₹"
                    keyboard="decimal"
                    fieldKey={`line_cost_${n}`}
                    onChange={(v) => setLine(line.key, { cost: v })}
                  />
                  <OpsInputRow
                    label={t.tax}
                    value={line.tax}
                    suffix="%"
                    keyboard="decimal"
                    fieldKey={`line_tax_${n}`}
                    onChange={(v) => setLine(line.key, { tax: v })}
                  />
                </div>
                {amount !== null && <p className={styles.muted}>{`= ${formatPaise(amount)}`}</p>}
              </div>
            );
          })}
          <button
            type="button"
            className={styles.action}
            data-key="purchase_add_line"
            onClick={() => setLines((ls) => [...ls, newLine()])}
          >
            <Icon codePoint={ICON_ADD} size={20} />
            {t.addItem}
          </button>
          <div className={styles.card}>
            {totals === null ? (
              <p className={styles.muted}>{t.fillLines}</p>
            ) : (
              <>
                <div className={styles.amountRow}>
                  <span>{t.subtotal}</span>
                  <span>{formatPaise(totals.subtotalPaise)}</span>
                </div>
                {totals.taxPaise !== 0 && (
                  <div className={styles.amountRow}>
                    <span>{t.tax}</span>
                    <span>{formatPaise(totals.taxPaise)}</span>
                  </div>
                )}
                <div className={cx(styles.amountRow, styles.strong)}>
                  <span>{t.total}</span>
                  <span data-key="purchase_total">{formatPaise(totals.totalPaise)}</span>
                </div>
              </>
            )}
            <OpsChoiceRow
              label={t.paidQ}
              options={[
                ['cash', t.cashNow],
                ['upi', t.upiNow],
                ['later', t.payLater],
              ]}
              {...(choice === 'cash' || choice === 'upi' || choice === 'later'
                ? { selected: choice }
                : {})}
              perLine={3}
              keyOf={(v) =>
                v === 'cash'
                  ? 'purchase_paid_full'
                  : v === 'upi'
                    ? 'purchase_paid_upi'
                    : 'purchase_pay_later'
              }
              onChange={choosePaid}
            />
            {pays.map((p, n) => (
              <div key={p.key} className={styles.payRow}>
                <label className={styles.label}>
                  {t.method}
                  <select
                    className={styles.select}
                    data-key={`pay_method_${n}`}
                    value={p.method}
                    onChange={(e) =>
                      setPay(p.key, { method: (e.currentTarget.value || 'cash') as PayMethod })
                    }
                  >
                    {PAY_METHODS.map((m) => (
                      <option key={m} value={m}>
                        {methodLabel(lookupAppLocalizations(language), m)}
                      </option>
                    ))}
                  </select>
                </label>
                <OpsInputRow
                  label={t.amount}
                  value={p.amount}
                  prefix="₹"
                  keyboard="decimal"
                  fieldKey={`pay_amount_${n}`}
                  onChange={(v) => setPay(p.key, { amount: v })}
                />
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t.remove}
                  title={t.remove}
                  onClick={() => setPays((ps) => ps.filter((x) => x.key !== p.key))}
                >
                  <Icon codePoint={ICON_REMOVE} size={22} />
                </button>
              </div>
            ))}
            <button
              type="button"
              className={styles.action}
              data-key="purchase_add_pay"
              onClick={() =>
                setPays((ps) => [...ps, { key: nextKey++, method: 'cash', amount: '' }])
              }
            >
              <Icon codePoint={ICON_ADD} size={20} />
              {t.addPayment}
            </button>
            {totalPaise !== null && (
              <div className={cx(styles.amountRow, styles.strong)}>
                <span>{t.payable}</span>
                <span
                  data-key="purchase_payable"
                  className={totalPaise - paid > 0 ? styles.owe : styles.settled}
                >
                  {formatPaise(totalPaise - paid)}
                </span>
              </div>
            )}
            <OpsInputRow
              label={t.billNumber}
              value={invoiceRef}
              hint={t.optional}
              fieldKey="purchase_invoice_ref"
              onChange={setInvoiceRef}
            />
            <OpsInputRow
              label={t.note}
              value={note}
              hint={t.optional}
              fieldKey="purchase_note"
              onChange={setNote}
            />
          </div>
          {cashPaid && (
            <p className={styles.muted}>
              <Icon codePoint={ICON_CASH} size={18} /> {t.cashNote}
            </p>
          )}
          {error !== null && (
            <p className={styles.error} data-key="purchase_error">
              {error}
            </p>
          )}
          <div className={styles.card}>
            <button
              type="button"
              className={styles.action}
              data-key="purchase_save_draft"
              disabled={saving}
              onClick={() => void saveDraft()}
            >
              <Icon codePoint={ICON_DRAFT} size={20} />
              {t.saveDraft}
            </button>
          </div>
        </OpsBody>
      </div>
      <OpsFoot
        buttons={[
          {
            label: totals === null ? t.save : t.saveTotal(formatPaise(totals.totalPaise)),
            icon: ICON_SAVE,
            tone: 'green',
            key: 'purchase_save',
            ...(saving ? {} : { onTap: () => void save() }),
          },
        ]}
      />
    </main>
  );
}
