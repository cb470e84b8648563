import { openAppDatabase } from '../data/local/app_database_open';
import { bootTrace, debugLog } from '../data/local/boot_trace';
import type { StoreOpenDeps } from '../data/local/connection_native';
import type { AppDatabase } from '../data/local/database';
import { appStoreSchema } from '../data/local/migrations';
import { defaultDatabasePath } from '../data/local/replica_cipher';
import {
  CapacitorSQLite,
  capacitorSqlEngine,
  pluginDatabaseName,
  prepareAndroidStore,
  type CapacitorSQLitePlugin,
} from '../data/local/sqlite_capacitor_driver.android';
import { defaultConnect } from '../data/realtime/realtime_socket';
import { realSchedulerTimers } from '../data/sync/scheduler';
import { FixedAppDirectories } from './app_dirs';
import { androidAppLifecycle } from './app_lifecycle.android';
import type { AppPlatform, OpenedAppStore } from './app_platform';
import { buildServerUrl } from './server_url';
import { androidAppVersion } from './app_version.android';
import { androidBattery } from './battery.android';
import { androidBatteryStatus } from './battery_status.android';
import { OpfsCacheFiles, WEB_TEMP_DIR } from './cache_files.web';
import { AndroidConnectivity } from './connectivity.android';
import { ChannelDiskSpace } from './disk_space';
import type { FileOps } from './files';
import { androidForegroundService } from './foreground_service.android';
import { androidHardwareChannel } from './hardware_channel.android';
import { AndroidLinks } from './links.android';
import { performanceClock } from './monotonic_clock';
import { AndroidSharer } from './share.android';
import { AndroidBarcodeScanner } from './barcode_scanner.android';
import { AndroidImageCodec } from './image_codec.android';
import { AndroidImagePicker } from './image_picker.android';
import { AndroidSpeechRecognizer } from './speech.android';
import { androidRuntimePermissions } from './runtime_permissions.android';
import { AndroidSystemSounds, PosSystemSound } from './system_sounds.android';
import { androidNotificationPermission } from './notification_permission.android';
import { AndroidPushMessaging } from './push.android';
import { androidPushChannel } from './push_channel.android';
import { AndroidSecureStorage } from './secure_storage.android';
import { androidTcpConnector } from './tcp_socket.android';
import { inlineWorker } from './worker';

/** The plugin's database deletion, beside the calls the driver types. */
type SqlitePluginWithDelete = CapacitorSQLitePlugin & {
  deleteDatabase(options: { database: string; readonly: boolean }): Promise<void>;
};

/** The store's files are the plugin's; the page never touches them as files. */
const pluginOwnedFiles: FileOps = new Proxy({} as FileOps, {
  get(_target, name) {
    return () => {
      throw new Error(`the store files are kept by the SQLite plugin (${String(name)})`);
    };
  },
});

/** The plugin's databases live in its own folder; only the base name "pos" counts. */
const ANDROID_SUPPORT_DIR = '/data/tillora';

/**
 * Android (the Capacitor shell), kept thin: it cannot be built or run on the development
 * machines, so every member is a typed call into the app's own plugins ("PosSecureStorage",
 * "PosDevice", "PosHardware", "PosForeground", "PosSocket") or the SQLite plugin, and the browser
 * parts the WebView has (OPFS cache files, WebSocket, fetch).
 *
 * The store file is the plugin's: an unencrypted one is encrypted by the plugin itself
 * (`prepareAndroidStore`); there is no file access to set a file aside here, so a file that the
 * key does not open fails the open and is left alone, never replaced.
 */
export function androidAppPlatform(): AppPlatform {
  const secureStorage = new AndroidSecureStorage();
  const engine = capacitorSqlEngine();
  const hardware = androidHardwareChannel();
  const dirs = new FixedAppDirectories(ANDROID_SUPPORT_DIR);
  const deps: StoreOpenDeps = {
    dirs,
    storage: secureStorage,
    random: (count) => crypto.getRandomValues(new Uint8Array(count)),
    files: pluginOwnedFiles,
    engine,
    worker: inlineWorker,
    schema: appStoreSchema(),
    trace: bootTrace,
    debugLog,
    // The plugin keeps the files: it encrypts an unencrypted store in place; the connection's
    // first statement opens (or creates) the file with the key and fails when the key does not
    // open it.
    prepare: (path, keyHex) => prepareAndroidStore(CapacitorSQLite, path, keyHex),
  };
  return {
    runtime: 'android',
    secureStorage,
    async openStore(): Promise<AppDatabase> {
      return (await openAppDatabase(deps)).db;
    },
    async openStoreWithOutcome(): Promise<OpenedAppStore> {
      const { db, outcome } = await openAppDatabase(deps);
      return { db, outcome };
    },
    async deleteStoreFiles() {
      const database = pluginDatabaseName(await defaultDatabasePath(dirs));
      await (CapacitorSQLite as SqlitePluginWithDelete).deleteDatabase({
        database,
        readonly: false,
      });
    },
    cacheFiles: new OpfsCacheFiles(),
    temporaryDirectory: async () => WEB_TEMP_DIR,
    diskSpace: new ChannelDiskSpace(hardware),
    connectivity: new AndroidConnectivity(),
    batteryStatus: androidBatteryStatus(),
    battery: androidBattery(),
    push: new AndroidPushMessaging(),
    pushChannel: androidPushChannel(),
    notificationPermission: androidNotificationPermission(androidRuntimePermissions()),
    foregroundService: androidForegroundService(),
    hardware,
    systemSounds: new AndroidSystemSounds(PosSystemSound),
    permissions: androidRuntimePermissions(),
    links: new AndroidLinks(),
    share: new AndroidSharer(),
    speech: new AndroidSpeechRecognizer(),
    imagePicker: new AndroidImagePicker(),
    imageCodec: new AndroidImageCodec(),
    barcodeScanner: new AndroidBarcodeScanner(),
    tcp: androidTcpConnector(),
    canvas: async () => new (await import('./canvas.web')).WebCanvasEngine(),
    fetch: (input, init) => globalThis.fetch(input, init),
    connectSocket: defaultConnect,
    timers: realSchedulerTimers,
    clock: () => Date.now(),
    monotonic: performanceClock(),
    appVersion: androidAppVersion(),
    lifecycle: androidAppLifecycle(),
    defaultServerUrl: buildServerUrl(),
    debugLog,
  };
}
