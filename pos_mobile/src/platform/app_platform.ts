/**
 * Everything the app takes from the runtime it runs on, as one bundle: one per runtime, beside
 * this file (`app_platform.node.ts`, `app_platform.web.ts`, `app_platform.android.ts`). The
 * provider scope is built with one bundle, so every service reaches the platform through it
 * and tests swap in doubles (a manual clock and timers, an offline fetch, a full disk).
 */
import type { AppDatabase } from '../data/local/database';
import type { Sharer } from './share';
import type { CipherOutcome } from '../data/local/replica_cipher';
import type { SchedulerTimers } from '../data/sync/scheduler';
import type { Connect } from '../data/realtime/realtime_socket';
import type { AppLifecycle } from './app_lifecycle';
import type { AppVersionSource } from './app_version';
import type { BarcodeScanner } from './barcode_scanner';
import type { BatteryLayer } from './battery';
import type { BatteryStatus } from './battery_status';
import type { CacheFiles } from './cache_files';
import type { CanvasEngine } from './canvas';
import type { Connectivity } from './connectivity';
import type { DiskSpace } from './disk_space';
import type { ForegroundService } from './foreground_service';
import type { HardwareChannel } from './hardware_channel';
import type { ImageCodec } from './image_codec';
import type { ImagePicker } from './image_picker';
import type { Links } from './links';
import type { MonotonicClock } from './monotonic_clock';
import type { NotificationPermission } from './notification_permission';
import type { PushMessaging } from './push';
import type { PushChannel } from './push_channel';
import type { RuntimePermissions } from './runtime_permissions';
import type { SecureStorage } from './secure_storage';
import type { SpeechRecognizer } from './speech';
import type { SystemSounds } from './system_sounds';
import type { TcpConnector } from './tcp_socket';

export type AppRuntime = 'node' | 'web' | 'android';

/** A store opened for the app, with what opening its file found. */
export interface OpenedAppStore {
  readonly db: AppDatabase;
  /** `keyLost`: the file could not be opened with the key and was set aside; the store is new. */
  readonly outcome: CipherOutcome;
}

export interface AppPlatform {
  readonly runtime: AppRuntime;
  /** The one secure storage of the installation (store key, device key, session, ids). */
  readonly secureStorage: SecureStorage;
  /**
   * Opens the local store: a new store object on every call, on the store file of the
   * installation (made, converted and upgraded as needed). Fails with the store's error.
   */
  openStore(): Promise<AppDatabase>;
  /** As `openStore`, telling what the preparation of the file did. */
  openStoreWithOutcome(): Promise<OpenedAppStore>;
  /** Deletes every file of the store; only once its connection is closed. */
  deleteStoreFiles(): Promise<void>;
  /** The app's cache directory and its files (item images). */
  readonly cacheFiles: CacheFiles;
  /** The temporary directory, on the cache files (shared PDFs go to its "pdf" folder). */
  temporaryDirectory(): Promise<string>;
  readonly diskSpace: DiskSpace;
  readonly connectivity: Connectivity;
  /** The battery-optimisation permission; null where the platform has none (off Android). */
  readonly batteryStatus: BatteryStatus | null;
  /** Keeping the app alive: the exemption's status, its request, the app's settings page. */
  readonly battery: BatteryLayer;
  /** The platform's push messaging service. */
  readonly push: PushMessaging;
  /** The native channel "pos_push" (showing pushes, the launch push, taps). */
  readonly pushChannel: PushChannel;
  readonly notificationPermission: NotificationPermission;
  readonly foregroundService: ForegroundService;
  /** The native channel "pos_hardware" (every call fails where there is no native side). */
  readonly hardware: HardwareChannel;
  /** The system's click and alert, when the native side plays no sound of its own. */
  readonly systemSounds: SystemSounds;
  /** The permissions the user grants at run time (Bluetooth, location, notifications). */
  readonly permissions: RuntimePermissions;
  /** Links handed to the phone's default handler (WhatsApp, the dialler, the browser). */
  readonly links: Links;
  /** The share sheet (texts, PDFs). */
  readonly share: Sharer;
  readonly tcp: TcpConnector;
  /** The speech recogniser and the microphone permission (voice typing). */
  readonly speech: SpeechRecognizer;
  /** One picture from the camera or the gallery. */
  readonly imagePicker: ImagePicker;
  /** Item photos: decoded, upright, square and encoded away from the drawing thread. */
  readonly imageCodec: ImageCodec;
  /** The camera barcode scanner. */
  readonly barcodeScanner: BarcodeScanner;
  /** The drawing engine for raster slips, loaded on first use. */
  canvas(): Promise<CanvasEngine>;
  /** HTTP for the server clients. */
  readonly fetch: typeof fetch;
  /** Opens a WebSocket (the realtime channel). */
  readonly connectSocket: Connect;
  readonly timers: SchedulerTimers;
  /** The phone's clock, milliseconds since the epoch. */
  readonly clock: () => number;
  /** A clock that setting the phone's date and time does not move (the PIN lock-out's). */
  readonly monotonic: MonotonicClock;
  /** The installed app's version and build number. */
  readonly appVersion: AppVersionSource;
  /** The app going to the background and back, and the system's Back. */
  readonly lifecycle: AppLifecycle;
  /**
   * The server address an enrolment starts from: the build's TILLORA_SERVER_URL when given; in
   * the browser, else the page's own origin (the dev server serves the app beside its API).
   */
  readonly defaultServerUrl: string;
  /** The debug log (never shown to the user). */
  readonly debugLog: (line: string) => void;
}
