/**
 * The state and actions of recording a purchase: its lines and payments as typed, a stored
 * draft loaded into them, the totals that follow, and saving (with the "purchase.create"
 * approval), keeping a draft and adding a supplier on the spot.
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
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import type { StockItem } from '../../data/inventory/stock_views';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import { formatPaise } from '../../domain/models';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf } from '../stock/public';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { showQuickSupplier } from './quick_supplier';
import { moneyOutErrorText } from './money_out_errors';
import {
  formTotals,
  keptLines,
  paidChoice,
  paidNowPaise,
  payAll,
  paymentDrafts,
  payRowsRefusal,
  pickStockItem,
} from './purchase_rules';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { purchaseTexts } from './purchase_texts';
import {
  draftLines,
  draftPays,
  linesForDraft,
  linesProblemText,
  newKey,
  newLine,
  paysForDraft,
  type Line,
  type Pay,
} from './purchase_form';

/**
 * Keeps only what was typed in state and works out the rest on each render: lines go through
 * keptLines and formTotals to the totals, pays to the amount paid and the chosen way of paying.
 * The returned object is handed whole to the screen's cards as their form. save and saveDraft
 * share one lock, so neither starts while the other is running.
 */
export function useRecordPurchase(draft: string | null) {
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
  // Inactive items are dropped here for both pick and itemOf, so a draft line whose item has since
  // been switched off keeps its stockItemId but finds no item.
  const stockItems = asyncOr(useAtomValue(stockItemsProvider), [], 'stock items').filter(
    (i) => i.isActive,
  );
  // The value is not used here: save reads the repository from the store at the moment it needs
  // it. Subscribing keeps the atom mounted while the form is open.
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

  // Loads the stored draft once per draft id. The live flag drops an answer that comes after the
  // screen has closed or another id was asked for, which would otherwise overwrite the newer form.
  // When no draft is found the form stays as it started, with one new line.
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
        setLines(draftLines(d.lines));
        setPays(draftPays(d.payments));
      });
    return () => {
      live = false;
    };
  }, [draft, store]);

  // Derived on each render and never stored, so the totals cannot lag behind the typing. When
  // formTotals gives null, priced, totals and totalPaise are all null too, and save refuses to go
  // on.
  const kept = keptLines(lines);
  const form = formTotals(kept);
  const priced = form?.lines ?? null;
  const totals = form?.totals ?? null;
  const totalPaise = totals?.totalPaise ?? null;
  const paid = paidNowPaise(pays);
  const choice = paidChoice(pays, totalPaise);
  // Each row is parsed alone through paymentDrafts. A row that yields no payment counts as 0, so a
  // cash row turns this on only from 1 paisa up.
  const cashPaid = pays.some(
    (p) => p.method === 'cash' && (paymentDrafts([p])[0]?.amountPaise ?? 0) >= 1,
  );

  // Changes one line by key and works from the latest list, not the one of this render, so two
  // changes made before the next render are both kept. setPay does the same for payment rows.
  const setLine = (key: number, change: Partial<Line>) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...change } : l)));
  const setPay = (key: number, change: Partial<Pay>) =>
    setPays((ps) => ps.map((p) => (p.key === key ? { ...p, ...change } : p)));
  // payAll hands back the same array when there is nothing to change, and then no state is set.
  // Otherwise each resulting row gets a new key, so React builds its fields afresh.
  const choosePaid = (value: string) => {
    const next = payAll(pays, value as 'cash' | 'upi' | 'later', totalPaise);
    if (next !== pays) setPays(next.map((r) => ({ ...r, key: newKey() })));
  };
  // An id that is not among the active items becomes null, and pickStockItem decides what the line
  // looks like without an item.
  const pick = (line: Line, id: string) => {
    const item = stockItems.find((i) => i.id === id) ?? null;
    setLine(line.key, pickStockItem(line, item));
  };

  // Goes back to the page that opened the form, or to the purchases list when there is none
  // beneath it. Without a page stack it does nothing.
  const leave = () => {
    if (stack?.canPop() === true) stack.pop();
    else stack?.go('/purchases');
  };

  const snack = (content: string, key?: string) => {
    if (context.shown() && context.host !== null)
      context.host.showSnackBar(key === undefined ? { content } : { content, key });
  };

  // Ends an attempt that did not save: the lock and the buttons are released together. With null
  // an error already on screen stays as it is.
  const stop = (message: string | null) => {
    busy.current = false;
    setSaving(false);
    if (message !== null) setError(message);
  };

  // Refusals that need no waiting come first, before the lock is taken, so they leave the form
  // ready for another try. After that each early exit must go through stop, or the Save button
  // stays off.
  const save = async () => {
    if (busy.current) return;
    if (priced === null || priced.length === 0) {
      setError(linesProblemText(t, kept));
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
    // A null approver means that no approval was given. The screen may also have closed during the
    // wait, so it is checked again before anything is recorded.
    const approver = await guards.requireApproval('purchase.create', { reason: t.recordReason });
    if (approver === null || !context.shown()) return stop(null);
    const repo = store.get(purchaseRepositoryProvider);
    if (repo === null) return stop(t.staffLoading);
    setError(null);
    // A supplier missing from the loaded list is sent with a null name; the id still goes along.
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
      // The draft goes only after the purchase is recorded, so a refused record leaves it in
      // place. On success the lock is not released: the screen is being left, and one more tap
      // must not record the purchase twice.
      if (draftId !== null) await store.get(purchaseDraftStoreProvider).delete(draftId);
      if (!context.shown()) return;
      snack(t.saved(result.purchaseNo, formatPaise(result.totals.totalPaise)), 'purchase_saved');
      leave();
    } catch (e) {
      // A MoneyOutException is shown in words on the form. Anything else unlocks the form without
      // a message and is thrown on to the caller.
      stop(e instanceof MoneyOutException ? moneyOutErrorText(t, e) : null);
      if (!(e instanceof MoneyOutException)) throw e;
    }
  };

  // Nothing is checked here, so a half-filled form can be kept. A first save passes a null id; the
  // id that comes back is stored so that a later save or record refers to the same draft. The
  // finally block releases the lock after a failure too, while the error itself goes on to the
  // caller.
  const saveDraft = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const id = await store
        .get(purchaseDraftStoreProvider)
        .save(
          draftId,
          supplierId,
          invoiceRef.trim(),
          note.trim(),
          linesForDraft(lines),
          paysForDraft(pays),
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

  // Only a definite 'offline' from the check stops the sheet; any other answer lets it open.
  // Leaving the sheet without a supplier keeps the earlier choice.
  const addSupplier = async () => {
    // No sheet to fill in when the phone knows it has no connection.
    if (!online || (await store.get(connectivityCheckProvider)()) === 'offline') {
      snack(t.offline);
      return;
    }
    const id = await showQuickSupplier(context, store, language);
    if (id !== null && context.shown()) setSupplierId(id);
  };

  // Undefined for a free-text line as well as for an item that is not in the active list.
  const itemOf = (line: Line): StockItem | undefined =>
    line.stockItemId === null ? undefined : stockItems.find((i) => i.id === line.stockItemId);

  return {
    permissions,
    online,
    suppliers,
    stockItems,
    draftId,
    supplierId,
    setSupplierId,
    invoiceRef,
    setInvoiceRef,
    note,
    setNote,
    lines,
    setLines,
    pays,
    setPays,
    saving,
    error,
    totals,
    totalPaise,
    paid,
    choice,
    cashPaid,
    setLine,
    setPay,
    choosePaid,
    pick,
    save,
    saveDraft,
    addSupplier,
    itemOf,
  };
}

/**
 * Taken from the hook's return value, so removing or renaming a member there shows up as a type
 * error wherever it is used.
 */
export type RecordPurchase = ReturnType<typeof useRecordPurchase>;
