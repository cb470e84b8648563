/**
 * The realtime channel wired to the rest of the app: pull hints and sync issues start a sync,
 * relayed print jobs and their outcomes reach the relay host and the requester, UPI notices
 * the payment bus, notification pings the notifications feed, presence the order screens and
 * the device list; "revoked" and "blocked" mark the session and the block. Beside it, the
 * printing foreground service follows the number of busy print jobs.
 */
import { atom } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';
import { DeviceBlock } from '../../../data/device/device_block';
import { syncOnPullHint } from '../../../data/realtime/pull_hint_sync';
import { RealtimeClient, type PresenceMap } from '../../../data/realtime/realtime_client';
import type { Connect } from '../../../data/realtime/realtime_socket';
import { hasNoConnection } from '../../../platform/connectivity';
import { PluginForegroundKeeper } from '../../../print/foreground_keeper';
import {
  PrintServiceController,
  printServiceText,
  printServiceTitle,
} from '../../../print/print_service_controller';
import { atomFromStream, fromListenable, valueOf, type StreamSource } from '../async_atoms';
import { presenceHeardNotifierProvider } from './device_presence_providers';
import { deviceBlockedProvider } from './device_state_providers';
import { businessRowsProvider } from '../settings/outlet_providers';
import { upiHintsProvider } from '../sales/payment_providers';
import { l10nProvider } from '../settings/preference_providers';
import { relayHostProvider, relayRequesterProvider } from '../sales/print_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom } from '../scope';
import { apiClientProvider, syncEngineProvider } from './service_providers';
import {
  sessionDeviceIdProvider,
  sessionNotifierProvider,
  sessionProvider,
  sessionRevokedProvider,
} from './session_providers';

/** The debounce of a sync asked for by the socket's "ready". */
export const READY_KICK_MS = 300;

/** Replaces the platform's WebSocket connection of the realtime client (null: the platform's). */
export const realtimeConnectProvider = atom<Connect | null>(null);

/**
 * Bumped by every notifications ping of the realtime channel; the notifications feed watches
 * it and fetches again.
 */
export const notificationsPingProvider = atom(0);

const blockedProvider = selectAtom(deviceBlockedProvider, (v) => valueOf(v) !== null);

/**
 * The realtime client of the device session: none without a device id, while the session is
 * revoked or the phone is blocked. Its socket opens once the first download has stored the
 * business record, and closes while the phone has no network. After disposal every callback
 * does nothing (the token is none), except the log line of a "blocked" frame.
 */
