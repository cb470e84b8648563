/*
 * Exercises the store's back-office reads: printers and print jobs, shifts and business days,
 * money paid out, and stock moves. Each test gets a fresh store, writes rows that name only the
 * columns it cares about, and compares the ids that come back. One-off checks take the first
 * delivery of a watch; tests of re-running keep one subscription open through `collect` and call
 * `settle` after a write, before they look at what was delivered. Many seeds hold near misses,
 * rows that fail a single condition, so that dropping that condition changes the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './database';
import { PURCHASE_LIST_KEYS } from './queries_back_office';
import { betweenDates } from './queries_sales';
import { openTestStore, type TestStore } from './test_store.node';
import { collect, put, settle, write } from './testing/watch_helpers';

let store: TestStore;
let db: AppDatabase;
beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Keeps the order of the rows. Tests that sort the result afterwards make no claim about the order
 * of the query.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);
/**
 * Not reset between tests, so each outbox row built by `op` gets a device sequence number of its
 * own.
 */
let seq = 0;
const op = (opId: string, state: string) => ({ op_id: opId, device_seq: ++seq, state });

describe('printers and print jobs', () => {
  it('watchPrinters: active printers, oldest first', async () => {
    // The two rows without `is_active` count as active, so only the printer switched off is left
    // out.
    await put(db, 'printers', [
      { id: 'new', created_at: '2025-04-02T00:00:00.000Z' },
      { id: 'off', is_active: 0, created_at: '2025-03-01T00:00:00.000Z' },
      { id: 'old', created_at: '2025-04-01T00:00:00.000Z' },
    ]);
    expect(ids(await db.watchPrinters().first())).toEqual(['old', 'new']);
    expect(ids(await db.activePrinters()).sort()).toEqual(['new', 'old']);
    // A lookup by id still finds a printer that the active lists leave out.
    expect((await db.getPrinter('off'))?.isActive).toBe(false);
  });

  it('queuedJobs: oldest first, the same time in insertion order', async () => {
    // The tied ids are inserted in reverse alphabetical sense, z before a, so a tie broken by id
    // would fail. The last two rows are the oldest of all and would come first if the state or the
    // printer were not checked.
    await put(db, 'print_jobs', [
      { id: 'z-first', created_at: 500 },
      { id: 'a-second', created_at: 500 },
      { id: 'm-third', created_at: 500 },
      { id: 'earliest', created_at: 100 },
      { id: 'sent', created_at: 50, state: 'done' },
      { id: 'elsewhere', created_at: 50, printer_id: 'pr2' },
    ]);
    expect(ids(await db.queuedJobs('pr1'))).toEqual(['earliest', 'z-first', 'a-second', 'm-third']);
  });

  it('watchBusyJobCount delivers 0 on an empty table, then 1 without a new subscription', async () => {
    // The same subscription stays open for the whole test; settling after each write lets its
    // re-run arrive before the next write.
    const busy = collect(db.watchBusyJobCount());
    await settle(db);
    expect(busy.values).toEqual([0]);
    await put(db, 'print_jobs', [{ id: 'j1', state: 'queued' }]);
    await settle(db);
    await put(db, 'print_jobs', [{ id: 'j2', state: 'failed' }]);
    await settle(db);
    await write(db, 'print_jobs', "UPDATE print_jobs SET state = 'sending' WHERE id = 'j2'");
    await settle(db);
    // One value for each step: 0 when empty, 1 for the queued job, 1 again because the failed job
    // re-runs the count without changing it, then 2 once that job is sending.
    expect(busy.values).toEqual([0, 1, 1, 2]);
    busy.cancel();
  });

  it('watchProformaJobs: pro-forma bills not failed or cancelled, of orders in service', async () => {
    await put(db, 'orders', [
      { id: 'o-open', status: 'open' },
      { id: 'o-closed', status: 'closed' },
    ]);
    // One pro-forma job per state, all on the open order. The two rows added after them have a
    // state that would pass, so only the document type or the closed order can exclude them.
    const states = ['queued', 'sending', 'done', 'uncertain', 'failed', 'cancelled'];
    await put(db, 'print_jobs', [
      ...states.map((state) => ({
        id: `p-${state}`,
        doc_type: 'proforma',
        ref_id: 'o-open',
        state,
      })),
      { id: 'bill', doc_type: 'bill', ref_id: 'o-open', state: 'done' },
      { id: 'p-old-order', doc_type: 'proforma', ref_id: 'o-closed', state: 'done' },
    ]);
    const jobs = collect(db.watchProformaJobs());
    await settle(db);
    expect(ids(jobs.last()!).sort()).toEqual(['p-done', 'p-queued', 'p-sending', 'p-uncertain']);
    await write(db, 'print_jobs', "UPDATE print_jobs SET state = 'failed' WHERE id = 'p-done'");
    await settle(db);
    expect(ids(jobs.last()!).sort()).toEqual(['p-queued', 'p-sending', 'p-uncertain']);
    jobs.cancel();
  });

  it('job lists by route and state', async () => {
    // The job d-send names no route and appears in neither gateway list, so the helper's default
    // route is a different one.
    await put(db, 'print_jobs', [
      { id: 'g-send', route: 'gateway', state: 'sending', created_at: 3 },
      { id: 'g-queue', route: 'gateway', state: 'queued', created_at: 2 },
      { id: 'd-send', state: 'sending', created_at: 1 },
      { id: 'failed', state: 'failed', created_at: 4, ref_id: 'bill-1' },
      { id: 'unsure', state: 'uncertain', created_at: 5, ref_id: 'bill-1' },
    ]);
    // In flight means sending only, while the waiting list also takes queued jobs and runs oldest
    // first: 2 before 3.
    expect(ids(await db.gatewayJobsInFlight())).toEqual(['g-send']);
    expect(ids(await db.watchGatewayWaiting().first())).toEqual(['g-queue', 'g-send']);
    expect(ids(await db.watchAttentionJobs({ since: 0 }).first())).toEqual(['unsure', 'failed']);
    expect(ids(await db.watchJobsFor('bill-1').first())).toEqual(['unsure', 'failed']);
  });

  it('jobs needing attention: from the window start on, newest first, at most the limit', async () => {
    // Times 99 and 100 stand on either side of the window start, which is itself included. The
    // printed job is the newest, yet takes no place in the list because it is done.
    await put(db, 'print_jobs', [
      { id: 'before', state: 'failed', created_at: 99 },
      { id: 'at-start', state: 'uncertain', created_at: 100 },
      { id: 'newer', state: 'failed', created_at: 150 },
      { id: 'newest', state: 'failed', created_at: 200 },
      { id: 'printed', state: 'done', created_at: 300 },
    ]);
    expect(ids(await db.watchAttentionJobs({ since: 100 }).first())).toEqual([
      'newest',
      'newer',
      'at-start',
    ]);
    // The limit cuts from the old end, so at-start is the one dropped.
    expect(ids(await db.watchAttentionJobs({ since: 100, limit: 2 }).first())).toEqual([
      'newest',
      'newer',
    ]);
  });
});

