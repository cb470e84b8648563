/**
 * The returns list's words and figures, apart from the screen: the month's bounds, the two
 * figures, how a note was settled, when it was issued and which bill it belongs to.
 */
import { isRefundMethod, type RefundMethod } from '@tillora/pos_domain/payment_methods';
import type { PosToneKind } from '../../app/theme/pos_colors';
import { designDayMonth, designTimeIso } from '../../app/widgets/text/screen_dates';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { ReturnBillRow } from '../../data/local/queries_sales';
import { textsFor } from '../../l10n/define_texts';
import { returnsListTexts } from './return_texts';

/** The month up to today: its first day to today, both "YYYY-MM-DD". */
export function monthBounds(today: string): { from: string; to: string } {
  return { from: `${today.slice(0, 8)}01`, to: today };
}

type FigureNote = Pick<CreditNote, 'status' | 'settlement' | 'refundMethod' | 'totalPaise'>;

/** What the month's live notes returned, how many there are, and the cash that went back. */
export function returnFigures(notes: readonly FigureNote[]): {
  returnedPaise: number;
  count: number;
  cashPaise: number;
} {
  let returnedPaise = 0;
  let count = 0;
  let cashPaise = 0;
  for (const n of notes) {
    if (n.status !== 'finalized') continue;
    returnedPaise += n.totalPaise;
    count += 1;
    if (n.settlement === 'refund' && (n.refundMethod ?? 'cash') === 'cash')
      cashPaise += n.totalPaise;
  }
  return { returnedPaise, count, cashPaise };
}

/** How a note was settled, as a label and a tone. */
export function returnHow(
  language: string,
  note: Pick<CreditNote, 'status' | 'settlement' | 'refundMethod'>,
): { label: string; tone: PosToneKind } {
  const t = textsFor(returnsListTexts, language);
  if (note.status === 'cancelled') return { label: t.cancelled, tone: 'red' };
  if (note.settlement === 'credit') return { label: t.credit, tone: 'brand' };
  const how: { readonly [M in RefundMethod]: { label: string; tone: PosToneKind } } = {
    cash: { label: t.cashBack, tone: 'green' },
    upi: { label: t.upi, tone: 'blue' },
    card: { label: t.card, tone: 'blue' },
  };
  return how[isRefundMethod(note.refundMethod) ? note.refundMethod : 'cash'];
}

const DAY_MS = 86_400_000;
const dayMs = (ymd: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (m === null) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(ms) ? null : ms;
};

/** When a note was issued: "Today" and its time, "Yesterday", else its day and month. */
export function returnWhen(
  language: string,
  note: Pick<CreditNote, 'businessDate' | 'clientIssuedAt'>,
  today: string,
): string {
  const t = textsFor(returnsListTexts, language);
  if (note.businessDate === today)
    return `${t.today} ${designTimeIso(language, note.clientIssuedAt)}`;
  const day = dayMs(note.businessDate);
  const now = dayMs(today);
  if (day === null) return note.businessDate;
  if (now !== null && Math.round((now - day) / DAY_MS) === 1) return t.yesterday;
  const [y, m, d] = note.businessDate.split('-').map(Number) as [number, number, number];
  return designDayMonth(language, new Date(y, m - 1, d, 12));
}

/** The bill part of a row: its number, whole, and table; "" when the bill is not on the phone. */
export function returnBillLine(
  billId: string,
  bills: ReadonlyMap<string, ReturnBillRow>,
  tables: ReadonlyMap<string, string>,
): string {
  const bill = bills.get(billId);
  if (bill === undefined) return '';
  const table = bill.tableId === null ? undefined : tables.get(bill.tableId);
  return table === undefined ? bill.invoiceNo : `${bill.invoiceNo} · ${table}`;
}
