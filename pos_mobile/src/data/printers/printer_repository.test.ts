/*
 * Checks, against a freshly opened store for each test, how printer records are copied from the
 * server, adopted, removed, reconciled and edited on the phone. Small helpers seed printers and
 * jobs and read the tables back directly, so expectations rest on stored rows rather than on what
 * the repository returns. The server-side groups go through the static operations. The later group
 * builds repositories with predictable ids and ends by joining both sides, when a printer added on
 * the phone is adopted by a server record. Route keys and jobs are compared as whole maps, so an
 * unwanted extra write fails a test as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { PrintJobsCompanion } from '../local/tables/print_jobs';
import { PrintersCompanion, type Printer } from '../local/tables/printers';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { PrinterRepository } from './printer_repository';

/**
 * Months count from zero in Date.UTC, so 3 is April and this instant prints as
 * 2025-04-01T09:30:00.123Z, the created time expected below when a record has no "updated_at".
 */
const NOW = Date.UTC(2025, 3, 1, 9, 30, 0, 123);
let store: TestStore;
/**
 * A function rather than a constant, because `store` is replaced before each test and a handle
 * taken once would point at a disposed store.
 */
const db = (): AppDatabase => store.db;

// The fixed clock reaches both sides: applyServerPrinter falls back to the store's time for a
// created time, and a repository built without its own `now` uses it too.
beforeEach(async () => {
  store = await openTestStore({ now: () => NOW });
});
afterEach(async () => {
  await store.dispose();
});

/**
 * Inserts the row directly instead of through `add`, so the id is the caller's and no default
 * routes appear. `source` is left to the column default, on which adoption relies to find the row
 * as "local". An omitted `bondedHere` means true, while an explicit null is stored as null; a
 * plain `??` would merge the two.
 */
async function addLocal(
  id: string,
  address: string | null,
  extra: { hasCutter?: boolean; bondedHere?: boolean | null } = {},
): Promise<void> {
  await db()
    .into(db().printers)
    .insert(
      PrintersCompanion.insert({
        id,
        name: `Local ${id}`,
        transport: 'bluetooth',
        createdAt: '2025-01-01T00:00:00.000Z',
        address: Value.of(address),
        hasCutter: Value.of(extra.hasCutter ?? false),
        bondedHere: Value.of(extra.bondedHere === undefined ? true : extra.bondedHere),
      }),
    );
}

/**
 * Only the id, printer and state vary, because adoption picks jobs by printer and state alone.
 */
async function addJob(id: string, printerId: string, state: string): Promise<void> {
  await db()
    .into(db().printJobs)
    .insert(
      PrintJobsCompanion.insert({
        id,
        printerId,
        docType: 'bill',
        refId: 'b1',
        kind: 'original',
        state,
        createdAt: 1,
        updatedAt: 1,
      }),
    );
}

async function printer(id: string): Promise<Printer | null> {
  const t = db().printers;
  return db().select(t).where(t.id.equals(id)).getSingleOrNull();
}

/**
 * Sorted, so expectations list ids alphabetically and do not depend on insertion order.
 */
async function allPrinterIds(): Promise<string[]> {
  return (await db().select(db().printers).get()).map((p) => p.id).sort();
}

async function jobPrinters(): Promise<Record<string, string>> {
  const jobs = await db().select(db().printJobs).get();
  return Object.fromEntries(jobs.map((j) => [j.id, j.printerId]));
}

/**
 * Returns the whole settings table, which lets a test prove both that route keys changed and that
 * unrelated keys did not.
 */
