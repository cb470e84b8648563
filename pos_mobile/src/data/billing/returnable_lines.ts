/**
 * What a return screen works from before anything is written: the lines of a finalised bill
 * with what is left to return on each, and the preview of a credit note's figures. Both read
 * the bill's stored lines JSON (the figures priced at finalisation), never the menu, so a
 * return always gives back the share of what was actually billed.
 */
import {
  computeCreditNote,
  type BilledLine,
  type CreditNoteResult,
} from '@tillora/pos_domain/credit_note';
import type { RoundOffMode } from '@tillora/pos_domain/money';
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
import type { Bill } from '../local/tables/bills';
import { qtyMilliOf } from '../local/tables/json_columns';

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

/**
 * Every line of the bill (charge lines included), in the bill's order, with the quantity
 * already returned from `returnedQtyByLine` (bill line id → thousandths, finalised notes only).
 */
export function returnableLines(
  bill: Pick<Bill, 'id' | 'lines'>,
  returnedQtyByLine: ReadonlyMap<string, number>,
): ReturnableLine[] {
  return billLines(bill).map((element) => {
    const l: JsonObject = asJsonObject(element, LINE);
    const id = optionalText(l, 'id', LINE);
    const name = requiredText(l, 'name', LINE);
    const qty = qtyMilliOf(l, 'qty', LINE);
    const unitPricePaise = requiredInt(l, 'unit_price_paise', LINE);
    requiredInt(l, 'total_paise', LINE);
    return {
      modifiers: billLineModifierNames(l),
      id,
      name,
      qty,
      returned: id === null ? 0 : (returnedQtyByLine.get(id) ?? 0),
      unitPricePaise,
      billed: billedLineOf(l),
    };
  });
}

/** Prices a return: each billed line with its returned quantity, in the given order. */
export function priceReturn(
  pairs: readonly (readonly [BilledLine, number])[],
  roundOff: RoundOffMode,
): CreditNoteResult {
  return computeCreditNote({
    lines: pairs.map(([billed, returnedQty]) => ({ billed, returnedQty })),
    roundOff,
  });
}
