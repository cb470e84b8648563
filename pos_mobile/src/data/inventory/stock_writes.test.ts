/*
 * Exercises the two stock writes, adjusting an item and transferring lines to another outlet,
 * against a real test store opened anew for each test. A call goes through a repository built with
 * a fixed clock, counted ids and a test outbox on the same store; the tests then read back the
 * outbox operations, stock moves, transfer records and series counter. Successful writes must
 * agree across those places, and a refused or failed transfer must leave them as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { outboxOps, TestOutbox } from '../orders/testing/order_fixture_core';
import { InventoryRepository, type TransferLine } from './inventory_repository';
import { StockException } from './stock_exception';

/**
 * The clock has to stay inside the financial year of the default series, '2526'; the case with a
 * '2425' series is refused with FY_ROLLOVER against this same date.
 */
const JUNE_2025 = new Date('2025-06-01T06:00:00Z');
/**
 * The last number is 41, so the next transfer takes 42. Fields in `over` are spread last and
 * replace the defaults.
 */
const transferSeries = (over: Record<string, unknown> = {}) => ({
  id: 'st1',
  kind: 'transfer',
  prefix: 'TRF/D1/',
  financial_year: '2526',
  last_number: 41,
  closed_at: null,
  ...over,
});

let store: TestStore;
/**
 * Reset before each test, so the first id handed out is 'id-1' whatever ran earlier.
 */
let ids = 0;
beforeEach(async () => {
  store = await openTestStore();
  ids = 0;
  // Flour is the one item the store holds. Transfer records take their name and unit from it,
  // while 'milk' and 'ghost' in the tests below have no such row.
  await store.db.upsertEntity({
    scope: 'business',
    entity: 'stock_items',
    id: 'flour',
    syncSeq: 1,
    json: JSON.stringify({ id: 'flour', name: 'Flour', unit: 'kg' }),
  });
});
afterEach(() => store.dispose());

/**
 * The default applies only when the argument is undefined: null means no session at all, and an
 * empty array means a session that has no series.
 */
function repo(series: unknown[] | null = [transferSeries()]) {
  return new InventoryRepository({
    db: store.db,
    sync: new TestOutbox(store.db, () => JUNE_2025),
    userId: 'cashier',
    client: () => null,
    session:
      series === null
        ? null
        : { outletId: 'o1', deviceId: 'dev-1', invoiceSeries: series as never },
    now: () => JUNE_2025,
    newId: () => `id-${++ids}`,
  });
}
const moves = () => store.db.select(store.db.stockMoves).get();
const transfers = () => store.db.listEntity('stock_transfers');

describe('adjust', () => {
  it('wastage of 0.5 kg: one operation and its move, the reason cut to 200 on the wire', async () => {
    // 254 characters in all: trimming the blanks leaves 250, which the move keeps, and the
    // operation's payload carries the first 200.
    const reason = `  ${'r'.repeat(250)}  `;
    const id = await repo().adjust({
      stockItemId: 'flour',
      kind: 'wastage',
      qtyDeltaMilli: -500,
      reason,
      approvedBy: 'mgr',
    });
    const [op] = await outboxOps(store.db);
    expect(op).toMatchObject({ op_type: 'stock.adjusted', entity_id: id, approved_by: 'mgr' });
    // Quantities are held in thousandths and sent as decimal text, so -500 becomes '-0.5'.
    expect(op!.payload).toEqual({
      txn_id: id,
      stock_item_id: 'flour',
      kind: 'wastage',
      qty_delta: '-0.5',
      reason: 'r'.repeat(200),
      unit_cost_paise: null,
    });
    // The move shares its id with the operation's entity and repeats its operation id, business
    // date and client time, which ties the two rows together.
    expect(await moves()).toEqual([
      expect.objectContaining({
        id,
        qtyDeltaMilli: -500,
        reason: 'r'.repeat(250),
        opId: op!.op_id,
        businessDate: op!.business_date,
        clientCreatedAt: op!.client_ts,
        folded: false,
      }),
    ]);
  });

  it('a reason of blanks is null on the wire and on the move', async () => {
    await repo().adjust({
      stockItemId: 'flour',
      kind: 'adjustment',
      qtyDeltaMilli: 2000,
      reason: '   ',
    });
    // Trimming leaves nothing, and that is kept as null rather than as an empty string in both
    // places.
    expect((await outboxOps(store.db))[0]!.payload['reason']).toBeNull();
    expect((await moves())[0]!.reason).toBeNull();
  });

  it.each([
    ['BAD_KIND', 'Unknown kind count', 'count', -1000],
    ['BAD_QTY', 'Enter the quantity', 'adjustment', 0],
    ['WASTAGE_POSITIVE', 'Wastage takes stock out', 'wastage', 500],
  ])('refuses with %s and writes nothing', async (code, message, kind, qty) => {
    // Each row breaks one rule: a kind that is not accepted, a quantity of zero, and wastage with
    // a positive sign, which would add stock.
    await expect(
      repo().adjust({ stockItemId: 'flour', kind, qtyDeltaMilli: qty, reason: '' }),
    ).rejects.toEqual(new StockException(code, message));
    expect(await outboxOps(store.db)).toEqual([]);
  });
});

