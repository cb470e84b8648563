/**
 * The browser's "pos_push" channel: "show" draws a system notification through the
 * Notification API, which fails without the permission (the app then shows its own toast);
 * a click on one focuses the page and is a tap ("pushTapped" with its payload). A browser
 * launch carries no push.
 */
import type { PushMessage } from './push';
import { pushShowId, textValues, type PushChannel, type ShowPushArgs } from './push_channel';

export class WebPushChannel implements PushChannel {
  private readonly tapListeners = new Set<(payload: string) => void>();

  async show(args: ShowPushArgs): Promise<boolean> {
    if (typeof Notification === 'undefined') throw new Error('no Notification API');
    if (Notification.permission !== 'granted') throw new Error('notifications not allowed');
    const notification = new Notification(args.title, {
      body: args.body,
      tag: String(args.id),
      data: args.payload,
    });
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
      for (const l of [...this.tapListeners]) l(args.payload);
    };
    return true;
  }
  async takeLaunchPush(): Promise<string | null> {
    return null;
  }
  async onPushTapped(listener: (payload: string) => void): Promise<() => Promise<void>> {
    this.tapListeners.add(listener);
    return async () => void this.tapListeners.delete(listener);
  }
}

/**
 * A push that arrived while the page was hidden, shown as the platform would show it; without
 * the permission it is not shown at all.
 */
export async function showHiddenPush(channel: PushChannel, message: PushMessage): Promise<void> {
  const data = textValues(message.data);
  try {
    await channel.show({
      id: pushShowId(data['kind']),
      title: message.notification?.title ?? '',
      body: message.notification?.body ?? '',
      payload: JSON.stringify(data),
    });
  } catch {
    // not allowed: a hidden page shows nothing
  }
}
