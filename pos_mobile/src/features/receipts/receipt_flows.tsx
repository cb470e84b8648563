/**
 * What staff do to one receipt: reverse it (own PIN, approval, a reason, then the repository),
 * print its voucher again where bills print, share its PDF; and the two sheets these use, the
 * reason sheet and the customer picker.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import {
  customerSearchProvider,
  debtorsProvider,
} from '../../app/providers/sales/record_providers';
import { receiptRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { canViewCustomerPhoneProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { toneColor } from '../../app/widgets/style/design_style';
import { DesignFilledButton, DesignSearchField } from '../../app/widgets/rows/design_family';
import {
  showPosNotice,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { askReasonSheet, useReasonEntry } from '../../app/widgets/sheets/sheet_form';
import type { Customer } from '../../data/local/tables/customers';
import type { Receipt } from '../../data/local/tables/receipts';
import { ReceiptException } from '../../data/receipts/receipt_exception';
import { formatPaise } from '../../domain/models';
import { maskPhone } from '../../domain/phone_mask';
import { textsFor } from '../../l10n/define_texts';
import type { PrintDocument } from '../../print/document';
import { BillShare, sharePdf } from '../bills/public';
import { receiptErrorText } from '../customers/public';
import type { useGuards } from '../../app/staff/approval/approvals';
import { receiptsTexts } from './receipts_texts';
import styles from './receipts_screen.module.css';
import { TapRow } from '../../app/widgets/rows/tap_row';

/**
 * The reason entry hook, the input's maxLength and the counter under it all read this one limit,
 * so the count shown and the length accepted stay in step.
 */
export const REASON_MAX = 200;
const UNDO = 0xe166;

/**
 * The flows below are plain async functions and cannot call hooks, so a component gathers these
 * with its own hooks and hands them in. `guards` is the object `useGuards` returned there; sharing
 * a PDF asks for no PIN or approval, which is why `shareReceiptPdf` leaves it out of its
 * parameter.
 */
export interface ReceiptDeps {
  readonly context: PosContext;
  readonly store: JotaiStore;
  readonly language: string;
  readonly guards: ReturnType<typeof useGuards>;
}

/** A refusal of reversing, worded by its code; any other failure is not ours to word. */
export function reverseErrorText(language: string, error: unknown): string | null {
  // Null tells the caller that the error is not a refusal by the receipt rules; `reverseReceipt`
  // throws such an error again.
  if (!(error instanceof ReceiptException)) return null;
  const t = textsFor(receiptsTexts, language);
  switch (error.code) {
    case 'ALREADY_REVERSED':
      return t.alreadyReversed;
    case 'BAD_REASON':
      return t.badReason;
    case 'NO_RECEIPT':
      return t.noReceipt;
    default:
      // Codes without a wording of their own here get the text the customer screens use for the
      // same exception.
      return receiptErrorText(language, error);
  }
}

/** True when the receipt was reversed. */
export async function reverseReceipt(deps: ReceiptDeps, receipt: Receipt): Promise<boolean> {
  // The steps run strictly in order: own PIN, approval, reason, then the repository. Each one
  // waits for a person, so `context.shown()` is asked again after each, and the flow ends with
  // false once the screen has gone. Nothing is written before the last step, so stopping earlier
  // leaves the receipt as it was.
  const { context, store, language, guards } = deps;
  const t = textsFor(receiptsTexts, language);
  const confirmed = await guards.confirmOwnPin({ reason: t.actReverse });
  if (!confirmed || !context.shown()) return false;
  // The payload ties the approval to this one receipt. The result is kept because its `approverId`
  // goes into the reversal below.
  const approval = await guards.approveOp('receipt.reversed', {
    payload: { receipt_id: receipt.id },
    reason: t.actReverse,
  });
  if (approval === null || !context.shown()) return false;
  const reason = await askReasonSheet(context, t.actReverse, 'reverse_sheet', () => (
    <ReverseSheet receipt={receipt} />
  ));
  if (reason === null || !context.shown()) return false;
  // The repository is read from the store at the moment of use, after the sheets, rather than held
  // from before them.
  const repo = store.get(receiptRepositoryProvider);
  if (repo === null) return false;
  try {
    await repo.reverse({ approvedBy: approval.approverId, reason, receiptId: receipt.id });
  } catch (error) {
    // A refusal such as ALREADY_REVERSED becomes a notice and the flow returns false. An error
    // without a wording is thrown on, so an unexpected failure is not passed off as a refusal.
    const text = reverseErrorText(language, error);
    if (text === null) throw error;
    showPosNotice(context, text);
    return false;
  }
  // The reversal is done by now. Leaving the screen only drops the message; the result is still
  // true.
  if (context.shown()) {
    context.host?.showSnackBar({ key: 'receipt_reversed', content: t.reversed(receipt.receiptNo) });
  }
  return true;
}

