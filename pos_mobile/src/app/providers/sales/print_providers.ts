/**
 * Printing on this phone: the transport factory, the print queue (`PrintManager`) with the
 * relay requester and the cancel-slip follower it is wired to, the relay host, and the
 * printer, route and job lists. The print queue exists while there is a sync engine and a
 * session identity, so it runs from an enrolled phone's start whether or not anybody is
 * logged in; a login or logout only changes the staff id its audit hook reports.
 */
import { atom } from 'jotai/vanilla';
import { v7 as uuidv7 } from 'uuid';
import { PrinterConfigClient } from '../../../data/admin/printer_config_client';
import { attentionWindowStart } from '../../../data/local/queries_back_office';
import type { PrintJob } from '../../../data/local/tables/print_jobs';
import type { Printer } from '../../../data/local/tables/printers';
import { PrintRouter } from '../../../data/printing/print_routes';
import { parseStations } from '@tillora/pos_domain/kitchen_stations';
import { PrinterRepository } from '../../../data/printers/printer_repository';
import { apiImageFetch } from '../../../data/remote/image_disk_cache';
import type { CanvasEngine } from '../../../platform/canvas';
import type { TcpConnector } from '../../../platform/tcp_socket';
import { printBridgeConnector } from '../../../platform/tcp_socket.web';
import { CancelVoidFollower, cancelSlipRecord } from '../../../print/kot_cancel_processor';
import { serverLogoLoader } from '../../../print/logo_loader';
import { STAFF_USER_ID_KEY, printAuditHook } from '../../../print/print_audit';
import { PrintManager } from '../../../print/print_manager';
import { RelayClient } from '../../../print/relay/relay_client';
import { HOST_STALE_AFTER_MS, RelayHost, outletUpiId } from '../../../print/relay/relay_host';
import type { RelayRequester } from '../../../print/relay/relay_requester';
import {
  defaultTransportFactory,
  type TransportFactory,
} from '../../../print/transports/default_transport';
import { reportAsyncError } from '../../widgets/feedback/async_report';
import { atomFromStream, fromWatch, valueOf, type StreamSource } from '../async_atoms';
import { providerFamily } from '../family';
import { deviceLastSeenProvider } from '../device/device_presence_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom, scopeProvider, type Owner } from '../scope';
import { apiClientProvider, syncEngineProvider } from '../device/service_providers';
import { sessionIdentityProvider, sessionRevokedProvider } from '../device/session_providers';
import { settingValueProvider } from '../settings/settings_providers';
import { currentUserIdProvider, staffNamesProvider } from '../staff/current_staff_providers';
import { imageDiskCacheProvider, storageGuardProvider } from '../device/storage_providers';

/**
 * The client of the outlet's printer setup on the server. It holds no server client: each call
 * reads the current one, so a client made before enrolment works after it.
 */
export const printerConfigClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new PrinterConfigClient(() => store.get(apiClientProvider));
});

/** The key-value entry that names this phone's outlet for the slips' header. */
export const OUTLET_ID_KEY = 'outlet_id';

/**
 * Printer → transport over the runtime's TCP and native channel (the seam for other
 * transports). A browser has no raw TCP: there network printers are reached through the dev
 * server's print bridge, with the server address and access token of the current API client.
 */
export const printTransportFactoryProvider = ownedAtom(
  (get, owner): TransportFactory => {
    const platform = get(appPlatformProvider);
    const tcp = platform.runtime === 'web' ? bridgeConnector(owner.store) : platform.tcp;
    return defaultTransportFactory({ tcp, hardware: platform.hardware });
  },
  () => undefined,
);

function bridgeConnector(store: Owner['store']): TcpConnector {
  return printBridgeConnector({
    serverUrl: () => store.get(apiClientProvider)?.session.serverUrl ?? null,
    accessToken: async () => {
      const api = store.get(apiClientProvider);
      if (api === null || api.session.revoked) return null;
      if (api.tokenStale()) {
        // A renewal that fails leaves the old token, which the bridge then refuses.
        await api.refreshToken().catch(() => undefined);
      }
      return api.session.accessToken;
    },
  });
}

/** The platform's drawing engine, loaded when a raster slip or a logo first needs it. */
function lazyCanvas(load: () => Promise<CanvasEngine>): CanvasEngine {
  let engine: CanvasEngine | null = null;
  let loading: Promise<CanvasEngine> | null = null;
  const ready = async () => {
    loading ??= load().then((e) => (engine = e));
    return loading;
  };
  return {
    loadFonts: async () => (await ready()).loadFonts(),
    decodeImage: async (bytes) => (await ready()).decodeImage(bytes),
    createCanvas: (width, height) => {
      if (engine === null) throw new Error('the drawing engine is not loaded yet');
      return engine.createCanvas(width, height);
    },
  };
}

