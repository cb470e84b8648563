/**
 * Asks the server for a public link to a finalised bill, for the bill text that the user
 * shares. Never fails: without a link the text is shared without one.
 */
import {
  newUuidV7,
  replyJson,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from './rest_call';
import { isJsonObject } from './json';
import { toApiError } from './api_error';
import { consoleDebugLog, realTimers, type DebugLog, type Timers } from '../device/store_ports';

/**
 * Bounds the whole wait in create, including any token renewal that runs before the request
 * itself.
 */
export const EBILL_TIMEOUT_MS = 6_000;

export class EbillLink {
  constructor(readonly url: string) {
    Object.freeze(this);
  }
}

export interface EbillClientOptions {
  newKey?: IdGenerator;
  debug?: DebugLog;
  timers?: Timers;
  timeoutMs?: number;
}

/**
 * Marks the deadline set in create, so its plain message is logged; toApiError would turn it into
 * an "UNKNOWN" error.
 */
class LinkTimeout extends Error {
  override readonly name = 'LinkTimeout';
}

export class EbillClient {
  private readonly newKey: IdGenerator;
  private readonly debug: DebugLog;
  private readonly timers: Timers;
  private readonly timeoutMs: number;

  constructor(
    private readonly client: ApiClientSource,
    options: EbillClientOptions = {},
  ) {
    this.newKey = options.newKey ?? newUuidV7;
    this.debug = options.debug ?? consoleDebugLog;
    this.timers = options.timers ?? realTimers;
    this.timeoutMs = options.timeoutMs ?? EBILL_TIMEOUT_MS;
  }

  async create(billId: string, staff?: string | null): Promise<EbillLink | null> {
    const api = this.client();
    // No client or a revoked session ends here, with no request, timer or log line.
    if (api === null || api === undefined || api.session.revoked) return null;
    const abort = new AbortController();
    let timer: unknown;
    // This promise can only reject. The timer aborts the request and also rejects, because a token
    // renewal started by the client's request hook is not given this signal and could outlast the
    // limit.
    const deadline = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(new LinkTimeout(`no reply within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    });
    try {
      const call = runCall(
        () => api,
        async (a) =>
          replyJson(
            a.post(`/v1/bills/${encodeURIComponent(billId)}/share-link`, {
              headers: { ...staffHeaders(staff), 'idempotency-key': this.newKey() },
              signal: abort.signal,
            }),
          ),
      );
      // The race keeps handling the losing promise, so a call that fails after the deadline raises
      // no unhandled rejection.
      const reply = await Promise.race([call, deadline]);
      const url = isJsonObject(reply) ? reply['url'] : undefined;
      if (typeof url === 'string' && (url.startsWith('https://') || url.startsWith('http://'))) {
        return new EbillLink(url);
      }
      this.debug(`e-bill link for ${billId}: unexpected reply`);
      return null;
    } catch (error) {
      const text = error instanceof LinkTimeout ? error.message : toApiError(error).toString();
      this.debug(`e-bill link for ${billId}: ${text}`);
      return null;
    } finally {
      // Runs on each outcome, so a quick reply leaves no timer pending.
      this.timers.clearTimeout(timer);
    }
  }
}
