/**
 * The selling side's services as the application host keeps them, on two phones against the
 * dev server over real HTTP and WebSocket: which repositories a login gives, the print queue
 * and relay host of an enrolled phone, and the KOT alerts between a bar phone and a counter
 * phone, also after a restart and after the day start passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaClock } from '@tillora/pos_domain/india_time';
import { valueOf } from '../src/app/providers/async_atoms';
import {
  kotStationFilterProvider,
  kotWorkflowProvider,
  todayKotsProvider,
} from '../src/app/providers/sales/kot_providers';
import { businessDateProvider } from '../src/app/providers/settings/outlet_providers';
import {
  kotStationsProvider,
  printManagerProvider,
  printerRepositoryProvider,
  relayHostProvider,
} from '../src/app/providers/sales/print_providers';
import {
  billingRepositoryProvider,
  billLookupProvider,
  creditNoteRepositoryProvider,
  customerRepositoryProvider,
  orderRepositoryProvider,
  receiptRepositoryProvider,
} from '../src/app/providers/sales/repository_providers';
import { realtimeClientProvider } from '../src/app/providers/device/realtime_providers';
import {
  sessionNotifierProvider,
  sessionProvider,
} from '../src/app/providers/device/session_providers';
import { setKotStationFilter } from '../src/data/orders/kot_alerts';
import type { OrderRepository } from '../src/data/orders/order_repository';
import { insertStatements, rowFor } from '../src/data/local/testing/store_rows';
import { MenuItem } from '../src/domain/menu';
import { disposeScope } from '../src/app/providers/scope';
import { startTestServer, type TestServer } from './support/phones';
import { salesPhone, settle, type SalesPhone } from './support/sales_phone';
import { until } from './support/scope_phone';

let t: TestServer;
/** How far the server's clock runs ahead of the real one (the phones' clocks move with it). */
let shift = 0;
let a: SalesPhone;
let b: SalesPhone;
const phones: SalesPhone[] = [];

const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };
const ITEMS = {
  lassi: {
    id: 'item-lassi',
    code: 1,
    name: 'Lassi',
    tax_group_id: 'tg5',
    base_price_paise: 6000,
    kot_station: 'Bar',
  },
  dosa: {
    id: 'item-dosa',
    code: 2,
    name: 'Dosa',
    tax_group_id: 'tg5',
    base_price_paise: 12000,
    kot_station: ' kitchen ',
  },
};

