import type { PushService } from './push';

/**
 * Node has no push messaging service: start-up fails quietly, so the service is never
 * available, holds no token, and deleting the token does nothing.
 */
export class NodePushService implements PushService {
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
