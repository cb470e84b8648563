/**
 * A year of a busy outlet written by the engine itself: each table's rows made by one
 * INSERT … SELECT over a run of numbers, all in one transaction, the store's indexes dropped
 * for the writes and made again after them, with a page cache large enough to hold what is
 * written. Nothing crosses to the engine but the statements, which keeps it fast where each
 * call or each page write is dear (the browser's store worker): the same year as
 * `seedYearOfBills` with `billHistory` (paid bills of six lines, their orders, order lines and
 * payments, each order's KOT, the KOT's and the bill's print jobs and four synced operations
 * per bill left in the outbox, acknowledged).
 */
import { ensureIndexes, STORE_INDEXES } from '../indexes';
import { createReportDays, reportDayTriggers } from '../range_totals';
import type { SqlDriver, SqlValue } from '../sql_driver';
import { OPS_PER_BILL } from './year_of_bills';
import { BASE_ROWS } from './store_rows';

export interface YearInSql {
  days: number;
  bills: number;
  linesPerBill: number;
  /** The lines JSON of every bill. */
  lines: string;
  /** The key under which the outbox's device sequence is kept: it goes on after the year's. */
  deviceSeqKey: string;
  /**
   * The length of each of a bill's synced operations' payloads (its order's, KOT's, bill's and
   * payment's, in that order; a JSON object of that many bytes), so that the year's store is as
   * large as a real year's; without it, empty objects.
   */
  opPayloadBytes?: readonly number[];
}

/** SQL of a JSON object of exactly `bytes` bytes (at least the bare object's 12). */
function payloadOf(bytes: number): string {
  const pad = Math.max(0, bytes - '{"seed":""}'.length);
  return `json_object('seed', printf('%.*c', ${pad}, 'x'))`;
}

/** A value as an SQL literal. */
function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new TypeError('no literal for bytes');
}

/**
 * `INSERT INTO table … SELECT` over the seeded bills `s` (bill, k: its number in its day,
 * date, ts): the table's base row, with `over`'s columns given as SQL over `s`.
 */
