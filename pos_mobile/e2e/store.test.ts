import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { STORE_INDEXES } from '../src/data/local/indexes';
import { SEARCH_BILLS_SQL } from '../src/data/local/queries_sales';
import { createTableStatements } from '../src/data/local/schema';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import { insertStatements, rowFor } from '../src/data/local/testing/store_rows';
import './harness/api';

const { path: chromiumPath } = browserAvailability();
const SQLITE_HEADER = [...Buffer.from('SQLite format 3\0', 'latin1')];
const KEY_A = 'a'.repeat(64);
const KEY_B = 'b'.repeat(64);

describe.skipIf(chromiumPath === null)('the store in the browser', () => {
  let harness: Harness;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    harness = await startHarness(chromiumPath!);
    context = await harness.newProfile();
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(harness.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
  });

  it('opens a new store in the worker with every table, writes and reads rows', async () => {
    const opened = await page.evaluate(() => window.harness.openStore());
    expect(opened.outcome).toBe('fresh');
    expect(opened.unencrypted).toBe(false);
    const expected = createTableStatements().map(
      (sql) => /CREATE TABLE IF NOT EXISTS "?(\w+)"?/.exec(sql)![1],
    );
    expect(opened.tables).toEqual(
      [...expected, 'report_days', 'report_days_stale', 'report_days_added'].sort(),
    );
    expect(opened.tables).toHaveLength(25);

    const result = await page.evaluate(async () => {
      const h = window.harness;
      await h.execute(
        'CREATE TABLE probe (id INTEGER PRIMARY KEY, name TEXT, amount INTEGER, data BLOB)',
      );
      const one = await h.execute('INSERT INTO probe (name, amount, data) VALUES (?, ?, ?)', [
        'chai ₹',
        2500,
        new Uint8Array([0, 1, 255]),
      ]);
      const many = await h.batch([
        { sql: 'INSERT INTO probe (name, amount) VALUES (?, ?)', params: ['samosa', 1500] },
        { sql: 'INSERT INTO probe (name, amount) VALUES (?, ?)', params: ['big', 2n ** 60n] },
        { sql: 'UPDATE probe SET amount = amount + 1 WHERE amount < ?', params: [10_000] },
      ]);
      const rows = await h.query(
        'SELECT id, name, amount, data FROM probe WHERE id < 3 ORDER BY id',
      );
      const big = await h.query('SELECT CAST(amount AS TEXT) AS amount FROM probe WHERE id = 3');
      const mode = await h.query('PRAGMA journal_mode');
      const version = await h.query('PRAGMA user_version');
      let failure = '';
      try {
        await h.batch([
          { sql: 'INSERT INTO probe (id, name) VALUES (?, ?)', params: [100, 'kept'] },
          { sql: 'INSERT INTO probe (id, name) VALUES (?, ?)', params: [1, 'duplicate'] },
          { sql: 'INSERT INTO probe (id, name) VALUES (?, ?)', params: [101, 'never run'] },
        ]);
      } catch (error) {
        failure = `${(error as { code?: string }).code}: ${(error as Error).message}`;
      }
      const after = await h.query('SELECT id FROM probe WHERE id >= 100 ORDER BY id');
      return { one, many, rows, big, mode, version, failure, after };
    });
    expect(result.one).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(result.many).toEqual([
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 3 },
      { changes: 2, lastInsertRowid: null },
    ]);
    expect(result.rows).toEqual([
      { id: 1, name: 'chai ₹', amount: 2501, data: new Uint8Array([0, 1, 255]) },
      { id: 2, name: 'samosa', amount: 1501, data: null },
    ]);
    expect(result.big).toEqual([{ amount: String(2n ** 60n) }]);
    expect(result.mode).toEqual([{ journal_mode: 'wal' }]);
    expect(result.version).toEqual([{ user_version: 26 }]);
    // A batch stops at its first failure, with SQLite's code; what ran before it stays.
    expect(result.failure).toMatch(/^SQLITE_CONSTRAINT: .*UNIQUE/);
    expect(result.after).toEqual([{ id: 100 }]);
  });

  it('writes an encrypted file: its first bytes are not the SQLite header', async () => {
    const head = await page.evaluate(() => window.harness.head('/tillora/pos.sqlite', 16));
    expect(head).toHaveLength(16);
    expect(head).not.toEqual(SQLITE_HEADER);
  });

  it('after a reload opens the same store with the same key and finds the rows', async () => {
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const again = await page.evaluate(async () => {
      const opened = await window.harness.openStore();
      const rows = await window.harness.query('SELECT name FROM probe ORDER BY id');
      return { outcome: opened.outcome, rows };
    });
    expect(again.outcome).toBe('ready');
    expect(again.rows.map((r) => r.name)).toEqual(['chai ₹', 'samosa', 'big', 'kept']);
  });

  it("keeps the report days in step in the worker: the rows' figures, again after new rows", async () => {
    const lines = (name: string, qty: string, paise: number) =>
      JSON.stringify([{ line_type: 'item', name, qty, total_paise: paise }]);
    const bill = (i: number, date: string, status = 'finalized') =>
      rowFor('bills', {
        id: `rb${i}`,
        order_id: `ro${i}`,
        invoice_no: `R/${i}`,
        invoice_seq: 900 + i,
        status,
        business_date: date,
        total_paise: 1000 * i,
        tax_paise: 50 * i,
        lines: lines(i % 2 === 0 ? 'Chai' : 'Samosa', i === 3 ? '1.5' : '2', 1000 * i),
        client_finalized_at: `${date}T0${i}:30:00.000Z`,
      });
    const first = [
      ...insertStatements('orders', [
        rowFor('orders', { id: 'ro1', assigned_to: 'w1' }),
        rowFor('orders', { id: 'ro2', assigned_to: 'w2' }),
      ]),
      ...insertStatements('bills', [
        bill(1, '2031-01-01'),
        bill(2, '2031-01-01'),
        bill(3, '2031-01-02', 'cancelled'),
      ]),
      ...insertStatements('payments', [
        rowFor('payments', { id: 'rp1', bill_id: 'rb1', amount_paise: 1000 }),
        rowFor('payments', { id: 'rp3', bill_id: 'rb3', method: 'upi', amount_paise: 3000 }),
      ]),
    ];
    const later = [
      ...insertStatements('bills', [bill(4, '2031-01-02')]),
      ...insertStatements('credit_notes', [
        rowFor('credit_notes', {
          id: 'rn1',
          bill_id: 'rb2',
          business_date: '2031-01-02',
          status: 'finalized',
          total_paise: 500,
        }),
      ]),
      { sql: "UPDATE orders SET assigned_to = 'w9' WHERE id = 'ro1'" },
    ];
    const runs = await page.evaluate(
      async ([a, b]) => {
        const h = window.harness;
        const read = () =>
          Promise.all([
            h.rangeSummaries('2031-01-01', '2031-01-02'),
            h.rangeSummaries('2031-01-01', '2031-01-01'),
          ]);
        await h.batch(a);
        const before = await read();
        await h.batch(b);
        return [before, await read()];
      },
      [first, later] as const,
    );
    for (const run of runs) {
      for (const { totals, rows } of run) expect(JSON.parse(totals)).toEqual(JSON.parse(rows));
    }
    expect(JSON.parse(runs[1]![0]!.totals)).toMatchObject({ netPaise: 6500, bills: 3 });
  });

  it("works out every date left in the worker, in steps, to the rows' figures", async () => {
    const run = await page.evaluate(async () => {
      const h = window.harness;
      await h.execute('DELETE FROM report_days');
      await h.execute(
        'INSERT INTO report_days_stale (business_date) SELECT DISTINCT business_date FROM bills',
      );
      const [dates] = await h.query('SELECT count(DISTINCT business_date) AS n FROM bills');
      const worked = await h.workOutReportDays();
      const [left] = await h.query(
        'SELECT (SELECT count(*) FROM report_days_stale) + ' +
          '(SELECT count(*) FROM report_days_added) AS n',
      );
      return {
        dates: dates?.['n'],
        worked: worked.dates,
        left: left?.['n'],
        sums: await h.rangeSummaries('2031-01-01', '2031-01-02'),
      };
    });
    expect(run.worked).toBe(run.dates);
    expect(run.left).toBe(0);
    expect(JSON.parse(run.sums.totals)).toEqual(JSON.parse(run.sums.rows));
  });

  it("finds bills in the worker by walking the bill finder's index, newest first", async () => {
    const bills = insertStatements(
      'bills',
      (
        [
          ['sb1', 'S/000771', null, null],
          ['sb2', 'S/000772', '98450 70123', 'Asha'],
          ['sb3', 'S/000773', null, 'Ravi 771'],
        ] as const
      ).map(([id, no, phone, name], i) =>
        rowFor('bills', {
          id,
          order_id: `so${i}`,
          invoice_no: no,
          invoice_seq: 800 + i,
          customer_phone: phone,
          customer_name: name,
          client_finalized_at: `2031-02-01T0${i}:00:00.000Z`,
        }),
      ),
    );
    const found = await page.evaluate(
      async ([statements, sql]) => {
        const h = window.harness;
        await h.batch(statements);
        const search = async (pattern: string) =>
          (await h.query(sql, [pattern, 30])).map((r) => r.id);
        const plan = await h.query(`EXPLAIN QUERY PLAN ${sql}`, ['%771%', 30]);
        return {
          plan: plan.map((r) => r.detail),
          number: await search('%771%'),
          phone: await search('%0 701%'),
          name: await search('%asha%'),
        };
      },
      [bills, SEARCH_BILLS_SQL] as const,
    );
    expect(found.plan).toEqual(['SCAN bills USING INDEX bills_search']);
    expect(found.number).toEqual(['sb3', 'sb1']);
    expect(found.phone).toEqual(['sb2']);
    expect(found.name).toEqual(['sb2']);
  });

  it('opens a store written before its indexes without building them, answers the same, then builds them after the open', async () => {
    const drop = STORE_INDEXES.map((ix) => ({ sql: `DROP INDEX IF EXISTS "${ix.name}"` }));
    const seen = await page.evaluate(
      async ([drop, sql]) => {
        const h = window.harness;
        const indexCount = async () =>
          (
            await h.query(
              "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
            )
          )[0]!.n;
        const search = async () => ({
          plan: (await h.query(`EXPLAIN QUERY PLAN ${sql}`, ['%771%', 30])).map((r) => r.detail),
          number: (await h.query(sql, ['%771%', 30])).map((r) => r.id),
        });
        await h.batch(drop);
        await h.closeStore();
        await h.openStore();
        const opened = { indexes: await indexCount(), ...(await search()) };
        const build = await h.buildIndexes();
        return {
          opened,
          built: build.built,
          after: { indexes: await indexCount(), ...(await search()) },
        };
      },
      [drop, SEARCH_BILLS_SQL] as const,
    );
    expect(seen.opened.indexes).toBe(0);
    expect(seen.opened.plan).toEqual(['SCAN bills', 'USE TEMP B-TREE FOR ORDER BY']);
    expect(seen.opened.number).toEqual(['sb3', 'sb1']);
    expect(seen.built).toBe(STORE_INDEXES.length);
    expect(seen.after).toEqual({
      indexes: STORE_INDEXES.length,
      plan: ['SCAN bills USING INDEX bills_search'],
      number: ['sb3', 'sb1'],
    });
  });

  it("reads the purchases list in the worker as one value a row, to the whole records' columns", async () => {
    const texts = ['quote " backslash \\ ₹', 'मराठी स्टोअर्स', 'tab\tnew line\n', '007', null];
    const purchases = insertStatements(
      'purchases',
      texts.map((text, i) =>
        rowFor('purchases', {
          id: `lp${i}`,
          purchase_no: `LP/${i}`,
          business_date: '2031-03-01',
          supplier_name: text,
          invoice_ref: text,
          total_paise: i === 0 ? Number.MAX_SAFE_INTEGER : 1000 * i,
          status: i === 4 ? 'cancelled' : 'recorded',
          payments: JSON.stringify([{ method: 'cash', amount_paise: 500, note: text }]),
          // Two recorded at the same moment: the store's order of the two is kept.
          client_recorded_at: `2031-03-01T0${Math.min(i, 3)}:00:00.000Z`,
        }),
      ),
    );
    const read = await page.evaluate(async (statements) => {
      const h = window.harness;
      await h.batch(statements);
      return h.purchaseLists('2031-03-01', '2031-03-01');
    }, purchases);
    const list = JSON.parse(read.list) as { id: string; supplierName: string | null }[];
    expect(list).toEqual(JSON.parse(read.whole));
    expect(list.map((p) => p.supplierName).sort()).toEqual([...texts].sort());
  });

  it('exports a file that SQLCipher in Node opens with the same key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-export-'));
    try {
      const base64 = await page.evaluate(async () => {
        await window.harness.execute('PRAGMA wal_checkpoint(TRUNCATE)');
        await window.harness.closeStore();
        return window.harness.exportFile('/tillora/pos.sqlite');
      });
      const file = join(dir, 'pos.sqlite');
      writeFileSync(file, Buffer.from(base64, 'base64'));
      const keyHex = await page.evaluate(() => window.harness.storeKey());
      const node = await openSqlCipherDriver({ path: file, keyHex, readOnly: true });
      try {
        const rows = await node.query('SELECT name FROM probe ORDER BY id');
        expect(rows.map((r) => r.name)).toEqual(['chai ₹', 'samosa', 'big', 'kept']);
        expect(await node.query('PRAGMA user_version')).toEqual([{ user_version: 26 }]);
      } finally {
        await node.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sets aside a file the key does not open, and converts an unencrypted one in place', async () => {
    const result = await page.evaluate(
      async ([a, b]) => {
        const h = window.harness;
        const P = '/other/pos.sqlite';
        const names = async () => (await h.fileNames()).filter((n) => n.startsWith('/other/'));
        const first = await h.prepare(P, a);
        await h.writeStore(P, a);
        const sameKey = await h.prepare(P, a);
        const wrongKey = await h.prepareDetail(P, b);
        const namesAfterWrongKey = await names();
        await h.writeStore(P, null);
        const plain = await h.prepare(P, a);
        const head = await h.head(P, 16);
        const namesAfterPlain = await names();
        await h.deleteStore(P);
        return { first, sameKey, wrongKey, namesAfterWrongKey, plain, head, namesAfterPlain };
      },
      [KEY_A, KEY_B] as const,
    );
    expect(result).toMatchObject({
      first: 'fresh',
      sameKey: 'ready',
      wrongKey: { outcome: 'keyLost', asideReason: 'the key does not open it' },
      plain: 'migrated',
    });
    expect(result.namesAfterWrongKey).toEqual(['/other/pos.sqlite.unreadable']);
    expect(result.head).not.toEqual(SQLITE_HEADER);
    // The earlier set-aside copy stays; nothing of the conversion is left.
    expect(result.namesAfterPlain.sort()).toEqual([
      '/other/pos.sqlite',
      '/other/pos.sqlite.unreadable',
    ]);
  });

  it('keeps secure storage values encrypted under a key no script can read, and reports a damaged one', async () => {
    const checks = await page.evaluate(() => window.harness.secureStorageChecks());
    expect(checks).toEqual({
      roundTrip: 'secret ₹ value',
      afterDelete: null,
      tampered: 'secure storage item "a" cannot be decrypted',
      keyExtractable: false,
    });
    expect(errors).toEqual([]);
  });

  it('checks a PIN on the "pin-verify" worker, never on the page\'s own thread', async () => {
    const hash =
      '$argon2id$v=19$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$taNFn/aR6fKVixR+WBGJbVCi5gXRwzzkTZYUWm9YH8o';
    const checks = await page.evaluate((h) => window.harness.pinChecks(h), hash);
    expect(checks).toEqual({ right: 'ok', wrong: 'wrong', workers: ['pin-verify'] });
  });
});