describe('shifts and business days', () => {
  it('openShift on a device with two open shifts returns the one opened last', async () => {
    // The closed shift and the other device's shift were both opened later than the expected one,
    // so sorting by opening time alone would pick the wrong row.
    await put(db, 'shifts', [
      { id: 'first', opened_at: '2025-04-01T08:00:00.000Z' },
      { id: 'second', opened_at: '2025-04-01T14:00:00.000Z' },
      { id: 'closed', status: 'closed', opened_at: '2025-04-01T20:00:00.000Z' },
      { id: 'other-device', device_id: 'dev-b', opened_at: '2025-04-01T21:00:00.000Z' },
    ]);
    expect((await db.openShift('dev-a'))?.id).toBe('second');
    expect((await db.watchOpenShift('dev-a').first())?.id).toBe('second');
    expect(await db.openShift('dev-c')).toBeNull();
  });

  it('watchShiftsOn for today also delivers a shift still open from yesterday', async () => {
    // Today's shift is listed although it is closed, because its date matches; yesterday's closed
    // shift meets neither condition. The result runs from the earliest opening to the latest.
    await put(db, 'shifts', [
      { id: 'yesterday-open', business_date: '2025-03-31', opened_at: '2025-03-31T20:00:00.000Z' },
      {
        id: 'yesterday-closed',
        business_date: '2025-03-31',
        status: 'closed',
        opened_at: '2025-03-31T08:00:00.000Z',
      },
      { id: 'today', status: 'closed', opened_at: '2025-04-01T08:00:00.000Z' },
    ]);
    expect(ids(await db.watchShiftsOn('2025-04-01').first())).toEqual(['yesterday-open', 'today']);
  });

  it('watchBusinessDays with 40 stored days delivers the 30 latest, newest first', async () => {
    await put(
      db,
      'business_days',
      Array.from({ length: 40 }, (_, i) => {
        // Built and printed in UTC, so the time zone of the machine cannot shift a date. Index 0
        // is 1 January and index 39 is 9 February.
        const d = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
        return { business_date: d, id: `d${i}` };
      }),
    );
    const days = await db.watchBusinessDays().first();
    expect(days).toHaveLength(30);
    expect(days[0]!.businessDate).toBe('2025-02-09');
    // The 30 latest are indexes 39 down to 10, and index 10 is 11 January.
    expect(days[29]!.businessDate).toBe('2025-01-11');
    // The lookup by date is not bound by the limit of 30: this day lies outside the watched list.
    expect((await db.getBusinessDay('2025-01-01'))?.id).toBe('d0');
  });
});

