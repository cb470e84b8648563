/**
 * The platform's push messaging service, as far as the phone's own code uses it here:
 * starting it, its registration token, and deleting that token when the phone is wiped.
 */
export interface PushService {
  /** Starts the service once per process; later calls return the same task. Never fails. */
  init(): Promise<void>;
  /** True once start-up succeeded. */
  readonly available: boolean;
  /** The registration token, or null. */
  token(): Promise<string | null>;
  /**
   * Deletes the registration token when the service is available, waiting at most 5 seconds;
   * a time-out and every other failure are ignored.
   */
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

/** A push service for tests: optionally holds a token; counts deletions. */
/**
 * A runtime without push messaging for this app (Node, the browser): start-up ends quietly,
 * the service is never available, it holds no token, and deleting the token does nothing.
 */
export class UnavailablePushService implements PushService {
  readonly available = false;
  private started: Promise<void> | null = null;

  init(): Promise<void> {
    this.started ??= Promise.resolve();
    return this.started;
  }
  async token(): Promise<string | null> {
    return null;
  }
  async deleteToken(): Promise<void> {}
}

export class MemoryPushService implements PushService {
  available = false;
  deletions = 0;
  private started: Promise<void> | null = null;

  constructor(
    private tokenValue: string | null = null,
    private readonly startOk = true,
  ) {}

  init(): Promise<void> {
    this.started ??= Promise.resolve().then(() => {
      this.available = this.startOk;
    });
    return this.started;
  }
  async token(): Promise<string | null> {
    return this.available ? this.tokenValue : null;
  }
  async deleteToken(): Promise<void> {
    if (!this.available) return;
    this.deletions++;
    this.tokenValue = null;
  }
}
