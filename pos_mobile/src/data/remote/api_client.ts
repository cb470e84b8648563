import ky, {
  type AfterResponseHook,
  type BeforeRequestHook,
  type KyInstance,
  type Options,
  type ResponsePromise,
} from 'ky';
import type { DeviceKey } from '../identity/device_key';
import type { DeviceSession } from '../identity/device_session';
import {
  captureErrorBody,
  readJsonObject,
  toApiError,
  transportFetch,
  type ApiError,
} from './api_error';
import {
  isJsonObject,
  objectsIn,
  parseDateTime,
  requireDateTime,
  requireText,
  type JsonObject,
} from './json';
import { serverRequestUrl } from './server_url';

/** The path of the sync push, the one call a signed-out phone still makes. */
const FINAL_PUSH = '/v1/sync/push';

async function sha256Hex(text: string): Promise<string> {
  const bytes = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  );
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Milliseconds since the epoch, from the phone's clock. */
export type Clock = () => number;

/** How long to wait for a reply. */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** Per-request flags, carried in ky's `context`; each counts only when exactly true. */
export interface RequestFlags {
  /** No token renewal and no `authorization` header. */
  noAuth?: boolean;
  /** The renewal itself: never triggers a renewal or a replay. */
  isRefresh?: boolean;
  /** Set on the one replay after a 401 "UNAUTHENTICATED". */
  retried?: boolean;
}

export type ApiRequestOptions = Omit<Options, 'prefixUrl' | 'method' | 'context'> & {
  context?: RequestFlags & Record<string, unknown>;
};

export interface ApiClientOptions {
  key: DeviceKey;
  session: DeviceSession;
  /** The app's version text, sent as `x-app-version` and "app_version". */
  appVersion: string;
  /** Called when the server says that this phone is blocked; failures are ignored. */
  onBlocked: (reason: string | null, message: string | null) => Promise<void>;
  /** Called with every session the client makes itself, so it is stored and published. */
  onSessionChanged: (session: DeviceSession) => Promise<void>;
  /** Called after each successful token renewal; failures are ignored. */
  onRefreshed?: () => Promise<void>;
  clock?: Clock;
  fetch?: typeof fetch;
  receiveTimeoutMs?: number;
}

const flag = (context: Record<string, unknown>, name: keyof RequestFlags) => context[name] === true;

/** Server-time sample in whole milliseconds (truncated towards zero) from the header. */
function serverTimeSample(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  let serverMs: number;
  try {
    serverMs = parseDateTime(header.trim()).getTime();
  } catch {
    return null;
  }
  // Keep the sub-millisecond digits so that the truncation is towards zero, as in µs.
  const fraction = /[.,](\d+)/.exec(header)?.[1] ?? '';
  const subMicros = Number((fraction + '000000').slice(3, 6));
  const micros = (serverMs - nowMs) * 1000 + subMicros;
  return Math.trunc(micros / 1000);
}

/**
 * The authenticated HTTP client of an enrolled phone. It keeps the device session fresh
 * (renews the token within 300 s of its expiry, replays once after a 401 "UNAUTHENTICATED"),
 * tracks the server clock from `x-server-time`, and reports block and revocation verdicts.
 */
export class ApiClient {
  readonly http: KyInstance;
  readonly appVersion: string;
  private currentSession: DeviceSession;
  private offsetMs = 0;
  private readonly key: DeviceKey;
  private readonly clock: Clock;
  private readonly onBlocked: ApiClientOptions['onBlocked'];
  private readonly onSessionChanged: ApiClientOptions['onSessionChanged'];
  private readonly onRefreshed: ApiClientOptions['onRefreshed'];

  constructor(options: ApiClientOptions) {
    this.key = options.key;
    this.currentSession = options.session;
    this.appVersion = options.appVersion;
    this.onBlocked = options.onBlocked;
    this.onSessionChanged = options.onSessionChanged;
    this.onRefreshed = options.onRefreshed;
    this.clock = options.clock ?? (() => Date.now());
    this.http = ky.create({
      fetch: transportFetch(options.fetch ?? ((input, init) => globalThis.fetch(input, init))),
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      retry: 0,
      hooks: {
        beforeRequest: [this.onRequest],
        afterResponse: [this.onResponse],
        beforeError: [captureErrorBody],
      },
    });
  }

