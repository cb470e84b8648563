/**
 * Shifts and business days between two phones and the dev server: the server's own expected
 * cash of a shift, its refusals, and a closed day turning "amended" by a later operation.
 */
import { indiaDate } from '@tillora/pos_domain/india_time';
import { describe, expect, it } from 'vitest';
import { ClosingRepository } from '../src/data/closing/closing_repository';
import { registerClosingReducers, registerOrderReducers } from '@tillora/dev_server';
import { MenuItem } from '../src/domain/menu';
import { OrderRepository } from '../src/data/orders/order_repository';
import { summary } from '../src/data/closing/testing/day_fixtures';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';
import { CONTEXTS, level, openShifts, raised } from './support/shared_books';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    const reducers = t.server.control.sync.reducers;
    if (!reducers.get('shift.opened')) registerClosingReducers(reducers);
    if (!reducers.get('order.created')) registerOrderReducers(reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const closingOf = (p: TestPhone) =>
  new ClosingRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

const opsOf = async (p: TestPhone) =>
  (await p.store.db.select(p.store.db.outbox).get()).map((r) => [
    r.opType,
    r.state,
    r.lastError?.match(/[A-Z_]{6,}/)?.[0] ?? null,
  ]);

const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

function bill(id: string, device: string | null, finalizedBy: string, payments: object[]) {
  return {
    id,
    order_id: `order-${id}`,
    invoice_series_id: 'ser-inv',
    invoice_no: `XX/INV/${id}`,
    invoice_seq: 1,
    status: 'finalized',
    order_type: 'counter',
    business_date: indiaDate(new Date()),
    subtotal_paise: 0,
    discount_paise: 0,
    charges_paise: 0,
    taxable_paise: 0,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: 0,
    paid_paise: 0,
    returned_paise: 0,
    lines: [],
    taxes: [],
    discounts: [],
    finalized_by: 'u-x',
    finalized_by_device: finalizedBy,
    client_finalized_at: soon(0),
    payments: payments.map((p) => ({ recorded_by: 'u-x', recorded_by_device: device, ...p })),
  };
}

describe('shifts on the dev server', () => {
  it('works out the same expected cash as the phone and refuses a second open and close', async () => {
    const a = await phone();
    const b = await phone();
    const dev = a.session.deviceId;
    const shift = await closingOf(a).openShift(null, 200000);
    await a.engine.push();
    await new Promise((r) => setTimeout(r, 5));
    const at = soon(0);
    await t.server.control.putEntity(
      'outlet',
      'bills',
      'bill-1',
      bill('bill-1', dev, dev, [
        { id: 'p1', method: 'cash', amount_paise: 50000, client_created_at: at },
        { id: 'p2', method: 'upi', amount_paise: 30000, client_created_at: at },
        {
          id: 'r1',
          method: 'cash',
          amount_paise: -5000,
          reason: 'refund: CN',
          client_created_at: at,
        },
      ]),
    );
    // Without a device mark, a sale counts for the phone that finalised the bill.
    await t.server.control.putEntity(
      'outlet',
      'bills',
      'bill-2',
      bill('bill-2', null, dev, [
        { id: 'p3', method: 'cash', amount_paise: 1200, client_created_at: at },
      ]),
    );
    await t.server.control.putEntity(
      'outlet',
      'bills',
      'bill-3',
      bill('bill-3', b.session.deviceId, b.session.deviceId, [
        { id: 'p4', method: 'cash', amount_paise: 9999, client_created_at: at },
      ]),
    );
    await a.engine.syncNow();
    await new Promise((r) => setTimeout(r, 5));

    const closed = await closingOf(a).closeShift(null, 240000, 'end');
    expect(closed.cash.expectedPaise).toBe(200000 + 50000 + 1200 - 5000);
    await a.engine.syncNow();
    const onServer = (await t.server.control.sync.records('shifts')).find(
      (s) => s['id'] === shift.id,
    );
    expect(onServer).toMatchObject({
      status: 'closed',
      device_id: dev,
      opened_at: shift.openedAt,
      expected_cash_paise: closed.cash.expectedPaise,
      counted_cash_paise: 240000,
      variance_paise: 240000 - closed.cash.expectedPaise,
    });
    expect((await a.store.db.getShift(shift.id))?.expectedCashPaise).toBe(
      closed.cash.expectedPaise,
    );

    // Sent past the phone's own checks: a second open, a close of a closed shift, a bad float.
    const id2 = `${shift.id}-2`;
    await b.engine.enqueue(
      'sh-b',
      'shift.opened',
      { shift_id: 'sh-b', opening_float_paise: 0 },
      b.userId,
    );
    await b.engine.enqueue(
      id2,
      'shift.opened',
      { shift_id: id2, opening_float_paise: 0 },
      b.userId,
    );
    await b.engine.enqueue(
      'sh-c',
      'shift.opened',
      { shift_id: 'sh-c', opening_float_paise: -5 },
      b.userId,
    );
    await b.engine.push();
    await a.engine.enqueue(
      shift.id,
      'shift.closed',
      { shift_id: shift.id, counted_cash_paise: 1, note: null },
      a.userId,
    );
    await a.engine.push();
    expect((await opsOf(b)).slice(-3)).toEqual([
      ['shift.opened', 'acked', null],
      ['shift.opened', 'rejected', 'SHIFT_ALREADY_OPEN'],
      ['shift.opened', 'rejected', 'BAD_AMOUNT'],
    ]);
    expect((await opsOf(a)).at(-1)).toEqual(['shift.closed', 'rejected', 'ALREADY_CLOSED']);
    await a.engine.pull();
    expect((await a.store.db.getShift(shift.id))?.countedCashPaise).toBe(240000);
  });
});

describe('offline', () => {
  it('an open and a close made without the server apply in order once it is reached', async () => {
    const a = await phone();
    const shift = await closingOf(a).openShift(null, 5000);
    await closingOf(a).closeShift(null, 4000, '');
    expect((await opsOf(a)).map(([type, state]) => [type, state])).toEqual([
      ['shift.opened', 'pending'],
      ['shift.closed', 'pending'],
    ]);
    await a.engine.syncNow();
    expect((await opsOf(a)).map(([, state]) => state)).toEqual(['acked', 'acked']);
    expect(
      (await t.server.control.sync.records('shifts')).find((s) => s['id'] === shift.id),
    ).toMatchObject({
      status: 'closed',
      expected_cash_paise: 5000,
      counted_cash_paise: 4000,
      variance_paise: -1000,
    });
  });
});

describe('business days on the dev server', () => {
  it('closes a day, refuses a second close, turns amended on a later operation and closes again', async () => {
    const a = await phone();
    const b = await phone();
    const today = indiaDate(new Date());
    const day = await closingOf(a).closeDay(null, today, 'ok', summary({ businessDate: today }));
    await a.engine.syncNow();
    const onServer = () => t.server.control.sync.records('business_days');
    expect(await onServer()).toEqual([
      expect.objectContaining({ id: day.id, status: 'closed', business_date: today }),
    ]);
    expect((await onServer())[0]!['closing_summary']).toMatchObject({ source: 'server' });
    await b.engine.syncNow();
    expect((await b.store.db.getBusinessDay(today))?.status).toBe('closed');

    // B has not pulled A's close before closing too: the server refuses it.
    await b.engine.enqueue(
      'day-b',
      'day.closed',
      { outlet_id: b.session.outletId, business_date: today, note: null },
      b.userId,
    );
    await b.engine.push();
    expect((await opsOf(b)).at(-1)).toEqual(['day.closed', 'rejected', 'ALREADY_CLOSED']);

    // A table opened and its KOT sent change no figure of the day: it stays closed.
    await t.server.control.putEntity('business', 'items', 'item-tea', {
      id: 'item-tea',
      code: 7,
      name: 'Tea',
      tax_group_id: 'tg5',
      base_price_paise: 2000,
      kot_station: 'Kitchen',
    });
    await b.engine.syncNow();
    const orders = new OrderRepository({
      store: b.store.db,
      sync: b.engine,
      deviceId: b.session.deviceId,
      deviceCode: b.session.deviceCode,
      userId: b.userId,
      outletId: b.session.outletId,
      printManager: null,
    });
    const tea = MenuItem.fromJson(
      JSON.parse((await b.store.db.getEntity('items', 'item-tea'))!.json),
    );
    const orderId = await orders.createOrder('dine_in', { guests: 2 });
    await orders.addItem(tea, orderId, 1000, { is_inclusive: false, components: [] }, null);
    await orders.sendKots(orderId, null, ['kitchen']);
    await b.engine.syncNow();
    const orderOps = (await opsOf(b)).filter(([type]) => /^(order|kot)\./.test(String(type)));
    expect(orderOps.map(([type, state]) => [type, state])).toEqual([
      ['order.created', 'acked'],
      ['order.item_added', 'acked'],
      ['kot.created', 'acked'],
    ]);
    expect(await onServer()).toEqual([expect.objectContaining({ id: day.id, status: 'closed' })]);

    // A shift opened on that day changes its cash: the day is amended on both phones.
    await closingOf(b).openShift(null, 100);
    await b.engine.syncNow();
    await a.engine.syncNow();
    expect((await a.store.db.getBusinessDay(today))?.status).toBe('amended');
    const again = await closingOf(a).closeDay(null, today, '', summary({ businessDate: today }));
    await a.engine.syncNow();
    expect(again.id).toBe(day.id);
    expect(await onServer()).toEqual([expect.objectContaining({ id: day.id, status: 'closed' })]);
  });
});

describe('reducers of the dev server', () => {
  it('refuses an operation type it has no reducer for once all are registered', async () => {
    const server = await startTestServer({ reducers: true });
    try {
      const p = await syncPhone(server, { appliers: registerAppliers(new ApplierRegistry()) });
      await p.engine.enqueue('x1', 'thing.happened', {}, p.userId);
      await p.engine.push();
      expect(await opsOf(p)).toEqual([['thing.happened', 'rejected', 'UNKNOWN_OP_TYPE']]);
      expect((await server.server.control.sync.ops()).map((o) => o.status)).toEqual(['rejected']);
      await p.dispose();
    } finally {
      await server.server.close();
    }
  });
});

describe.each(CONTEXTS)(
  'a count far from the expected cash, %s transaction context',
  (_n, txContext) => {
    it('is kept on the closed shift and raised past the alert limit, on both phones', async () => {
      const a = await phone({ txContext: txContext() });
      const b = await phone({ txContext: txContext() });
      await openShifts(10_000, a, b);
      // ₹100 is the limit: ₹100 short is not an alert, ₹100.01 over is.
      await closingOf(a).closeShift(null, 10_000 - 10_000, null);
      await closingOf(b).closeShift(null, 10_000 + 10_001, 'found in the till');
      await level(a, b);

      const shifts = await t.server.control.sync.records('shifts');
      const shiftOf = (p: TestPhone) =>
        shifts.find((s) => s['device_id'] === p.session.deviceId && s['status'] === 'closed')!;
      expect([shiftOf(a)['variance_paise'], shiftOf(a)['conflict_code']]).toEqual([-10_000, null]);
      expect([shiftOf(b)['variance_paise'], shiftOf(b)['conflict_code']]).toEqual([
        10_001,
        'CASH_VARIANCE',
      ]);
      expect(await raised(t, 'CASH_VARIANCE', String(shiftOf(a)['id']))).toEqual([]);
      const [issue] = await raised(t, 'CASH_VARIANCE', String(shiftOf(b)['id']), a, b);
      expect(issue).toMatchObject({
        entity: 'shifts',
        details: { expected_paise: 10_000, counted_paise: 20_001, variance_paise: 10_001 },
      });
      for (const p of [a, b]) {
        expect((await p.store.db.getShift(String(shiftOf(b)['id'])))?.conflictCode).toBe(
          'CASH_VARIANCE',
        );
      }
    });
  },
);
