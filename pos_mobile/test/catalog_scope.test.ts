/**
 * The catalogue's rules inside a phone's provider scope against the dev server: when master
 * data counts as offline, the conflict reaction (sync, close, tell), and a dish marked sold
 * out and back without a network, told with its stored name.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { catalogRepositoryProvider } from '../src/app/providers/catalogue/catalog_providers';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../src/app/providers/device/service_providers';
import type { PosContext, SnackBarSpec } from '../src/app/widgets/feedback/notice_context';
import { createCategoryDialog, setItemAvailability } from '../src/features/items/catalog_actions';
import { masterCloseOnConflict, masterOfflineProvider } from '../src/app/master_data/master_rules';
import { scopePhone, until, type ScopePhone } from './support/scope_phone';
import { startTestServer, type TestServer } from './support/phones';

let t: TestServer;
let p: ScopePhone;
let snacks: SnackBarSpec[];
let sheetAnswer: string | undefined;

const context = (): PosContext => ({
  shown: () => true,
  host: {
    showSnackBar: (spec) => void snacks.push(spec),
    showToast: (message) => void snacks.push({ content: message }),
    openSheet: async <T>() => sheetAnswer as T | undefined,
    closeTopSheet: () => false,
  },
  sheetNotices: null,
  popup: null,
  page: { isTop: () => true },
});

beforeAll(async () => {
  t = await startTestServer({ reducers: true, demoCatalogue: true });
});
afterAll(async () => {
  await t.server.close();
});
afterEach(async () => {
  await p?.dispose();
});

async function phone(): Promise<string> {
  p = await scopePhone(t);
  snacks = [];
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  await p.store.get(syncEngineProvider)!.syncNow();
  for (const row of await p.db.listEntity('users')) {
    const json = JSON.parse(row.json) as { id: string; is_owner: boolean };
    if (json.is_owner) {
      await p.db.setKv('staff_user_id', json.id);
      return json.id;
    }
  }
  throw new Error('no owner');
}

describe('master data in a phone', () => {
  it('is offline once a sync run finds no connection, and online again after a good one', async () => {
    await phone();
    const stop = p.store.sub(masterOfflineProvider, () => undefined);
    expect(p.store.get(masterOfflineProvider)).toBe(false);
    p.setOffline(true);
    await p.store
      .get(syncEngineProvider)!
      .syncNow()
      .catch(() => undefined);
    await until(() => p.store.get(masterOfflineProvider), 'offline');
    expect(valueOf(p.store.get(syncStatusProvider))?.code).toBe('offline');
    p.setOffline(false);
    await p.store.get(syncEngineProvider)!.syncNow();
    await until(() => !p.store.get(masterOfflineProvider), 'online again');
    stop();
  });

  it('a conflict syncs, closes the top page and says so, also when nothing can be closed', async () => {
    await phone();
    const pops: string[] = [];
    const stack = { canPop: () => true, pop: () => void pops.push('pop') } as never;
    const before = p.sent.filter((s) => s.includes('/v1/sync/')).length;
    await masterCloseOnConflict(context(), p.store, stack);
    expect(p.sent.filter((s) => s.includes('/v1/sync/')).length).toBeGreaterThan(before);
    expect(pops).toEqual(['pop']);
    expect(snacks.map((s) => s.key)).toEqual(['master_conflict']);

    p.setOffline(true);
    await masterCloseOnConflict(context(), p.store, { canPop: () => false } as never);
    expect(snacks.at(-1)).toMatchObject({
      key: 'master_conflict',
      content: 'Someone changed this meanwhile — refreshed, check and save again',
    });
  });

  it('marks a dish sold out and back offline, told with its stored name', async () => {
    const owner = await phone();
    const dish = await p.store.get(catalogRepositoryProvider).createItem(owner, {
      name: 'Masala Dosa',
      basePricePaise: 8000,
      nameI18n: { hi: 'मसाला डोसा' },
    });
    p.setOffline(true);
    const item = { id: dish['id'] as string, name: 'Masala Dosa' };
    await setItemAvailability(context(), p.store, item, false);
    await setItemAvailability(context(), p.store, item, true);
    expect(snacks.map((s) => s.content)).toEqual([
      'Masala Dosa marked out of stock',
      'Masala Dosa is back on the menu',
    ]);
    const rows = (await p.db.listEntity('outlet_item_overrides')).map(
      (r) => JSON.parse(r.json) as { item_id: string; is_available: boolean },
    );
    expect(rows).toEqual([expect.objectContaining({ item_id: item.id, is_available: true })]);
  });

  it('a category by name: only spaces make nothing; a name makes one and gives its id', async () => {
    await phone();
    sheetAnswer = '   ';
    expect(await createCategoryDialog(context(), p.store)).toBeUndefined();
    sheetAnswer = ' Soups ';
    const id = await createCategoryDialog(context(), p.store);
    expect(JSON.parse((await p.db.getEntity('categories', id!))!.json)).toMatchObject({
      name: 'Soups',
    });
    p.setOffline(true);
    expect(await createCategoryDialog(context(), p.store)).toBeUndefined();
    expect(snacks.at(-1)?.content).toBe('Needs internet — connect and try again');
  });
});
