/**
 * A pull leaves unchanged rows alone: the order this phone made and pushed comes back in the
 * next pull (the server's copy of it), and writes no row of the order, its KOTs or its lines
 * again. The writes are counted at the store's driver.
 */
import { describe, expect, it } from 'vitest';
import { registerOrderReducers } from '@tillora/dev_server';
import { MenuItem } from '../src/domain/menu';
import { RequestLog } from '../src/data/local/testing/request_log';
import { OrderRepository } from '../src/data/orders/order_repository';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { startTestServer, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    registerOrderReducers(t.server.control.sync.reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

/** The statements of the log that write a row of the order's tables. */
const orderWrites = (log: RequestLog) =>
  log
    .until()
    .flatMap((e) => e.text.split(' ; '))
    .filter((sql) => /^(INSERT|UPDATE|DELETE)\b[^;]*\b"?(orders|kots|order_items)"?\b/i.test(sql));

describe('a pulled echo of this phone’s own order', () => {
  it('writes no row of the order, its KOTs or its lines', async () => {
    const a = await phone();
    await t.server.control.putEntity('business', 'items', 'item-dosa', {
      id: 'item-dosa',
      code: 7,
      name: 'Masala Dosa',
      tax_group_id: 'tg5',
      base_price_paise: 12000,
      kot_station: 'Kitchen',
    });
    await a.engine.syncNow();
    const db = a.store.db;
    const repo = new OrderRepository({
      store: db,
      sync: a.engine,
      deviceId: a.session.deviceId,
      deviceCode: a.session.deviceCode,
      userId: a.userId,
      outletId: a.session.outletId,
      printManager: null,
    });
    const dosa = MenuItem.fromJson(JSON.parse((await db.getEntity('items', 'item-dosa'))!.json));
    const orderId = await repo.createOrder('dine_in', { guests: 2 });
    for (const qty of [1000, 2000, 1000]) await repo.addItem(dosa, orderId, qty, TAX, null);
    await repo.sendKots(orderId, null, ['kitchen']);
    await a.engine.push();

    const log = RequestLog.on(db);
    log.start();
    await a.engine.pull();
    log.stop();
    const echoed = (await db.listEntity('orders')).find((e) => e.id === orderId);
    expect(echoed, 'the echo was pulled').toBeDefined();
    expect(orderWrites(log)).toEqual([]);
  });
});
