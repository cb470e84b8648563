/**
 * "/credit-notes/:id": one credit note — its lines, taxes, round-off and how the money went
 * back, its bill, and whether it was cancelled or needs review — with a preview, a PDF, a
 * reprint and the cancel. Reprint and cancel go through the credit-note repository. The state
 * and actions are in `useCreditNote`; the bar's buttons and the lines card in
 * `credit_note_parts.tsx`.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import {
  creditNoteLinesProvider,
  creditNoteProvider,
} from '../../app/providers/sales/record_providers';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { PosAppBar } from '../../app/widgets/headers/pos_widgets';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { CreditNoteLine } from '../../data/local/tables/credit_note_lines';
import { formatPaise } from '../../domain/models';
import { designMethodIcon } from '../../app/bills/bill_labels';
import { creditNoteSettlementLabel } from './bills_rules';
import { CreditNoteLinesCard, creditNoteActions } from './credit_note_parts';
import { creditNoteTexts, shownReturnReason } from './return_texts';
import styles from './credit_note_screen.module.css';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { useCreditNote } from './use_credit_note';

/**
 * Shows one credit note in two steps. The outer component watches the note and its lines by id and
 * handles loading, failure and a missing note; once both are there it passes them to the inner
 * view. That view gets its state and actions from useCreditNote and lays out the notices, the bill
 * link, the lines card and the settlement.
 */
const CANCEL = 0xe5c9;
const REVIEW = 0xf083;
const CHEVRON = 0xe5cc;
const UDHAAR = 0xe86e;

/**
 * Loads by id and decides between the waiting page and the real one. Because both values are
 * watched, a cancelled or changed note reaches the view as new props.
 */
export function CreditNoteScreen({ id }: { id: string }) {
  const t = useTexts(creditNoteTexts);
  const noteValue = useAtomValue(creditNoteProvider(id));
  const linesValue = useAtomValue(creditNoteLinesProvider(id));
  const note = valueOf(noteValue);
  const lines = valueOf(linesValue);
  // The view needs both values, so one arriving first still shows the waiting page. There the two
  // are combined into one async value and a retry covers both providers. A null note counts as
  // empty and shows the no-match text. The data callback draws nothing, since a loaded note with
  // its lines has already left this branch.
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
  // The view is a component of its own because its hook needs a real note and lines, and a hook
  // may not be called after a conditional return.
  return <CreditNoteView note={note} lines={lines} />;
}

/**
 * Draws a note that is known to exist. The bill may still be null here, as it is read separately
 * by the hook.
 */
function CreditNoteView({ note, lines }: { note: CreditNote; lines: CreditNoteLine[] }) {
  const s = useCreditNote(note, lines);
  const { t, language, bill, cancelled, method, go } = s;
  const actions = creditNoteActions(s);
  // Empty parts are dropped before joining, so a note without a customer reads as time and
  // business date with no separator left hanging. The s inside the filter is a string and hides
  // the state only there.
  const billSub = [
    designTimeIso(language, note.clientIssuedAt),
    note.businessDate,
    note.customerName ?? '',
  ]
    .filter((s) => s !== '')
    .join(' · ');

  // The cancelled and review notices are independent, so a note can show both. While the bill is
  // null its tile is disabled and shows an ellipsis for the number; the check inside the click
  // handler also lets the compiler accept bill.id. A refund shows the icon of its payment method,
  // any other settlement the UDHAAR icon. The print count appears only once it is above zero.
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
        <CreditNoteLinesCard s={s} />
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
