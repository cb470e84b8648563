/**
 * "/credit-notes/:id": one credit note — its lines, taxes, round-off and how the money went
 * back, its bill, and whether it was cancelled or needs review — with a preview, a PDF, a
 * reprint and the cancel. Reprint and cancel go through the credit-note repository.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import { routeProvider } from '../../app/providers/sales/print_providers';
import {
  billProvider,
  creditNoteLinesProvider,
  creditNoteProvider,
} from '../../app/providers/sales/record_providers';
import { creditNoteRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { PosAppBar } from '../../app/widgets/headers/pos_widgets';
import { CreditNoteException } from '../../data/billing/credit_note_repository';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { CreditNoteLine } from '../../data/local/tables/credit_note_lines';
import { billLineModifierNames } from '../../domain/modifiers';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { buildCreditNote } from '../../print/templates/credit_note_slip';
import {
  approveOp,
  confirmOwnPin,
  requireApproval,
  useGuardUi,
  type GuardUi,
} from '../../app/staff/approval/approvals';
import { designMethodIcon } from '../../app/bills/bill_labels';
import { rateText } from './bill_slip_rows';
import { creditNoteSettlementLabel } from './bills_rules';
import { LineName } from './line_name';
import { sharePdf } from './pdf_share';
import { creditNoteErrorText, creditNoteTexts, shownReturnReason } from './return_texts';
import { BillShare } from './share';
import sheet from './bill_detail_screen.module.css';
import styles from './credit_note_screen.module.css';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

const PREVIEW = 0xe8f4;
const PDF = 0xe415;
const PRINT = 0xe8ad;
const MORE = 0xe5d4;
const CANCEL = 0xe5c9;
const REVIEW = 0xf083;
const CHEVRON = 0xe5cc;
const RESTOCK = 0xe1a1;
const UDHAAR = 0xe86e;

interface TaxRow {
  readonly code: string;
  readonly rateBp: number;
  /** The rate's taxable value; null on rows stored without one. */
  readonly taxablePaise: number | null;
  readonly amountPaise: number;
}

/** The note's stored taxes; a malformed entry is left out. */
export function creditNoteTaxRows(json: string): TaxRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: TaxRow[] = [];
  for (const t of parsed) {
    if (typeof t !== 'object' || t === null) continue;
    const o = t as Record<string, unknown>;
    const { code, rate_bp: rateBp, amount_paise: amountPaise, taxable_paise: taxable } = o;
    if (typeof code !== 'string' || !Number.isSafeInteger(rateBp)) continue;
    if (!Number.isSafeInteger(amountPaise)) continue;
    const taxablePaise = Number.isSafeInteger(taxable) ? (taxable as number) : null;
    out.push({ code, rateBp: rateBp as number, taxablePaise, amountPaise: amountPaise as number });
  }
  return out;
}

/** Bill line id → the line's modifier names, from the bill's lines JSON. */
export function modifierNamesOfBill(bill: Pick<Bill, 'lines'> | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (bill === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bill.lines);
  } catch {
    return out;
  }
  if (!Array.isArray(parsed)) return out;
  for (const l of parsed) {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) continue;
    const id = (l as Record<string, unknown>)['id'];
    if (typeof id !== 'string') continue;
    try {
      out.set(id, billLineModifierNames(l as Parameters<typeof billLineModifierNames>[0]));
    } catch {
      // a line whose modifiers cannot be read shows without them
    }
  }
  return out;
}

export function CreditNoteScreen({ id }: { id: string }) {
  const t = useTexts(creditNoteTexts);
  const noteValue = useAtomValue(creditNoteProvider(id));
  const linesValue = useAtomValue(creditNoteLinesProvider(id));
  const note = valueOf(noteValue);
  const lines = valueOf(linesValue);
  if (note == null || lines === null) {
    return (
      <main className={styles.screen} data-key="credit_note_loading">
        <PosAppBar title="" />
        <div className={styles.body}>
          <AsyncBody
            value={combineAsync([noteValue, linesValue])}
            what={t.returns}
            retry={[creditNoteProvider(id), creditNoteLinesProvider(id)]}
            isEmpty={() => note === null}
            empty={
              <p className={styles.empty} data-key="credit_note_none">
                {t.noMatch}
              </p>
            }
            data={() => null}
          />
        </div>
      </main>
    );
  }
  return <CreditNoteView note={note} lines={lines} />;
}

