/**
 * An enrolled phone's first steps in the tests, in the app's own provider scope: the first
 * download (a sync once the session's engine is there) and a demo staff member of the seeded
 * business logged in by role. The screen tests (`renderScreen`) and the browser tests' seed
 * page both set a phone up this way; nothing here needs Node or a DOM.
 */
import { valueOf } from '../app/providers/async_atoms';
import type { JotaiStore } from '../app/providers/scope';
import { syncEngineProvider } from '../app/providers/device/service_providers';
import { staffListProvider } from '../app/providers/staff/current_staff_providers';
import { rolesProvider } from '../app/providers/staff/staff_providers';
import type { KeyValueStore, NowMs } from '../data/device/store_ports';
import type { Staff } from '../data/identity/staff';
import { StaffSession } from '../data/identity/staff_session';
import type { SyncEngine } from '../data/sync/sync_engine';

/** The demo business's staff, by role ("owner" is the business's owner). */
export type DemoRole = 'owner' | 'manager' | 'cashier' | 'waiter' | 'kitchen';

/** How long a demo phone keeps its staff member logged in: five minutes. */
const AUTO_LOCK_MS = 300_000;

/**
 * Resolves once `pick` finds a value in the scope, or fails after 20 s. It looks whenever one of
 * `atoms` changes, and every 50 ms too: what is picked may change without them (the sync
 * engine comes with the session).
 */
export function settle<T>(
  store: JotaiStore,
  atoms: Parameters<JotaiStore['sub']>[0][],
  pick: () => T | null,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stops: (() => void)[] = [];
    const finish = (value: T | null, error?: Error) => {
      clearTimeout(timer);
      clearInterval(poll);
      stops.forEach((s) => s());
      if (error) reject(error);
      else resolve(value as T);
    };
    const check = () => {
      const value = pick();
      if (value !== null) finish(value);
    };
    const timer = setTimeout(
      () => finish(null, new Error(`timed out waiting for ${what}`)),
      20_000,
    );
    const poll = setInterval(check, 50);
    for (const a of atoms) stops.push(store.sub(a, check));
    check();
  });
}

/** The scope's sync engine, once the session has made it. */
export function syncEngineOf(store: JotaiStore): Promise<SyncEngine> {
  return settle(
    store,
    [syncEngineProvider],
    () => store.get(syncEngineProvider),
    'the sync engine',
  );
}

/** The staff member of `role` among the staff and roles the phone has read; null until then. */
export function staffOfRole(store: JotaiStore, role: DemoRole): Staff | null {
  const staff = valueOf(store.get(staffListProvider)) ?? [];
  const roles = valueOf(store.get(rolesProvider));
  if (role === 'owner') return staff.find((s) => s.isOwner) ?? null;
  if (roles === null) return null;
  return (
    staff.find((s) => {
      const name = s.roleId === null ? null : roles.get(s.roleId)?.['name'];
      return typeof name === 'string' && name.trim().toLowerCase() === role;
    }) ?? null
  );
}

/**
 * Logs the demo staff member of `role` in once the phone has read the staff and the roles
 * (after its first download); the staff member.
 */
export async function logInDemoStaff(
  store: JotaiStore,
  db: KeyValueStore,
  role: DemoRole,
  now?: NowMs,
): Promise<Staff> {
  const staff = await settle(
    store,
    [staffListProvider, rolesProvider],
    () => staffOfRole(store, role),
    `the ${role}`,
  );
  await new StaffSession(db, AUTO_LOCK_MS, now).login(staff.id);
  return staff;
}
