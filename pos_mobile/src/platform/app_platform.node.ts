import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openAppDatabase } from '../data/local/app_database_open';
import { bootTrace, type TraceFn } from '../data/local/boot_trace';
import { nodeStoreDeps } from '../data/local/connection_native.node';
import type { AppDatabase } from '../data/local/database';
import { appStoreSchema } from '../data/local/migrations';
import { deleteDatabaseFiles } from '../data/local/replica_cipher';
import { defaultConnect, type Connect } from '../data/realtime/realtime_socket';
import { realSchedulerTimers, type SchedulerTimers } from '../data/sync/scheduler';
import { FixedAppDirectories } from './app_dirs';
import { ManualAppLifecycle, type AppLifecycle } from './app_lifecycle';
import type { AppPlatform, OpenedAppStore } from './app_platform';
import { fixedAppVersion, type AppVersionSource } from './app_version';
import { NodeCacheFiles } from './cache_files.node';
import { MemoryConnectivity, type Connectivity } from './connectivity';
import { NodeDiskSpace } from './disk_space.node';
import type { DiskSpace } from './disk_space';
import { NodeFiles } from './files.node';
import { noForegroundService } from './foreground_service';
import type { BatteryLayer } from './battery';
import { ScriptedBattery } from './battery.node';
import { missingHardwareChannel, type HardwareChannel } from './hardware_channel';
import type { Links } from './links';
import type { BarcodeScanner } from './barcode_scanner';
import { ScriptedBarcodeScanner } from './barcode_scanner.node';
import type { ImageCodec } from './image_codec';
import { nodeImageCodec } from './image_codec.node';
import type { ImagePicker } from './image_picker';
import { ScriptedImagePicker } from './image_picker.node';
import type { SpeechRecognizer } from './speech';
import { ScriptedSpeechRecognizer } from './speech.node';
import { RecordingLinks } from './links.node';
import { performanceClock, type MonotonicClock } from './monotonic_clock';
import type { Sharer } from './share';
import { RecordingSharer } from './share.node';
import type { RuntimePermissions } from './runtime_permissions';
import { ScriptedRuntimePermissions } from './runtime_permissions.node';
import { RecordingSystemSounds, type SystemSounds } from './system_sounds';
import type { NotificationPermission } from './notification_permission';
import { ScriptedNotificationPermission } from './notification_permission.node';
import type { PushMessaging } from './push';
import { NodePushMessaging } from './push.node';
import type { PushChannel } from './push_channel';
import { RecordingPushChannel } from './push_channel.node';
import type { SecureStorage } from './secure_storage';
import { FileSecureStorage } from './secure_storage.node';
import type { TcpConnector } from './tcp_socket';
import { nodeTcpConnector } from './tcp_socket.node';

export interface NodePlatformOptions {
  /** The installation's folder: "support" (the store), "cache", "tmp" and "secure.json". */
  dir: string;
  secureStorage?: SecureStorage;
  clock?: () => number;
  /** The PIN lock-out's clock; the process's performance clock when not given. */
  monotonic?: MonotonicClock;
  timers?: SchedulerTimers;
  fetch?: typeof fetch;
  /** Node 20 has no WebSocket of its own: tests pass one (the `ws` package). */
  connectSocket?: Connect;
  diskSpace?: DiskSpace;
  connectivity?: Connectivity;
  push?: PushMessaging;
  pushChannel?: PushChannel;
  notificationPermission?: NotificationPermission;
  hardware?: HardwareChannel;
  /** The printers' TCP; Node's own by default. */
  tcp?: TcpConnector;
  battery?: BatteryLayer;
  systemSounds?: SystemSounds;
  links?: Links;
  share?: Sharer;
  permissions?: RuntimePermissions;
  speech?: SpeechRecognizer;
  imagePicker?: ImagePicker;
  imageCodec?: ImageCodec;
  barcodeScanner?: BarcodeScanner;
  appVersion?: AppVersionSource;
  debugLog?: (line: string) => void;
  trace?: TraceFn;
  lifecycle?: AppLifecycle;
  /** The server an enrolment starts from (a test's dev server). */
  serverUrl?: string;
}

/**
 * Node (tests, tools): the store on SQLCipher in "<dir>/support", the secure storage in one
 * owner-only file, cache files and free space on the local disk, real TCP. Node has no battery
 * setting, push messaging, foreground service or native channel.
 */
export function nodeAppPlatform(options: NodePlatformOptions): AppPlatform {
  const supportDir = join(options.dir, 'support');
  const secureStorage =
    options.secureStorage ?? new FileSecureStorage(join(options.dir, 'secure.json'));
  const clock = options.clock ?? (() => Date.now());
  const debugLog = options.debugLog ?? ((line: string) => console.debug(line));
  const cacheFiles = new NodeCacheFiles(join(options.dir, 'cache'));
  async function openWithOutcome(): Promise<OpenedAppStore> {
    const deps = {
      ...nodeStoreDeps({
        supportDir,
        secureStorageFile: join(options.dir, 'secure.json'),
        schema: appStoreSchema(debugLog),
      }),
      storage: secureStorage,
      trace: options.trace ?? bootTrace,
      debugLog,
    };
    await mkdir(supportDir, { recursive: true });
    const { db, outcome } = await openAppDatabase(deps, { now: clock });
    return { db, outcome };
  }
  return {
    runtime: 'node',
    secureStorage,
    openStore: async (): Promise<AppDatabase> => (await openWithOutcome()).db,
    openStoreWithOutcome: openWithOutcome,
    deleteStoreFiles: () =>
      deleteDatabaseFiles(new FixedAppDirectories(supportDir), new NodeFiles()),
    cacheFiles,
    temporaryDirectory: async () => join(options.dir, 'tmp'),
    diskSpace: options.diskSpace ?? new NodeDiskSpace(options.dir),
    connectivity: options.connectivity ?? new MemoryConnectivity(),
    batteryStatus: null,
    battery: options.battery ?? new ScriptedBattery(),
    push: options.push ?? new NodePushMessaging(),
    pushChannel: options.pushChannel ?? new RecordingPushChannel(),
    notificationPermission: options.notificationPermission ?? new ScriptedNotificationPermission(),
    foregroundService: noForegroundService,
    hardware: options.hardware ?? missingHardwareChannel,
    systemSounds: options.systemSounds ?? new RecordingSystemSounds(),
    permissions: options.permissions ?? new ScriptedRuntimePermissions(),
    links: options.links ?? new RecordingLinks(),
    share: options.share ?? new RecordingSharer(),
    speech: options.speech ?? new ScriptedSpeechRecognizer(),
    imagePicker: options.imagePicker ?? new ScriptedImagePicker(),
    imageCodec: options.imageCodec ?? nodeImageCodec,
    barcodeScanner: options.barcodeScanner ?? new ScriptedBarcodeScanner(),
    tcp: options.tcp ?? nodeTcpConnector,
    canvas: async () => new (await import('./canvas.node')).NodeCanvasEngine(),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    connectSocket: options.connectSocket ?? defaultConnect,
    timers: options.timers ?? realSchedulerTimers,
    clock,
    monotonic: options.monotonic ?? performanceClock(),
    appVersion: options.appVersion ?? fixedAppVersion(''),
    lifecycle: options.lifecycle ?? new ManualAppLifecycle(),
    defaultServerUrl: options.serverUrl ?? '',
    debugLog,
  };
}
