import { boolean, integer, text } from '../orm/column';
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

/**
 * Stock movements recorded on this phone and sent through the outbox, until the server's
 * stock level of the item includes them (`folded`). The phone's stock of an item is the
 * server's last level plus the unfolded moves whose operation was not rejected. Server
 * records are never stored here; `folded` changes only through the store's fold statement.
 */
export const stockMovesTable = withoutCopyWith(
  defineTable({
    sqlName: 'stock_moves',
    declaredName: 'StockMoves',
    rowName: 'StockMove',
    columns: {
      id: text('id'),
      stockItemId: text('stock_item_id'),
      kind: text('kind'),
      qtyDeltaMilli: integer('qty_delta_milli'),
      reason: text('reason').nullable(),
      opId: text('op_id'),
      recordedBy: text('recorded_by'),
      businessDate: text('business_date'),
      clientCreatedAt: text('client_created_at'),
      folded: boolean('folded').withDefault(false),
    },
    primaryKey: ['id'],
  }),
);

export const $StockMovesTable: NoCopyTableClassOf<typeof stockMovesTable> = stockMovesTable.Table;
export type $StockMovesTable = NoCopyTableOf<typeof stockMovesTable>;
export const StockMove: NoCopyRowClassOf<typeof stockMovesTable> = stockMovesTable.Row;
export type StockMove = NoCopyRowOf<typeof stockMovesTable>;
export const StockMovesCompanion: NoCopyCompanionClassOf<typeof stockMovesTable> =
  stockMovesTable.Companion;
export type StockMovesCompanion = NoCopyCompanionOf<typeof stockMovesTable>;

/** The kinds of move this table holds (the others occur only in the server's history). */
export const STOCK_MOVE_KINDS = [
  'adjustment',
  'wastage',
  'transfer_out',
  'purchase_return',
  'purchase_return_reversal',
] as const;
export type StockMoveKind = (typeof STOCK_MOVE_KINDS)[number];
