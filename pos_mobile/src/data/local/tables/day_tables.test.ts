import { describe, expect, it } from 'vitest';
import { InvalidDataError } from '../orm/errors';
import { upsertWhole } from '../orm/upsert';
import { Value } from '../orm/value';
import { BusinessDaysCompanion, businessDayFromServer } from './business_days';
import { ServerRecordError, clipText } from './server_record';
import { ShiftsCompanion, shiftFromServer } from './shifts';
import { insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const openShift = (id: string, openedAt: string) =>
  ShiftsCompanion.insert({
    id,
    deviceId: 'd1',
    userId: 'u1',
    businessDate: '2025-04-01',
    openedAt,
    openingFloatPaise: 10_000,
  });

describe('shifts', () => {
  const db = useStore();

  it('accepts several open shifts of one device; the latest opened_at is the open one', async () => {
    const s = db().shifts;
    await insertRow(db(), s, openShift('s1', '2025-04-01T08:00:00.000Z'));
    await insertRow(db(), s, openShift('s2', '2025-04-01T09:30:00.000Z'));
    await insertRow(db(), s, openShift('s0', '2025-04-01T07:00:00.000Z'));
    const open = await db()
      .select(s)
      .where(s.deviceId.equals('d1').and(s.status.equals('open')))
      .orderBy([s.openedAt.desc()])
      .limit(1)
      .getSingleOrNull();
    expect(open?.id).toBe('s2');
  });

  it('closing writes the count and leaves conflict_code and the opening as they were', async () => {
    const s = db().shifts;
    await upsertRow(
      db(),
      s,
      upsertWhole(
        shiftFromServer({
          id: 's1',
          device_id: 'd1',
          user_id: 'u1',
          business_date: '2025-04-01',
          opened_at: '2025-04-01T08:00:00.000Z',
          opening_float_paise: 10_000,
          conflict_code: 'LATE',
        }),
      ),
    );
    await db()
      .update(s)
      .where(s.id.equals('s1'))
      .write(
        new ShiftsCompanion({
          status: Value.of('closed'),
          closedAt: Value.of('2025-04-01T20:00:00.000Z'),
          closedBy: Value.of('u2'),
          expectedCashPaise: Value.of(60_000),
          countedCashPaise: Value.of(59_500),
          variancePaise: Value.of(-500),
          note: Value.of(clipText('   ', Infinity)),
        }),
      );
    const [raw] = await rawRows(db(), s);
    expect(raw).toMatchObject({
      status: 'closed',
      opening_float_paise: 10_000,
      variance_paise: -500,
      note: null,
      conflict_code: 'LATE',
      opened_at: '2025-04-01T08:00:00.000Z',
    });
  });

  it.each([
    ['no status and no float', {}, { status: 'open', opening_float_paise: 0 }],
    [
      'numbers as JSON reals',
      { expected_cash_paise: 1234.0, counted_cash_paise: 1200.9, variance_paise: -34.9 },
      { expected_cash_paise: 1234, counted_cash_paise: 1200, variance_paise: -34 },
    ],
    [
      'closed with every column',
      {
        status: 'closed',
        opening_float_paise: 500,
        closed_at: '2025-04-01T21:00:00Z',
        closed_by: 'u9',
        note: 'ok',
        conflict_code: 'X',
      },
      {
        status: 'closed',
        opening_float_paise: 500,
        closed_by: 'u9',
        note: 'ok',
        conflict_code: 'X',
      },
    ],
  ])('stores a server shift with %s', async (_label, extra, expected) => {
    const s = db().shifts;
    const base = {
      id: 's1',
      device_id: 'd1',
      user_id: 'u1',
      business_date: '2025-04-01',
      opened_at: '2025-04-01T08:00:00Z',
    };
    await upsertRow(db(), s, upsertWhole(shiftFromServer({ ...base, ...extra })));
    const [raw] = await rawRows(db(), s);
    expect(raw).toMatchObject(expected);
  });

  it('a server shift replaces the whole row, and applying it twice leaves one equal row', async () => {
    const s = db().shifts;
    await insertRow(db(), s, openShift('s1', '2025-04-01T08:00:00.000Z'));
    await db()
      .update(s)
      .where(s.id.equals('s1'))
      .write(new ShiftsCompanion({ note: Value.of('local note') }));
    const record = {
      id: 's1',
      device_id: 'd1',
      user_id: 'u1',
      business_date: '2025-04-01',
      opened_at: '2025-04-01T08:00:00.000Z',
      opening_float_paise: 10_000,
    };
    await upsertRow(db(), s, upsertWhole(shiftFromServer(record)));
    const once = await rawRows(db(), s);
    await upsertRow(db(), s, upsertWhole(shiftFromServer(record)));
    expect(await rawRows(db(), s)).toEqual(once);
    expect(once).toHaveLength(1);
    expect(once[0]!.note).toBeNull();
  });

  it('refuses a server shift without a required text before writing anything', async () => {
    expect(() =>
      shiftFromServer({ id: 's1', device_id: 'd1', user_id: 'u1', business_date: '2025-04-01' }),
    ).toThrow(new ServerRecordError('shifts', '"opened_at" must be text'));
    expect(() => shiftFromServer('not an object')).toThrow(ServerRecordError);
    expect(await rawRows(db(), db().shifts)).toEqual([]);
  });
});

describe('business days', () => {
  const db = useStore();

  it('an insert without status fails the integrity check naming status; shifts default it', async () => {
    const bd = db().businessDays;
    const lacking = BusinessDaysCompanion.insert({
      businessDate: '2025-04-01',
      id: 'bd1',
    } as Parameters<typeof BusinessDaysCompanion.insert>[0]);
    expect([...bd.validateIntegrity(lacking, true).failures.keys()]).toEqual(['status']);
    await expect(insertRow(db(), bd, lacking)).rejects.toThrow(InvalidDataError);
    await insertRow(db(), db().shifts, openShift('s1', '2025-04-01T08:00:00.000Z'));
    expect((await rawRows(db(), db().shifts))[0]!.status).toBe('open');
  });

  it.each([
    ['without status or closing summary', {}, { status: 'closed', summary: '{}' }],
    [
      'amended with a summary object',
      { status: 'amended', closing_summary: { net_sales_paise: 1200, source: 'server' } },
      { status: 'amended', summary: '{"net_sales_paise":1200,"source":"server"}' },
    ],
    ['with a null summary', { closing_summary: null }, { summary: '{}' }],
  ])('stores a server business day %s', async (_label, extra, expected) => {
    const bd = db().businessDays;
    await upsertRow(
      db(),
      bd,
      upsertWhole(businessDayFromServer({ business_date: '2025-04-01', id: 'bd1', ...extra })),
    );
    const [raw] = await rawRows(db(), bd);
    expect(raw).toMatchObject({ business_date: '2025-04-01', id: 'bd1', ...expected });
  });

  it('closing an amended day again keeps its id and writes "closed" with the new figures', async () => {
    const bd = db().businessDays;
    await upsertRow(
      db(),
      bd,
      upsertWhole(
        businessDayFromServer({
          business_date: '2025-04-01',
          id: 'bd1',
          status: 'amended',
          note: 'first',
          closing_summary: { a: 1 },
        }),
      ),
    );
    const existing = await db().select(bd).where(bd.businessDate.equals('2025-04-01')).getSingle();
    await upsertRow(
      db(),
      bd,
      upsertWhole(
        BusinessDaysCompanion.insert({
          businessDate: '2025-04-01',
          id: existing.id,
          status: 'closed',
          closedAt: Value.of('2025-04-02T01:00:00.000Z'),
          closedBy: Value.of('u1'),
          closedByDevice: Value.of('d1'),
          note: Value.of(clipText(' \t ', Infinity)),
          summary: Value.of('{"source":"phone"}'),
        }),
      ),
    );
    const rows = await rawRows(db(), bd);
    expect(rows).toEqual([
      {
        business_date: '2025-04-01',
        id: 'bd1',
        status: 'closed',
        closed_at: '2025-04-02T01:00:00.000Z',
        closed_by: 'u1',
        closed_by_device: 'd1',
        note: null,
        summary: '{"source":"phone"}',
      },
    ]);
  });
});
