import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KotsCompanion } from '../local/tables/kots';
import { Value } from '../local/orm/value';
import { addPrinter, putEntity } from '../orders/testing/order_fixture';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { cancelVoidKey, markCancelVoid } from './kot_cancel_void';
import { defaultCopies, insertPrintJob } from './print_jobs';
import { PrintRouter } from './print_routes';
import { normStation, parseStations } from '@tillora/pos_domain/kitchen_stations';

let s: TestStore;
beforeEach(async () => {
  s = await openTestStore();
});
afterEach(() => s.dispose());

describe('station names', () => {
  it.each([
    ['Kitchen, Bar,kitchen , ,Tandoor', ['kitchen', 'bar', 'tandoor']],
    ['', []],
    [' , ,', []],
    [42, []],
    [undefined, []],
  ])('parseStations(%j)', (value, expected) => {
    expect(parseStations(value)).toEqual(expected);
  });

  it('normStation trims and lower-cases, blank is none', () => {
    expect([normStation(' BAR '), normStation('  '), normStation(null)]).toEqual([
      'bar',
      null,
      null,
    ]);
  });
});

describe('PrintRouter.resolve', () => {
  const route = (id: string, doc_type: string, printer_id: string, station?: string) =>
    putEntity(s.db, 'print_routes', { id, doc_type, printer_id, ...(station ? { station } : {}) });

  it('finds outlet and phone station routes by the normalised station', async () => {
    await addPrinter(s.db, 'p1');
    await addPrinter(s.db, 'p2');
    await route('r1', 'kot', 'p1', ' Bar ');
    await s.db.setKv('route:kot:tandoor', 'p2');
    const router = new PrintRouter(s.db);
    expect(await router.resolve('kot', 'BAR  ')).toBe('p1');
    expect(await router.resolve('kot', ' Tandoor')).toBe('p2');
    expect(await router.resolve('kot', 'kitchen')).toBeNull();
  });

  it('skips an inactive outlet station printer for the phone keys, not the outlet default', async () => {
    await addPrinter(s.db, 'p-off', { isActive: false });
    await addPrinter(s.db, 'p-default');
    await addPrinter(s.db, 'p-phone');
    await route('r1', 'kot', 'p-off', 'bar');
    await route('r2', 'kot', 'p-default');
    await s.db.setKv('route:kot', 'p-phone');
    expect(await new PrintRouter(s.db).resolve('kot', 'bar')).toBe('p-phone');
    // Without a station route the outlet default wins over the phone's station key.
    await s.db.setKv('route:kot:grill', 'p-phone');
    expect(await new PrintRouter(s.db).resolve('kot', 'grill')).toBe('p-default');
  });

  it('routes reports to the bill printer and passes over deleted printers', async () => {
    await addPrinter(s.db, 'p-bill');
    await s.db.setKv('route:day_report', 'gone');
    await s.db.setKv('route:bill', 'p-bill');
    const router = new PrintRouter(s.db);
    expect(await router.resolve('report')).toBe('p-bill');
    expect(await router.resolve('receipt')).toBe('p-bill');
    expect(await router.outletDecides('bill')).toBe(false);
  });
});

describe('PrintRouter.outletDecides', () => {
  const DOCS = [
    'bill',
    'receipt',
    'credit_note',
    'proforma',
    'test',
    'kot',
    'day_report',
    'report',
  ];
  it.each([
    ['no route rows', [], []],
    ['a station route only', [{ doc_type: 'kot', station: 'Bar', printer_id: 'p' }], ['kot']],
    ['a default KOT printer', [{ doc_type: 'kot', printer_id: 'p' }], ['kot']],
    [
      'a bill printer only',
      [{ doc_type: 'bill', printer_id: 'p' }],
      ['bill', 'receipt', 'credit_note', 'proforma', 'test', 'day_report', 'report'],
    ],
    [
      'a day-report printer only',
      [{ doc_type: 'day_report', printer_id: 'p' }],
      ['day_report', 'report'],
    ],
    ['a row without printer', [{ doc_type: 'bill' }], []],
  ])('%s decides %j (the printer need not be on this phone)', async (_, rows, decided) => {
    let n = 0;
    for (const row of rows) await putEntity(s.db, 'print_routes', { id: `r${++n}`, ...row });
    const router = new PrintRouter(s.db);
    const answers: string[] = [];
    for (const doc of DOCS) if (await router.outletDecides(doc)) answers.push(doc);
    expect(answers.sort()).toEqual([...decided].sort());
  });
});

describe('print jobs', () => {
  it('take the printer default copies (1..5) for original bills and KOTs only', async () => {
    await addPrinter(s.db, 'p');
    await s.db.customUpdate("UPDATE printers SET copies_default = 9 WHERE id = 'p'", [], {
      updates: [s.db.printers],
    });
    expect(await defaultCopies(s.db, 'kot', 'original', 'p')).toBe(5);
    expect(await defaultCopies(s.db, 'kot', 'reprint', 'p')).toBe(1);
    expect(await defaultCopies(s.db, 'bill', 'original', 'missing')).toBe(1);
    await s.db.customUpdate("UPDATE printers SET copies_default = 0 WHERE id = 'p'", [], {
      updates: [s.db.printers],
    });
    const id = await insertPrintJob(
      s.db,
      { now: () => 1234.9, newId: () => 'j1' },
      'bill',
      'p',
      'b1',
    );
    const [job] = await s.db.select(s.db.printJobs).get();
    expect(job).toMatchObject({
      id,
      copies: 1,
      state: 'queued',
      route: 'direct',
      createdAt: 1234,
      updatedAt: 1234,
      attempts: 0,
    });
  });
});

describe('markCancelVoid', () => {
  const kot = (id: string, kind: string, status: string) =>
    s.db.into(s.db.kots).insert(
      KotsCompanion.insert({
        id,
        orderId: 'o1',
        kotNo: id,
        station: 'kitchen',
        kind: Value.of(kind),
        status: Value.of(status),
        businessDate: '2025-01-31',
        items: '[]',
        createdBy: 'u',
        createdByDevice: 'd',
        clientCreatedAt: '2025-01-31T10:00:00.000Z',
      }),
    );

  it('flags an order with a live KOT once, and never one whose KOTs are void or served', async () => {
    await kot('k1', 'void', 'sent');
    await kot('k2', 'new', 'served');
    expect(await markCancelVoid(s.db, 'o1')).toBe(false);
    expect(await s.db.getKv(cancelVoidKey('o1'))).toBeNull();
    await kot('k3', 'new', 'ready');
    expect(await markCancelVoid(s.db, 'o1')).toBe(true);
    expect(await s.db.getKv('kot_cancel_void:o1')).toBe('pending');
    await s.db.setKv(cancelVoidKey('o1'), 'done');
    expect(await markCancelVoid(s.db, 'o1')).toBe(false);
    expect(await s.db.getKv(cancelVoidKey('o1'))).toBe('done');
  });
});
