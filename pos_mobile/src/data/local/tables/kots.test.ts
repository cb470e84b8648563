import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import { kotItemQtyMilli, kotItemsJson, parseKotItemsJson } from './json_columns';
import { $KotsTable, KotsCompanion, kotFromServer, type Kot } from './kots';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const kots = new $KotsTable();
const required = {
  id: 'k1',
  orderId: 'o1',
  kotNo: 'KA1-001',
  station: 'kitchen',
  businessDate: '2026-04-02',
  items: '[]',
  createdBy: 'u1',
  createdByDevice: 'd1',
  clientCreatedAt: '2026-04-02T12:00:00.000Z',
};

describeTableShape({
  table: kots,
  rowName: 'Kot',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"order_id" TEXT NOT NULL',
    '"kot_no" TEXT NOT NULL',
    '"station" TEXT NOT NULL',
    `"kind" TEXT NOT NULL DEFAULT 'new'`,
    '"business_date" TEXT NOT NULL',
    '"items" TEXT NOT NULL',
    '"print_count" INTEGER NOT NULL DEFAULT 0',
    '"print_job_id" TEXT NULL',
    '"created_by" TEXT NOT NULL',
    '"created_by_device" TEXT NOT NULL',
    '"client_created_at" TEXT NOT NULL',
    `"status" TEXT NOT NULL DEFAULT 'sent'`,
    '"status_changed_at" TEXT NULL',
    '"status_changed_by_device" TEXT NULL',
  ],
  primaryKey: ['id'],
  minimal: () => KotsCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    kind: 'new',
    print_count: 0,
    print_job_id: null,
    status: 'sent',
    status_changed_at: null,
    status_changed_by_device: null,
  },
  booleans: [],
});

const order = { id: 'o1', businessDate: '2026-04-03' };
const element = (status: string | undefined) => ({
  id: 'k1',
  kot_no: 'KB2-004',
  station: 'bar',
  items: [{ order_item_id: 'l9', qty: '3' }],
  print_count: 4,
  created_by: 'u2',
  created_by_device: 'd2',
  client_created_at: '2026-04-02T12:00:00.000Z',
  status,
  status_changed_at: 'server-time',
  status_changed_by_device: 'd2',
});

describe('kots: server tickets and the rank rule', () => {
  const db = useStore();
  const storeLocal = (status: string) =>
    insertRow(
      db(),
      kots,
      KotsCompanion.insert({
        ...required,
        printJobId: Value.of('job-1'),
        status: Value.of(status),
        statusChangedAt: Value.of('local-time'),
        statusChangedByDevice: Value.of('d1'),
      }),
    );

  it.each([
    // local, server, status kept from
    ['ready', 'preparing', 'local'],
    ['ready', 'ready', 'server'],
    ['ready', 'served', 'server'],
    ['preparing', undefined, 'local'], // absent is "sent"
    ['sent', 'cooking', 'local'], // unknown server status ranks below every known one
    ['cooking', 'sent', 'server'], // an unknown local status ranks lowest
  ])('local %s, server %s: status from the %s side', async (local, server, from) => {
    await storeLocal(local);
    const localRow = kots.map((await rawRows(db(), kots))[0]!);
    await upsertRow(db(), kots, kotFromServer(element(server), order, localRow));
    const [row] = await rawRows(db(), kots);
    const expected =
      from === 'local'
        ? { status: local, status_changed_at: 'local-time', status_changed_by_device: 'd1' }
        : { status: server, status_changed_at: 'server-time', status_changed_by_device: 'd2' };
    expect(row).toMatchObject({
      ...expected,
      kot_no: 'KB2-004',
      station: 'bar',
      items: '[{"order_item_id":"l9","qty":"3"}]',
      print_count: 4,
      business_date: '2026-04-03',
      print_job_id: 'job-1',
    });
  });

  it.each([
    // printed here, on the server, kept
    [1, 0, 1],
    [2, 4, 4],
    [0, 4, 4],
  ])('printed %i times here and %i by the server: %i', async (here, server, kept) => {
    await insertRow(db(), kots, KotsCompanion.insert({ ...required, printCount: Value.of(here) }));
    const localRow = kots.map((await rawRows(db(), kots))[0]!);
    await upsertRow(
      db(),
      kots,
      kotFromServer({ ...element('sent'), print_count: server }, order, localRow),
    );
    expect((await rawRows(db(), kots))[0]).toMatchObject({ print_count: kept });
  });

  it('never sets a print job for a ticket first seen from the server, and defaults kind and status', async () => {
    const { status: _s, ...noStatus } = element(undefined);
    await upsertRow(
      db(),
      kots,
      kotFromServer({ ...noStatus, items: undefined, print_count: null }, order, null),
    );
    const [row] = await rawRows(db(), kots);
    expect(row).toMatchObject({
      kind: 'new',
      status: 'sent',
      items: '[]',
      print_count: 0,
      print_job_id: null,
    });
    const changes = kotFromServer(element('served'), order, null);
    expect(changes.insert.printJobId.present).toBe(false);
    expect(changes.update.printJobId.present).toBe(false);
  });

  it('writes the lines of a ticket as order-line ids and quantity texts', () => {
    const text = kotItemsJson([
      { id: 'l1', qtyMilli: 1500 },
      { id: 'l2', qtyMilli: 2000 },
    ]);
    expect(text).toBe('[{"order_item_id":"l1","qty":"1.5"},{"order_item_id":"l2","qty":"2"}]');
    expect(parseKotItemsJson(text).map(kotItemQtyMilli)).toEqual([1500, 2000]);
    expect(() => parseKotItemsJson('{}')).toThrow(TypeError);
  });

  it('copies a ticket as a void slip without storing it', async () => {
    await storeLocal('ready');
    const ticket: Kot = kots.map((await rawRows(db(), kots))[0]!);
    const slip = ticket.copyWith({ kind: 'void', items: '[]', kotNo: 'KA1-001, KA1-002' });
    expect([slip.kind, slip.kotNo, slip.printJobId, slip.status]).toEqual([
      'void',
      'KA1-001, KA1-002',
      'job-1',
      'ready',
    ]);
    expect(ticket.kind).toBe('new');
  });
});
