import type { PushService } from './push';

/**
 * The browser has no push messaging for this app: start-up ends quietly, the service is never
 * available, it holds no token, and deleting the token does nothing.
 */
export class WebPushService implements PushService {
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
