import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { BusinessDaysCompanion } from '../local/tables/business_days';
import { PaymentsCompanion } from '../local/tables/payments';
import { ExpensesCompanion } from '../local/tables/expenses';
import { openOrderFixture, outboxOps, type OrderFixture } from '../orders/testing/order_fixture';
import { ClosingException } from './closing_exception';
import { ClosingRepository } from './closing_repository';
import { summary } from './testing/day_fixtures';

let f: OrderFixture;
let repo: ClosingRepository;
const session = { deviceId: 'dev-a', outletId: 'o1' };

beforeEach(async () => {
  f = await openOrderFixture(new Date('2025-01-31T06:30:00.000Z'));
  let n = 0;
  repo = new ClosingRepository({
    store: f.db,
    syncEngine: f.outbox,
    session,
    userId: 'u-cashier',
    newId: () => `id-${++n}`,
  });
});
afterEach(() => f.dispose());

async function written() {
  return {
    shifts: await f.db.select(f.db.shifts).get(),
    days: await f.db.select(f.db.businessDays).get(),
    ops: await outboxOps(f.db),
  };
}

async function cashSale(
  id: string,
  amountPaise: number,
  at: string,
  device: string | null = 'dev-a',
) {
  await f.db.into(f.db.payments).insert(
    PaymentsCompanion.insert({
      id,
      billId: `bill-${id}`,
      method: 'cash',
      amountPaise,
      recordedBy: 'u-cashier',
      recordedByDevice: Value.of(device),
      clientCreatedAt: at,
    }),
  );
}

async function expectRefused(p: Promise<unknown>, code: string) {
  await expect(p).rejects.toSatisfy((e) => e instanceof ClosingException && e.code === code);
}

describe('openShift', () => {
  it('writes the open shift and its operation, and refuses a second one on this phone', async () => {
    const shift = await repo.openShift(null, 0);
    expect(shift).toMatchObject({
      id: 'id-1',
      deviceId: 'dev-a',
      userId: 'u-cashier',
      status: 'open',
      openingFloatPaise: 0,
      businessDate: '2025-01-31',
    });
    const { ops } = await written();
    expect(ops).toEqual([
      expect.objectContaining({
        op_type: 'shift.opened',
        entity_id: 'id-1',
        depends_on: [],
        payload: { shift_id: 'id-1', opening_float_paise: 0 },
      }),
    ]);
    expect(shift.openedAt).toBe(ops[0]!.client_ts);
    await expectRefused(repo.openShift(null, 100), 'SHIFT_ALREADY_OPEN');
    expect((await written()).ops).toHaveLength(1);
  });

  it('is not blocked by another phone’s open shift', async () => {
    await new ClosingRepository({
      store: f.db,
      syncEngine: f.outbox,
      session: { deviceId: 'dev-b', outletId: 'o1' },
      userId: 'u-2',
    }).openShift(null, 5);
    await expect(repo.openShift(null, 5)).resolves.toMatchObject({ deviceId: 'dev-a' });
  });

  it.each([-1, 1.5, Number.NaN])('refuses a float of %s and writes nothing', async (float) => {
    await expectRefused(repo.openShift(null, float), 'BAD_AMOUNT');
    expect(await written()).toEqual({ shifts: [], days: [], ops: [] });
  });
});

