/**
 * Android: push messaging over the Capacitor push plugin ("PushNotifications"). Starting
 * registers with the platform's messaging service; the token arrives as a "registration"
 * event (a later one is a refresh), messages in front as "pushNotificationReceived", taps as
 * "pushNotificationActionPerformed". The plugin keeps no launch message of its own (the app's
 * "pos_push" channel has it). The native side is not part of this build.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';
import { Listeners, type PushMessage, type PushMessaging, type StopListening } from './push';

export interface PluginPushNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushNotificationsPlugin {
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { error?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PluginPushNotification) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification?: PluginPushNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

const dataOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};

/** The plugin's notification as a message; no title and no body is a data-only message. */
export function messageOf(n: PluginPushNotification | undefined): PushMessage {
  const title = typeof n?.title === 'string' ? n.title : undefined;
  const body = typeof n?.body === 'string' ? n.body : undefined;
  return {
    notification: title === undefined && body === undefined ? null : { title, body },
    data: dataOf(n?.data),
  };
}

const TOKEN_WAIT_MS = 10_000;

export class AndroidPushMessaging implements PushMessaging {
  private current: string | null = null;
  private waiting: { resolve(t: string): void; reject(e: unknown): void }[] = [];
  private readonly refreshes = new Listeners<string>();
  private readonly foregrounds = new Listeners<PushMessage>();
  private readonly taps = new Listeners<PushMessage>();

  constructor(
    private readonly plugin: PushNotificationsPlugin = registerPlugin<PushNotificationsPlugin>(
      'PushNotifications',
    ),
  ) {}

  async start(): Promise<void> {
    const p = this.plugin;
    await p.addListener('registration', ({ value }) => {
      if (typeof value !== 'string' || value === '') return;
      const refreshed = this.current !== null && this.current !== value;
      this.current = value;
      for (const w of this.waiting.splice(0)) w.resolve(value);
      if (refreshed) this.refreshes.emit(value);
    });
    await p.addListener('registrationError', ({ error }) => {
      for (const w of this.waiting.splice(0)) w.reject(new Error(String(error)));
    });
    await p.addListener('pushNotificationReceived', (n) => this.foregrounds.emit(messageOf(n)));
    await p.addListener('pushNotificationActionPerformed', (a) =>
      this.taps.emit(messageOf(a.notification)),
    );
    await p.register();
  }

  /** The token of the last "registration"; waits for one at most 10 seconds. */
  token(): Promise<string> {
    if (this.current !== null) return Promise.resolve(this.current);
    return new Promise((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiting.push(waiter);
      setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== waiter);
        reject(new Error('no registration token yet'));
      }, TOKEN_WAIT_MS);
    });
  }
  onTokenRefresh(listener: (token: string) => void): StopListening {
    return this.refreshes.add(listener);
  }
  onForeground(listener: (message: PushMessage) => void): StopListening {
    return this.foregrounds.add(listener);
  }
  onOpened(listener: (message: PushMessage) => void): StopListening {
    return this.taps.add(listener);
  }
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
  async deleteToken(): Promise<void> {
    this.current = null;
    await this.plugin.unregister();
  }
}