export const realtimeClientProvider = ownedAtom(
  (get, owner): RealtimeClient | null => {
    if (get(sessionDeviceIdProvider) === null || get(sessionRevokedProvider)) return null;
    if (get(blockedProvider)) return null;
    const store = owner.store;
    const db = get(databaseProvider);
    const platform = get(appPlatformProvider);
    const log = platform.debugLog;
    let live = true;
    const session = () => valueOf(store.get(sessionProvider));
    const engine = () => (live ? store.get(syncEngineProvider) : null);
    const pullHint = syncOnPullHint({
      cursorOf: (scope) => db.cursor(scope),
      requestSync: () => engine()?.syncNow(),
      debugLog: log,
    });
    const client = new RealtimeClient({
      uri: () => RealtimeClient.rtUri(session()?.serverUrl ?? ''),
      token: () => (live ? (session()?.accessToken ?? null) : null),
      connect: store.get(realtimeConnectProvider) ?? platform.connectSocket,
      onPullHint: (scope, seq) => {
        if (live) pullHint(scope, seq);
      },
      onIssue: () =>
        engine()
          ?.syncNow()
          .catch((error: unknown) => log(`sync: ${String(error)}`)),
      onPrintJob: (_jobId, printerId) => {
        if (live) void store.get(relayHostProvider)?.poll({ printerId });
      },
      onPrintAck: (jobId, state, error) => {
        if (live) void store.get(relayRequesterProvider)?.applyRelayOutcome(jobId, state, error);
      },
      onUpiReceived: (hint) => {
        if (live) store.get(upiHintsProvider).add(hint);
      },
      onNotifications: () => {
        if (live) store.set(notificationsPingProvider, (n) => n + 1);
      },
      onReady: () => engine()?.kick({ delay: READY_KICK_MS }),
      onUnauthorized: async () => {
        if (live) await store.get(apiClientProvider)?.refreshToken();
      },
      onBlocked: () => {
        log('realtime: device blocked by the server (suspected clone)');
        if (live) void DeviceBlock.mark(db, {}, platform.clock);
      },
      onRevoked: () => {
        const current = session();
        if (!live || current === null || current.revoked) return;
        void store
          .get(sessionNotifierProvider)
          .set(current.copyWith({ revoked: true }))
          .catch((error: unknown) => log(`revoked: ${String(error)}`));
      },
      timers: platform.timers,
      now: platform.clock,
      debugLog: log,
    });

    const heard = store.get(presenceHeardNotifierProvider);
    const unlistenPresence = client.presence.listen(() => heard.heard(client.heard));
    owner.listen(sessionProvider, (previous, next) => {
      const before = valueOf(previous);
      const after = valueOf(next);
      if (before !== null && after !== null && before.accessToken !== after.accessToken) {
        client.reauth();
      }
    });

    // The network: offline when no connection is listed or only "none".
    const connectivity = platform.connectivity;
    const checkNetwork = () =>
      connectivity.connectionTypes().then(
        (types) => {
          if (live) client.setOnline(!hasNoConnection(types));
        },
        (error: unknown) => log(`connectivity unavailable: ${String(error)}`),
      );
    let stopNetwork: () => void = () => undefined;
    try {
      stopNetwork = connectivity.onChange(() => void checkNetwork());
    } catch (error) {
      log(`connectivity unavailable: ${String(error)}`);
    }

    // The socket opens once the first download stored the business record.
    const startWhenDownloaded = (rows: readonly unknown[] | null) => {
      if (live && rows !== null && rows.length > 0) client.start();
    };
    owner.listen(businessRowsProvider, (_previous, next) => startWhenDownloaded(valueOf(next)));
    owner.later(async () => {
      await checkNetwork();
      startWhenDownloaded(valueOf(store.get(businessRowsProvider)));
    });

    owner.onDispose(() => {
      live = false;
      unlistenPresence();
      stopNetwork();
    });
    return client;
  },
  (client) => client.stop(),
);

const NO_PRESENCE: StreamSource<PresenceMap> = {
  subscribe(next) {
    next(new Map());
    return () => undefined;
  },
};

/** Order id → the other phones that have it open; one empty map without a client. */
export const presenceProvider = atomFromStream<PresenceMap>((get) => {
  const client = get(realtimeClientProvider);
  return client === null
    ? NO_PRESENCE
    : fromListenable(client.presence, () => client.presence.value);
});

/** The printing foreground service's keeper (not running until the first busy job). */
export const foregroundKeeperProvider = atom((get) => {
  const platform = get(appPlatformProvider);
  return new PluginForegroundKeeper(platform.foregroundService, platform.debugLog);
});

/**
 * Keeps the printing foreground service running while print jobs are queued or sending, and
 * stops it 5 seconds after the last one finished. Its notification speaks the app's language
 * at the moment it starts.
 */
export const printServiceProvider = ownedAtom(
  (get, owner): PrintServiceController => {
    const store = owner.store;
    const db = get(databaseProvider);
    const platform = get(appPlatformProvider);
    const keeper = store.get(foregroundKeeperProvider);
    owner.listen(l10nProvider, () => undefined);
    const language = () => store.get(l10nProvider).localeName;
    const controller = new PrintServiceController(
      keeper,
      () => printServiceTitle(language()),
      () => printServiceText(language()),
      platform.timers,
    );
    const subscription = db.watchBusyJobCount().listen(
      (count) => controller.onPending(count),
      (error) => platform.debugLog(`print service: ${String(error)}`),
    );
    owner.onDispose(() => subscription.cancel());
    return controller;
  },
  (controller) => {
    void controller.dispose();
  },
);
