/**
 * The state and actions of taking items of a bill back: the quantities chosen per line, which
 * go back to stock, the reason, how the money goes back, the live preview priced as the note
 * will be, and Submit (with the "credit_note.create" approval; one return at a time).
 */
import type { RefundMethod } from '@tillora/pos_domain/payment_methods';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import {
  billNoContextProvider,
  outletConfigProvider,
} from '../../app/providers/settings/outlet_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import { orderProvider } from '../../app/providers/sales/record_providers';
import { creditNoteRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { usePosContext, showPosNotice } from '../../app/widgets/feedback/notice_context';
import {
  CreditNoteException,
  type ReturnableBill,
  type ReturnableLine,
} from '../../data/billing/credit_note_repository';
import type { Bill } from '../../data/local/tables/bills';
import { requireApproval, useGuardUi } from '../../app/staff/approval/approvals';
import { billOtherPhoneCode, billPlace } from '../../app/bills/bill_labels';
import {
  parcelLineIds,
  remainingOf,
  returnPreview,
  returnReasonText,
  returnRequest,
  type Settlement,
} from './return_screen_rules';
import { creditNoteErrorText, returnTexts } from './return_texts';

/** The bill as read for a return: its lines, and how its money would go back at first. */
export interface Loaded {
  readonly returnable: ReturnableBill;
  readonly lines: readonly ReturnableLine[];
  /**
   * This and the refund method only seed the hook's state; a later change of the loaded value does
   * not replace what the user has picked.
   */
  readonly settlement: Settlement;
  readonly refundMethod: RefundMethod;
}

/**
 * Quantities and restock marks are kept by a line's position in loaded.lines, not by its id, which
 * can be null. The order of that array must therefore stay the same while the hook lives. The
 * preview, the total and canSubmit are worked out anew on every render from those choices.
 */
export function useReturn(bill: Bill, loaded: Loaded) {
  const t = useTexts(returnTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  const order = valueOf(useAtomValue(orderProvider(bill.orderId)));
  const tables = useAtomValue(tableNamesProvider);
  const noContext = useAtomValue(billNoContextProvider);
  const config = useAtomValue(outletConfigProvider);
  // Handed to the screen but not part of canSubmit; submit asks for the approval in either case.
  const mayCreate = useAtomValue(permissionsProvider).can('credit_note.create');
  const blocked = valueOf(useAtomValue(deviceBlockedProvider));
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const { lines } = loaded;

  // A line without an entry counts as zero, which qtyOf fills in.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  const [restock, setRestock] = useState<ReadonlySet<number>>(new Set());
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [settlement, setSettlement] = useState<Settlement>(loaded.settlement);
  const [refundMethod, setRefundMethod] = useState<RefundMethod>(loaded.refundMethod);
  const [busy, setBusy] = useState(false);
  // One return at a time: the flag is set at the tap, before the first wait, so a second tap
  // of the same frame (or one while the approval is asked) finds it.
  const running = useRef(false);

  // A single line without an id holds back the whole return, not just that line.
  const notSynced = lines.some((l) => l.id === null);
  // Counts the lines with at least one unit left to return, not the units: remainders of 2, 0 and
  // 1 give 2.
  const open = lines.filter((l) => remainingOf(l) >= 1).length;
  const parcels = parcelLineIds(bill.lines);
  // Null when there is nothing to price; the total and the tax then read 0 and Submit stays off.
  const preview = returnPreview(loaded.returnable, chosen, config.roundOff);
  const total = preview?.totalPaise ?? 0;
  const reasonText = returnReasonText(reason, note, t.other);
  const canSubmit = !busy && blocked == null && !notSynced && preview !== null && reasonText !== '';
  // Adds up the rows of the summary: two rows of 250 paise give 500.
  const tax = preview?.taxSummary.reduce((s, r) => s + r.amountPaise, 0) ?? 0;
  // Goes by the presence of rows and not by the sum, so rows that come to 0 still count as tax.
  const hasTax = preview !== null && preview.taxSummary.length > 0;

  const qtyOf = (i: number) => chosen.get(i) ?? 0;
  // The map is copied because React skips a state update that hands back the same object. Starting
  // from the previous state keeps quick taps on different lines from overwriting each other.
  const setQty = (i: number, qty: number) =>
    setChosen((m) => {
      const next = new Map(m);
      next.set(i, qty);
      return next;
    });
  const toggleRestock = (i: number) =>
    setRestock((s) => {
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  // Replaces earlier picks: a line with 2 left is set to 2 even if 1 was chosen, and a line with
  // none left is set to 0. The restock marks stay as they are.
  const returnAll = () =>
    setChosen((m) => {
      const next = new Map(m);
      lines.forEach((l, i) => next.set(i, remainingOf(l)));
      return next;
    });

  const toast = (text: string) => showPosNotice(context, text);
  // The repository and the device block are read from the store at the tap, so they are current
  // even if the screen has not drawn again. The quantities and the reason are those of the render
  // that was tapped, and changes made while the approval is open do not get into this return.
  const submit = async () => {
    const repository = store.get(creditNoteRepositoryProvider);
    if (repository === null) return toast(t.notReady);
    if (reasonText === '') return toast(t.reasonNeeded);
    if (valueOf(store.get(deviceBlockedProvider)) != null) return toast(t.blocked);
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const approver = await requireApproval(guard, store, 'credit_note.create', {
        reason: t.approvalReason(bill.invoiceNo),
      });
      // Leaving here still runs the finally block, so a refused approval frees the form for
      // another try.
      if (approver === null || !context.shown()) return;
      // As with a cancel, an approval by the current user is passed as null, and only another
      // person's id is recorded.
      const me = valueOf(store.get(currentUserIdProvider));
      const issued = await repository.issue(
        returnRequest({
          billId: bill.id,
          lines,
          choices: { chosen, restock, settlement, refundMethod },
          reason: reasonText,
          roundOffOn: config.roundOff,
          approvedBy: approver === me ? null : approver,
          print: printer != null,
        }),
      );
      // The note is issued by now, whatever happens to the screen. If the user has left, a pop
      // would close some other page, so both it and the message are skipped.
      if (!context.shown()) return;
      // Taken before the pop, so that the message can be shown after this page has gone.
      const host = context.host;
      stack?.pop();
      host?.showSnackBar({
        key: 'return_saved',
        content:
          issued.printJobId !== null
            ? t.savedPrinting(issued.creditNoteNo)
            : t.saved(issued.creditNoteNo),
      });
    } catch (error) {
      // A refusal by the repository leaves the page open with the choices intact; other errors are
      // thrown on.
      if (!(error instanceof CreditNoteException)) throw error;
      if (context.shown()) toast(creditNoteErrorText(language, error));
    } finally {
      // The flag is freed even when the screen has gone, while the busy state is touched only if
      // it is still there.
      running.current = false;
      if (context.shown()) setBusy(false);
    }
  };

  const phone = billOtherPhoneCode(bill, noContext);
  // The phone code is left out together with its separator when there is none, so the line never
  // shows an empty part there.
  const subtitle = [
    `${t.billNo}${bill.invoiceSeq}${phone !== null ? ` · ${phone}` : ''}`,
    designTimeIso(language, bill.clientFinalizedAt),
    billPlace(language, bill, order, tables),
  ].join(' · ');
  // The last entry is the same text that is handed to returnReasonText above, so the two must stay
  // in step.
  const reasons = [t.wrongDish, t.notGood, t.customerLeft, t.other];

  return {
    t,
    language,
    bill,
    lines,
    notSynced,
    open,
    parcels,
    preview,
    total,
    tax,
    hasTax,
    reason,
    setReason,
    note,
    setNote,
    restock,
    settlement,
    setSettlement,
    refundMethod,
    setRefundMethod,
    busy,
    canSubmit,
    mayCreate,
    subtitle,
    reasons,
    qtyOf,
    setQty,
    toggleRestock,
    returnAll,
    submit,
  };
}

/**
 * Derived from the hook, so parts of the screen that take this state follow whatever it returns.
 */
export type ReturnState = ReturnType<typeof useReturn>;
