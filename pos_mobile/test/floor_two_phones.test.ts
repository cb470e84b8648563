/**
 * The live floor of phone B while phone A serves table T2, against the dev server: A's order
 * arrives on B by pull and B's table views and floor cells follow it through every tone (not
 * sent, eating, food ready, bill given, not sent again); a malformed "tables" record fails B's
 * table stream without losing the floor, and a later good pull mends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import {
  type FloorCell,
  floorCellsProvider,
  floorTablesProvider,
  tableNamesProvider,
  tableViewsProvider,
} from '../src/app/providers/floor/floor_providers';
import { groupByArea } from '../src/data/floor/floor_order';
import { FloorRecordError } from '../src/data/floor/floor_records';
import { KotWorkflow } from '../src/data/orders/kot_workflow';
import { insertPrintJob } from '../src/data/printing/print_jobs';
import { MenuItem } from '../src/domain/menu';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { salesPhone, type SalesPhone } from './support/sales_phone';
import { until } from './support/scope_phone';

let t: TestServer;
const testPhones: TestPhone[] = [];
let a: TestPhone;
let b: SalesPhone;

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  await t.server.control.putEntity('outlet', 'tables', 't2', {
    id: 't2',
    name: 'T2',
    status: 'active',
  });
  await t.server.control.putEntity('outlet', 'tables', 't10', { id: 't10', name: 'T10' });
  a = await billingPhone(t, testPhones);
  b = await salesPhone(t, { realtime: false });
});
afterAll(async () => {
  await b.dispose();
  for (const p of testPhones) await p.dispose();
  await t.server.close();
});

const floorOrder = (cells: readonly FloorCell[]) =>
  groupByArea([], cells, (c) => c.view.table).flatMap((g) => g.items);

/** A's changes to the server, then B's pull. */
async function handOver() {
  await a.engine.syncNow();
  await b.engine().syncNow();
}

describe('the floor of phone B while phone A serves T2', () => {
  it('follows the order through every tone, with its total', async () => {
    const cells = b.watch(floorCellsProvider);
    const views = b.watch(tableViewsProvider);
    const cellOf = (name: string) => cells().find((c) => c.view.table.name === name);
    await until(() => cells().length === 2, "B's tables");
    // The screens' order: by sort order, then natural name.
    expect(floorOrder(cells()).map((c) => [c.view.table.name, c.tone])).toEqual([
      ['T2', 'free'],
      ['T10', 'free'],
    ]);

    const { orders } = billingRepos(a);
    const dosa = MenuItem.fromJson(DOSA);
    const orderId = await orders.createOrder('dine_in', { tableId: 't2' });
    await orders.addItem(dosa, orderId, 1000, TAX, null, { unitPricePaise: 12000 });
    await handOver();
    await until(() => cellOf('T2')?.tone === 'notSent', 'the order on B');
    expect(cellOf('T2')!.totalPaise).toBe(12000);
    expect(
      views()
        .find((v) => v.table.id === 't2')!
        .orders.map((o) => o.id),
    ).toEqual([orderId]);
    expect(cellOf('T10')!.tone).toBe('free');

    const [kotId] = await orders.sendKots(orderId, null, []);
    await handOver();
    await until(() => cellOf('T2')?.tone === 'eating', 'the sent KOT');

    const kitchen = new KotWorkflow({
      store: a.store.db,
      sync: a.engine,
      staffUserId: a.userId,
      deviceId: a.session.deviceId,
    });
    expect(await kitchen.setStatus(kotId!, 'ready')).toBe(true);
    await handOver();
    await until(() => cellOf('T2')?.tone === 'ready', 'the ready KOT');

    // B prints a pro-forma bill (its print jobs stay on B): newer than the newest dish.
    await insertPrintJob(b.db, { now: Date.now, newId: uuidv7 }, 'proforma', 'pr-none', orderId, {
      copies: 1,
    });
    await until(() => cellOf('T2')?.tone === 'billed', 'the pro-forma');

    // A dish added on A after that takes the table back to "not sent".
    await new Promise((r) => setTimeout(r, 20));
    await orders.addItem(dosa, orderId, 2000, TAX, null, { unitPricePaise: 12000 });
    await handOver();
    await until(() => cellOf('T2')?.tone === 'notSent', 'the new dish');
    expect(cellOf('T2')!.totalPaise).toBe(36000);
  });

  it('a malformed tables record fails the stream, the floor stays, a good pull mends it', async () => {
    const tables = b.watch(floorTablesProvider);
    const names = b.watch(tableNamesProvider);
    const cells = b.watch(floorCellsProvider);
    await until(() => names().size === 2, 'the tables');

    await t.server.control.putEntity('outlet', 'tables', 't-bad', { id: 't-bad', name: 7 });
    await b.engine().syncNow();
    await until(() => tables().error !== undefined, 'the stream error');
    expect(tables().error!.error).toBeInstanceOf(FloorRecordError);
    expect((tables().error!.error as Error).message).toContain('"t-bad"');
    // The earlier list is still what the providers show.
    expect([...names().values()].sort()).toEqual(['T10', 'T2']);
    expect(floorOrder(cells()).map((c) => c.view.table.name)).toEqual(['T2', 'T10']);

    await t.server.control.putEntity('outlet', 'tables', 't-bad', { id: 't-bad', name: 'T3' });
    await b.engine().syncNow();
    await until(() => names().get('t-bad') === 'T3', 'the mended list');
    expect(tables().error).toBeUndefined();
    expect(floorOrder(cells()).map((c) => c.view.table.name)).toEqual(['T2', 'T3', 'T10']);
  });
});
