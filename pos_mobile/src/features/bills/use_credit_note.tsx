/**
 * The state and actions of a credit note's screen: its bill and the bill printer, what its
 * taxes read as, the menu, and the PDF share, the reprint (own PIN, then approval) and the
 * cancel (approval, then a reason), which go through the credit-note repository.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import { billProvider } from '../../app/providers/sales/record_providers';
import { creditNoteRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { CreditNoteException } from '../../data/billing/credit_note_repository';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { CreditNoteLine } from '../../data/local/tables/credit_note_lines';
import { textsFor } from '../../l10n/define_texts';
import { buildCreditNote } from '../../print/templates/credit_note_slip';
import {
  approveOp,
  confirmOwnPin,
  requireApproval,
  useGuardUi,
  type GuardUi,
} from '../../app/staff/approval/approvals';
import { CancelSheet } from './credit_note_cancel_sheet';
import { creditNoteTaxRows, modifierNamesOfBill } from './credit_note_rules';
import { sharePdf } from './pdf_share';
import { creditNoteErrorText, creditNoteTexts } from './return_texts';
import { BillShare } from './share';

/**
 * Gathers what the screen draws and the actions it calls into one object. The bill and the printer
 * are watched and may have no value yet, while the note and its lines come from the caller. The
 * share, reprint and cancel actions start their work without handing back a promise, so a caller
 * cannot wait for them.
 */
export function useCreditNote(note: CreditNote, lines: CreditNoteLine[]) {
  const t = useTexts(creditNoteTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  // The value is not used; reading it subscribes the screen, so a change of permissions draws it
  // again.
  useAtomValue(permissionsProvider);
  const bill = valueOf(useAtomValue(billProvider(note.billId)));
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const [menuOpen, setMenuOpen] = useState(false);
  const modifiers = modifierNamesOfBill(bill);
  const taxes = creditNoteTaxRows(note.taxes);
  // Read as the slip reads: the taxable value and each rate's tax on it make the total with the
  // round-off, and a subtotal whose amounts hold tax says so.
  const taxed = taxes.length > 0 && note.taxPaise !== 0;
  // An example in paise: a subtotal of 10500 with no discount and a taxable value of 10000 leaves
  // 500 over, so the amounts hold the tax. With the tax added on top, the subtotal is 10000 as
  // well and this is false.
  const holdsTax = taxed && note.subtotalPaise - note.discountPaise > note.taxablePaise;
  const cancelled = note.status === 'cancelled';
  // A note without a refund method reads as cash, the same default the returns list uses for its
  // cash figure.
  const method = note.refundMethod ?? 'cash';
  const go = (path: string) => stack?.push(path);

  const share = () =>
    void sharePdf(context, store, language, note.creditNoteNo, {
      kind: 'creditNote',
      id: note.id,
      // The slip is built only when this runs, with the outlet header of that moment; without a
      // header nothing is shared. The phone comes from the bill, so a missing bill leads to the
      // share sheet.
      textFallback: async () => {
        const header = store.get(outletHeaderProvider);
        if (header === null) return;
        const document = buildCreditNote(bill, header, 'duplicate', lines, note);
        const platform = store.get(appPlatformProvider);
        await BillShare.share(
          { links: platform.links, sharer: platform.share },
          header.name,
          document,
          note.creditNoteNo,
          { customerPhone: bill?.customerPhone ?? null },
        );
      },
    });

  return {
    t,
    language,
    note,
    lines,
    bill,
    printer,
    menuOpen,
    toggleMenu: () => setMenuOpen((o) => !o),
    modifiers,
    taxes,
    taxed,
    holdsTax,
    cancelled,
    method,
    go,
    share,
    // The note is the one from the current render, so the print count quoted to the user is the
    // one on screen.
    reprint: () => void reprint(guard, store, note),
    cancel: () => {
      setMenuOpen(false);
      void cancel(guard, context, store, note);
    },
  };
}

export type CreditNoteState = ReturnType<typeof useCreditNote>;

/**
 * Two gates in a fixed order: the user's own PIN, then the approval of the print. Both show the
 * same reason, which names how often the note was printed. Each wait may outlast the screen, so
 * shown() is asked again before going on.
 */
async function reprint(ui: GuardUi, scope: JotaiStore, note: CreditNote): Promise<void> {
  const t = textsFor(creditNoteTexts, ui.language);
  const reason = t.alreadyPrinted(note.printCount);
  if (!(await confirmOwnPin(ui, scope, { reason })) || !ui.shown()) return;
  const approval = await approveOp(ui, scope, 'credit_note.printed', {
    payload: { kind: 'reprint' },
    reason,
  });
  if (approval === null || !ui.shown()) return;
  const repository = scope.get(creditNoteRepositoryProvider);
  if (repository === null) return;
  // The approver's id is passed on even when it is the current user's, unlike in cancel below.
  await repository.reprint(note.id, approval.approverId);
  if (ui.shown()) ui.notice(t.reprintQueued);
}

/**
 * The approval comes before the reason sheet, so nobody types a reason for a cancel that is then
 * refused. Leaving at either step changes nothing, because the repository is called only at the
 * end.
 */
async function cancel(
  ui: GuardUi,
  context: PosContext,
  scope: JotaiStore,
  note: CreditNote,
): Promise<void> {
  const t = textsFor(creditNoteTexts, ui.language);
  const approver = await requireApproval(ui, scope, 'credit_note.cancel', {
    reason: t.cancelling(note.creditNoteNo),
  });
  if (approver === null || !ui.shown()) return;
  const reason = await showPosSheet<string>(context, () => <CancelSheet />, t.cancelTitle, {
    key: 'cn_cancel_sheet',
  });
  // Undefined means that the sheet closed without giving a reason.
  if (reason === undefined || !ui.shown()) return;
  const repository = scope.get(creditNoteRepositoryProvider);
  if (repository === null) return;
  const me = valueOf(scope.get(currentUserIdProvider));
  try {
    // Null stands for an approval by the current user: if staff A cancels and A approves, null is
    // passed; if B approves, B's id is.
    await repository.cancel(note.id, approver === me ? null : approver, reason);
  } catch (error) {
    // Only the repository's own refusals become a notice. Anything else is thrown on, so an
    // unexpected failure is not shown as a billing message.
    if (!(error instanceof CreditNoteException)) throw error;
    if (ui.shown()) showPosNotice(context, creditNoteErrorText(ui.language, error));
    return;
  }
  if (ui.shown()) showPosNotice(context, t.cancelledDone);
}