/** The new print job's id when the voucher was queued again where bills print. */
export async function reprintReceipt(deps: ReceiptDeps, receipt: Receipt): Promise<string | null> {
  // Goes through the same gates as reversing, but asks for no reason. `requireApproval` gives the
  // approver itself, which is passed on as `approvedBy`, where `approveOp` gives an object that
  // holds it.
  const { context, store, language, guards } = deps;
  const t = textsFor(receiptsTexts, language);
  const confirmed = await guards.confirmOwnPin({ reason: t.actReprint });
  if (!confirmed || !context.shown()) return null;
  const approver = await guards.requireApproval('receipt.reprint', { reason: t.actReprint });
  if (approver === null || !context.shown()) return null;
  const manager = store.get(printManagerProvider);
  // The voucher has no route of its own: it goes to the printer that bills are routed to. No
  // manager and no printer end the same way, with one message and null.
  const printer = manager === null ? null : await manager.routeFor('bill');
  if (manager === null || printer === null) {
    context.host?.showSnackBar({ key: 'receipt_no_printer', content: t.noPrinter });
    return null;
  }
  // The job is filed as a receipt under the receipt's id, and its kind and approver mark it as a
  // repeat print.
  const job = await manager.enqueue('receipt', printer, receipt.id, {
    kind: 'reprint',
    approvedBy: approver,
  });
  // The job is already queued, so its id is returned even when the screen has closed and no
  // message can be shown.
  if (context.shown()) {
    context.host?.showSnackBar({
      key: 'receipt_reprint_queued',
      content: t.printingAgain(receipt.receiptNo),
    });
  }
  return job;
}

/**
 * The voucher's PDF from the server; offline, the voucher as text (the unmasked document:
 * what the customer is handed carries the full number, as the printed slip does).
 */
export function shareReceiptPdf(
  deps: Omit<ReceiptDeps, 'guards'>,
  receipt: Receipt,
  text: { document: PrintDocument; outletName: string } | null,
): Promise<void> {
  const { context, store, language } = deps;
  // With null text the `textFallback` key is left out altogether instead of being set to
  // undefined. A caller without a prepared document, like the receipts list, therefore offers no
  // text version.
  return sharePdf(context, store, language, receipt.receiptNo, {
    kind: 'receipt',
    id: receipt.id,
    ...(text === null
      ? {}
      : {
          // A closure, so the platform's links and sharer are looked up only if the fallback is
          // really run.
          textFallback: async () => {
            const platform = store.get(appPlatformProvider);
            await BillShare.share(
              { links: platform.links, sharer: platform.share },
              text.outletName,
              text.document,
              receipt.receiptNo,
            );
          },
        }),
  });
}

