/**
 * Registers the phone's push token with the server for the staff member logged in, repeats a
 * registration that could not reach the server, and withdraws the token when push is switched
 * off. Every call is queued behind the one before it, so a withdrawal never overtakes a
 * registration; no failure reaches the caller.
 */
import type { ApiClient } from '../data/remote/api_client';
import type { ApiError } from '../data/remote/api_error';
import { toApiError } from '../data/remote/api_error';
import type { PushService } from './push_service';

export const PUSH_TOKEN_PATH = '/v1/devices/me/push-token';

export interface PushRegistrarDeps {
  service: PushService;
  /** Each read afresh at every use. */
  apiClient: () => ApiClient | null;
  staffId: () => Promise<string | null>;
  enabled: () => Promise<boolean>;
  debugLog: (line: string) => void;
}

/** Whether a failed call had no reply or a server error: the registration is owed. */
function unreached(error: ApiError): boolean {
  return error.status === 0 || error.status >= 500;
}

export class PushRegistrar {
  private lastKey: string | null = null;
  private retry = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly d: PushRegistrarDeps) {}

  /** Whether a registration is owed to the server. */
  get retryOwed(): boolean {
    return this.retry;
  }

  /** Resolves once every call queued so far has finished. */
  whenIdle(): Promise<void> {
    return this.chain;
  }

  register({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.queue(() => this.attempt(force), 'push: register failed: ');
  }

  unregister(): Promise<void> {
    return this.queue(() => this.withdraw(), 'push: unregister failed: ');
  }

  onSynced(): Promise<void> {
    return this.retry ? this.register() : Promise.resolve();
  }

  private queue(work: () => Promise<void>, label: string): Promise<void> {
    const next = this.chain.then(work).catch((error: unknown) => {
      this.d.debugLog(label + String(error));
    });
    this.chain = next;
    return next;
  }

  private async attempt(force: boolean): Promise<void> {
    const { service } = this.d;
    if (!(await this.d.enabled())) return;
    await service.init();
    if (!service.available) return;
    if ((await service.permission()) !== 'granted') return;
    const staffId = await this.d.staffId();
    if (staffId === null || staffId === '') return;
    const api = this.d.apiClient();
    const token = api === null ? null : await service.token();
    if (api === null || token === null) {
      this.retry = true;
      return;
    }
    const key = `${staffId}|${token}`;
    if (!force && key === this.lastKey) return;
    try {
      await api.put(PUSH_TOKEN_PATH, {
        json: { token, user_id: staffId },
        headers: { 'x-staff-user': staffId },
      });
    } catch (failure) {
      const error = toApiError(failure);
      if (error.code === 'UNKNOWN') throw failure;
      this.lastKey = null;
      this.retry = unreached(error);
      throw error;
    }
    this.lastKey = key;
    this.retry = false;
  }

  private async withdraw(): Promise<void> {
    this.lastKey = null;
    this.retry = false;
    const api = this.d.apiClient();
    if (api === null) return;
    try {
      await api.delete(PUSH_TOKEN_PATH);
    } catch {
      // the server forgets the token with the device anyway
    }
  }
}
