/**
 * Node (tests): a push messaging recorder. It holds a token (or none), starts or fails to
 * start as told, counts starts and deletions, and lets a test deliver refreshed tokens,
 * foreground messages, taps and a launch message.
 */
import {
  Listeners,
  UnavailablePushMessaging,
  type PushMessage,
  type PushMessaging,
  type StopListening,
} from './push';

export class NodePushMessaging extends UnavailablePushMessaging {}

export class MemoryPushMessaging implements PushMessaging {
  starts = 0;
  deletions = 0;
  tokenRequests = 0;
  launch: PushMessage | null = null;
  private readonly refreshes = new Listeners<string>();
  private readonly foregrounds = new Listeners<PushMessage>();
  private readonly taps = new Listeners<PushMessage>();

  constructor(
    public tokenValue: string | null = null,
    private readonly startOk = true,
  ) {}

  async start(): Promise<void> {
    this.starts++;
    if (!this.startOk) throw new Error('messaging client did not start');
  }
  async token(): Promise<string> {
    this.tokenRequests++;
    if (this.tokenValue === null) throw new Error('SERVICE_NOT_AVAILABLE');
    return this.tokenValue;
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
    return this.launch;
  }
  async deleteToken(): Promise<void> {
    this.deletions++;
    this.tokenValue = null;
  }

  /** The platform hands out a new token. */
  refresh(token: string): void {
    this.tokenValue = token;
    this.refreshes.emit(token);
  }
  deliver(message: PushMessage): void {
    this.foregrounds.emit(message);
  }
  tap(message: PushMessage): void {
    this.taps.emit(message);
  }
  get listening(): number {
    return this.refreshes.size + this.foregrounds.size + this.taps.size;
  }
}
