/**
 * Phones against a real dev server on 127.0.0.1 (port 0): owner sign-in enrolment, an API
 * client, a fresh SQLCipher store and a sync engine per phone.
 */
import { ApiClient } from '../../src/data/remote/api_client';
import type { DeviceSession } from '../../src/data/identity/device_session';
import { enrolOwnerPhone, type EnrolmentServer } from '../../src/testing/enrolment';
import { DeviceBlock } from '../../src/data/device/device_block';
import type { TxScope } from '../../src/data/local/orm/engine';
import type { TxContext } from '../../src/data/local/orm/tx_context';
import { openTestStore, type TestStore } from '../../src/data/local/test_store.node';
import { SyncEngine, type SyncEngineOptions } from '../../src/data/sync/sync_engine';

export {
  OWNER_PASSWORD,
  OWNER_PHONE,
  enrolOwnerPhone,
  newInstallation,
  startTestServer,
  type TestServer,
} from '../../src/testing/enrolment';

export interface TestPhone {
  session: DeviceSession;
  userId: string;
  api: ApiClient;
  store: TestStore;
  engine: SyncEngine;
  dispose(): Promise<void>;
}

/** An enrolled phone with its own store and sync engine (timers not started). */
export async function syncPhone(
  t: EnrolmentServer,
  options: Partial<Omit<SyncEngineOptions, 'api' | 'database' | 'deviceCode'>> & {
    fetch?: typeof fetch;
    receiveTimeoutMs?: number;
    now?: () => number;
    /**
     * The clock the client reads the server's offset against (the real one unless given). A
     * test that moves the phone's `now` and the server's together gives `now` here too, or the
     * client sees the server jump and shifts every later operation by part of the jump.
     */
    apiClock?: () => number;
    /** The store's transaction context (the browser's untracked one, for instance). */
    txContext?: TxContext<TxScope>;
    /** The business's outlet the phone is enrolled to, by its place in the list (the first). */
    outlet?: number;
  } = {},
): Promise<TestPhone> {
  const { key, owner } = await enrolOwnerPhone(
    t,
    undefined,
    options.outlet === undefined ? {} : { outlet: options.outlet },
  );
  const { txContext, outlet: _outlet, apiClock: _apiClock, ...engineOptions } = options;
  const store = await openTestStore({
    ...(options.now ? { now: options.now } : {}),
    ...(txContext ? { txContext } : {}),
  });
  const api = new ApiClient({
    key,
    session: owner.session,
    appVersion: '1.0.0',
    onBlocked: async (reason, message) => DeviceBlock.mark(store.db, { reason, message }),
    onSessionChanged: async () => {},
    ...(options.apiClock ? { clock: options.apiClock } : {}),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.receiveTimeoutMs ? { receiveTimeoutMs: options.receiveTimeoutMs } : {}),
  });
  const engine = new SyncEngine({
    debugLog: () => {},
    // Tests drive every run themselves: a kick's run starting mid-test on a loaded machine
    // would hand a later `syncNow` the result of a run that pulled too early.
    scheduleKick: () => ({ cancel: () => {} }),
    ...engineOptions,
    api,
    database: store.db,
    deviceCode: owner.session.deviceCode,
  });
  return {
    session: owner.session,
    userId: owner.userId!,
    api,
    store,
    engine,
    async dispose() {
      await engine.dispose();
      await store.dispose();
    },
  };
}