  /** The current device session (replaced as a whole, never changed in place). */
  get session(): DeviceSession {
    return this.currentSession;
  }

  /** Server clock minus phone clock, smoothed; 0 until the first sample. */
  get serverOffsetMs(): number {
    return this.offsetMs;
  }

  /**
   * Whether the session's token is within 300 s of its expiry now. The expiry is the server's
   * time, so it is read against the phone's clock corrected by the offset: a phone whose clock
   * is a day ahead would otherwise renew before every request, and one a day behind would keep
   * sending a token the server has let lapse.
   */
  tokenStale(): boolean {
    return this.currentSession.tokenStale(this.clock() + this.offsetMs);
  }

  /** The full address of a path such as "/v1/app-config" under the server address. */
  url(path: string): string {
    return serverRequestUrl(this.currentSession.serverUrl, path);
  }

  get(path: string, options?: ApiRequestOptions): ResponsePromise {
    return this.http(this.url(path), { ...options, method: 'get' });
  }
  post(path: string, options?: ApiRequestOptions): ResponsePromise {
    return this.http(this.url(path), { ...options, method: 'post' });
  }
  put(path: string, options?: ApiRequestOptions): ResponsePromise {
    return this.http(this.url(path), { ...options, method: 'put' });
  }
  patch(path: string, options?: ApiRequestOptions): ResponsePromise {
    return this.http(this.url(path), { ...options, method: 'patch' });
  }
  delete(path: string, options?: ApiRequestOptions): ResponsePromise {
    return this.http(this.url(path), { ...options, method: 'delete' });
  }

  static tokenMessage(deviceId: string, ts: string, nonce: string): string {
    return `token|${deviceId}|${ts}|${nonce}`;
  }

  /** The reply's "invoice_series" objects, or [] when it has none. */
  static seriesFrom(json: unknown): JsonObject[] {
    return isJsonObject(json) ? objectsIn(json['invoice_series']) : [];
  }

  static toApiError(error: unknown): ApiError {
    return toApiError(error);
  }

  /**
   * Takes over a session published elsewhere, when it is for this device and server. A
   * revoked flag already set here stays set.
   */
  adoptSession(session: DeviceSession): void {
    const cur = this.currentSession;
    if (session.deviceId !== cur.deviceId || session.serverUrl !== cur.serverUrl) return;
    this.currentSession =
      cur.revoked && !session.revoked ? session.copyWith({ revoked: true }) : session;
  }

  /** Merges document series from the server (skipped for a revoked session). */
  async mergeInvoiceSeries(series: readonly JsonObject[]): Promise<void> {
    if (series.length === 0 || this.currentSession.revoked) return;
    const next = this.currentSession.withMergedSeries(series);
    if (next === this.currentSession) return;
    this.currentSession = next;
    await this.onSessionChanged(next);
  }

