/*
 * Checks the single-statement year seed against in-memory SQLCipher stores. Its rows must equal
 * those of the row-by-row seed, the indexes, triggers and cache size it changes must come back,
 * its device sequence must go on from an existing outbox, and padded payloads must have the asked
 * length. Tests get their stores from one helper, which lists them in a shared array that the hook
 * after each test empties and closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNewStore } from '../schema';
import type { SqlDriver } from '../sql_driver';
import { openSqlCipherDriver } from '../sqlcipher_driver.node';
import { seedYearInSql } from './year_in_sql';
import {
  billHistory,
  HISTORY_LINE_KOT_ID,
  OPS_PER_BILL,
  seededBillLines,
  seedYearOfBills,
} from './year_of_bills';

const open: SqlDriver[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its drivers, so a later test never closes
  // a store twice.
  for (const d of open.splice(0)) await d.close();
});

async function newStore(): Promise<SqlDriver> {
  const d = await openSqlCipherDriver({ path: ':memory:' });
  // Listed before the schema is made, so the driver is still closed if that step throws.
  open.push(d);
  await createNewStore(d);
  return d;
}

/**
 * Ten bills over four days give ceil(10 / 4) = 3 a day, so the days hold 3, 3, 3 and 1: the last
 * is a short day. Bill 0 alone gets the second payment (bill % 10 = 0).
 */
const YEAR = { days: 4, bills: 10, linesPerBill: 3 };
const LINES = seededBillLines(3);

/** Every row of the tables the year writes, in a stable order. */
async function contents(d: SqlDriver): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [table, key] of [
    ['orders', 'id'],
    ['bills', 'id'],
    ['payments', 'id'],
    ['order_items', 'id'],
    ['kots', 'id'],
    ['print_jobs', 'id'],
    ['outbox', 'device_seq'],
  ] as const) {
    // Sorting by key is needed because one seed inserts table by table and the other day by day.
    out[table] = await d.query(`SELECT * FROM ${table} ORDER BY ${key}`);
  }
  return out;
}

describe('seedYearInSql', () => {
  it('writes the same year as the row-by-row seed with its history', async () => {
    const bySql = await newStore();
    await seedYearInSql(bySql, { ...YEAR, lines: LINES, deviceSeqKey: 'device_seq' });
    const byRows = await newStore();
    await seedYearOfBills(byRows, {
      ...YEAR,
      // Must give the same text as the SQL seed's own timestamp: the day's third bill (n = 2) gets
      // T10:02:00.000Z in both.
      time: ({ date, n }) => `${date}T10:${String(n % 60).padStart(2, '0')}:00.000Z`,
      billFields: () => ({ lines: LINES }),
      moreRows: billHistory,
      lineItemId: "'item-' || n.l",
      lineKotId: HISTORY_LINE_KOT_ID,
    });
    const [sql, rows] = [await contents(bySql), await contents(byRows)];
    // Fixed counts come first, since two empty stores would also compare equal.
    expect(sql['bills']).toHaveLength(10);
    expect(sql['outbox']).toHaveLength(10 * OPS_PER_BILL);
    // The line seed names its own dish; everything else is the same row for row.
    const lineless = (xs: unknown[]) =>
      xs.map((x) => ({ ...(x as object), item_name: null, unit_price_paise: null }));
    expect({ ...sql, order_items: lineless(sql['order_items']!) }).toEqual({
      ...rows,
      order_items: lineless(rows['order_items']!),
    });
    const [seq] = await bySql.query("SELECT value FROM kv_settings WHERE key = 'device_seq'");
    expect(seq?.['value']).toBe(String(10 * OPS_PER_BILL));
  });

  it('leaves the store with its indexes, its report days triggers and its page cache', async () => {
    const d = await newStore();
    const names = async (type: string) =>
      (await d.query('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', [type])).map(
        (r) => r['name'],
      );
    const [indexes, triggers] = [await names('index'), await names('trigger')];
    const [cache] = await d.query('PRAGMA cache_size');
    await seedYearInSql(d, { ...YEAR, lines: LINES, deviceSeqKey: 'device_seq' });
    expect(await names('index')).toEqual(indexes);
    expect(await names('trigger')).toEqual(triggers);
    expect(await d.query('PRAGMA cache_size')).toEqual([cache]);
    const stale = await d.query('SELECT business_date FROM report_days_stale ORDER BY 1');
    // All four dates hold bills, and making the triggers again marks each of them stale.
    expect(stale.map((r) => r['business_date'])).toEqual([
      '2024-04-01',
      '2024-04-02',
      '2024-04-03',
      '2024-04-04',
    ]);
  });

  it('goes on after the operations a phone already has in its outbox', async () => {
    const d = await newStore();
    await seedYearInSql(d, { ...YEAR, bills: 2, lines: LINES, deviceSeqKey: 'device_seq' });
    // Two bills leave 2 * 4 = 8 operations, numbered 1 to 8.
    const before = await d.query('SELECT device_seq FROM outbox ORDER BY device_seq');
    // The phone's own operations stay; the rest of that first year goes.
    await d.exec("UPDATE outbox SET op_id = 'kept-' || op_id, entity_id = 'kept-' || entity_id");
    // The second year uses the ids o0, b0 and so on again, so the first year's rows must go before
    // it.
    for (const t of ['payments', 'print_jobs', 'kots', 'order_items', 'bills', 'orders'])
      await d.exec(`DELETE FROM ${t}`);
    await seedYearInSql(d, { ...YEAR, lines: LINES, deviceSeqKey: 'device_seq' });
    const seqs = (await d.query('SELECT device_seq FROM outbox ORDER BY device_seq')).map(
      (r) => r['device_seq'],
    );
    // 8 kept and 40 new operations make 48; the new ones start at 9, and the stored sequence ends
    // at 48.
    expect(seqs).toHaveLength(before.length + 10 * OPS_PER_BILL);
    expect(new Set(seqs).size).toBe(seqs.length);
    const [seq] = await d.query("SELECT value FROM kv_settings WHERE key = 'device_seq'");
    expect(seq?.['value']).toBe(String(seqs.at(-1)));
  });

  it("gives every synced operation a payload of the asked size, as JSON, and the year's rows else alike", async () => {
    const plain = await newStore();
    await seedYearInSql(plain, { ...YEAR, lines: LINES, deviceSeqKey: 'device_seq' });
    const padded = await newStore();
    await seedYearInSql(padded, {
      ...YEAR,
      lines: LINES,
      deviceSeqKey: 'device_seq',
      opPayloadBytes: [100, 200, 2_800, 300],
    });
    const ops = await padded.query('SELECT op_type, payload FROM outbox');
    expect(ops).toHaveLength(YEAR.bills * OPS_PER_BILL);
    const sizes: Record<string, number> = {
      'order.created': 100,
      'kot.created': 200,
      'bill.finalized': 2_800,
      'payment.recorded': 300,
    };
    for (const { op_type, payload } of ops) {
      const bytes = sizes[String(op_type)]!;
      expect(String(payload)).toHaveLength(bytes);
      // The bare object {"seed":""} takes 11 characters, so a payload of 100 carries 89 of
      // padding.
      expect(JSON.parse(String(payload))).toEqual({ seed: 'x'.repeat(bytes - 11) });
    }
    // The outbox is left out because its payloads differ on purpose.
    const { outbox: _a, ...plainRows } = await contents(plain);
    const { outbox: _b, ...paddedRows } = await contents(padded);
    expect(paddedRows).toEqual(plainRows);
  });
});