/** This phone's print queue and what it is wired to. */
export interface PhonePrinting {
  readonly manager: PrintManager;
  /** Jobs for printers another phone hosts: their hand-over and their outcomes (the queue's). */
  readonly requester: RelayRequester;
  readonly cancelVoids: CancelVoidFollower;
}

const phonePrintingProvider = ownedAtom(
  (get, owner): PhonePrinting | null => {
    const engine = get(syncEngineProvider);
    const identity = get(sessionIdentityProvider);
    if (engine === null || identity === null) return null;
    const store = owner.store;
    // The staff member the audit reports and a relayed job is asked for: the logged-in one,
    // else the last one known (a logout leaves the last id in place); the audit falls back to
    // the stored entry.
    let live = true;
    let lastStaff = valueOf(store.get(currentUserIdProvider));
    owner.listen(currentUserIdProvider, (_previous, next) => {
      const id = valueOf(next);
      if (id !== null && id !== '') lastStaff = id;
    });
    owner.onDispose(() => void (live = false));

    const db = get(databaseProvider);
    const platform = store.get(appPlatformProvider);
    void db.setKv(OUTLET_ID_KEY, identity.outletId).catch((error: unknown) => {
      platform.debugLog(`outlet id not stored: ${String(error)}`);
    });
    // The names on slips and the last seen staff come from watched lists: keep them current.
    owner.listen(staffNamesProvider, () => undefined);
    const client = () => (live ? store.get(apiClientProvider) : null);
    const relayClient = () => {
      const api = client();
      return api === null ? null : new RelayClient(api);
    };
    const currentStaffId = () => {
      const current = live ? valueOf(store.get(currentUserIdProvider)) : null;
      return current !== null && current !== '' ? current : (lastStaff ?? null);
    };
    const onPrinted = printAuditHook({ store: db, syncEngine: engine, currentStaffId });
    const manager = new PrintManager(db, identity.deviceCode, identity.deviceId, {
      clock: { now: platform.clock, newId: uuidv7 },
      timers: platform.timers,
      transportFactory: store.get(printTransportFactoryProvider),
      canvas: lazyCanvas(() => platform.canvas()),
      logoLoader: serverLogoLoader({
        serverUrl: identity.serverUrl,
        cache: store.get(imageDiskCacheProvider),
        fetch: () => {
          const api = client();
          return api === null ? null : apiImageFetch(api, { fetch: platform.fetch });
        },
      }),
      onLogoError: (error) => reportAsyncError('receipt logo', error),
      onPrinted,
      staffNameLookup: (id) => (live ? (store.get(staffNamesProvider).get(id) ?? null) : null),
      relayClient,
      // A relayed job names the staff member the audit reports.
      actingStaffId: currentStaffId,
      log: platform.debugLog,
    });
    const requester = manager.relay;
    manager.onEnqueued = () => store.get(storageGuardProvider).touch();
    // A job just queued goes out before the sync's next push or pull.
    manager.onSending = (work) => engine.holdRuns(work);
    const cancelVoids = CancelVoidFollower.forQueue({
      store: db,
      deviceId: identity.deviceId,
      queue: manager,
      // Which KOTs each slip lists goes to the server, so no phone lists them again.
      record: cancelSlipRecord(
        engine,
        async (tx) => currentStaffId() ?? (await tx.getKv(STAFF_USER_ID_KEY)),
      ),
      log: platform.debugLog,
    });
    const printing: PhonePrinting = { manager, requester, cancelVoids };
    owner.later(async () => {
      await manager.resume();
      manager.startRelayPolling();
      cancelVoids.start();
    });
    return printing;
  },
  (printing) => {
    printing.cancelVoids.dispose();
    printing.manager.dispose();
  },
);

/** The print queue; none while there is no sync engine or session identity. */
export const printManagerProvider = atom((get) => get(phonePrintingProvider)?.manager ?? null);

/** The relay requester beside the print queue (outcomes of jobs printed by another phone). */
export const relayRequesterProvider = atom((get) => get(phonePrintingProvider)?.requester ?? null);

/**
 * The relay host: prints the relayed jobs of the printers this phone hosts (or backs up when
 * the host has not been seen for a minute). Exactly while there is a print queue, an
 * identity and no revocation; polls at once, then every 15 seconds.
 */