describe('transfer', () => {
  const line = (stockItemId: string, qtyMilli: number): TransferLine => ({ stockItemId, qtyMilli });

  it('sends the kept lines under the next number; the note is cut on the wire only', async () => {
    const note = `  ${'n'.repeat(301)} `;
    // The milk line has quantity 0 and is dropped instead of refusing the transfer, so only flour
    // reaches the payload, the moves and the record.
    const r = await repo().transfer('o2', [line('flour', 2000), line('milk', 0)], note, null);
    // 41 + 1 = 42, padded to six digits after the prefix. The payload below carries both forms,
    // the plain number and the text.
    expect(r).toEqual({ id: 'id-1', no: 'TRF/D1/000042' });
    const [op] = await outboxOps(store.db);
    expect(op!.payload).toEqual({
      transfer_id: 'id-1',
      invoice_series_id: 'st1',
      transfer_seq: 42,
      transfer_no: 'TRF/D1/000042',
      from_outlet_id: 'o1',
      to_outlet_id: 'o2',
      lines: [{ stock_item_id: 'flour', qty: '2' }],
      note: 'n'.repeat(300),
    });
    // Stock leaves the sending outlet, so 2000 is stored with a minus sign. The move's reason is
    // the transfer number, not the note.
    expect((await moves()).map((m) => [m.kind, m.qtyDeltaMilli, m.reason])).toEqual([
      ['transfer_out', -2000, 'TRF/D1/000042'],
    ]);
    // The phone's own record keeps all 301 characters of the trimmed note, and its lines add the
    // item's name and unit, which the payload leaves out.
    const [record] = await transfers();
    expect(JSON.parse(record!.json)).toMatchObject({
      note: 'n'.repeat(301),
      lines: [{ stock_item_id: 'flour', name: 'Flour', unit: 'kg', qty: '2' }],
      recorded_by_device: 'dev-1',
      client_recorded_at: op!.client_ts,
    });
  });

  it('a line of an item the phone does not hold keeps null name and unit', async () => {
    // A missing item row does not stop the transfer: 1500 still goes out as '1.5'.
    await repo().transfer('o2', [line('ghost', 1500)], ' ', null);
    const json = JSON.parse((await transfers())[0]!.json) as Record<string, unknown>;
    expect(json['lines']).toEqual([{ stock_item_id: 'ghost', name: null, unit: null, qty: '1.5' }]);
    expect(json['note']).toBeNull();
  });

  // The checks in their order: each case fails the one named, whatever comes after it.
  it.each([
    ['NO_SESSION', null, 'o2', [line('flour', 1000)]],
    ['SAME_OUTLET', undefined, 'o1', [line('flour', 0)]],
    ['BAD_QTY', undefined, 'o2', [line('flour', 0), line('flour', -5)]],
    ['DUPLICATE_ITEM', undefined, 'o2', [line('flour', 1000), line('flour', 2000)]],
    ['NO_SERIES', [], 'o2', [line('flour', 1000)]],
    ['FY_ROLLOVER', [transferSeries({ financial_year: '2425' })], 'o2', [line('flour', 1000)]],
    ['SERIES_EXHAUSTED', [transferSeries({ last_number: 999_999 })], 'o2', [line('flour', 1000)]],
  ] as const)('%s: nothing is stored, the counter included', async (code, series, to, lines) => {
    // An undefined series selects the default one; null must be passed on explicitly, since it
    // stands for the missing session.
    const r = series === undefined ? repo() : repo(series as unknown[] | null);
    // The rejection is turned into a value so that its code can be read; a transfer that went
    // through would give a plain result and fail the instance check.
    const error = await r.transfer(to, lines, '', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StockException);
    // Some rows break two rules to prove the order. SAME_OUTLET has only a zero line as well, and
    // BAD_QTY names flour twice, yet neither reports the later fault.
    expect((error as StockException).code).toBe(code);
    expect(await outboxOps(store.db)).toEqual([]);
    expect(await moves()).toEqual([]);
    expect(await transfers()).toEqual([]);
    // Null means the counter was never written, so a refusal uses up no number.
    expect(await store.db.getKv('series_next:st1')).toBeNull();
  });

  it('a failure after the number was taken undoes the counter too', async () => {
    const failing = new InventoryRepository({
      db: store.db,
      sync: {
        // The outbox write is the step that fails here, and its error reaches the caller
        // unchanged.
        enqueue: () => Promise.reject(new Error('disk full')),
      },
      userId: 'cashier',
      client: () => null,
      session: { outletId: 'o1', deviceId: 'dev-1', invoiceSeries: [transferSeries()] as never },
      now: () => JUNE_2025,
    });
    await expect(failing.transfer('o2', [line('flour', 1000)], '', null)).rejects.toThrow(
      'disk full',
    );
    expect(await store.db.getKv('series_next:st1')).toBeNull();
    // A working repository on the same store still gets 42, so the failed attempt leaves no gap in
    // the series.
    expect(await repo().transfer('o2', [line('flour', 1000)], '', null)).toMatchObject({
      no: 'TRF/D1/000042',
    });
  });
});
