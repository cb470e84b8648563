/** A bill's payments (with reversals, change and references) and its credit notes. */
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { FormItem } from '../../app/widgets/rows/ops_set1';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { tok } from '../../app/widgets/text/line_box_text';
import { toneColor } from '../../app/widgets/style/design_style';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Payment } from '../../data/local/tables/payments';
import { formatPaise } from '../../domain/models';
import { designMethodIcon, designMethodLabel, returnedLabel } from '../../app/bills/bill_labels';
import {
  creditNoteSettlementLabel,
  ICON_RETURN,
  paymentReference,
  shownPaymentReason,
} from './bills_rules';
import { billDetailTexts } from './bills_texts';
import { shownReturnReason } from './return_texts';
import styles from './bill_detail_screen.module.css';
import { Card } from '../../app/widgets/rows/card';
import { SectionHead } from '../../app/widgets/layout/section_head';

/**
 * Code point of the mark beside a payment with pspConfirmed set.
 */
const PSP = 0xef76;

type Texts = ReturnType<typeof useTexts<typeof billDetailTexts.en>>;

/**
 * The notes are needed here because a refund's reference can hold a credit note's id, which
 * paymentReference turns into the printed number. With a payment r1 that refers to a note numbered
 * D1/CN/2930/000004, the row shows that number.
 */
export function BillPayments({
  t,
  payments,
  notes,
}: {
  t: Texts;
  payments: readonly Payment[];
  notes: readonly CreditNote[];
}) {
  return (
    <div data-key="bill_payments">
      <SectionHead text="row" title={t.payments} />
      <Card
        look="set1"
        ruled
        rows={payments.map((p) => (
          <PaymentRow key={p.id} payment={p} reference={paymentReference(p, notes)} />
        ))}
      />
    </div>
  );
}

/**
 * Lists the notes passed in, cancelled ones included, so the history stays visible. The screen
 * leaves this section out when there are none.
 */
export function BillReturns({
  t,
  language,
  bill,
  notes,
  go,
}: {
  t: Texts;
  language: string;
  bill: Bill;
  notes: readonly CreditNote[];
  go: (path: string) => void;
}) {
  // The heading's label is built from finalized notes alone, so a cancelled note does not count
  // there although its row is still listed below.
  const liveNotes = notes.filter((n) => n.status === 'finalized');
  // Totals are stored as positive paise, so the minus sign is put in front by hand: a total of
  // 10,000 shows as −₹100. A cancelled note took nothing off in the end, which is why its amount
  // is muted and struck through. Blank parts of the second line are filtered out first, or the
  // join would leave a stray dot.
  return (
    <div data-key="bill_returns">
      <SectionHead
        text="row"
        title={t.returns}
        trailing={returnedLabel(language, bill.returnedPaise, liveNotes)}
      />
      <Card
        look="set1"
        ruled
        rows={notes.map((n) => (
          <div key={n.id} data-key={`cn_${n.id}`}>
            <FormItem
              title={n.creditNoteNo}
              sub={[
                designTimeIso(language, n.clientIssuedAt),
                creditNoteSettlementLabel(language, n),
                ...(n.status === 'cancelled' ? [t.cancelled] : []),
                shownReturnReason(language, n.reason),
              ]
                .filter((s) => s !== '')
                .join(' · ')}
              icon={ICON_RETURN}
              tone={n.status === 'cancelled' ? 'red' : 'blue'}
              amount={`\u2212${formatPaise(n.totalPaise)}`}
              amountColor={n.status === 'cancelled' ? tok('inkMuted') : toneColor('red', 'solid')}
              struck={n.status === 'cancelled'}
              chevron
              onTap={() => go(`/credit-notes/${encodeURIComponent(n.id)}`)}
            />
          </div>
        ))}
      />
    </div>
  );
}

/**
 * One payment, refund or reversal. The reference arrives ready made, so the row needs no credit
 * notes of its own.
 */
function PaymentRow({ payment: p, reference }: { payment: Payment; reference: string | null }) {
  const t = useTexts(billDetailTexts);
  const language = useLanguage();
  // Money going out is stored as a negative amount. A refund of -10,000 is therefore red, while
  // the payment that reverses it, +10,000, is green and gets the reversal suffix from
  // reversesPaymentId.
  const negative = p.amountPaise < 0;
  // Parts that are null are left out before joining. Change needs at least 1 paisa, so both null
  // and 0 stay silent: 50,000 tendered for a bill of 50,000 shows the amount received and no
  // change.
  const sub = [
    designTimeIso(language, p.clientCreatedAt),
    ...(p.tenderedPaise != null ? [t.received(formatPaise(p.tenderedPaise))] : []),
    ...((p.changePaise ?? 0) >= 1 ? [t.change(formatPaise(p.changePaise!))] : []),
    ...(reference != null ? [reference] : []),
    ...(p.reason != null ? [shownPaymentReason(language, p.reason)] : []),
  ].join(' · ');
  // The comparison with true is strict, so a payment whose confirmation is false, null or missing
  // shows no mark.
  return (
    <div data-key={`payment_${p.id}`}>
      <FormItem
        title={`${designMethodLabel(language, p.method)}${p.reversesPaymentId != null ? t.reversal : ''}`}
        sub={sub}
        icon={designMethodIcon(p.method).codePoint}
        tone={negative ? 'red' : 'green'}
        amount={formatPaise(p.amountPaise)}
        {...(negative ? { amountColor: toneColor('red', 'solid') } : {})}
        {...(p.pspConfirmed === true
          ? {
              extra: (
                <span className={styles.psp} data-key={`payment_psp_${p.id}`}>
                  <Icon codePoint={PSP} size={16} color={toneColor('green', 'solid')} />
                  {t.psp}
                </span>
              ),
            }
          : {})}
      />
    </div>
  );
}
