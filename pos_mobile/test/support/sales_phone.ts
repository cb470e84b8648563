/**
 * A scope phone as the application host runs it: the selling side's kept services, the
 * realtime socket over `ws`, a recorded KOT alert sound, and the owner logged in or not.
 */
import type { Atom } from 'jotai/vanilla';
import WebSocket from 'ws';
import { valueOf } from '../../src/app/providers/async_atoms';
import { alertSoundProvider } from '../../src/app/providers/sales/kot_providers';
import { realtimeClientProvider } from '../../src/app/providers/device/realtime_providers';
import { SALES_KEPT_PROVIDERS } from '../../src/app/providers/sales/sales_kept_providers';
import { scopeProvider } from '../../src/app/providers/scope';
import { syncEngineProvider } from '../../src/app/providers/device/service_providers';
import { currentUserIdProvider } from '../../src/app/providers/staff/current_staff_providers';
import type { KotAlert } from '../../src/data/orders/kot_alerts';
import { wrapWebSocket, type Connect } from '../../src/data/realtime/realtime_socket';
import type { SyncEngine } from '../../src/data/sync/sync_engine';
import type { AppPlatform } from '../../src/platform/app_platform';
import type { TestServer } from './phones';
import { scopePhone, until, type ScopePhone } from './scope_phone';

/** The realtime socket of Node tests: the `ws` package. */
export const wsConnect: Connect = (address) => wrapWebSocket(new WebSocket(address));

export interface SalesPhone extends ScopePhone {
  /** The KOT alerts played, in order. */
  sounds: KotAlert[];
  engine(): SyncEngine;
  /** Keeps an atom mounted (as a screen would) and gives its value now. */
  watch<T>(atom: Atom<T>): () => T;
  /** Logs the staff member in (by id) or out (null). */
  login(staffId: string | null): Promise<void>;
  /** The id of the seeded staff member of that name. */
  staffId(name: string): Promise<string>;
  /** Keeps the host's services, records the alert sound and waits for the socket. */
  host(): Promise<void>;
  /** A new scope on a newly opened store, hosted again. */
  restart(): Promise<void>;
}

export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

export async function salesPhone(
  t: TestServer,
  options: { platform?: Partial<AppPlatform>; realtime?: boolean } = {},
): Promise<SalesPhone> {
  const base = await scopePhone(t, {
    platform: { connectSocket: wsConnect, ...options.platform },
  });
  let stops: (() => void)[] = [];
  const sounds: KotAlert[] = [];
  const p = base as SalesPhone;
  p.sounds = sounds;
  p.engine = () => {
    const engine = p.store.get(syncEngineProvider);
    if (engine === null) throw new Error('no sync engine');
    return engine;
  };
  p.watch = <T>(atom: Atom<T>) => {
    stops.push(p.store.sub(atom, () => undefined));
    return () => p.store.get(atom);
  };
  p.login = async (staffId) => {
    if (staffId === null) await p.db.deleteKv('staff_user_id');
    else await p.db.setKv('staff_user_id', staffId);
    // In force once the watched id has reached the providers, however busy the machine.
    const stop = p.store.sub(currentUserIdProvider, () => undefined);
    try {
      await until(() => valueOf(p.store.get(currentUserIdProvider)) === staffId, 'the login');
    } finally {
      stop();
    }
    await settle();
  };
  p.staffId = async (name) => {
    for (const e of await p.db.listEntity('users')) {
      const json = JSON.parse(e.json) as { id: string; name: string };
      if (json.name === name) return json.id;
    }
    throw new Error(`no staff member ${name}`);
  };
  p.host = async () => {
    p.store.set(alertSoundProvider, {
      play: async (alert) => {
        sounds.push(alert);
      },
    });
    p.store.get(scopeProvider).keep(...SALES_KEPT_PROVIDERS);
    await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
    if (options.realtime !== false) {
      await until(
        () => p.store.get(realtimeClientProvider)?.connected.value === true,
        'the realtime socket',
      );
    }
  };
  const dispose = p.dispose.bind(p);
  p.dispose = async () => {
    for (const stop of stops.splice(0)) stop();
    await dispose();
  };
  p.restart = async () => {
    for (const stop of stops.splice(0)) stop();
    stops = [];
    await p.reopen();
    await p.host();
  };
  await until(() => p.store.get(syncEngineProvider) !== null, 'the engine');
  await p.engine().syncNow();
  return p;
}