  /**
   * Renews the access token with a signed request. Fails with the renewal's failure. Single
   * flight: calls while a renewal runs share it, so requests that find the token stale together
   * renew once.
   */
  refreshToken(): Promise<void> {
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private renewing: Promise<void> | null = null;

  private async renew(): Promise<void> {
    const now = this.clock();
    const deviceId = this.currentSession.deviceId;
    const ts = new Date(now + this.offsetMs).toISOString();
    const nonce = (BigInt(now) * 1000n).toString(16) + deviceId.slice(0, 8);
    const signature = await this.key.sign(ApiClient.tokenMessage(deviceId, ts, nonce));
    const reply = await readJsonObject(
      this.post('/v1/device-auth/token', {
        json: { device_id: deviceId, ts, nonce, signature, app_version: this.appVersion },
        context: { noAuth: true, isRefresh: true },
      }),
    );
    const renewed = {
      accessToken: requireText(reply, 'access_token'),
      accessTokenExpiresAt: requireDateTime(reply, 'access_token_expires_at'),
      offlineLease: requireText(reply, 'offline_lease'),
      leaseUntil: requireDateTime(reply, 'lease_until'),
    };
    const next = this.currentSession
      .copyWith(renewed)
      .withMergedSeries(ApiClient.seriesFrom(reply));
    this.currentSession = next;
    await this.onSessionChanged(next);
    if (this.onRefreshed) {
      try {
        await this.onRefreshed();
      } catch {
        // A failed follow-up (clearing a block mark) must not undo the renewal.
      }
    }
  }

  private captureServerTime(response: Response): void {
    const sample = serverTimeSample(response.headers.get('x-server-time'), this.clock());
    if (sample === null) return;
    this.offsetMs = this.offsetMs === 0 ? sample : Math.trunc((3 * this.offsetMs + sample) / 4);
  }

  private readonly onRequest: BeforeRequestHook = async (request, options) => {
    const context = options.context;
    if (!flag(context, 'noAuth')) {
      if (this.tokenStale() && !flag(context, 'isRefresh')) {
        try {
          await this.refreshToken();
        } catch {
          // Sent with the old token; a 401 then renews once more through the reply hook.
        }
      }
      request.headers.set('authorization', `Bearer ${this.currentSession.accessToken}`);
    }
    request.headers.set('x-app-version', this.appVersion);
    request.headers.set('x-platform', 'android');
  };

  private readonly onResponse: AfterResponseHook = async (request, options, response) => {
    this.captureServerTime(response);
    if (response.ok) return;
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = undefined;
    }
    const obj = isJsonObject(body) ? body : null;
    const code = obj !== null && typeof obj['code'] === 'string' ? obj['code'] : null;
    const status = response.status;
    const context = options.context;

    if (status === 403 && code === 'DEVICE_BLOCKED') {
      const text = (k: string) =>
        obj !== null && typeof obj[k] === 'string' ? (obj[k] as string) : null;
      try {
        await this.onBlocked(text('block_reason'), text('detail'));
      } catch {
        // The verdict still reaches the caller as the failed call.
      }
      return;
    }
    if (status === 401 && code === 'DEVICE_REVOKED') {
      if (!this.currentSession.revoked) {
        const revoked = this.currentSession.copyWith({ revoked: true });
        this.currentSession = revoked;
        await this.onSessionChanged(revoked);
      }
      return;
    }
    if (
      status === 401 &&
      code === 'UNAUTHENTICATED' &&
      !flag(context, 'retried') &&
      !flag(context, 'isRefresh')
    ) {
      try {
        // A renewal since this request left already answers its 401: only the token changes.
        const sent = request.headers.get('authorization');
        if (sent === `Bearer ${this.currentSession.accessToken}`) await this.refreshToken();
        const headers = new Headers(request.headers);
        headers.set('authorization', `Bearer ${this.currentSession.accessToken}`);
        return await this.http(new Request(request, { headers }), {
          context: { ...context, retried: true },
        });
      } catch {
        // A signed-out phone gets no new token, yet its last operations must arrive before
        // it wipes: the push goes again, signed with the device key.
        if (this.currentSession.revoked && new URL(request.url).pathname.endsWith(FINAL_PUSH)) {
          return await this.signedFinalPush(request, context);
        }
        // The caller gets the first 401.
        return;
      }
    }
  };

  private nonces = 0;

  /** The push of a revoked phone, signed over the phone, time, nonce and body digest. */
  private async signedFinalPush(request: Request, context: unknown): Promise<Response> {
    const body = await request.clone().text();
    const now = this.clock();
    const deviceId = this.currentSession.deviceId;
    const ts = new Date(now + this.offsetMs).toISOString();
    const nonce = (BigInt(now) * 1000n + BigInt(++this.nonces)).toString(16) + deviceId.slice(0, 8);
    const digest = await sha256Hex(body);
    const signature = await this.key.sign(`push|${deviceId}|${ts}|${nonce}|${digest}`);
    const headers = new Headers(request.headers);
    headers.delete('authorization');
    headers.set('x-device-id', deviceId);
    headers.set('x-device-ts', ts);
    headers.set('x-device-nonce', nonce);
    headers.set('x-device-signature', signature);
    return this.http(new Request(request, { headers, body }), {
      context: { ...(context as object), retried: true, noAuth: true },
    });
  }
}
