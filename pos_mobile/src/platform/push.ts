/**
 * The platform's push messaging service, as the phone's push service uses it: starting the
 * messaging client, the registration token and its refreshes, the messages that arrive while
 * the app is in front, the messages whose notification the user tapped (and the one that
 * launched the app), and deleting the token when the phone is wiped. One runtime beside this
 * file each: Android over the Capacitor push plugin, the browser over the dev server's relay,
 * and a recorder for Node tests.
 */

/** One push message: its optional notification part and its data. */
export interface PushMessage {
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Stops a listener. */
export type StopListening = () => void;

export interface PushMessaging {
  /** Starts the messaging client; fails when the platform has no push messaging. */
  start(): Promise<void>;
  /** The registration token; fails when there is none yet. */
  token(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): StopListening;
  /** Messages received while the app is in front. */
  onForeground(listener: (message: PushMessage) => void): StopListening;
  /** Messages whose notification the user tapped while the app was in the background. */
  onOpened(listener: (message: PushMessage) => void): StopListening;
  /** The message whose notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | null>;
  deleteToken(): Promise<void>;
}

export const PUSH_DELETE_TIMEOUT_MS = 5_000;

/** Runs `work` for at most `ms`; its failure and a time-out are both ignored. */
export async function boundedIgnoringFailure(
  work: () => Promise<unknown>,
  ms: number,
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void } = {
    setTimeout: (fn, t) => setTimeout(fn, t),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
): Promise<void> {
  let handle: unknown = null;
  const timeout = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work().then(() => undefined), timeout]);
  } catch {
    // ignored
  } finally {
    timers.clearTimeout(handle);
  }
}

/** A runtime without push messaging for this app: the client never starts. */
export class UnavailablePushMessaging implements PushMessaging {
  async start(): Promise<void> {
    throw new Error('no push messaging on this platform');
  }
  async token(): Promise<string> {
    throw new Error('no push messaging on this platform');
  }
  onTokenRefresh(): StopListening {
    return () => undefined;
  }
  onForeground(): StopListening {
    return () => undefined;
  }
  onOpened(): StopListening {
    return () => undefined;
  }
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
}

/** A set of listeners that each hear every value. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): StopListening {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  get size(): number {
    return this.set.size;
  }
}
