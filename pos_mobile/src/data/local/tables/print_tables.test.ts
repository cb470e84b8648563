import { describe, expect, it } from 'vitest';
import { upsertWhole } from '../orm/upsert';
import { Value } from '../orm/value';
import { printJobQueueOrder, PrintJobsCompanion } from './print_jobs';
import { PRINTER_PHONE_OWNED, printerServerWrite, PrintersCompanion } from './printers';
import { RELAY_SEEN_KEEP_MS, relaySeenExpired, RelaySeenCompanion } from './relay_seen';
import { insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const NOW = 1_743_500_000_000;

const localPrinter = (id: string, createdAt: string) =>
  PrintersCompanion.insert({ id, name: `P ${id}`, transport: 'network', createdAt });

/** A server copy of an outlet printer: every member but the phone's contact columns. */
const outletCopy = (over: Partial<Record<string, unknown>> = {}) =>
  new PrintersCompanion({
    id: Value.of('srv-1'),
    name: Value.of('Kitchen'),
    transport: Value.of('bluetooth'),
    address: Value.of('AA:BB:CC:DD:EE:FF'),
    paperWidthMm: Value.of(80),
    profileId: Value.of('epson'),
    hasCutter: Value.of(true),
    renderMode: Value.of('raster'),
    isActive: Value.of(true),
    createdAt: Value.of('2025-03-31 08:00:00+05:30'),
    source: Value.of('outlet'),
    accessMode: Value.of('gateway'),
    hostDeviceId: Value.of('dev-host'),
    backupHostDeviceId: Value.of(null),
    copiesDefault: Value.of(2),
    bondedHere: Value.of(null),
    lastStatus: Value.of('SHOULD_NOT_BE_WRITTEN'),
    lastSeenAt: Value.of(1),
    ...over,
  } as ConstructorParameters<typeof PrintersCompanion>[0]);

describe('printers', () => {
  const db = useStore();

  it('keeps a removed local printer readable by id but out of the active list', async () => {
    const p = db().printers;
    await insertRow(db(), p, localPrinter('b', '2025-04-01T10:00:00.500Z'));
    await insertRow(db(), p, localPrinter('a', '2025-04-01T10:00:00.123Z'));
    await insertRow(db(), p, localPrinter('c', '2025-04-02T09:00:00.000Z'));
    const activeIds = async () =>
      (await db().select(p).where(p.isActive.equals(true)).orderBy([p.createdAt.asc()]).get()).map(
        (r) => r.id,
      );
    expect(await activeIds()).toEqual(['a', 'b', 'c']);

    const changed = await db()
      .update(p)
      .where(p.id.equals('b'))
      .write(new PrintersCompanion({ isActive: Value.of(false) }));
    expect(changed).toBe(1);
    const b = await db().select(p).where(p.id.equals('b')).getSingleOrNull();
    expect(b?.isActive).toBe(false);
    expect(b?.name).toBe('P b');
    expect(await activeIds()).toEqual(['a', 'c']);
  });

  it('sorts created_at of local (UTC "Z") and outlet (server text) printers as text', async () => {
    const p = db().printers;
    await insertRow(db(), p, localPrinter('local', '2025-04-01T10:00:00.000Z'));
    await upsertRow(db(), p, upsertWhole(printerServerWrite(outletCopy())));
    const rows = await db().select(p).orderBy([p.createdAt.asc()]).get();
    expect(rows.map((r) => r.id)).toEqual(['srv-1', 'local']);
  });

  it('a server copy never writes the phone-owned contact columns', async () => {
    expect(PRINTER_PHONE_OWNED).toEqual(['lastStatus', 'lastSeenAt']);
    const p = db().printers;
    // First copy: a new row, the contact columns start empty.
    await upsertRow(db(), p, upsertWhole(printerServerWrite(outletCopy())));
    let [raw] = await rawRows(db(), p);
    expect([raw!.last_status, raw!.last_seen_at, raw!.has_cutter]).toEqual([null, null, 1]);

    await db()
      .update(p)
      .where(p.id.equals('srv-1'))
      .write(new PrintersCompanion({ lastStatus: Value.of('ok'), lastSeenAt: Value.of(NOW) }));
    // A later copy replaces the server's columns and keeps the phone's.
    await upsertRow(
      db(),
      p,
      upsertWhole(
        printerServerWrite(outletCopy({ name: Value.of('Bar'), address: Value.of(null) })),
      ),
    );
    [raw] = await rawRows(db(), p);
    expect(raw).toMatchObject({
      name: 'Bar',
      address: null,
      last_status: 'ok',
      last_seen_at: NOW,
    });
    expect(await rawRows(db(), p)).toHaveLength(1);
  });
});

describe('print jobs', () => {
  const db = useStore();

  const job = (id: string, createdAt: number, over: Partial<Record<string, unknown>> = {}) =>
    PrintJobsCompanion.insert({
      id,
      printerId: 'p1',
      docType: 'kot',
      refId: `k-${id}`,
      kind: 'original',
      state: 'queued',
      createdAt,
      updatedAt: createdAt,
      ...over,
    } as Parameters<typeof PrintJobsCompanion.insert>[0]);

  it('orders the queue by created_at, then by insertion for the same millisecond', async () => {
    const j = db().printJobs;
    // Ids deliberately not in insertion order, so only the row number can give it.
    for (const c of [
      job('z', NOW),
      job('m', NOW),
      job('a', NOW),
      job('early', NOW - 1),
      job('other-printer', NOW - 5, { printerId: 'p2' }),
      job('done', NOW - 10, { state: 'done' }),
    ]) {
      await insertRow(db(), j, c);
    }
    const queue = await db()
      .select(j)
      .where(j.printerId.equals('p1').and(j.state.equals('queued')))
      .orderBy(printJobQueueOrder(j))
      .get();
    expect(queue.map((r) => r.id)).toEqual(['early', 'z', 'm', 'a']);
    const { sql } = db().select(j).orderBy(printJobQueueOrder(j)).toSql();
    expect(sql).toContain('ORDER BY "print_jobs"."created_at" ASC, "print_jobs"."rowid" ASC');
  });

  it('takes the first due job: one waiting for its next attempt is passed over', async () => {
    const j = db().printJobs;
    await insertRow(db(), j, job('waiting', NOW - 100, { nextAttemptAt: Value.of(NOW + 5_000) }));
    await insertRow(db(), j, job('at-now', NOW - 50, { nextAttemptAt: Value.of(NOW) }));
    await insertRow(db(), j, job('fresh', NOW - 10));
    const due = await db()
      .select(j)
      .where(
        j.state
          .equals('queued')
          .and(j.nextAttemptAt.isNull().or(j.nextAttemptAt.isSmallerOrEqual(NOW))),
      )
      .orderBy(printJobQueueOrder(j))
      .get();
    expect(due.map((r) => r.id)).toEqual(['at-now', 'fresh']);
    const fresh = due[1]!;
    expect([
      fresh.copies,
      fresh.attempts,
      fresh.route,
      fresh.lastError,
      fresh.nextAttemptAt,
    ]).toEqual([1, 0, 'direct', null, null]);
  });
});

describe('relay seen', () => {
  const db = useStore();
  const seen = (jobId: string, seenAt: number) =>
    RelaySeenCompanion.insert({ jobId, printerId: 'p1', state: 'printing', seenAt });

  it('never holds a job id twice', async () => {
    const r = db().relaySeen;
    await insertRow(db(), r, seen('job-1', NOW));
    await expect(insertRow(db(), r, seen('job-1', NOW + 1))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT',
    });
    const rows = await db().select(r).get();
    expect(rows.map((x) => [x.jobId, x.seenAt, x.acked, x.error])).toEqual([
      ['job-1', NOW, false, null],
    ]);
  });

  it('forgets rows seen more than three days ago; exactly three days stays', async () => {
    const r = db().relaySeen;
    expect(RELAY_SEEN_KEEP_MS).toBe(259_200 * 1000);
    await insertRow(db(), r, seen('exactly', NOW - RELAY_SEEN_KEEP_MS));
    await insertRow(db(), r, seen('older', NOW - RELAY_SEEN_KEEP_MS - 1));
    await insertRow(db(), r, seen('recent', NOW - 1));
    expect(await db().delete(r).where(relaySeenExpired(r, NOW)).go()).toBe(1);
    expect((await db().select(r).get()).map((x) => x.jobId).sort()).toEqual(['exactly', 'recent']);
  });
});