describe('money out', () => {
  it('a between query with the same first and last date returns exactly that date', async () => {
    // A neighbour on each side of the date shows that both bounds are inclusive and that neither
    // reaches further.
    await put(db, 'expenses', [
      { id: 'before', business_date: '2025-03-31' },
      { id: 'on-1', business_date: '2025-04-01', client_recorded_at: '2025-04-01T09:00:00.000Z' },
      { id: 'on-2', business_date: '2025-04-01', client_recorded_at: '2025-04-01T18:00:00.000Z' },
      { id: 'after', business_date: '2025-04-02' },
    ]);
    await put(db, 'purchases', [{ id: 'p-on' }, { id: 'p-after', business_date: '2025-04-02' }]);
    await put(db, 'supplier_payments', [
      { id: 's-on' },
      { id: 's-before', business_date: '2025-03-31' },
    ]);
    // The constant tuple type lets the pair be spread into the two date parameters.
    const day = ['2025-04-01', '2025-04-01'] as const;
    expect(ids(await db.watchExpenses(...day).first())).toEqual(['on-2', 'on-1']);
    expect(ids(await db.watchPurchases(...day).first())).toEqual(['p-on']);
    expect(ids(await db.watchSupplierPaymentsOn(...day).first())).toEqual(['s-on']);
  });

  it("watchPurchases: each purchase's list columns as one value, the rows and order of the whole records", async () => {
    const at = (h: number) => `2025-04-01T${String(h).padStart(2, '0')}:00:00.000Z`;
    // Quotes, a backslash, the rupee sign and Devanagari text are there because the columns travel
    // packed in one value and must come back unchanged.
    await put(db, 'purchases', [
      // Three recorded at the same moment: their order is the store's, as for whole records.
      { id: 'tie-b', client_recorded_at: at(9), supplier_id: 'sup1', supplier_name: 'Sharma' },
      { id: 'tie-a', client_recorded_at: at(9), invoice_ref: 'INV "7" \\ ₹' },
      { id: 'tie-c', client_recorded_at: at(9), business_date: '2025-03-31' },
      {
        id: 'paid',
        client_recorded_at: at(12),
        supplier_name: 'मराठी स्टोअर्स',
        paid_paise: 10000,
        payments: '[{"method":"cash","amount_paise":10000,"note":"a \\"quoted\\" note"}]',
      },
      { id: 'cancelled', client_recorded_at: at(8), status: 'cancelled', total_paise: 0 },
      { id: 'later', business_date: '2025-04-02' },
    ]);
    const p = db.purchases;
    // The spy is set only after the rows are written, so the first call it records is the list's
    // own query. It still runs the real query, and its recorded result is the promise of the raw
    // rows.
    const query = vi.spyOn(db.driver, 'query');
    const list = await db.watchPurchases('2025-03-31', '2025-04-01').first();
    const results = (await query.mock.results[0]!.value) as object[];
    query.mockRestore();
    // The expectation is built from the delivered list, so it checks the number of raw rows as
    // well as their single column.
    expect(results.map((r) => Object.keys(r))).toEqual(list.map(() => ['$row']));
    // Reads whole records with the same range and sort as the reference, which also fixes the
    // order expected among the ties.
    const whole = await db
      .select(p)
      .where(betweenDates(p.businessDate, '2025-03-31', '2025-04-01'))
      .orderBy([p.clientRecordedAt.desc()])
      .get();
    expect(list).toEqual(
      whole.map((r) => Object.fromEntries(PURCHASE_LIST_KEYS.map((k) => [k, r[k]]))),
    );
    // The noon purchase comes first, the three ties follow, and the one at eight is last. Five
    // rows also means that a cancelled purchase stays listed and the one dated 2 April does not.
    expect([ids(list)[0], ids(list)[4], list.length]).toEqual(['paid', 'cancelled', 5]);
  });

  it('supplier payments of a purchase and of a supplier, newest first', async () => {
    // Rows a and b name no supplier and fall under the default sup1, while c belongs to sup2 and
    // was not made for pu1.
    await put(db, 'supplier_payments', [
      { id: 'a', purchase_id: 'pu1', client_created_at: '2025-04-01T10:00:00.000Z' },
      { id: 'b', purchase_id: 'pu1', client_created_at: '2025-04-01T11:00:00.000Z' },
      { id: 'c', supplier_id: 'sup2', client_created_at: '2025-04-01T12:00:00.000Z' },
    ]);
    expect(ids(await db.watchSupplierPaymentsForPurchase('pu1').first())).toEqual(['b', 'a']);
    expect(ids(await db.watchSupplierPaymentsOf('sup1').first())).toEqual(['b', 'a']);
    // The start time is inclusive: b was made exactly then. This list spans suppliers, so c is in
    // it too.
    expect(ids(await db.listSupplierPaymentsSince('2025-04-01T11:00:00.000Z')).sort()).toEqual([
      'b',
      'c',
    ]);
  });

  it('unackedPaidOn: payments and reversals still waiting in the outbox, as stored', async () => {
    // The payments below refer to these rows by `op_id`; the state found here decides whether a
    // payment still counts.
    await put(db, 'outbox', [
      op('acked', 'acked'),
      op('acked-unpulled', 'acked'),
      op('pending', 'pending'),
      op('deferred', 'deferred'),
      op('quarantined', 'quarantined'),
      op('rejected', 'rejected'),
    ]);
    await put(db, 'supplier_payments', [
      { id: 'accepted', purchase_id: 'pu1', op_id: 'acked', amount_paise: 1000 },
      { id: 'unsent', purchase_id: 'pu1', op_id: null, amount_paise: 2000 },
      { id: 'rejected', purchase_id: 'pu1', op_id: 'rejected', amount_paise: 4000 },
    ]);
    // The server's copy of the accepted payment was pulled, and with it the purchase it paid.
    await put(db, 'entities', [
      { entity: 'supplier_payments', id: 'accepted', scope: 'outlet', json: '{}', sync_seq: 7 },
    ]);
    // Each payment gives nothing for its own reason: the first is acknowledged and pulled, the
    // second has no operation, and the third was rejected.
    expect(await db.unackedPaidOn('pu1')).toBe(0);

    // Accepted, but no pull has brought its copy yet: the purchase as last pulled does not
    // hold it, so it still counts, or the purchase would read as owing it again.
    await put(db, 'supplier_payments', [
      { id: 'answered', purchase_id: 'pu1', op_id: 'acked-unpulled', amount_paise: 900 },
    ]);
    expect(await db.unackedPaidOn('pu1')).toBe(900);
    const byPurchase = collect(db.watchUnackedPaidByPurchase());
    await settle(db);
    expect(byPurchase.last()).toEqual(new Map([['pu1', 900]]));
    // Only the entities table is written here, so the watch must depend on it as well. Once
    // nothing counts for pu1, its key disappears instead of staying with a 0.
    await put(db, 'entities', [
      { entity: 'supplier_payments', id: 'answered', scope: 'outlet', json: '{}', sync_seq: 9 },
    ]);
    await settle(db);
    expect(byPurchase.last()).toEqual(new Map());
    byPurchase.cancel();
    expect(await db.unackedPaidOn('pu1')).toBe(0);
    await put(db, 'supplier_payments', [
      { id: 'waiting', purchase_id: 'pu1', op_id: 'pending', amount_paise: 5000 },
      { id: 'later', purchase_id: 'pu1', op_id: 'deferred', amount_paise: 700 },
      {
        id: 'reversal',
        purchase_id: 'pu1',
        op_id: 'quarantined',
        kind: 'reversal',
        amount_paise: -300,
      },
      { id: 'other-kind', purchase_id: 'pu1', op_id: 'pending', kind: 'refund', amount_paise: 1 },
      { id: 'other-purchase', purchase_id: 'pu2', op_id: 'pending', amount_paise: 1 },
    ]);
    // 5000 pending + 700 deferred - 300 for the quarantined reversal = 5400. The refund and the
    // other purchase's payment are 1 paisa each, so counting either would show in the last digit.
    expect(await db.unackedPaidOn('pu1')).toBe(5400);
    expect(await db.unackedPaidOn('nothing')).toBe(0);
  });
});