async function kvAll(): Promise<Record<string, string>> {
  const rows = await db().select(db().kvSettings).get();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * `record` stays `unknown` so that the malformed cases can be passed without casts.
 */
const apply = (record: unknown) => PrinterRepository.applyServerPrinter(db(), record);

describe('applyServerPrinter: a printer new to the phone', () => {
  // With no stored row and no address to adopt by, nothing supplies a pairing mark, so it ends as
  // null (unknown) rather than false.
  it('fills every absent key with its default and marks the record as the outlet’s', async () => {
    await apply({ id: 'p1' });
    const p = await printer('p1');
    expect(p).toMatchObject({
      name: 'Printer',
      transport: 'bluetooth',
      address: null,
      paperWidthMm: 58,
      profileId: 'generic',
      hasCutter: false,
      renderMode: 'auto',
      isActive: true,
      createdAt: '2025-04-01T09:30:00.123Z',
      source: 'outlet',
      accessMode: 'direct',
      hostDeviceId: null,
      backupHostDeviceId: null,
      copiesDefault: 1,
      bondedHere: null,
      lastStatus: null,
      lastSeenAt: null,
    });
  });

  // The width is truncated before the cutter is derived: 80.9 becomes 80, which equals 80, so
  // `hasCutter` is true though the record never mentions a cutter. The created time is the text of
  // "updated_at", kept as sent.
  it('takes every given key, truncating numbers', async () => {
    await apply({
      id: 'p1',
      name: 'Kitchen',
      transport: 'network',
      address: '10.0.0.5:9100',
      paper_width_mm: 80.9,
      profile_id: 'epson',
      render_mode: 'raster',
      status: 'active',
      updated_at: '2025-02-02T10:00:00Z',
      access_mode: 'gateway',
      host_device_id: 'd1',
      backup_host_device_id: 'd2',
      copies_default: 2.7,
    });
    expect(await printer('p1')).toMatchObject({
      name: 'Kitchen',
      transport: 'network',
      address: '10.0.0.5:9100',
      paperWidthMm: 80,
      profileId: 'epson',
      hasCutter: true,
      renderMode: 'raster',
      isActive: true,
      createdAt: '2025-02-02T10:00:00Z',
      accessMode: 'gateway',
      hostDeviceId: 'd1',
      backupHostDeviceId: 'd2',
      copiesDefault: 2,
    });
  });

  // Without a stored or adopted cutter flag, exactly 80 mm implies a cutter. 76 does not, and a
  // missing width counts as 58.
  it.each([
    [undefined, 58, false],
    [58, 58, false],
    [80, 80, true],
    [76, 76, false],
  ])('paper width %s gives %s mm and a cutter %s', async (width, mm, cutter) => {
    // Leaves the key out for the undefined case, so the record looks like JSON that lacks it.
    await apply({ id: 'p1', ...(width === undefined ? {} : { paper_width_mm: width }) });
    expect(await printer('p1')).toMatchObject({ paperWidthMm: mm, hasCutter: cutter });
  });

  // Just the exact text "disabled" switches a printer off; an unfamiliar status such as "paused",
  // a null or a missing key leaves it active.
  it.each([
    ['disabled', false],
    ['active', true],
    ['paused', true],
    [null, true],
    [undefined, true],
  ])('status %s makes the record active %s', async (status, active) => {
    await apply({ id: 'p1', ...(status === undefined ? {} : { status }) });
    expect((await printer('p1'))?.isActive).toBe(active);
  });

  // The active flag is derived afresh from the status on each apply, unlike the pairing mark and
  // cutter, which are carried over from the stored row.
  it('a disabled printer becomes active again when its status changes', async () => {
    await apply({ id: 'p1', status: 'disabled' });
    await apply({ id: 'p1', status: 'active' });
    expect((await printer('p1'))?.isActive).toBe(true);
  });
});

describe('applyServerPrinter: adopting a local printer at the same address', () => {
  beforeEach(async () => {
    await addLocal('local1', 'aa:bb:cc:00:11:22', { hasCutter: true, bondedHere: true });
    await addLocal('other', 'aa:bb:cc:99:99:99');
    await db().setKv('route:bill', 'local1');
    await db().setKv('route:kot:bar', 'local1');
    await db().setKv('route:kot', 'other');
    // Holds the printer's id under a key without the "route:" prefix. The lookup compares the
    // first six characters, here "favour", so adoption must leave it alone.
    await db().setKv('favourite_printer', 'local1');
    // One job per state: the first three count as unfinished and move on adoption, the last three
    // stay with the old id.
    for (const state of ['queued', 'failed', 'uncertain', 'done', 'sending', 'cancelled']) {
      await addJob(`j-${state}`, 'local1', state);
    }
    // Queued too, but for another printer, so it would move if the update filtered by state alone.
    await addJob('j-other', 'other', 'queued');
  });

  it('moves routes and unfinished jobs, carries pairing and cutter, and deletes the local record', async () => {
    // The address differs from the stored one in letter case only. A width of 58 would give no
    // cutter by itself, so the true flag expected below can only come from the local record.
    await apply({ id: 'srv', address: 'AA:BB:CC:00:11:22', paper_width_mm: 58 });

    expect(await allPrinterIds()).toEqual(['other', 'srv']);
    expect(await printer('srv')).toMatchObject({
      source: 'outlet',
      hasCutter: true,
      bondedHere: true,
      address: 'AA:BB:CC:00:11:22',
    });
    expect(await kvAll()).toEqual({
      'route:bill': 'srv',
      'route:kot:bar': 'srv',
      'route:kot': 'other',
      favourite_printer: 'local1',
    });
    // Finished, sending and cancelled jobs still name "local1" although its row is gone, so code
    // reading a job must cope with a printer id that has no record.
    expect(await jobPrinters()).toEqual({
      'j-queued': 'srv',
      'j-failed': 'srv',
      'j-uncertain': 'srv',
      'j-done': 'local1',
      'j-sending': 'local1',
      'j-cancelled': 'local1',
      'j-other': 'other',
    });
  });

  // Local printers are taken in row order and a value is copied only while still undefined, so
  // "local1", inserted first, wins. The later one is still adopted: its route moves and its row is
  // deleted.
  it('the first of several local printers at the address decides pairing and cutter', async () => {
    await addLocal('local2', 'AA:BB:CC:00:11:22', { hasCutter: false, bondedHere: false });
    await db().setKv('route:day_report', 'local2');
    await apply({ id: 'srv', address: 'aa:bb:cc:00:11:22' });
    expect(await allPrinterIds()).toEqual(['other', 'srv']);
    expect(await printer('srv')).toMatchObject({ hasCutter: true, bondedHere: true });
    expect((await kvAll())['route:day_report']).toBe('srv');
  });

  // Adoption happens only when the server id is new to the phone. The first apply stores "srv" at
  // an address nobody shares; when it later moves to that of "local1", both rows stay.
  it('a printer the phone already holds adopts nothing', async () => {
    await apply({ id: 'srv', address: '10.0.0.1' });
    await apply({ id: 'srv', address: 'aa:bb:cc:00:11:22' });
    expect(await allPrinterIds()).toEqual(['local1', 'other', 'srv']);
    expect((await kvAll())['route:bill']).toBe('local1');
  });

  it('a server printer without an address adopts nothing', async () => {
    await apply({ id: 'srv' });
    expect(await allPrinterIds()).toEqual(['local1', 'other', 'srv']);
  });

  // The address matches "local1", so adoption would follow if reading got through. The whole
  // record is read before the transaction opens, so the bad copy count stops it with routes and
  // jobs untouched.
  it('a wrong type under any key fails before anything is written', async () => {
    await expect(
      apply({ id: 'srv', address: 'AA:BB:CC:00:11:22', copies_default: '2' }),
    ).rejects.toThrow(TypeError);
    expect(await allPrinterIds()).toEqual(['local1', 'other']);
    expect((await kvAll())['route:bill']).toBe('local1');
    expect((await jobPrinters())['j-queued']).toBe('local1');
  });
});

describe('applyServerPrinter: a printer the phone holds', () => {
  // The first apply adopts "local1" and so gains its pairing mark and its false cutter flag. The
  // second sends 80 mm, which would mean a cutter on a new printer, but a stored false is a known
  // value and is kept.
  it('applied twice keeps the first created time, the pairing mark, the cutter and the last status', async () => {
    await addLocal('local1', 'AA:BB', { bondedHere: true, hasCutter: false });
    await apply({ id: 'srv', address: 'aa:bb', updated_at: '2025-02-01T00:00:00Z' });
    const p = db().printers;
    // Written straight to the table because a server record carries no last contact; the next
    // apply must leave these two columns as they are.
    await db()
      .update(p)
      .where(p.id.equals('srv'))
      .write(new PrintersCompanion({ lastStatus: Value.of('ok'), lastSeenAt: Value.of(42) }));

    await apply({
      id: 'srv',
      address: 'aa:bb',
      updated_at: '2025-03-01T00:00:00Z',
      paper_width_mm: 80,
      name: 'Renamed',
    });
    expect(await printer('srv')).toMatchObject({
      name: 'Renamed',
      createdAt: '2025-02-01T00:00:00Z',
      bondedHere: true,
      hasCutter: false,
      paperWidthMm: 80,
      lastStatus: 'ok',
      lastSeenAt: 42,
    });
  });

  // A different address may be a different device, so the mark goes back to null (unknown), not
  // false. A missing address compares as empty text, which differs from "AA:BB:CC" and clears the
  // mark as well.
  it.each([
    ['a change of case alone keeps the pairing mark', 'AA:BB:CC', true],
    ['another address clears it', 'AA:BB:DD', null],
    ['no address any more clears it', null, null],
  ])('%s', async (_, next, bonded) => {
    // The server never sends a pairing mark, so adopting a paired local printer is how the outlet
    // row gets one to keep or lose.
    await addLocal('local1', 'aa:bb:cc', { bondedHere: true });
    await apply({ id: 'srv', address: 'aa:bb:cc' });
    await apply({ id: 'srv', address: next });
    expect((await printer('srv'))?.bondedHere).toBe(bonded);
  });
});

describe('applyServerPrinter: malformed records', () => {
  // Values are not converted: the text "80" is refused as a width. A boolean status has to be
  // refused as well, since false is simply not "disabled" and would otherwise pass as active.
  it.each([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a numeric name', { id: 'p1', name: 5 }],
    ['a text paper width', { id: 'p1', paper_width_mm: '80' }],
    ['a boolean status', { id: 'p1', status: false }],
    ['a numeric address', { id: 'p1', address: 1234 }],
  ])('%s is a TypeError and writes nothing', async (_, record) => {
    await expect(apply(record)).rejects.toThrow(TypeError);
    expect(await allPrinterIds()).toEqual([]);
  });

  // An array is also an object to `typeof`, so this pins that it is refused as a record.
  it('a record that is not an object is a TypeError', async () => {
    await expect(apply(['p1'])).rejects.toThrow(TypeError);
  });
});

describe('removeServerPrinter', () => {
  beforeEach(async () => {
    await apply({ id: 'srv' });
    await addLocal('local1', null);
    await db().setKv('route:bill', 'srv');
    await db().setKv('route:kot:bar', 'srv');
    await db().setKv('route:kot', 'local1');
    await db().setKv('note', 'srv');
    await addJob('j1', 'srv', 'queued');
  });

  // "note" holds the same id but is not a route key, so it survives. The job keeps naming the
  // deleted printer.
  it('deletes an outlet printer and the route keys naming it; its jobs stay', async () => {
    await PrinterRepository.removeServerPrinter(db(), 'srv');
    expect(await allPrinterIds()).toEqual(['local1']);
    expect(await kvAll()).toEqual({ 'route:kot': 'local1', note: 'srv' });
    expect(await jobPrinters()).toEqual({ j1: 'srv' });
  });

  // The source check returns before routes are dropped, so "local1" keeps its row and its
  // "route:kot" key, and the four seeded settings remain.
  it.each([
    ['a local printer', 'local1'],
    ['an unknown id', 'nope'],
  ])('leaves %s alone', async (_, id) => {
    await PrinterRepository.removeServerPrinter(db(), id);
    expect(await allPrinterIds()).toEqual(['local1', 'srv']);
    expect(Object.keys(await kvAll())).toHaveLength(4);
  });
});

describe('reconcileOutletPrinters', () => {
  // Applying a record writes the printer row but no entity, so the entities are set up by hand.
  // "gone" has none of kind "printers", "tombstoned" has a deleted one, and "local1" survives
  // without one because only outlet rows are examined.
  it('removes the outlet printers whose entity is gone or deleted, with their routes', async () => {
    for (const id of ['keep', 'gone', 'tombstoned']) await apply({ id });
    await addLocal('local1', null);
    await db().upsertEntity({
      scope: 'outlet',
      entity: 'printers',
      id: 'keep',
      json: '{"id":"keep"}',
      syncSeq: 3,
    });
    await db().upsertEntity({
      scope: 'outlet',
      entity: 'printers',
      id: 'tombstoned',
      json: '{}',
      syncSeq: 4,
    });
    await db().tombstoneEntity({
      scope: 'outlet',
      entity: 'printers',
      id: 'tombstoned',
      syncSeq: 5,
    });
    // An entity of another kind with the same id does not keep a printer.
    await db().upsertEntity({
      scope: 'outlet',
      entity: 'devices',
      id: 'gone',
      json: '{}',
      syncSeq: 6,
    });
    await db().setKv('route:bill', 'gone');
    await db().setKv('route:kot', 'keep');
    await db().setKv('route:day_report', 'tombstoned');
    await db().setKv('route:kot:bar', 'local1');

    await PrinterRepository.reconcileOutletPrinters(db());

    expect(await allPrinterIds()).toEqual(['keep', 'local1']);
    expect(await kvAll()).toEqual({ 'route:kot': 'keep', 'route:kot:bar': 'local1' });
  });
});

describe('transactions', () => {
  // The adoption has fully run when the error is thrown. Had it committed on its own, "local1"
  // would be gone and the bill route would name "srv".
  it('an adoption inside the caller’s transaction rolls back with it', async () => {
    await addLocal('local1', 'AA');
    await db().setKv('route:bill', 'local1');
    await expect(
      db().transaction(async (tx) => {
        await PrinterRepository.applyServerPrinter(tx, { id: 'srv', address: 'aa' });
        throw new Error('page failed');
      }),
    ).rejects.toThrow('page failed');
    expect(await allPrinterIds()).toEqual(['local1']);
    expect((await kvAll())['route:bill']).toBe('local1');
  });
});

describe('PrinterRepository on this phone', () => {
  let ids = 0;
  // Each call builds a new repository, yet the counter lives outside it, so ids run on as p1, p2,
  // p3 within a test.
  const repo = () => new PrinterRepository(db(), { newId: () => `p${++ids}` });
  beforeEach(() => {
    ids = 0;
  });

  // Access mode and pairing mark follow from the transport: Bluetooth gives "direct" and true,
  // network and USB give their own mode and null. Later adds find both default routes set and
  // leave them.
  it('the first printer added becomes the bill and KOT route, the second does not', async () => {
    const first = await repo().add({
      name: 'Counter printer',
      transport: 'bluetooth',
      address: 'AA:01',
    });
    expect(first).toMatchObject({
      id: 'p1',
      source: 'local',
      accessMode: 'direct',
      bondedHere: true,
      paperWidthMm: 58,
      hasCutter: false,
      isActive: true,
      profileId: 'generic',
      renderMode: 'auto',
      copiesDefault: 1,
      createdAt: new Date(NOW).toISOString(),
      lastStatus: null,
    });
    const second = await repo().add({
      name: 'Kitchen printer',
      transport: 'network',
      address: '10.0.0.7:9100',
      paperWidthMm: 80,
      hasCutter: true,
    });
    expect(second).toMatchObject({
      id: 'p2',
      accessMode: 'network',
      bondedHere: null,
      paperWidthMm: 80,
      hasCutter: true,
    });
    const usb = await repo().add({ name: 'USB', transport: 'usb' });
    expect(usb).toMatchObject({ accessMode: 'usb', address: null, bondedHere: null });
    expect(await kvAll()).toEqual({ 'route:bill': 'p1', 'route:kot': 'p1' });
  });

  it('add fills only the unset default route and writes nothing when the insert fails', async () => {
    await db().setKv('route:bill', 'elsewhere');
    await repo().add({ name: 'A', transport: 'network' });
    expect(await kvAll()).toEqual({ 'route:bill': 'elsewhere', 'route:kot': 'p1' });
    // Reopens a default route that the failing add could fill; otherwise the unchanged settings
    // would prove nothing.
    await db().deleteKv('route:kot');
    ids = 0; // the same id again: the insert fails
    await expect(repo().add({ name: 'B', transport: 'network' })).rejects.toThrow();
    expect(await kvAll()).toEqual({ 'route:bill': 'elsewhere' });
  });

  it('update writes the paper width always, name and cutter only when given', async () => {
    await repo().add({ name: 'A', transport: 'network', hasCutter: true });
    await repo().update('p1', 80);
    expect(await printer('p1')).toMatchObject({ name: 'A', paperWidthMm: 80, hasCutter: true });
    // False must be written here: the cutter flag is skipped only when null or undefined, not when
    // falsy.
    await repo().update('p1', 58, { name: 'Bar printer', hasCutter: false });
    expect(await printer('p1')).toMatchObject({
      name: 'Bar printer',
      paperWidthMm: 58,
      hasCutter: false,
    });
    // An unknown id matches no row, so the update neither throws nor creates a printer.
    await repo().update('missing', 80);
    expect(await allPrinterIds()).toEqual(['p1']);
  });

  // Stations matter only for "kot": " Bar " is normalised to "bar" and a blank one falls back to
  // the plain KOT key. Types without a key of their own, such as "receipt", share the bill route.
  it.each([
    ['kot', ' Bar ', 'route:kot:bar'],
    ['kot', '   ', 'route:kot'],
    ['kot', undefined, 'route:kot'],
    ['receipt', undefined, 'route:bill'],
    ['bill', 'bar', 'route:bill'],
    ['report', undefined, 'route:day_report'],
    ['day_report', undefined, 'route:day_report'],
  ])('setRoute(%j, station %j) writes %s', async (docType, station, key) => {
    await repo().setRoute(docType, 'px', { station });
    expect(await kvAll()).toEqual({ [key]: 'px' });
  });

  // The first add took the bill and KOT routes, so "p1" loses three keys here, counting the bar
  // station. They are not passed on to "p2", and the row stays so that its job still finds a
  // printer.
  it('remove deactivates the row and drops only its route keys, in one transaction', async () => {
    await repo().add({ name: 'A', transport: 'network' });
    await repo().add({ name: 'B', transport: 'network' });
    await repo().setRoute('kot', 'p1', { station: 'bar' });
    await repo().setRoute('report', 'p2');
    await db().setKv('note', 'p1');
    await addJob('j1', 'p1', 'queued');
    await repo().remove('p1');
    expect(await printer('p1')).toMatchObject({ isActive: false, name: 'A' });
    expect(await kvAll()).toEqual({ 'route:day_report': 'p2', note: 'p1' });
    expect(await jobPrinters()).toEqual({ j1: 'p1' });
  });

  it('removal with approval needs an approver of "printer.manage"', async () => {
    await repo().add({ name: 'A', transport: 'network' });
    const asked: string[] = [];
    // The comma expression records the permission and then yields null, which means nobody
    // approved. The approving callback further down records nothing, hence the single entry
    // expected at the end.
    const nobody = async (perm: string) => (asked.push(perm), null);
    expect(await repo().removeWithApproval('p1', nobody)).toBeNull();
    expect((await printer('p1'))?.isActive).toBe(true);
    expect(await repo().removeWithApproval('p1', async () => 'u-manager')).toBe('u-manager');
    expect((await printer('p1'))?.isActive).toBe(false);
    expect(asked).toEqual(['printer.manage']);
  });

  // Marks change only for active Bluetooth printers with an address. The LAN printer, the removed
  // one and the one without an address keep null, where a comparison with the paired set would
  // have given false.
  it('refreshBonds marks active Bluetooth printers by address, letter case ignored, once', async () => {
    await addLocal('bt-upper', 'AA:BB:CC:00:00:01', { bondedHere: null });
    await addLocal('bt-gone', 'AA:BB:CC:00:00:02', { bondedHere: null });
    await addLocal('bt-none', null, { bondedHere: null });
    await addLocal('bt-off', 'AA:BB:CC:00:00:03', { bondedHere: null });
    await repo().remove('bt-off');
    await repo().add({ name: 'LAN', transport: 'network', address: 'aa:bb:cc:00:00:02' });
    await repo().refreshBonds(new Set(['aa:bb:cc:00:00:01']));
    const marks = Object.fromEntries(
      (await db().select(db().printers).get()).map((p) => [p.id, p.bondedHere]),
    );
    expect(marks).toEqual({
      'bt-upper': true,
      'bt-gone': false,
      'bt-none': null,
      'bt-off': null,
      p1: null,
    });

    // The same instance is kept because `setBonded` is replaced on it, and refreshBonds calls it
    // through `this`. Binding the original keeps the real write working.
    const r = repo();
    const written: string[] = [];
    const setBonded = r.setBonded.bind(r);
    r.setBonded = (id, bonded) => (written.push(id), setBonded(id, bonded));
    await r.refreshBonds(['AA:BB:CC:00:00:01']);
    expect(written).toEqual([]);
    // Only "bt-gone" goes from false to true; "bt-upper" is already true and is not written again.
    await r.refreshBonds(['AA:BB:CC:00:00:01', 'aa:bb:cc:00:00:02']);
    expect(written).toEqual(['bt-gone']);
  });

  it('setBonded writes the pairing mark only', async () => {
    await repo().add({ name: 'BT', transport: 'bluetooth', address: 'AA:01' });
    await repo().setBonded('p1', null);
    expect(await printer('p1')).toMatchObject({ bondedHere: null, name: 'BT', isActive: true });
  });

  // Runs the same adoption on a printer made by `add`, so the default routes it set move along
  // with the station route. The cutter is true by carry-over, since the server record gives no
  // width and would default to 58 mm.
  it('a server printer adopts a local printer added at the same address, with routes and open jobs', async () => {
    await repo().add({
      name: 'Counter',
      transport: 'bluetooth',
      address: 'aa:bb:cc:00:11:22',
      hasCutter: true,
    });
    await repo().setRoute('kot', 'p1', { station: 'Bar' });
    await addJob('open', 'p1', 'failed');
    await addJob('printed', 'p1', 'done');
    await apply({ id: 'srv', address: 'AA:BB:CC:00:11:22', name: 'Counter (outlet)' });
    expect(await allPrinterIds()).toEqual(['srv']);
    expect(await printer('srv')).toMatchObject({
      source: 'outlet',
      bondedHere: true,
      hasCutter: true,
    });
    expect(await kvAll()).toEqual({
      'route:bill': 'srv',
      'route:kot': 'srv',
      'route:kot:bar': 'srv',
    });
    expect(await jobPrinters()).toEqual({ open: 'srv', printed: 'p1' });
  });
});
