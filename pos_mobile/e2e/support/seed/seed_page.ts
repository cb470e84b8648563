/**
 * The seed page of the browser tests (see api.ts): the app's platform bundle and provider
 * scope in the app's origin, opened for one call and closed again, its store's worker with it,
 * so the app opened next finds what was written and the next call on this page opens afresh.
 */
import type { Atom } from 'jotai/vanilla';
import { createAppScope } from '../../../src/app/providers/app_scope';
import { valueOf } from '../../../src/app/providers/async_atoms';
import { disposeScope, type JotaiStore } from '../../../src/app/providers/scope';
import { kotStationsProvider } from '../../../src/app/providers/sales/print_providers';
import { kotWorkflowProvider } from '../../../src/app/providers/sales/kot_providers';
import { outletRowsProvider } from '../../../src/app/providers/settings/outlet_providers';
import {
  billingRepositoryProvider,
  orderRepositoryProvider,
} from '../../../src/app/providers/sales/repository_providers';
import { appConfigServiceProvider } from '../../../src/app/providers/device/service_providers';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { MenuItem } from '../../../src/domain/menu';
import { openConnection } from '../../../src/data/local/connection_native';
import { webStoreDeps } from '../../../src/data/local/connection_native.web';
import type { AppDatabase } from '../../../src/data/local/database';
import { PrintJobsCompanion } from '../../../src/data/local/tables/print_jobs';
import { PrinterRepository } from '../../../src/data/printers/printer_repository';
import { appStoreSchema } from '../../../src/data/local/migrations';
import { seededBillLines } from '../../../src/data/local/testing/year_of_bills';
import { seedYearInSql } from '../../../src/data/local/testing/year_in_sql';
import { DEVICE_SEQ_KEY } from '../../../src/data/sync/enqueue';
import { DbWorkerClient } from '../../../src/data/local/sqlite_wasm_driver.web';
import { insertStatements, rowFor } from '../../../src/data/local/testing/store_rows';
import { logInDemoStaff, settle, syncEngineOf } from '../../../src/testing/demo_staff';
import type { AppPlatform } from '../../../src/platform/app_platform';
import { webAppPlatform } from '../../../src/platform/app_platform.web';
import { WebSecureStorage } from '../../../src/platform/secure_storage.web';
import type { SeedApi } from './api';

const secrets = new WebSecureStorage();

/**
 * The platform with an open store. The page that had the store open a moment ago may still
 * hold its files for a while after it went away: the open is tried again on a new worker.
 */
