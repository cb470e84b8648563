import {
  asJsonObject,
  field,
  flagExactlyTrue,
  listOf,
  optionalText,
  requiredInt,
  requiredText,
} from '../../../domain/json_fields';
import type { SqlStatement } from '../sql_driver';
import { boolean, integer, text } from '../orm/column';
import { quoteId } from '../orm/expr';
import { defineTable } from '../orm/table';
import {
  withoutCopyWith,
  type NoCopyCompanionClassOf,
  type NoCopyCompanionOf,
  type NoCopyRowClassOf,
  type NoCopyRowOf,
  type NoCopyTableClassOf,
  type NoCopyTableOf,
} from '../orm/without_copy';
import { insertSql } from '../orm/upsert';
import { Value } from '../orm/value';
import { jsonArrayText, qtyMilliOf } from './json_columns';

/**
 * The returned lines of credit notes: quantity, the returned share of the billed line's
 * money and its tax break-up as JSON text (`taxAmountsJson`), and whether it goes back to stock.
 */
export const creditNoteLinesTable = withoutCopyWith(
  defineTable({
    sqlName: 'credit_note_lines',
    declaredName: 'CreditNoteLines',
    rowName: 'CreditNoteLine',
    columns: {
      id: text('id'),
      creditNoteId: text('credit_note_id'),
      billLineId: text('bill_line_id'),
      position: integer('position'),
      name: text('name'),
      qtyMilli: integer('qty_milli'),
      unitPricePaise: integer('unit_price_paise'),
      grossPaise: integer('gross_paise'),
      discountPaise: integer('discount_paise'),
      taxablePaise: integer('taxable_paise'),
      taxPaise: integer('tax_paise'),
      taxBreakup: text('tax_breakup').withDefault('[]').document(),
      totalPaise: integer('total_paise'),
      restock: boolean('restock').withDefault(false),
    },
    primaryKey: ['id'],
  }),
);

export const $CreditNoteLinesTable: NoCopyTableClassOf<typeof creditNoteLinesTable> =
  creditNoteLinesTable.Table;
export type $CreditNoteLinesTable = NoCopyTableOf<typeof creditNoteLinesTable>;
export const CreditNoteLine: NoCopyRowClassOf<typeof creditNoteLinesTable> =
  creditNoteLinesTable.Row;
export type CreditNoteLine = NoCopyRowOf<typeof creditNoteLinesTable>;
export const CreditNoteLinesCompanion: NoCopyCompanionClassOf<typeof creditNoteLinesTable> =
  creditNoteLinesTable.Companion;
export type CreditNoteLinesCompanion = NoCopyCompanionOf<typeof creditNoteLinesTable>;

/**
 * The lines of a server credit note, positioned 0, 1, 2 … in the record's order; null when
 * the record has no "lines" list (the stored lines then stay). `newId` makes the id of a line
 * that comes without one.
 */
export function creditNoteLinesFromServer(
  record: unknown,
  newId: () => string,
): CreditNoteLinesCompanion[] | null {
  const what = 'server credit note';
  const r = asJsonObject(record, what);
  if (field(r, 'lines') == null) return null;
  const noteId = requiredText(r, 'id', what);
  return listOf(r, 'lines', what).map((element, position) => {
    const lw = 'server credit note line';
    const l = asJsonObject(element, lw);
    const money = (key: string) => requiredInt(l, key, lw);
    return CreditNoteLinesCompanion.insert({
      id: optionalText(l, 'id', lw) ?? newId(),
      creditNoteId: noteId,
      billLineId: requiredText(l, 'bill_line_id', lw),
      position,
      name: requiredText(l, 'name', lw),
      qtyMilli: qtyMilliOf(l, 'qty', lw),
      unitPricePaise: money('unit_price_paise'),
      grossPaise: money('gross_paise'),
      discountPaise: money('discount_paise'),
      taxablePaise: money('taxable_paise'),
      taxPaise: money('tax_paise'),
      taxBreakup: Value.of(jsonArrayText(l, 'tax_breakup', lw)),
      totalPaise: money('total_paise'),
      restock: Value.of(flagExactlyTrue(l, 'restock')),
    });
  });
}

/**
 * The replacement of a note's lines by the server's: delete them all, insert the record's.
 * Empty when the record has no "lines" key. Run in the transaction of the note's upsert.
 */
export function replaceCreditNoteLinesStatements(
  record: unknown,
  newId: () => string,
): SqlStatement[] {
  const lines = creditNoteLinesFromServer(record, newId);
  if (lines === null) return [];
  const noteId = requiredText(
    asJsonObject(record, 'server credit note'),
    'id',
    'server credit note',
  );
  const table = new $CreditNoteLinesTable();
  return [
    {
      sql: `DELETE FROM ${quoteId('credit_note_lines')} WHERE ${quoteId('credit_note_id')} = ?`,
      params: [noteId],
    },
    ...lines.map((l) => insertSql(table, l)),
  ];
}
