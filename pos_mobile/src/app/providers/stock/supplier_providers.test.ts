// The suppliers' server loads are keyed on the logged-in staff id: a write to the phone's
// settings table re-reads the stored id unchanged, and must not ask the server again.
import type { Atom } from 'jotai/vanilla';
import { afterEach, expect, it } from 'vitest';
import { purchaseRepositoryProvider } from './money_out_providers';
import { valueOf } from '../async_atoms';
import { currentUserIdProvider, STAFF_USER_ID_KEY } from '../staff/current_staff_providers';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';
import { supplierBalanceProvider } from './supplier_balance_provider';
import {
  supplierLedgerProvider,
  supplierPayablesProvider,
  supplierRepositoryProvider,
} from './supplier_providers';

const scopes: LocalScope[] = [];
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

type Load = (s: LocalScope, calls: { n: number }) => Promise<Atom<{ loading: boolean }>>;

const LOADS: [string, Load][] = [
  [
    'the payables',
    async (s, calls) => {
      s.store.get(supplierRepositoryProvider).payables = () => (
        (calls.n += 1),
        Promise.resolve(new Map([['sup1', 5000]]))
      );
      return supplierPayablesProvider();
    },
  ],
  [
    "a supplier's ledger",
    async (s, calls) => {
      s.store.get(supplierRepositoryProvider).ledger = () => (
        (calls.n += 1),
        Promise.reject(new Error('server down'))
      );
      return supplierLedgerProvider('sup1');
    },
  ],
  [
    "a supplier's balance",
    async (s, calls) => {
      s.store.sub(purchaseRepositoryProvider, () => undefined);
      await until(() => s.store.get(purchaseRepositoryProvider) !== null, 'the purchases');
      s.store.get(purchaseRepositoryProvider)!.supplierLedger = () => (
        (calls.n += 1),
        Promise.resolve(null)
      );
      return supplierBalanceProvider('sup1');
    },
  ],
];

it.each(LOADS)('%s load once while unrelated settings are written', async (_name, load) => {
  const s = await localScope({ session: localSession() });
  scopes.push(s);
  await s.db.upsertEntity({
    scope: 'business',
    entity: 'users',
    id: 'u1',
    json: JSON.stringify({ id: 'u1', name: 'Asha', is_owner: true, role_id: null }),
    syncSeq: 1,
  });
  await s.db.setKv(STAFF_USER_ID_KEY, 'u1');
  const calls = { n: 0 };
  const target = await load(s, calls);
  s.store.sub(currentUserIdProvider, () => undefined);
  s.store.sub(target, () => undefined);
  await until(() => calls.n === 1 && !s.store.get(target).loading, 'loaded');
  // Heard after the app's own watch of the key, which listened first.
  let heard = 0;
  const reread = s.db.watchKv(STAFF_USER_ID_KEY).listen(() => (heard += 1));
  await until(() => heard === 1, 'listening');
  const staff = s.store.get(currentUserIdProvider);
  for (const n of [1, 2, 3]) {
    // A write of the settings table that names no key: the staff id is read again, unchanged.
    await s.db.customUpdate(
      "INSERT OR REPLACE INTO kv_settings (key, value) VALUES ('ui.something', ?)",
      [String(n)],
      { updates: [s.db.kvSettings] },
    );
    await until(() => heard === n + 1, `read again ${n}`);
  }
  reread.cancel();
  expect(s.store.get(currentUserIdProvider)).toBe(staff);
  expect(valueOf(staff)).toBe('u1');
  expect(calls.n).toBe(1);
});