describe('stock moves', () => {
  // Runs after the file's own setup, so the store is already open. No outbox row exists for
  // op-gone, which makes the move that refers to it an orphan.
  beforeEach(async () => {
    await put(db, 'outbox', [
      op('op-pending', 'pending'),
      op('op-rejected', 'rejected'),
      op('op-acked', 'acked'),
    ]);
    await put(db, 'stock_moves', [
      { id: 'pending', op_id: 'op-pending' },
      { id: 'rejected', op_id: 'op-rejected' },
      { id: 'acked', op_id: 'op-acked' },
      { id: 'gone', op_id: 'op-gone' },
      { id: 'folded', op_id: 'op-acked', folded: 1 },
      { id: 'other-item', stock_item_id: 'st2', op_id: 'op-acked' },
    ]);
  });

  it('foldMoves folds all but the waiting moves of the item, and counts them', async () => {
    // Counts only the moves it changes: rejected, acked and gone. The pending move is kept back,
    // and the one already folded is not counted again.
    expect(await db.foldMoves('st1')).toBe(3);
    const rows = await db.watchMovesFor('st1').first();
    const folded = Object.fromEntries(rows.map((m) => [m.id, m.folded]));
    expect(folded).toEqual({
      pending: false,
      rejected: true,
      acked: true,
      gone: true,
      folded: true,
    });
    // A second call finds nothing left to fold, as the pending move is still waiting.
    expect(await db.foldMoves('st1')).toBe(0);
  });

  it('watchLiveMoves hides rejected, folded and orphaned moves; re-runs on outbox writes', async () => {
    const live = collect(db.watchLiveMoves());
    await settle(db);
    expect(ids(live.last()!).sort()).toEqual(['acked', 'other-item', 'pending']);
    // Only the outbox changes, not the moves themselves, so a new delivery proves that the watch
    // follows both tables.
    await write(db, 'outbox', "UPDATE outbox SET state = 'rejected' WHERE op_id = 'op-pending'");
    await settle(db);
    expect(ids(live.last()!).sort()).toEqual(['acked', 'other-item']);
    // The pending move's operation is now rejected, so it is folded along with the acknowledged
    // one. The item st2 is untouched and keeps its live move.
    await db.foldMoves('st1');
    await settle(db);
    expect(ids(live.last()!)).toEqual(['other-item']);
    // The first read, the rejection and the fold give one delivery each.
    expect(live.values).toHaveLength(3);
    live.cancel();
  });
});
