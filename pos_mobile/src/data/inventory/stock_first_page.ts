/**
 * What the stock list's first screen shows, read in one query: how many active items there are,
 * how many run low, and the first rows in the list's order (most urgent first, by name among
 * equals). The whole list is thousands of records; reading them all before the first row shows
 * makes the first open wait on every record crossing from the store (a worker message in the
 * browser, a bridge call on Android). The store works out each item's level (the server's plus
 * this phone's live moves), its urgency and the low-stock rule; the rows of the page are then
 * read as the whole list reads them (`stockItemFromJson`, `parseSignedQty`), so a row shows the
 * same figures on the page as in the whole list that follows.
 *
 * In the store a level is worked out from its decimal text as a real number rounded to
 * thousandths, which is exact for every level the server sends (at most three decimals); only
 * the order and the counts come from it.
 */
import type { AppDatabase } from '../local/database';
import { entityTopic } from '../local/entities';
import type { WatchStream } from '../local/orm/stream';
import type { SqlRow } from '../local/sql_driver';
import { parseSignedQty } from '../../domain/stock_qty';
import { stockItemFromJson, type StockView } from './stock_views';

/** Rows read for the first screen: more than a tall phone shows, with room to start a scroll. */
export const STOCK_FIRST_PAGE = 24;

export interface StockFirstPage {
  /** Active stock items. */
  readonly total: number;
  /** Of them, those running low (`isLowStock`). */
  readonly lows: number;
  /** The first rows of the list (of the low ones only when asked), in the list's order. */
  readonly views: readonly StockView[];
}

const thousandths = (json: string) =>
  `CAST(ROUND(CAST(json_extract(${json}) AS REAL) * 1000) AS INTEGER)`;

/** The orders a page can be read in (each ends on the name, as the whole list's sort does). */
const ORDERS = {
  /** The stock list's: level over threshold, those without a threshold above 0 last. */
  urgency:
    'CASE WHEN low > 0 THEN 0 ELSE 1 END, CASE WHEN low > 0 THEN level * 1.0 / low END, sort_name',
  /** The dashboard's lowest: level over threshold, a threshold of one unit where none. */
  lowest: 'level * 1.0 / (CASE WHEN low > 0 THEN low ELSE 1000 END), sort_name',
  /** By name. */
  name: 'sort_name',
} as const;
export type StockPageOrder = keyof typeof ORDERS;

/**
 * Parameters: 1 whether only the low ones are listed (0 or 1), 2 how many rows (-1: all),
 * 3 whether only the items that stand for a dish are listed (0 or 1).
 */
const pageSql = (order: StockPageOrder, materialized = true) => `
WITH pending AS (
  SELECT m.stock_item_id AS id, SUM(m.qty_delta_milli) AS milli
  FROM stock_moves m JOIN outbox o ON o.op_id = m.op_id
  WHERE m.folded = 0 AND o.state <> 'rejected'
  GROUP BY m.stock_item_id
), views AS (
  SELECT i.id AS id, i.json AS item, json_extract(l.json, '$.qty') AS qty,
    COALESCE(p.milli, 0) AS pending,
    COALESCE(${thousandths("l.json, '$.qty'")}, 0) + COALESCE(p.milli, 0) AS level,
    ${thousandths("i.json, '$.low_stock_qty'")} AS low,
    lower(COALESCE(json_extract(i.json, '$.name'), '')) AS sort_name,
    json_extract(i.json, '$.item_id') IS NOT NULL AS linked
  FROM entities i
  LEFT JOIN entities l ON l.entity = 'stock_levels' AND l.id = i.id AND l.deleted = 0
  LEFT JOIN pending p ON p.id = i.id
  WHERE i.entity = 'stock_items' AND i.deleted = 0
    AND json_type(i.json, '$.is_active') IS NOT 'false'
), marked AS ${materialized ? 'MATERIALIZED ' : ''}(
  SELECT *, ((low IS NOT NULL AND level <= low) OR level < 0) AS is_low FROM views
)
SELECT c.total AS total, c.lows AS lows, pg.id AS id, pg.item AS item, pg.qty AS qty,
  pg.pending AS pending
FROM (SELECT COUNT(*) AS total, COALESCE(SUM(is_low), 0) AS lows FROM marked) c
LEFT JOIN (
  SELECT id, item, qty, pending, ROW_NUMBER() OVER (ORDER BY ${ORDERS[order]}) AS n
  FROM marked WHERE (?1 = 0 OR is_low) AND (?3 = 0 OR linked)
  ORDER BY n LIMIT ?2
) pg
ORDER BY pg.n`;
/** The counts alone (no row): the views are read once, so they are not kept aside. */
const COUNTS_SQL = pageSql('name', false);
/** The views are kept aside once made: the counts and the page read them both. */
const PAGE_SQL: Record<StockPageOrder, string> = {
  urgency: pageSql('urgency'),
  lowest: pageSql('lowest'),
  name: pageSql('name'),
};

function pageOf(rows: readonly SqlRow[]): StockFirstPage {
  const head = rows[0];
  const views: StockView[] = [];
  for (const r of rows) {
    if (r['id'] === null || r['id'] === undefined) continue;
    const item = stockItemFromJson(JSON.parse(String(r['item'])));
    const pending = Number(r['pending'] ?? 0);
    views.push({ item, qtyMilli: parseSignedQty(r['qty']) + pending, pendingMilli: pending });
  }
  return { total: Number(head?.['total'] ?? 0), lows: Number(head?.['lows'] ?? 0), views };
}

export interface StockPageOptions {
  /** Only the items running low. */
  readonly lowOnly: boolean;
  /** How many rows (0: the counts alone; -1: every row). */
  readonly limit: number;
  /** The list's order ("urgency", the stock list's, by default). */
  readonly order?: StockPageOrder;
  /** Only the items that stand for a dish. */
  readonly linkedOnly?: boolean;
}

/**
 * The counts and the first rows, on listen and after every write of stock items, levels, moves
 * or the outbox.
 */
export function watchStockFirstPage(
  db: AppDatabase,
  options: StockPageOptions,
): WatchStream<StockFirstPage> {
  const params = [options.lowOnly ? 1 : 0, options.limit, options.linkedOnly === true ? 1 : 0];
  return db
    .customSelect(options.limit === 0 ? COUNTS_SQL : PAGE_SQL[options.order ?? 'urgency'], params, {
      readsFrom: [db.stockMoves, db.outbox],
      topics: [entityTopic('stock_items'), entityTopic('stock_levels')],
    })
    .watch()
    .map(pageOf);
}
