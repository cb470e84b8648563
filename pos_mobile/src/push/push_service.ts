/**
 * The phone's push service: the platform's push messaging, its notification permission and
 * the native channel "pos_push" behind one interface. Start-up runs once per process; no
 * failure of this service reaches a screen.
 */
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../platform/notification_permission';
import {
  boundedIgnoringFailure,
  PUSH_DELETE_TIMEOUT_MS,
  type PushMessage,
  type PushMessaging,
} from '../platform/push';
import { pushShowId, textValues, type PushChannel } from '../platform/push_channel';
import { Broadcast } from './broadcast';

export type PushPermission = 'granted' | 'denied' | 'blocked';

/** The text values of one push's data. */
export type PushData = Readonly<Record<string, string>>;

/** A push that arrived in front and could not be shown as a system notification. */
export interface PushForeground {
  readonly title: string;
  readonly body: string;
  readonly data: PushData;
}

export interface PushService {
  init(): Promise<void>;
  readonly available: boolean;
  token(): Promise<string | null>;
  readonly tokenRefresh: Broadcast<string>;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  openSettings(): Promise<void>;
  launchData(): Promise<PushData | null>;
  readonly foreground: Broadcast<PushForeground>;
  readonly opened: Broadcast<PushData>;
  deleteToken(): Promise<void>;
}

/** Keeps the entries whose value is a text, in order. */
export function pushData(map: Readonly<Record<string, unknown>>): PushData {
  return textValues(map);
}

/** A payload text as push data: nothing for none, "", bad JSON or anything but an object. */
export function decodePushPayload(text: string | null | undefined): PushData | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return pushData(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

export function permissionOf(status: NotificationPermissionStatus): PushPermission {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'permanentlyDenied':
    case 'restricted':
      return 'blocked';
    default:
      return 'denied';
  }
}

const kindOf = (e: unknown): string =>
  e instanceof Error ? e.name : typeof e === 'object' && e !== null ? 'object' : typeof e;

export interface FirebasePushDeps {
  messaging: PushMessaging;
  permission: NotificationPermission;
  channel: PushChannel;
  debugLog: (line: string) => void;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

export class FirebasePushService implements PushService {
  private started: Promise<void> | null = null;
  private isAvailable = false;
  private readonly refreshes = new Broadcast<string>();
  private readonly noRefreshes = new Broadcast<string>();
  readonly foreground = new Broadcast<PushForeground>();
  readonly opened = new Broadcast<PushData>();

  constructor(private readonly d: FirebasePushDeps) {}

  get available(): boolean {
    return this.isAvailable;
  }

  get tokenRefresh(): Broadcast<string> {
    return this.isAvailable ? this.refreshes : this.noRefreshes;
  }

  init(): Promise<void> {
    this.started ??= this.startUp();
    return this.started;
  }

  private async startUp(): Promise<void> {
    const { messaging, channel, debugLog } = this.d;
    try {
      await messaging.start();
    } catch {
      return;
    }
    try {
      messaging.onOpened((m) => this.opened.add(pushData(m.data)));
      messaging.onTokenRefresh((t) => this.refreshes.add(t));
      await channel.onPushTapped((payload) => {
        const data = decodePushPayload(payload);
        if (data !== null) this.opened.add(data);
      });
      messaging.onForeground((m) => void this.inFront(m));
      this.isAvailable = true;
    } catch (error) {
      debugLog(`push: messaging unavailable (${String(error)})`);
    }
  }

  private async inFront(message: PushMessage): Promise<void> {
    const note = message.notification;
    if (note === null) return;
    const data = pushData(message.data);
    const title = note.title ?? '';
    const body = note.body ?? '';
    try {
      await this.d.channel.show({
        id: pushShowId(data['kind']),
        title,
        body,
        payload: JSON.stringify(data),
      });
    } catch {
      this.foreground.add({ title, body, data });
    }
  }

  async token(): Promise<string | null> {
    if (!this.isAvailable) return null;
    try {
      return await this.d.messaging.token();
    } catch (error) {
      this.d.debugLog(`push: no token yet (${kindOf(error)})`);
      return null;
    }
  }

  async permission(): Promise<PushPermission> {
    try {
      return permissionOf(await this.d.permission.status());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<PushPermission> {
    try {
      const answer = permissionOf(await this.d.permission.request());
      return answer === 'denied' ? 'blocked' : answer;
    } catch {
      return 'denied';
    }
  }

  async openSettings(): Promise<void> {
    try {
      await this.d.permission.openSettings();
    } catch {
      // ignored
    }
  }

  async launchData(): Promise<PushData | null> {
    if (!this.isAvailable) return null;
    try {
      const launch = await this.d.messaging.launchMessage();
      if (launch !== null) return pushData(launch.data);
      return decodePushPayload(await this.d.channel.takeLaunchPush());
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    if (!this.isAvailable) return;
    await boundedIgnoringFailure(
      () => this.d.messaging.deleteToken(),
      PUSH_DELETE_TIMEOUT_MS,
      this.d.timers,
    );
  }
}