export const relayHostProvider = ownedAtom(
  (get, owner): RelayHost | null => {
    const manager = get(printManagerProvider);
    const identity = get(sessionIdentityProvider);
    if (manager === null || identity === null || get(sessionRevokedProvider)) return null;
    const store = owner.store;
    const platform = get(appPlatformProvider);
    let live = true;
    owner.onDispose(() => void (live = false));
    owner.listen(deviceLastSeenProvider, () => undefined);
    const db = get(databaseProvider);
    const host = new RelayHost({
      store: db,
      printing: manager,
      relayClient: () => {
        const api = live ? store.get(apiClientProvider) : null;
        return api === null ? null : new RelayClient(api);
      },
      deviceId: identity.deviceId,
      lastSeen: (deviceId) =>
        live ? (store.get(deviceLastSeenProvider)(deviceId)?.getTime() ?? null) : null,
      hostStaleAfterMs: HOST_STALE_AFTER_MS,
      ownUpiId: () => outletUpiId(db, identity.outletId),
      now: platform.clock,
      timers: platform.timers,
      log: platform.debugLog,
    });
    owner.later(() => host.start());
    return host;
  },
  (host) => host.dispose(),
);

/**
 * A source that maps every emission of a store watch through an asynchronous step, in order,
 * and passes a result on only when it differs from the previous one.
 */
function distinctAsync<S, T>(
  watch: StreamSource<S>,
  step: (value: S) => Promise<T>,
): StreamSource<T> {
  return {
    subscribe(next, error) {
      let chain: Promise<unknown> = Promise.resolve();
      let last: { value: T } | null = null;
      let stopped = false;
      const stop = watch.subscribe((value) => {
        chain = chain
          .then(() => (stopped ? null : step(value)))
          .then(
            (result) => {
              if (stopped || (last !== null && Object.is(last.value, result))) return;
              last = { value: result as T };
              next(result as T);
            },
            (e: unknown) => {
              if (!stopped) error(e);
            },
          );
      }, error);
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/**
 * The printer of a route key: "kot:<station>" is the KOT route of that station, any other
 * key the document type itself ("kot", "bill", …). Followed through the server routes (entity
 * rows), this phone's own routes (key-value) and the printers.
 */
export const routeProvider = providerFamily((routeKey: string) =>
  atomFromStream<string | null>((get) => {
    const db = get(databaseProvider);
    const [docType, station] = routeKey.startsWith('kot:')
      ? ['kot', routeKey.slice('kot:'.length)]
      : [routeKey, null];
    const router = new PrintRouter(db);
    const changes = fromWatch(
      db
        .customSelect('SELECT 1', [], { readsFrom: [db.entities, db.kvSettings, db.printers] })
        .watch(),
    );
    return distinctAsync(changes, () => router.resolve(docType, station));
  }),
);

/** Whether the outlet's own routes already name a printer for the document type. */
export const outletRouteProvider = providerFamily((docType: string) =>
  atomFromStream<boolean>((get) => {
    const db = get(databaseProvider);
    const router = new PrintRouter(db);
    return distinctAsync(fromWatch(db.watchEntity('print_routes')), () =>
      router.outletDecides(docType),
    );
  }),
);

/** The outlet's KOT stations ("kot.stations"), normalised, in their first-seen order. */
export const kotStationsProvider = atom((get) =>
  parseStations(get(settingValueProvider('kot.stations'))),
);

export const printerRepositoryProvider = atom(
  (get) => new PrinterRepository(get(databaseProvider)),
);

/** The active printers, oldest first. */
export const printersProvider = atomFromStream<Printer[]>((get) =>
  fromWatch(get(databaseProvider).watchPrinters()),
);

/** The print jobs of one record (bill, KOT, …), newest first; stops with its last watcher. */
export const jobsForProvider = providerFamily(
  (refId: string) =>
    atomFromStream<PrintJob[]>((get) => fromWatch(get(databaseProvider).watchJobsFor(refId))),
  { auto: true },
);

/**
 * Jobs that need a person: "failed" or "uncertain", newest first, of the week before the scope
 * started (see `watchAttentionJobs`).
 */
export const attentionJobsProvider = atomFromStream<PrintJob[]>((get) =>
  fromWatch(
    get(databaseProvider).watchAttentionJobs({
      since: attentionWindowStart(get(appPlatformProvider).clock()),
    }),
  ),
);

/** Jobs waiting for the phone that hosts their printer, oldest first. */
export const gatewayWaitingJobsProvider = atomFromStream<PrintJob[]>((get) =>
  fromWatch(get(databaseProvider).watchGatewayWaiting()),
);
