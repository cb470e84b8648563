/** Phones that sell a dosa against the test server: the menu item, the tax and the repositories. */
import { BillingRepository } from '../../src/data/billing/billing_repository';
import { OrderRepository } from '../../src/data/orders/order_repository';
import { ApplierRegistry } from '../../src/data/sync/appliers';
import { registerAppliers } from '../../src/data/sync/register_appliers';
import { syncPhone, type TestPhone, type TestServer } from './phones';

export const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

export const DOSA = {
  id: 'item-dosa',
  code: 1,
  name: 'Dosa',
  tax_group_id: 'tg5',
  base_price_paise: 12000,
};

/** A phone with every applier, synced once; kept in `phones` for disposal. */
export async function billingPhone(
  t: TestServer,
  phones: TestPhone[],
  own: Parameters<typeof syncPhone>[1] = {},
): Promise<TestPhone> {
  await t.server.control.putEntity('business', 'items', DOSA.id, DOSA);
  const p = await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()), ...own });
  phones.push(p);
  await p.engine.syncNow();
  return p;
}

export function billingRepos(p: TestPhone) {
  const deps = { store: p.store.db, userId: p.userId };
  return {
    orders: new OrderRepository({
      ...deps,
      sync: p.engine,
      deviceId: p.session.deviceId,
      deviceCode: p.session.deviceCode,
      outletId: p.session.outletId,
    }),
    billing: new BillingRepository({ ...deps, syncEngine: p.engine, session: p.session }),
  };
}