async function openPlatform(): Promise<{
  platform: AppPlatform;
  db: AppDatabase;
  done(): Promise<void>;
}> {
  for (let attempt = 1; ; attempt++) {
    const worker = DbWorkerClient.start();
    const platform = webAppPlatform({ worker, secureStorage: secrets });
    try {
      const { db } = await platform.openStoreWithOutcome();
      await db.getKv('probe');
      // The worker goes with the call: its pool holds the store's files until it ends, and the
      // page stays open for the next call.
      const done = async () => {
        try {
          await db.close();
        } finally {
          worker.terminate();
        }
      };
      return { platform, db, done };
    } catch (error) {
      worker.terminate();
      if (attempt >= 40 || !/Access Handle/.test(String(error))) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/**
 * A seeded year's store about as large as a real year's: in the soak bench's service
 * (`test/day_of_bills.bench.ts`, its figure of the bytes a bill leaves) a bill leaves about
 * 15.0 kB in the store, 8.6 kB of it its synced operations' rows, where a seeded bill's rows
 * take 4.1 kB with empty payloads. Its four synced operations (order, KOT, bill, payment) carry
 * the rest as payloads sized to the store's 4 kB pages: two of the 1.9 kB a page, and the
 * bill's, the largest, a page of its own. The benches print the seeded file beside 100,000
 * bills × the soak's figure of the same run, so a drift of either shows.
 */
const SEEDED_OP_PAYLOAD_BYTES = [1_900, 1_900, 2_800, 1_900];

async function withStore<T>(use: (db: AppDatabase) => Promise<T>): Promise<T> {
  const { db, done } = await openPlatform();
  try {
    return await use(db);
  } finally {
    await done();
  }
}

/** The app's scope over a store, for one call. */
async function withScope<T>(use: (store: JotaiStore, db: AppDatabase) => Promise<T>): Promise<T> {
  const { platform, db, done } = await openPlatform();
  const store = createAppScope({ database: db, platform });
  try {
    return await use(store, db);
  } finally {
    await disposeScope(store);
    await done();
  }
}

/**
 * The repository of `provider` once it is ready. It stays watched for the rest of the call:
 * what it is made of (the session, the logged-in staff member) is only read while watched.
 */
function repository<T>(store: JotaiStore, provider: Atom<T | null>, what: string): Promise<T> {
  store.sub(provider, () => undefined);
  return settle(store, [provider], () => store.get(provider), what);
}

/** 5 % tax on top of the line, as the order screen snapshots it. */
const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

/**
 * Waits (up to 20 s) until this page's print queue has tried the job once: it is no longer
 * "sending" and has an attempt, or it is settled, or it went to the phone hosting its printer. The page may then close without cutting a
 * job off mid-slip.
 */
async function triedOnce(db: AppDatabase, jobId: string | null): Promise<void> {
  if (jobId === null) return;
  const deadline = Date.now() + 20_000;
  for (;;) {
    const job = await db.getJob(jobId);
    if (job !== null && job.state !== 'sending' && (job.attempts > 0 || job.state !== 'queued')) {
      return;
    }
    // Handed over to the phone that hosts the printer.
    if (job !== null && job.state === 'sending' && job.route === 'gateway') return;
    if (Date.now() > deadline) throw new Error(`print job ${jobId} was not tried`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const RECORD_TABLES = new Set([
  'bills',
  'payments',
  'credit_notes',
  'receipts',
  'customers',
  'kots',
  'order_items',
  'print_jobs',
]);

const seed: SeedApi = {
  async storeSecrets(items) {
    for (const [name, value] of Object.entries(items)) await secrets.write(name, value);
  },
  async readSecrets(names) {
    const found: Record<string, string | null> = {};
    for (const name of names) found[name] = await secrets.read(name);
    return found;
  },
  signIn: (role) =>
    withScope(async (store, db) => {
      // The first download (or a pull) brings the staff list and the roles.
      const engine = await syncEngineOf(store);
      await engine.syncNow();
      // The first download asks for the app configuration (the payment service, the invoice
      // series) without waiting for it: it is kept before the page closes, as the app keeps it.
      await store.get(appConfigServiceProvider).fetch();
      return (await logInDemoStaff(store, db, role)).id;
    }),
  setKv: (key, value) =>
    withStore(async (db) => {
      if (value === null) await db.deleteKv(key);
      else await db.setKv(key, value);
    }),
  getKv: (key) => withStore((db) => db.getKv(key)),
  openOrder: (columns = {}) =>
    withStore(async (db) => {
      const id = crypto.randomUUID();
      const orders = db.allTables.find((t) => t.actualTableName === 'orders')!;
      const row = rowFor('orders', { id, status: 'open', ...columns });
      for (const st of insertStatements('orders', [row])) {
        await db.customUpdate(st.sql, st.params ?? [], { updates: [orders] });
      }
      return id;
    }),
  sendKot: (itemId) =>
    withScope(async (store, db) => {
      const engine = await syncEngineOf(store);
      await engine.syncNow();
      const orders = await repository(store, orderRepositoryProvider, 'the order repository');
      const record = await db.getEntity('items', itemId);
      if (record === null) throw new Error(`no item ${itemId}`);
      const orderId = await orders.createOrder('takeaway');
      await orders.addItem(MenuItem.fromJson(JSON.parse(record.json)), orderId, 1000, TAX, null);
      // The outlet's stations once its record has been read.
      const stop = store.sub(kotStationsProvider, () => undefined);
      await settle(
        store,
        [outletRowsProvider],
        () => (valueOf(store.get(outletRowsProvider)) === null ? null : true),
        'the outlet',
      );
      const stations = store.get(kotStationsProvider);
      stop();
      const [kotId] = await orders.sendKots(orderId, null, stations);
      const jobId = (await db.getKot(kotId!))?.printJobId ?? null;
      await triedOnce(db, jobId);
      return { orderId, kotId: kotId!, jobId };
    }),
  kotStatus: (kotId, status) =>
    withScope(async (store, db) => {
      const engine = await syncEngineOf(store);
      for (let i = 0; i < 20 && (await db.getKot(kotId)) === null; i++) {
        await engine.syncNow();
        await new Promise((r) => setTimeout(r, 250));
      }
      const kots = await repository(store, kotWorkflowProvider, 'the KOT workflow');
      await kots.setStatus(kotId, status);
      await engine.syncNow();
    }),
  voidLine: (orderId, lineId, reason) =>
    withScope(async (store, db) => {
      const engine = await syncEngineOf(store);
      for (let i = 0; i < 20 && (await db.getOrder(orderId)) === null; i++) {
        await engine.syncNow();
        await new Promise((r) => setTimeout(r, 250));
      }
      const orders = await repository(store, orderRepositoryProvider, 'the order repository');
      await orders.voidItem(null, null, lineId, orderId, reason);
      await engine.syncNow();
    }),
  billOrder: (orderId, paidPaise) =>
    withScope(async (store, db) => {
      const engine = await syncEngineOf(store);
      await engine.syncNow();
      const billing = await repository(store, billingRepositoryProvider, 'the billing repository');
      const orders = await repository(store, orderRepositoryProvider, 'the order repository');
      const lines = await orders.listOrderItems(orderId);
      const bill = await billing.finalize({
        orderId,
        lines,
        billDiscount: null,
        discountReason: null,
        roundOff: RoundOffMode.none,
        customerId: null,
        customerName: null,
        customerPhone: null,
        payments: [{ method: 'cash', amountPaise: paidPaise }],
        printBill: true,
        discountApprovedBy: null,
        kickDrawer: false,
        serviceCharge: null,
        approvedBy: null,
        loyaltySlot: null,
        extraCharges: [],
      });
      await triedOnce(db, bill.printJobId);
      return { billId: bill.billId, jobId: bill.printJobId };
    }),
  printJobsOf: (refId) =>
    withStore(async (db) => {
      const j = db.printJobs;
      const jobs = await db.select(j).where(j.refId.equals(refId)).get();
      return jobs
        .sort((a, b) => a.createdAt - b.createdAt)
        .map((job) => ({
          id: job.id,
          state: job.state,
          kind: job.kind,
          approvedBy: job.approvedBy,
          error: job.lastError,
        }));
    }),
  enqueue: (type, payload) =>
    withScope(async (store) => {
      const engine = await syncEngineOf(store);
      const op = await engine.enqueue(crypto.randomUUID(), type, payload, null);
      return String(op['op_id']);
    }),
  queueBillPrint: (printerAddress) =>
    withStore(async (db) => {
      const [bill] = await db
        .customSelect('SELECT id FROM bills ORDER BY rowid DESC LIMIT 1', [], { readsFrom: [] })
        .get();
      const p = db.printers;
      const [printer] = await db.select(p).where(p.address.equals(printerAddress)).get();
      if (bill === undefined || printer === undefined) throw new Error('no bill or no printer');
      const id = crypto.randomUUID();
      const now = Date.now();
      await db.into(db.printJobs).insert(
        PrintJobsCompanion.insert({
          id,
          printerId: printer.id,
          docType: 'bill',
          refId: String(bill['id']),
          kind: 'original',
          state: 'queued',
          createdAt: now,
          updatedAt: now,
        }),
      );
      return id;
    }),
  async seedBills(bills, lastDay) {
    const client = DbWorkerClient.start();
    const { driver } = await openConnection(
      webStoreDeps({ client, schema: appStoreSchema(), storage: secrets }),
    );
    try {
      const count = await seedYearInSql(driver, {
        days: 365,
        bills,
        linesPerBill: 6,
        lines: seededBillLines(6),
        deviceSeqKey: DEVICE_SEQ_KEY,
        opPayloadBytes: SEEDED_OP_PAYLOAD_BYTES,
      });
      if (lastDay !== undefined) {
        const last = 'SELECT max(business_date) FROM bills';
        const moved = (column: string) =>
          `business_date = ?1, ${column} = ?1 || substr(${column}, 11)`;
        await driver.batch([
          { sql: 'BEGIN' },
          {
            sql: `UPDATE orders SET ${moved('client_created_at')} WHERE business_date = (${last})`,
            params: [lastDay],
          },
          {
            sql: `UPDATE bills SET ${moved('client_finalized_at')} WHERE business_date = (${last})`,
            params: [lastDay],
          },
          { sql: 'COMMIT' },
        ]);
      }
      return count;
    } finally {
      await driver.close();
      client.terminate();
    }
  },
  addPrinter: (name, paperWidthMm) =>
    withStore(async (db) => {
      const printer = await new PrinterRepository(db).add({
        name,
        transport: 'network',
        address: '127.0.0.9:9100',
        paperWidthMm,
      });
      return printer.id;
    }),
  printerState: (id, isActive, lastStatus) =>
    withStore(async (db) => {
      await db.customUpdate(
        'UPDATE printers SET is_active = ?, last_status = ? WHERE id = ?',
        [isActive ? 1 : 0, lastStatus, id],
        { updates: [db.printers] },
      );
    }),
  printerWidth: (id) =>
    withStore(async (db) => {
      const rows = await db
        .customSelect('SELECT paper_width_mm AS w FROM printers WHERE id = ?', [id], {
          readsFrom: [],
        })
        .get();
      return rows.length === 0 ? null : Number(rows[0]!['w']);
    }),
  storeSummary: () =>
    withStore(async (db) => {
      const count = async (sql: string) =>
        Number((await db.customSelect(sql, [], { readsFrom: [] }).get())[0]?.['n'] ?? 0);
      const kv = await db
        .customSelect('SELECT key FROM kv_settings ORDER BY key', [], { readsFrom: [] })
        .get();
      return {
        kv: kv.map((r) => String(r['key'])),
        entities: await count('SELECT COUNT(*) AS n FROM entities'),
        ops: await count('SELECT COUNT(*) AS n FROM outbox'),
      };
    }),
  storeFile: () =>
    withStore(async (db) => {
      const one = async (sql: string) => {
        const [row] = await db.customSelect(sql, [], { readsFrom: [] }).get();
        return Number(Object.values(row ?? {})[0]);
      };
      return {
        pageCount: await one('PRAGMA page_count'),
        pageSize: await one('PRAGMA page_size'),
        bills: await one('SELECT count(*) FROM bills'),
      };
    }),
  syncSummary: () =>
    withStore(async (db) => {
      const rows = (sql: string) => db.customSelect(sql, [], { readsFrom: [] }).get();
      const tables: Record<string, number> = {};
      for (const t of [
        'bills',
        'purchases',
        'expenses',
        'report_days_added',
        'report_days_stale',
      ]) {
        tables[t] = Number((await rows(`SELECT COUNT(*) AS n FROM ${t}`))[0]?.['n'] ?? 0);
      }
      const kv: Record<string, string> = {};
      for (const r of await rows('SELECT key, value FROM kv_settings ORDER BY key')) {
        const value = String(r['value']);
        kv[String(r['key'])] = value.length > 80 ? `${value.length} chars` : value;
      }
      return {
        cursors: await rows('SELECT scope, after FROM pull_cursors'),
        entities: await rows(
          'SELECT scope, entity, COUNT(*) AS n FROM entities GROUP BY scope, entity',
        ),
        tables,
        kv,
        outbox: await rows('SELECT state, COUNT(*) AS n FROM outbox GROUP BY state'),
      };
    }),
  storeRecords: (columns) =>
    withStore(async (db) => {
      const tables: Record<string, Record<string, unknown>[]> = {};
      for (const [table, names] of Object.entries(columns)) {
        if (!RECORD_TABLES.has(table)) throw new Error(`storeRecords: no table "${table}"`);
        for (const n of names) {
          if (!/^[a-z_]+$/.test(n)) throw new Error(`storeRecords: bad column "${n}"`);
        }
        tables[table] = await db
          .customSelect(`SELECT ${names.join(', ')} FROM ${table} ORDER BY id`, [], {
            readsFrom: [],
          })
          .get();
      }
      const [row] = await db
        .customSelect(
          "SELECT COUNT(*) AS n FROM outbox WHERE state IN ('pending', 'deferred', 'rejected')",
          [],
          {
            readsFrom: [],
          },
        )
        .get();
      return { tables, unpushed: Number(row?.['n'] ?? 0) };
    }),
};

window.seed = seed;
document.getElementById('status')!.textContent = 'ready';
