/**
 * What a return screen works from before anything is written: the lines of a finalised bill
 * with what is left to return on each, and the preview of a credit note's figures. Both read
 * the bill's stored lines JSON (the figures priced at finalisation), never the menu, so a
 * return always gives back the share of what was actually billed.
 */
import {
  addReturned,
  computeCreditNote,
  type BilledLine,
  type CreditNoteResult,
  type ReturnedLine,
} from '@tillora/pos_domain/credit_note';
import { sumSafe, type RoundOffMode } from '@tillora/pos_domain/money';
import {
  asJsonObject,
  intOr,
  listOf,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../domain/json_fields';
import { billLineModifierNames } from '../../domain/modifiers';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import type { CreditNote } from '../local/tables/credit_notes';
import type { CreditNoteLine } from '../local/tables/credit_note_lines';
import { parseTaxAmountsJson, qtyMilliOf } from '../local/tables/json_columns';

/** One bill line as the return screen and the issue see it. */
export interface ReturnableLine {
  /** Names of the line's modifiers, for display. */
  readonly modifiers: readonly string[];
  /** The bill line's own id; null on lines of bills finalised before lines had ids. */
  readonly id: string | null;
  readonly name: string;
  /** Quantity billed, thousandths. */
  readonly qty: number;
  /** Quantity already returned by finalised credit notes, thousandths. */
  readonly returned: number;
  readonly unitPricePaise: number;
  readonly billed: BilledLine;
  /** What the bill's live notes gave back of the line (quantity `returned`). */
  readonly earlier: ReturnedLine;
}

/** A bill as a return is priced against it: its lines and what its live notes gave back. */
export interface ReturnableBill {
  readonly lines: readonly ReturnableLine[];
  /** The bill's total, round-off included. */
  readonly totalPaise: number;
  /** The sum of the totals of the bill's live (not cancelled) notes. */
  readonly returnedPaise: number;
}

const LINE = 'bill line';

/** The billed money of one element of a bill's lines JSON. */
export function billedLineOf(line: unknown): BilledLine {
  const l = asJsonObject(line, LINE);
  return {
    qty: qtyMilliOf(l, 'qty', LINE),
    grossPaise: intOr(l, 'gross_paise', LINE, 0),
    discountPaise: intOr(l, 'discount_paise', LINE, 0),
    taxablePaise: intOr(l, 'taxable_paise', LINE, 0),
    totalPaise: requiredInt(l, 'total_paise', LINE),
    taxBreakup: listOf(l, 'tax_breakup', LINE).map((t) => {
      const o = asJsonObject(t, 'bill line tax');
      return {
        code: requiredText(o, 'code', 'bill line tax'),
        rateBp: requiredInt(o, 'rate_bp', 'bill line tax'),
        amountPaise: requiredInt(o, 'amount_paise', 'bill line tax'),
      };
    }),
  };
}

function billLines(bill: Pick<Bill, 'id' | 'lines'>): readonly unknown[] {
  const parsed: unknown = JSON.parse(bill.lines);
  if (!Array.isArray(parsed)) throw new TypeError(`bill ${bill.id}: its lines are not a JSON list`);
  return parsed;
}

const nothingOf = (billed: BilledLine): ReturnedLine => ({
  qty: 0,
  grossPaise: 0,
  discountPaise: 0,
  taxablePaise: 0,
  totalPaise: 0,
  taxBreakup: billed.taxBreakup.map((t) => ({ ...t, amountPaise: 0 })),
});

/**
 * What the live notes gave back per bill line (bill line id → summed figures, each tax summed
 * by position); a cancelled note gives nothing back.
 */
export function returnedByLine(
  notes: readonly (Pick<CreditNote, 'status'> & { readonly lines: readonly CreditNoteLine[] })[],
): Map<string, ReturnedLine> {
  const out = new Map<string, ReturnedLine>();
  for (const note of notes) {
    if (note.status !== 'finalized') continue;
    for (const l of note.lines) {
      out.set(
        l.billLineId,
        addReturned(out.get(l.billLineId), {
          qty: l.qtyMilli,
          grossPaise: l.grossPaise,
          discountPaise: l.discountPaise,
          taxablePaise: l.taxablePaise,
          totalPaise: l.totalPaise,
          taxBreakup: parseTaxAmountsJson(l.taxBreakup),
        }),
      );
    }
  }
  return out;
}

/** Reads a bill's returnable lines and what its live notes gave back, in one read. */
export async function readReturnableBill(
  db: AppDatabase,
  bill: Pick<Bill, 'id' | 'lines' | 'totalPaise'>,
): Promise<ReturnableBill> {
  const notes = await Promise.all(
    (await db.listCreditNotesForBill(bill.id)).map(async (n) => ({
      status: n.status,
      totalPaise: n.totalPaise,
      lines: await db.listCreditNoteLines(n.id),
    })),
  );
  return {
    lines: returnableLines(bill, returnedByLine(notes)),
    totalPaise: bill.totalPaise,
    returnedPaise: sumSafe(notes.filter((n) => n.status === 'finalized').map((n) => n.totalPaise)),
  };
}

/**
 * Every line of the bill (charge lines included), in the bill's order, with what the bill's
 * live notes already gave back of it (`returnedByLine`).
 */
export function returnableLines(
  bill: Pick<Bill, 'id' | 'lines'>,
  earlierByLine: ReadonlyMap<string, ReturnedLine>,
): ReturnableLine[] {
  return billLines(bill).map((element) => {
    const l: JsonObject = asJsonObject(element, LINE);
    const id = optionalText(l, 'id', LINE);
    const name = requiredText(l, 'name', LINE);
    const qty = qtyMilliOf(l, 'qty', LINE);
    const unitPricePaise = requiredInt(l, 'unit_price_paise', LINE);
    requiredInt(l, 'total_paise', LINE);
    const billed = billedLineOf(l);
    const earlier = (id === null ? undefined : earlierByLine.get(id)) ?? nothingOf(billed);
    return {
      modifiers: billLineModifierNames(l),
      id,
      name,
      qty,
      returned: earlier.qty,
      unitPricePaise,
      billed,
      earlier,
    };
  });
}

/**
 * Prices a return: each chosen line with its returned quantity, in the given order, against
 * what the bill's live notes already gave back, so no line and no bill gives back more than it
 * took and the return of the last of a bill gives back exactly what remains.
 */
export function priceReturn(
  pairs: readonly (readonly [ReturnableLine, number])[],
  roundOff: RoundOffMode,
  bill: ReturnableBill,
): CreditNoteResult {
  const picked = new Map(pairs.map(([line, qty]) => [line, qty]));
  const returnsRest = bill.lines.every((l) => l.returned + (picked.get(l) ?? 0) >= l.qty);
  // A line already returned past its quantity (two phones returned it before they met; the
  // server keeps both notes and raises the over-return for a person to settle) puts the bill's
  // notes past its total whatever this note does: this note gives back its lines' worth,
  // rounded as the outlet rounds, and is not docked for the other phone's note.
  const overReturned = bill.lines.some((l) => l.returned > l.qty);
  return computeCreditNote({
    lines: pairs.map(([line, returnedQty]) => ({
      billed: line.billed,
      returnedQty,
      earlier: line.earlier,
    })),
    roundOff,
    ...(overReturned
      ? {}
      : {
          bill: { totalPaise: bill.totalPaise, returnedPaise: bill.returnedPaise, returnsRest },
        }),
  });
}
