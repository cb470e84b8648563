/*
 * Checks how shift and business-day records from the server end up in the local tables. Each test
 * passes a record to one of the repository's two static appliers, some after inserting a local row
 * for it to replace, then reads the whole table back. Comparing the full list of rows also shows
 * that a replacement leaves one row and that a rejected record leaves none. The appliers need only
 * a store, so no repository, session or outbox is built.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { BusinessDaysCompanion } from '../local/tables/business_days';
import { ShiftsCompanion } from '../local/tables/shifts';
import { storePerTest } from '../../testing/store_per_test.node';
import { ClosingRepository } from './closing_repository';

/**
 * A function, not a store: it is called inside the tests and helpers to reach the store of the
 * running test.
 */
const db = storePerTest();

/**
 * Leaves out the status, the float and all closing fields, so a test that spreads it unchanged
 * exercises the defaults.
 */
const shiftRecord = {
  id: 's1',
  device_id: 'd1',
  user_id: 'u1',
  business_date: '2025-04-01',
  opened_at: '2025-04-01T08:00:00.000Z',
};

async function shifts() {
  return db().select(db().shifts).get();
}
async function days() {
  return db().select(db().businessDays).get();
}

describe('applyServerShift', () => {
  it('stores a new shift, "open" with a float of 0 when the server gives neither', async () => {
    await ClosingRepository.applyServerShift(db(), shiftRecord);
    expect(await shifts()).toEqual([
      expect.objectContaining({
        ...{ id: 's1', deviceId: 'd1', userId: 'u1', businessDate: '2025-04-01' },
        status: 'open',
        openingFloatPaise: 0,
        closedAt: null,
        countedCashPaise: null,
        conflictCode: null,
      }),
    ]);
  });

  // The local row starts with a closer, a count, a variance and a note that the server record
  // lacks; all four must come back null, which a merge of the two would not give.
  it('replaces every column of the local row; a missing optional value clears its column', async () => {
    await db()
      .into(db().shifts)
      .insert(
        ShiftsCompanion.insert({
          id: 's1',
          deviceId: 'd1',
          userId: 'u1',
          businessDate: '2025-04-01',
          openedAt: '2025-04-01T08:00:00.000Z',
          openingFloatPaise: 50000,
          status: Value.of('closed'),
          closedAt: Value.of('2025-04-01T20:00:00.000Z'),
          closedBy: Value.of('u1'),
          expectedCashPaise: Value.of(90000),
          countedCashPaise: Value.of(89000),
          variancePaise: Value.of(-1000),
          note: Value.of('short'),
        }),
      );
    // The fractional float of 50000.9 must be stored as 50000, cut off and not rounded up to
    // 50001.
    await ClosingRepository.applyServerShift(db(), {
      ...shiftRecord,
      status: 'closed',
      opening_float_paise: 50000.9,
      closed_at: '2025-04-01T20:00:01Z',
      expected_cash_paise: 90000,
      conflict_code: 'SHIFT_OVERLAP',
    });
    expect(await shifts()).toEqual([
      expect.objectContaining({
        status: 'closed',
        openingFloatPaise: 50000,
        closedAt: '2025-04-01T20:00:01Z',
        closedBy: null,
        expectedCashPaise: 90000,
        countedCashPaise: null,
        variancePaise: null,
        note: null,
        conflictCode: 'SHIFT_OVERLAP',
      }),
    ]);
  });

  // Spreading the change over a valid record spoils one field at a time. A key set to undefined
  // counts as missing, and the number 4 is refused, not turned into text.
  it.each([
    ['without "opened_at"', { opened_at: undefined }],
    ['with a numeric "device_id"', { device_id: 4 }],
    ['with "user_id" null', { user_id: null }],
  ])('fails %s and writes nothing', async (_, change) => {
    await expect(
      ClosingRepository.applyServerShift(db(), { ...shiftRecord, ...change }),
    ).rejects.toThrow(/shifts record/);
    // The rejection alone would not prove this: the table must still be empty afterwards.
    expect(await shifts()).toEqual([]);
  });
});

describe('applyServerBusinessDay', () => {
  it('stores a day without "status" as "closed" and without "closing_summary" as "{}"', async () => {
    await ClosingRepository.applyServerBusinessDay(db(), {
      business_date: '2025-04-01',
      id: 'bd1',
    });
    expect(await days()).toEqual([
      expect.objectContaining({
        businessDate: '2025-04-01',
        id: 'bd1',
        status: 'closed',
        summary: '{}',
        closedAt: null,
      }),
    ]);
  });

  // The two rows have different ids but the same date, and one row remains, so the date is what
  // decides which row is replaced. The id is overwritten like any other column.
  it('replaces the phone’s own close: the server’s status, summary and id win', async () => {
    await db()
      .into(db().businessDays)
      .insert(
        BusinessDaysCompanion.insert({
          businessDate: '2025-04-01',
          id: 'local-day',
          status: 'closed',
          closedAt: Value.of('2025-04-01T23:00:00.000Z'),
          closedBy: Value.of('u1'),
          closedByDevice: Value.of('d1'),
          note: Value.of('all good'),
          summary: Value.of('{"bills":3}'),
        }),
      );
    // The summary arrives as an object and is stored as JSON text. The record has no device or
    // note, so both columns are cleared.
    await ClosingRepository.applyServerBusinessDay(db(), {
      business_date: '2025-04-01',
      id: 'server-day',
      status: 'amended',
      closed_at: '2025-04-01T23:00:05Z',
      closed_by: 'u1',
      closing_summary: { bills: 4, late: true },
    });
    expect(await days()).toEqual([
      expect.objectContaining({
        businessDate: '2025-04-01',
        id: 'server-day',
        status: 'amended',
        closedAt: '2025-04-01T23:00:05Z',
        closedBy: 'u1',
        closedByDevice: null,
        note: null,
        summary: '{"bills":4,"late":true}',
      }),
    ]);
  });

  it('keeps other dates apart', async () => {
    await ClosingRepository.applyServerBusinessDay(db(), { business_date: '2025-04-01', id: 'a' });
    await ClosingRepository.applyServerBusinessDay(db(), { business_date: '2025-04-02', id: 'b' });
    // Sorted because the query sets no order.
    expect((await days()).map((d) => d.id).sort()).toEqual(['a', 'b']);
  });

  // These two fields are the only required ones, as the first test of this group stores a day from
  // them alone.
  it.each([
    ['without "business_date"', { id: 'bd1' }],
    ['without "id"', { business_date: '2025-04-01' }],
    ['with a numeric "id"', { business_date: '2025-04-01', id: 9 }],
  ])('fails %s and writes nothing', async (_, record) => {
    await expect(ClosingRepository.applyServerBusinessDay(db(), record)).rejects.toThrow(
      /business_days record/,
    );
    expect(await days()).toEqual([]);
  });
});
