import { openAppDatabase } from '../data/local/app_database_open';
import { webStoreDeps } from '../data/local/connection_native.web';
import type { AppDatabase } from '../data/local/database';
import { appStoreSchema } from '../data/local/migrations';
import { defaultDatabasePath } from '../data/local/replica_cipher';
import { DbWorkerClient } from '../data/local/sqlite_wasm_driver.web';
import { defaultConnect } from '../data/realtime/realtime_socket';
import { realSchedulerTimers } from '../data/sync/scheduler';
import { FixedAppDirectories } from './app_dirs';
import { BrowserAppLifecycle } from './app_lifecycle.web';
import type { AppPlatform, OpenedAppStore } from './app_platform';
import { defaultEnrolServerUrl } from './server_url';
import { webAppVersion } from './app_version.web';
import { OpfsCacheFiles, WEB_TEMP_DIR } from './cache_files.web';
import { BrowserConnectivity } from './connectivity.web';
import { BrowserDiskSpace } from './disk_space.web';
import { WEB_SUPPORT_DIR } from './files.web';
import { noForegroundService } from './foreground_service';
import { BrowserBattery } from './battery.web';
import { missingHardwareChannel } from './hardware_channel';
import { BrowserLinks } from './links.web';
import { performanceClock } from './monotonic_clock';
import { BrowserSharer } from './share.web';
import { WebBarcodeScanner } from './barcode_scanner.web';
import { WorkerImageCodec } from './image_codec.web';
import { FileInputImagePicker } from './image_picker.web';
import { WebSpeechRecognizer } from './speech.web';
import { browserRuntimePermissions } from './runtime_permissions.web';
import { WebSystemSounds } from './system_sounds.web';
import { BrowserNotificationPermission } from './notification_permission.web';
import { WebPushMessaging } from './push.web';
import { showHiddenPush, WebPushChannel } from './push_channel.web';
import { ReadAheadSecureStorage, type SecureStorage } from './secure_storage';
import { WebSecureStorage } from './secure_storage.web';
import { noTcpConnector } from './tcp_socket';

export interface WebPlatformOptions {
  /** The database worker, never replaced; started here when not given. */
  worker?: DbWorkerClient;
  /**
   * The worker of the first open, started already (the app's entry starts it before the rest of
   * the code has arrived); replaced, as one started here, once it has failed.
   */
  firstWorker?: DbWorkerClient;
  secureStorage?: SecureStorage;
}

/**
 * The browser (development and the Chromium tests): the store in its worker on OPFS, secure
 * storage encrypted in IndexedDB, cache files in an OPFS folder of their own, free space from
 * the origin's storage estimate, `navigator.onLine`. A browser has no raw TCP, native channel,
 * battery setting or foreground service; the dev server relays its pushes.
 */
export function webAppPlatform(options: WebPlatformOptions = {}): AppPlatform {
  let worker = options.worker ?? options.firstWorker ?? DbWorkerClient.start();
  /**
   * The worker of the next open: a worker of our own that could not start (the store's files
   * still held by a page that just went away, or by another tab: "STORE_HELD") is replaced, so
   * that "Try again" can succeed once the other page has gone.
   */
  const liveWorker = (): DbWorkerClient => {
    if (worker.failed && options.worker === undefined) {
      worker.terminate();
      worker = DbWorkerClient.start();
    }
    return worker;
  };
  const secureStorage = new ReadAheadSecureStorage(options.secureStorage ?? new WebSecureStorage());
  const pushChannel = new WebPushChannel();
  const serverUrl = defaultEnrolServerUrl(location.origin);
  async function openWithOutcome(): Promise<OpenedAppStore> {
    const deps = webStoreDeps({
      client: liveWorker(),
      schema: appStoreSchema(),
      storage: secureStorage,
    });
    const { db, outcome } = await openAppDatabase(deps);
    return { db, outcome };
  }
  return {
    runtime: 'web',
    secureStorage,
    openStore: async (): Promise<AppDatabase> => (await openWithOutcome()).db,
    openStoreWithOutcome: openWithOutcome,
    async deleteStoreFiles() {
      await worker.deleteStore(await defaultDatabasePath(new FixedAppDirectories(WEB_SUPPORT_DIR)));
    },
    cacheFiles: new OpfsCacheFiles(),
    temporaryDirectory: async () => WEB_TEMP_DIR,
    diskSpace: new BrowserDiskSpace(),
    connectivity: new BrowserConnectivity(),
    batteryStatus: null,
    battery: new BrowserBattery(),
    push: new WebPushMessaging({
      serverUrl: () => serverUrl,
      showHidden: (m) => void showHiddenPush(pushChannel, m),
    }),
    pushChannel,
    notificationPermission: new BrowserNotificationPermission(),
    foregroundService: noForegroundService,
    hardware: missingHardwareChannel,
    systemSounds: new WebSystemSounds(),
    permissions: browserRuntimePermissions,
    links: new BrowserLinks(),
    share: new BrowserSharer(),
    speech: new WebSpeechRecognizer(),
    imagePicker: new FileInputImagePicker(),
    imageCodec: new WorkerImageCodec(),
    barcodeScanner: new WebBarcodeScanner(),
    tcp: noTcpConnector,
    canvas: async () => new (await import('./canvas.web')).WebCanvasEngine(),
    fetch: (input, init) => globalThis.fetch(input, init),
    connectSocket: defaultConnect,
    timers: realSchedulerTimers,
    clock: () => Date.now(),
    monotonic: performanceClock(),
    appVersion: webAppVersion,
    lifecycle: new BrowserAppLifecycle(),
    defaultServerUrl: serverUrl,
    debugLog: (line) => console.debug(line),
  };
}