function CreditNoteView({ note, lines }: { note: CreditNote; lines: CreditNoteLine[] }) {
  const t = useTexts(creditNoteTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const guard = useGuardUi();
  useAtomValue(permissionsProvider);
  const bill = valueOf(useAtomValue(billProvider(note.billId)));
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const [menuOpen, setMenuOpen] = useState(false);
  const modifiers = modifierNamesOfBill(bill);
  const taxes = creditNoteTaxRows(note.taxes);
  // Read as the slip reads: the taxable value and each rate's tax on it make the total with the
  // round-off, and a subtotal whose amounts hold tax says so.
  const taxed = taxes.length > 0 && note.taxPaise !== 0;
  const holdsTax = taxed && note.subtotalPaise - note.discountPaise > note.taxablePaise;
  const cancelled = note.status === 'cancelled';
  const method = note.refundMethod ?? 'cash';
  const go = (path: string) => stack?.push(path);

  const share = () =>
    void sharePdf(context, store, language, note.creditNoteNo, {
      kind: 'creditNote',
      id: note.id,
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

  const actions = [
    <ThemeButton
      key="preview"
      look="round"
      dataKey="cn_preview"
      label={t.preview}
      onTap={() => go(`/preview/credit_note/${encodeURIComponent(note.id)}`)}
    >
      <Icon codePoint={PREVIEW} size={24} />
    </ThemeButton>,
    <ThemeButton key="pdf" look="round" dataKey="cn_share_pdf" label={t.sharePdf} onTap={share}>
      <Icon codePoint={PDF} size={24} />
    </ThemeButton>,
    <ThemeButton
      key="reprint"
      look="round"
      dataKey="cn_reprint"
      label={printer != null ? t.reprint : t.noPrinter}
      disabled={printer == null}
      onTap={() => void reprint(guard, store, note)}
    >
      <Icon codePoint={PRINT} size={24} />
    </ThemeButton>,
    ...(note.status === 'finalized'
      ? [
          <span key="menu" className={styles.menuAnchor}>
            <button
              type="button"
              className="pos-icon-btn"
              data-key="cn_menu"
              title={t.menu}
              aria-label={t.menu}
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((o) => !o)}
            >
              <Icon codePoint={MORE} size={24} />
            </button>
            {menuOpen && (
              <span className={styles.menu} role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  data-key="cn_menu_cancel"
                  onClick={() => {
                    setMenuOpen(false);
                    void cancel(guard, context, store, note);
                  }}
                >
                  {t.cancelNote}
                </button>
              </span>
            )}
          </span>,
        ]
      : []),
  ];

  const billSub = [
    designTimeIso(language, note.clientIssuedAt),
    note.businessDate,
    note.customerName ?? '',
  ]
    .filter((s) => s !== '')
    .join(' · ');

  return (
    <main className={styles.screen} data-key="credit_note_screen">
      <PosAppBar title="" actions={actions} />
      <div className={styles.body}>
        <h1 className={styles.title} data-key="cn_title">
          {note.creditNoteNo}
        </h1>
        {cancelled && (
          <div className={styles.cancelled} data-key="cn_cancelled">
            <Icon codePoint={CANCEL} size={24} />
            <span className={styles.cardText}>
              <b>{t.cancelled}</b>
              <span>{note.cancelReason ?? ''}</span>
            </span>
          </div>
        )}
        {note.conflictCode != null && (
          <div className={styles.review} data-key="cn_review">
            <Icon codePoint={REVIEW} size={24} />
            <span className={styles.cardText}>
              <b>{t.needsReview(note.conflictCode)}</b>
              <span>{t.reviewBody}</span>
            </span>
          </div>
        )}
        <button
          type="button"
          className={styles.billTile}
          data-key="cn_bill"
          disabled={bill === null}
          onClick={() => bill !== null && go(`/bills/${encodeURIComponent(bill.id)}`)}
        >
          <span className={styles.cardText}>
            <b>{t.bill(bill?.invoiceNo ?? '…')}</b>
            <span className={styles.small}>{billSub}</span>
          </span>
          <Icon codePoint={CHEVRON} size={22} />
        </button>
        <p className={styles.reason} data-key="cn_reason">
          {t.reason(shownReturnReason(language, note.reason))}
        </p>
        <div className={styles.card} data-key="cn_lines">
          {lines.map((l) => {
            const names = modifiers.get(l.billLineId) ?? [];
            return (
              <div key={l.id} className={styles.line} data-key={`cn_line_${l.position}`}>
                <span className={styles.lineName}>
                  <LineName
                    name={l.name}
                    second={names.length > 0 ? `+ ${names.join(', ')}` : null}
                  />
                  <span className={styles.small}>
                    {l.restock && <Icon codePoint={RESTOCK} size={14} />}
                    {`${formatQty(l.qtyMilli)} × ${formatPaise(l.unitPricePaise)}`}
                  </span>
                </span>
                <span className={styles.amount}>{formatPaise(l.totalPaise)}</span>
              </div>
            );
          })}
          <hr className={styles.rule} />
          <Row
            dataKey="cn_subtotal"
            label={holdsTax ? t.subtotalInclTax : t.subtotal}
            value={formatPaise(note.subtotalPaise)}
          />
          {note.discountPaise > 0 && (
            <Row label={t.discount} value={`− ${formatPaise(note.discountPaise)}`} />
          )}
          {taxed && (
            <Row
              dataKey="cn_taxable"
              label={t.taxableValue}
              value={formatPaise(note.taxablePaise)}
            />
          )}
          {taxed &&
            taxes.map((x, i) => {
              const rate = `${x.code} ${rateText(x.rateBp)}%`;
              return (
                <Row
                  key={i}
                  dataKey={`cn_tax_${i}`}
                  label={
                    x.taxablePaise === null ? rate : t.taxOn(rate, formatPaise(x.taxablePaise))
                  }
                  value={formatPaise(x.amountPaise)}
                />
              );
            })}
          {note.roundOffPaise !== 0 && (
            <Row
              dataKey="cn_round_off"
              label={t.roundOff}
              value={`${note.roundOffPaise < 0 ? '−' : '+'} ${formatPaise(Math.abs(note.roundOffPaise))}`}
            />
          )}
          <div className={styles.grand} data-key="cn_total">
            <span>{t.returnTotal}</span>
            <span>{formatPaise(note.totalPaise)}</span>
          </div>
        </div>
        <div className={styles.settlement} data-key="cn_settlement">
          <Icon
            codePoint={note.settlement === 'refund' ? designMethodIcon(method).codePoint : UDHAAR}
            size={24}
          />
          <span className={styles.settlementText}>{creditNoteSettlementLabel(language, note)}</span>
          <b>{formatPaise(note.totalPaise)}</b>
        </div>
        {note.printCount > 0 && (
          <p className={styles.small} data-key="cn_printed">
            {t.printed(note.printCount)}
          </p>
        )}
      </div>
    </main>
  );
}

function Row({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div className={styles.row} data-key={dataKey}>
      <span>{label}</span>
      <span className={styles.amount}>{value}</span>
    </div>
  );
}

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
  await repository.reprint(note.id, approval.approverId);
  if (ui.shown()) ui.notice(t.reprintQueued);
}

function CancelSheet() {
  const t = useTexts(creditNoteTexts);
  const route = useSheetRoute<string>();
  const [reason, setReason] = useState('');
  const confirm = () => {
    const trimmed = reason.trim();
    route.close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <div className={sheet.sheetBody} data-key="cn_cancel_body">
      <p className={sheet.sheetText}>{t.cancelText}</p>
      <label className={sheet.field}>
        <span className={sheet.fieldLabel}>{t.reasonLabel}</span>
        <input
          className={sheet.input}
          data-key="cn_cancel_reason"
          autoFocus
          placeholder={t.reasonHint}
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
        />
      </label>
      <div className={sheet.sheetPair}>
        <TextButton className={sheet.plain} dataKey="cn_cancel_keep" onTap={() => route.close()}>
          {t.keep}
        </TextButton>
        <button
          type="button"
          className={sheet.danger}
          data-key="cn_cancel_confirm"
          onClick={confirm}
        >
          {t.cancelNote}
        </button>
      </div>
    </div>
  );
}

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
  if (reason === undefined || !ui.shown()) return;
  const repository = scope.get(creditNoteRepositoryProvider);
  if (repository === null) return;
  const me = valueOf(scope.get(currentUserIdProvider));
  try {
    await repository.cancel(note.id, approver === me ? null : approver, reason);
  } catch (error) {
    if (!(error instanceof CreditNoteException)) throw error;
    if (ui.shown()) showPosNotice(context, creditNoteErrorText(ui.language, error));
    return;
  }
  if (ui.shown()) showPosNotice(context, t.cancelledDone);
}