/** The reason sheet: closes with the trimmed reason. */
export function ReverseSheet({ receipt }: { receipt: Receipt }) {
  const t = useTexts(receiptsTexts);
  // `confirm` is undefined as long as the entry cannot be confirmed. The button is then given no
  // `onTap` at all, so the sheet needs no check of its own on the reason.
  const { field, reason, change, confirm } = useReasonEntry(REASON_MAX);
  return (
    <div className={styles.sheet} data-key="receipt_reverse_sheet">
      <p className={styles.reverseHead}>
        <Icon codePoint={UNDO} size={24} color={toneColor('red', 'solid')} />
        <span>{t.reverseTitle(receipt.receiptNo)}</span>
      </p>
      <p className={styles.reverseAmount}>{formatPaise(receipt.amountPaise)}</p>
      <p className={styles.reverseBody}>{t.reverseBody}</p>
      <label className={styles.reasonField}>
        <span className={styles.reasonLabel}>{t.reverseWhy}</span>
        <input
          ref={field}
          data-key="receipt_reverse_reason"
          maxLength={REASON_MAX}
          value={reason}
          onChange={(e) => change(e.currentTarget.value)}
        />
        <span className={styles.counter} data-key="receipt_reverse_count">
          {reason.length}/{REASON_MAX}
        </span>
      </label>
      <DesignFilledButton
        icon={UNDO}
        tone="red"
        height={52}
        label={t.actReverse}
        dataKey="receipt_reverse_confirm"
        {...(confirm === undefined ? {} : { onTap: confirm })}
      />
    </div>
  );
}

/** The customer picker: debtors first, a search on typing; closes with the chosen one. */
export function CustomerPicker() {
  const t = useTexts(receiptsTexts);
  // Closing with a customer is what resolves the `showPosSheet<Customer>` call that opened the
  // picker, so the type here has to match the one given there.
  const sheet = useSheetRoute<Customer>();
  const [query, setQuery] = useState('');
  const box = useRef<HTMLDivElement>(null);
  // A query of spaces only counts as empty: it keeps the debtors list and its heading instead of
  // searching for blanks.
  const trimmed = query.trim();
  const canSee = useAtomValue(canViewCustomerPhoneProvider);
  // The condition picks the atom, not whether the hook runs, so the order of hooks is the same for
  // both lists.
  const found = useAtomValue(trimmed === '' ? debtorsProvider : customerSearchProvider(trimmed));
  const list = valueOf(found) ?? [];
  // Runs once, after the first render. The search field is given no ref, so its input is found
  // through the surrounding box.
  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);
  // A missing phone becomes an empty string before any masking, so the row below can fall through
  // to the plain word for a customer. Staff without the permission get the masked number in both
  // places where it is used.
  const phoneOf = (c: Customer) =>
    c.phone === null || c.phone === '' ? '' : canSee ? c.phone : maskPhone(c.phone);
  return (
    <div className={styles.picker} ref={box} data-key="receipt_customer_sheet">
      <DesignSearchField
        hint={t.searchHint}
        value={query}
        onChange={setQuery}
        fieldKey="receipt_customer_q"
        autoFocus
      />
      {trimmed === '' && list.length > 0 && <p className={styles.pickerHead}>{t.owe}</p>}
      {list.length === 0 ? (
        <p className={styles.pickerNone} data-key="receipt_customer_none">
          {trimmed !== '' ? t.noMatch : t.noUdhaar}
        </p>
      ) : (
        list.map((c) => {
          // The title is the name, else the phone, else the word for a customer. The second line
          // appears only with a name, since otherwise the phone would stand there twice. An empty
          // name also gets "?" as its avatar, which keeps `name[0]` from being read on an empty
          // string.
          const name = c.name ?? '';
          const phone = phoneOf(c);
          return (
            <TapRow
              key={c.id}
              as="button"
              className={styles.pickRow}
              dataKey={`receipt_customer_${c.id}`}
              onTap={() => sheet.close(c)}
            >
              <span className={styles.avatar}>{name === '' ? '?' : name[0]!.toUpperCase()}</span>
              <span className={styles.pickText}>
                <span className={styles.pickName}>{name || phone || t.customer}</span>
                {name !== '' && <span className={styles.pickSub}>{phone}</span>}
              </span>
              {c.outstandingPaise >= 1 && (
                <span className={styles.pickDue}>
                  {t.due}
                  <b>{formatPaise(c.outstandingPaise)}</b>
                </span>
              )}
            </TapRow>
          );
        })
      )}
    </div>
  );
}