describe('closeShift', () => {
  it('stores expected, count and variance from the shift’s own cash records', async () => {
    await repo.openShift('u-manager', 200000);
    await cashSale('p-in', 50000, '2025-01-31T07:00:00.000Z');
    await cashSale('p-before', 999, '2025-01-31T06:29:40.000Z');
    await cashSale('p-other', 777, '2025-01-31T07:00:00.000Z', 'dev-b');
    await f.db.into(f.db.expenses).insert(
      ExpensesCompanion.insert({
        id: 'e1',
        invoiceSeriesId: 's',
        expenseNo: 'E1',
        expenseSeq: 1,
        businessDate: '2025-01-31',
        amountPaise: 25000,
        method: 'cash',
        recordedBy: 'u-cashier',
        recordedByDevice: Value.of('dev-a'),
        clientRecordedAt: '2025-01-31T07:10:00.000Z',
      }),
    );
    f.clock.at = new Date('2025-01-31T09:00:00.000Z');
    const closed = await repo.closeShift('u-manager', 200000, '  short by the tea  ');
    expect(closed.cash.expectedPaise).toBe(225000);
    expect(closed.shift).toMatchObject({
      status: 'closed',
      closedBy: 'u-cashier',
      expectedCashPaise: 225000,
      countedCashPaise: 200000,
      variancePaise: -25000,
      note: 'short by the tea',
    });
    const ops = (await written()).ops;
    expect(ops[1]).toMatchObject({
      op_type: 'shift.closed',
      depends_on: ['id-1'],
      approved_by: 'u-manager',
      payload: { shift_id: 'id-1', counted_cash_paise: 200000, note: 'short by the tea' },
    });
    expect(closed.shift.closedAt).toBe(ops[1]!.client_ts);
  });

  it('counts a sale without a device mark for the phone that finalised its bill', async () => {
    await repo.openShift(null, 0);
    await cashSale('p-unmarked', 4000, '2025-01-31T07:00:00.000Z', null);
    f.clock.at = new Date('2025-01-31T08:00:00.000Z');
    const shift = (await f.db.openShift('dev-a'))!;
    expect((await repo.expectedCash(shift, f.clock.at)).cashSalesPaise).toBe(0);
    await f.db.customStatement(
      `INSERT INTO bills (id, order_id, invoice_series_id, invoice_no, invoice_seq, order_type, business_date,
        subtotal_paise, discount_paise, charges_paise, taxable_paise, tax_paise, round_off_paise, total_paise,
        lines, taxes, discounts, finalized_by, finalized_by_device, client_finalized_at)
       VALUES ('bill-p-unmarked','o','s','B1',1,'counter','2025-01-31',4000,0,0,4000,0,0,4000,'[]','[]','[]','u','dev-a','2025-01-31T07:00:00.000Z')`,
    );
    expect((await repo.expectedCash(shift, f.clock.at)).cashSalesPaise).toBe(4000);
  });

  it('stores a count of 0 and a blank note as null; refuses without a shift or with a bad count', async () => {
    await expectRefused(repo.closeShift(null, 0, ''), 'NO_SHIFT');
    await repo.openShift(null, 1000);
    await expectRefused(repo.closeShift(null, -5, ''), 'BAD_AMOUNT');
    const closed = await repo.closeShift(null, 0, '   ');
    expect(closed.shift).toMatchObject({ variancePaise: -1000, note: null });
    expect((await written()).ops[1]!.payload).toMatchObject({ note: null });
    await expectRefused(repo.closeShift(null, 0, ''), 'NO_SHIFT');
  });

  it('keeps neither row change nor operation when the close fails inside', async () => {
    await repo.openShift(null, 1000);
    await f.db.customStatement(`UPDATE shifts SET opened_at = 'not a time'`);
    await expect(repo.closeShift(null, 1000, 'x')).rejects.toThrow(RangeError);
    const { shifts, ops } = await written();
    expect(shifts[0]).toMatchObject({ status: 'open', countedCashPaise: null });
    expect(ops.map((o) => o.op_type)).toEqual(['shift.opened']);
  });
});

describe('closeDay', () => {
  it('stores the summary, refuses a second close and closes an amended day under its id', async () => {
    const day = await repo.closeDay(
      'u-manager',
      '2025-01-30',
      ' done ',
      summary({ businessDate: '2025-01-30' }),
    );
    expect(day).toMatchObject({
      id: 'id-1',
      status: 'closed',
      closedBy: 'u-manager',
      closedByDevice: 'dev-a',
      note: 'done',
    });
    expect(Object.keys(JSON.parse(day.summary) as object)[0]).toBe('business_date');
    await expectRefused(repo.closeDay(null, '2025-01-30', '', summary()), 'ALREADY_CLOSED');
    await f.db.customStatement(`UPDATE business_days SET status = 'amended'`);
    const again = await repo.closeDay(null, '2025-01-30', '', summary());
    expect(again).toMatchObject({
      id: 'id-1',
      status: 'closed',
      closedBy: 'u-cashier',
      note: null,
    });
    const ops = (await written()).ops;
    expect(ops.map((o) => [o.op_type, o.entity_id, o.depends_on])).toEqual([
      ['day.closed', 'id-1', []],
      ['day.closed', 'id-1', []],
    ]);
    expect(ops[0]!.payload).toEqual({ outlet_id: 'o1', business_date: '2025-01-30', note: 'done' });
  });

  it('writes nothing when the summary cannot be stored', async () => {
    await f.db.into(f.db.businessDays).insert(
      BusinessDaysCompanion.insert({
        businessDate: '2025-01-29',
        id: 'd-old',
        status: 'amended',
      }),
    );
    const broken = { toJson: () => ({ big: 10n }) } as unknown as Parameters<
      typeof repo.closeDay
    >[3];
    await expect(repo.closeDay(null, '2025-01-29', '', broken)).rejects.toThrow();
    const { days, ops } = await written();
    expect(days).toEqual([expect.objectContaining({ id: 'd-old', status: 'amended' })]);
    expect(ops).toEqual([]);
  });
});