function insertSelect(table: string, over: Record<string, string>, where = '', from = 's'): string {
  const base = BASE_ROWS[table];
  if (base === undefined) throw new Error(`no base row for ${table}`);
  const columns = {
    ...Object.fromEntries(Object.entries(base).map(([c, v]) => [c, literal(v)])),
    ...over,
  };
  const names = Object.keys(columns);
  return (
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) ` +
    `SELECT ${names.map((n) => columns[n]).join(', ')} FROM ${from}${where === '' ? '' : ` WHERE ${where}`}`
  );
}

/** Writes the year; returns the number of bills written. */
export async function seedYearInSql(driver: SqlDriver, y: YearInSql): Promise<number> {
  const perDay = Math.ceil(y.bills / y.days);
  const triggers = new Set(
    (await driver.query("SELECT name FROM sqlite_master WHERE type = 'trigger'")).map((r) =>
      String(r['name']),
    ),
  );
  const hadTriggers = reportDayTriggers().some((t) => triggers.has(t));
  const [cache] = await driver.query('PRAGMA cache_size');
  const numbers =
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${y.bills - 1}), ` +
    `d AS (SELECT i AS bill, i % ${perDay} AS k, ` +
    `date('2024-04-01', '+' || (i / ${perDay}) || ' days') AS date FROM n), ` +
    `s AS (SELECT bill, k, date, date || 'T10:' || printf('%02d', k % 60) || ':00.000Z' AS ts, ` +
    `(unixepoch(date) + 36000 + (k % 60) * 60) * 1000 AS at FROM d) `;
  // The year's operations go on after those the phone already has (a road's own actions).
  const [had] = await driver.query(
    'SELECT max(coalesce((SELECT CAST(value AS INTEGER) FROM kv_settings WHERE key = ?), 0), ' +
      'coalesce((SELECT max(device_seq) FROM outbox), 0)) AS seq',
    [y.deviceSeqKey],
  );
  const after = Number(had?.['seq'] ?? 0);
  const seq = (k: number) => `${after} + s.bill * ${OPS_PER_BILL} + ${k + 1}`;
  const op = (k: number, type: string, entity: string) =>
    numbers +
    insertSelect('outbox', {
      op_id: `'op' || s.bill || '-${k}'`,
      device_seq: seq(k),
      hlc: `printf('%013d', s.at + ${k}) || ':0000:dev-a'`,
      op_type: literal(type),
      entity_id: `'${entity}' || s.bill`,
      state: "'acked'",
      created_at: `s.at + ${k}`,
      ...(y.opPayloadBytes?.[k] === undefined ? {} : { payload: payloadOf(y.opPayloadBytes[k]) }),
    });
  const job = (prefix: string, ref: string, docType: string) =>
    numbers +
    insertSelect('print_jobs', {
      id: `'${prefix}' || s.bill`,
      ref_id: `'${ref}' || s.bill`,
      doc_type: literal(docType),
      state: "'done'",
      created_at: 's.at',
      updated_at: 's.at + 500',
    });
  const line = Array.from({ length: y.linesPerBill }, (_, l) => `SELECT ${l} AS l`).join(
    ' UNION ALL ',
  );
  const statements = [
    ...reportDayTriggers().map((t) => `DROP TRIGGER IF EXISTS "${t}"`),
    ...STORE_INDEXES.map((ix) => `DROP INDEX IF EXISTS "${ix.name}"`),
    'PRAGMA cache_size = -262144',
    'BEGIN',
    numbers +
      insertSelect('orders', {
        id: `'o' || s.bill`,
        status: "'paid'",
        business_date: 's.date',
        client_created_at: 's.ts',
      }),
    numbers +
      insertSelect('bills', {
        id: `'b' || s.bill`,
        order_id: `'o' || s.bill`,
        invoice_no: `'A/24/' || printf('%06d', s.bill + 1)`,
        invoice_seq: 's.bill + 1',
        business_date: 's.date',
        client_finalized_at: 's.ts',
        lines: literal(y.lines),
      }),
    numbers +
      insertSelect('payments', {
        id: `'p' || s.bill`,
        bill_id: `'b' || s.bill`,
        client_created_at: 's.ts',
      }),
    numbers +
      insertSelect(
        'payments',
        {
          id: `'p' || s.bill || '-2'`,
          bill_id: `'b' || s.bill`,
          method: "'upi'",
          client_created_at: 's.ts',
        },
        's.bill % 10 = 0',
      ),
    numbers +
      insertSelect('kots', {
        id: `'k' || s.bill`,
        order_id: `'o' || s.bill`,
        kot_no: `'KA1-' || printf('%03d', s.k + 1)`,
        business_date: 's.date',
        client_created_at: 's.ts',
      }),
    job('jk', 'k', 'kot'),
    job('jb', 'b', 'bill'),
    op(0, 'order.created', 'o'),
    op(1, 'kot.created', 'k'),
    op(2, 'bill.finalized', 'b'),
    op(3, 'payment.recorded', 'p'),
    insertSelect(
      'order_items',
      {
        id: `'i' || substr(o.id, 2) || '-' || n.l`,
        order_id: 'o.id',
        item_id: `'item-' || n.l`,
        item_name: "'Paneer Butter Masala'",
        unit_price_paise: '24000',
        status: "'sent'",
        kot_id: `'k' || substr(o.id, 2)`,
        client_created_at: 'o.client_created_at',
        sort_key: 'o.client_created_at',
      },
      '',
      `orders o CROSS JOIN (${line}) n`,
    ),
    `INSERT OR REPLACE INTO kv_settings (key, value) VALUES (${literal(y.deviceSeqKey)}, '${after + y.bills * OPS_PER_BILL}')`,
    'COMMIT',
  ];
  await driver.batch(statements.map((sql) => ({ sql })));
  await ensureIndexes(driver, () => undefined);
  if (hadTriggers) await createReportDays(driver);
  await driver.exec(`PRAGMA cache_size = ${Number(cache?.['cache_size'] ?? -2000)};`);
  return y.bills;
}