beforeAll(async () => {
  t = await startTestServer({ reducers: true, now: () => Date.now() + shift });
  for (const item of Object.values(ITEMS)) {
    await t.server.control.putEntity('business', 'items', item.id, item);
  }
  a = await salesPhone(t);
  b = await salesPhone(t);
  phones.push(a, b);
  await a.host();
  await b.host();
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

async function outletRecord(p: SalesPhone): Promise<Record<string, unknown>> {
  const row = await p.db.getEntity('outlets', p.session.outletId);
  return row === null
    ? { id: p.session.outletId }
    : (JSON.parse(row.json) as Record<string, unknown>);
}

async function putOutlet(change: Record<string, unknown>): Promise<void> {
  const current = await outletRecord(a);
  await t.server.control.putEntity('outlet', 'outlets', a.session.outletId, {
    ...current,
    ...change,
  });
  for (const p of [a, b]) await p.engine().syncNow();
}

async function menuItem(p: SalesPhone, id: string): Promise<MenuItem> {
  return MenuItem.fromJson(JSON.parse((await p.db.getEntity('items', id))!.json));
}

/** One KOT of one line of the item, sent from the phone; its id. */
async function sendKot(p: SalesPhone, repo: OrderRepository, itemId: string): Promise<string> {
  const orderId = await repo.createOrder('takeaway');
  await repo.addItem(await menuItem(p, itemId), orderId, 1000, TAX, null);
  const [kotId] = await repo.sendKots(orderId, null, p.store.get(kotStationsProvider));
  return kotId!;
}

/**
 * Pushes the phone's outbox; the other phone hears the pull hint and pulls after 300 ms. Its
 * hand-driven time moves on until the change is there, however late the hint comes.
 *
 * A run of the sending phone may still be under way (a pull it was hinted): a sync asked for
 * then ends with that run, before its push of what was just written, and the push follows in
 * the run its timers arm. Its time moves on until nothing waits to be sent.
 */
async function pushAndHear(from: SalesPhone, to: SalesPhone, arrived: () => Promise<boolean>) {
  await from.engine().syncNow();
  await until(async () => {
    if ((await from.db.watchPendingCount().first()) === 0) return true;
    from.timers.advance(400);
    await settle(20);
    return false;
  }, 'the push of the sending phone');
  await until(async () => {
    if (await arrived()) return true;
    to.timers.advance(300);
    await settle(20);
    return false;
  }, 'the pulled change');
  await settle(60); // the alert listener's own reads
}

const kotOn =
  (p: SalesPhone, id: string, status = 'sent') =>
  async () =>
    (await p.db.getKot(id))?.status === status;

describe('repositories and the print queue', () => {
  it('exist with the session; the writing ones only while somebody is logged in, carrying that id', async () => {
    const repos = [
      orderRepositoryProvider,
      billingRepositoryProvider,
      creditNoteRepositoryProvider,
      receiptRepositoryProvider,
      customerRepositoryProvider,
      kotWorkflowProvider,
    ].map((r) => a.watch<unknown>(r));
    await a.login(null);
    expect(repos.map((r) => r())).toEqual([null, null, null, null, null, null]);
    expect(a.store.get(printManagerProvider)).not.toBeNull();
    expect(a.store.get(relayHostProvider)).not.toBeNull();
    expect(a.store.get(printerRepositoryProvider)).not.toBeNull();
    expect(a.store.get(billLookupProvider)).not.toBeNull();

    const manager = a.store.get(printManagerProvider);
    const owner = await a.staffId('Owner');
    await a.login(owner);
    const made = repos.map((r) => r()) as ({ userId?: string } | null)[];
    expect(made.every((r) => r !== null)).toBe(true);
    expect(made.slice(0, 5).map((r) => r!.userId)).toEqual([owner, owner, owner, owner, owner]);
    const cashier = await a.staffId('Cashier');
    await a.login(cashier);
    expect((repos[0]!() as OrderRepository).userId).toBe(cashier);
    // A login changes the repositories, never the print queue.
    expect(a.store.get(printManagerProvider)).toBe(manager);
    await a.login(null);
    expect(repos.map((r) => r())).toEqual([null, null, null, null, null, null]);
    expect(await a.db.getKv('outlet_id')).toBe(a.session.outletId);
  });

  it('a revoked session has no relay host, while the print queue stays', async () => {
    const c = await salesPhone(t);
    phones.push(c);
    await c.host();
    expect(c.store.get(relayHostProvider)).not.toBeNull();
    const host = c.store.get(relayHostProvider);
    const session = valueOf(c.store.get(sessionProvider))!;
    await c.store.get(sessionNotifierProvider).set(session.copyWith({ revoked: true }));
    expect(c.store.get(relayHostProvider)).toBeNull();
    expect(c.store.get(printManagerProvider)).not.toBeNull();
    expect(c.store.get(realtimeClientProvider)).toBeNull();
    expect(host!.constructor.name).toBe('RelayHost');
    await until(() => c.restarts.length === 1, 'the sign-out');
  });
});

describe('KOT alerts between the bar phone and the counter phone', () => {
  let barKot = '';

  it('the bar phone rings once for a bar KOT of the other phone, never for a kitchen KOT', async () => {
    await putOutlet({ settings: { kot: { stations: 'Kitchen, Bar' } } });
    const stations = a.watch(kotStationsProvider);
    const filter = a.watch(kotStationFilterProvider);
    await until(() => stations().join() === 'kitchen,bar', 'the stations');
    await setKotStationFilter(a.db, new Set(['bar']));
    await until(() => valueOf(filter())?.has('bar') === true, 'the filter');
    const owner = await b.staffId('Owner');
    await a.login(owner);
    await b.login(owner);
    const repo = b.watch(orderRepositoryProvider);
    await until(() => repo() !== null, 'the repository');
    a.sounds.length = 0;
    b.sounds.length = 0;

    barKot = await sendKot(b, repo()!, ITEMS.lassi.id);
    await pushAndHear(b, a, kotOn(a, barKot));
    await until(async () => a.sounds.length > 0, 'the bar alert');
    expect(a.sounds).toEqual(['newKot']);

    const kitchenKot = await sendKot(b, repo()!, ITEMS.dosa.id);
    await pushAndHear(b, a, kotOn(a, kitchenKot));
    expect(a.sounds).toEqual(['newKot']);
    // The sending phone hears nothing of its own KOTs.
    expect(b.sounds).toEqual([]);
  });

  it('the sending phone rings "ready" when the bar phone marks its KOT ready', async () => {
    const workflow = a.watch(kotWorkflowProvider);
    await until(() => workflow() !== null, 'the workflow');
    expect(await workflow()!.setStatus(barKot, 'ready')).toBe(true);
    await pushAndHear(a, b, kotOn(b, barKot, 'ready'));
    // The alert listener reads after the pull; on a busy machine that can take a while.
    await until(async () => b.sounds.length > 0, 'the ready alert');
    expect(b.sounds).toEqual(['ready']);
    // The phone that marked it rings nothing for its own step.
    expect(a.sounds).toEqual(['newKot']);
  });

  it('the first list after a restart rings nothing; after the day start passes a new KOT still rings', async () => {
    // While the app is closed a new bar KOT of the other phone reaches the store.
    await disposeScope(a.store);
    // Nothing of the closed scope runs on: no socket, poll, relay or print timer is left.
    expect(a.timers.delays()).toEqual([]);
    await until(
      () => !t.server.control.realtime.connectedDevices().includes(a.session.deviceId),
      'the closed socket',
    );
    const date0 = a.store.get(businessDateProvider);
    for (const st of insertStatements('kots', [
      rowFor('kots', {
        id: 'k-while-closed',
        order_id: 'o-while-closed',
        station: 'bar',
        business_date: date0,
        created_by_device: b.session.deviceId,
        client_created_at: new Date(a.clock()).toISOString(),
      }),
    ])) {
      await a.db.customUpdate(st.sql, st.params ?? [], { updates: [a.db.kots] });
    }
    a.sounds.length = 0;
    await a.restart();
    const today = a.watch(todayKotsProvider);
    await until(
      () => (valueOf(today()) ?? []).some((k) => k.id === 'k-while-closed'),
      "today's KOTs",
    );
    await settle(100);
    await a.login(await a.staffId('Owner'));
    expect(a.sounds).toEqual([]);

    // The business day starts five minutes from now (in India, the outlet's clock).
    const start = indiaClock(a.clock() + 5 * 60_000);
    const hhmm = `${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`;
    await putOutlet({ day_start_time: hhmm });
    const date = a.watch(businessDateProvider);
    await until(async () => {
      return (await outletRecord(a))['day_start_time'] === hhmm;
    }, 'the day start');
    const before = date();
    // Ten minutes pass on every clock, a minute at a time.
    for (let minute = 0; minute < 10; minute++) {
      shift += 60_000;
      for (let half = 0; half < 2; half++) {
        a.timers.advance(30_000);
        b.timers.advance(30_000);
        await settle(40);
      }
    }
    await until(() => date() !== before, 'the next business date');
    const repo = b.watch(orderRepositoryProvider);
    await until(() => repo() !== null, 'the repository');
    const next = await sendKot(b, repo()!, ITEMS.lassi.id);
    expect((await b.db.getKot(next))!.businessDate).toBe(date());
    // After ten minutes on hand-driven clocks the realtime link may be reconnecting; how the
    // KOT arrives is not the point here (the hint tests are above), that it rings is.
    const arrived = async () => (valueOf(today()) ?? []).some((k) => k.id === next);
    await b.engine().syncNow();
    for (let i = 0; i < 50 && !(await arrived()); i++) {
      a.timers.advance(300);
      await settle(20);
    }
    // A sync asked for while one runs joins it, and that one may have pushed (on the bar
    // phone) or pulled (here) before the KOT was there: ask both again until the KOT is in.
    await until(async () => {
      if (await arrived()) return true;
      await b.engine().syncNow();
      await a.engine().syncNow();
      a.timers.advance(300);
      b.timers.advance(300);
      await settle(20);
      return arrived();
    }, 'the pulled KOT').catch(async (error: unknown) => {
      // Where the KOT got to, for the failure's message.
      const stored = await a.db.getKot(next);
      const onServer = (await t.server.control.sync.records('kots')).some((k) => k['id'] === next);
      throw new Error(
        `${String(error)}; on the server: ${onServer ? 'yes' : 'no'}; in the counter phone's store: ${
          stored === null || stored === undefined
            ? 'no'
            : `yes, of ${stored.businessDate} (the list's date ${date()})`
        }`,
      );
    });
    await settle(60);
    expect(a.sounds).toEqual(['newKot']);
  });
});
