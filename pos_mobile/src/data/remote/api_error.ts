import { HTTPError, TimeoutError, type BeforeErrorHook } from 'ky';
import { isJsonObject, type JsonObject } from './json';

/** The one error type of server access: status 0 when there was no reply. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string | null = null,
    readonly body: JsonObject | null = null,
  ) {
    super(
      detail === null ? `ApiError(${status} ${code})` : `ApiError(${status} ${code}: ${detail})`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

/** How a request failed before any reply arrived. */
export type TransportFailureKind = 'connection' | 'connectionTimeout' | 'other';

/** A failure of the transport under the HTTP client (no reply). */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A reply that arrived but whose body is not the JSON object the caller reads. */
export class BadReplyError extends Error {
  override readonly name = 'BadReplyError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Node's fetch reports these causes when no connection could be made at all.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);
const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);

function causeOf(error: unknown): { code?: unknown; message?: unknown } | undefined {
  const cause = (error as { cause?: unknown }).cause;
  return typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }) : undefined;
}

/**
 * Wraps a fetch so that a failure to reach the server becomes a `TransportError` saying
 * whether no connection could be made (the phone is offline) or it broke later. Aborts
 * (time-outs, cancellation) pass through unchanged for the HTTP client to report.
 */
export function transportFetch(fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await fetchImpl(input, init);
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw error;
      const cause = causeOf(error);
      const code = typeof cause?.code === 'string' ? cause.code : undefined;
      const text = error instanceof Error ? error.message : String(error);
      const message = typeof cause?.message === 'string' ? `${text}: ${cause.message}` : text;
      let kind: TransportFailureKind;
      if (code === undefined) {
        // Browsers give a bare TypeError when the server could not be reached.
        kind = error instanceof TypeError ? 'connection' : 'other';
      } else if (CONNECTION_CODES.has(code)) kind = 'connection';
      else if (CONNECT_TIMEOUT_CODES.has(code)) kind = 'connectionTimeout';
      else kind = 'other';
      throw new TransportError(kind, message, { cause: error });
    }
  };
}

const errorBodies = new WeakMap<HTTPError, unknown>();

/**
 * Error hook that reads the failed reply's body once, so that `toApiError` (which is
 * synchronous) can take the server's "code" and "detail" from it.
 */
export const captureErrorBody: BeforeErrorHook = async (error) => {
  try {
    const text = await error.response.clone().text();
    errorBodies.set(error, text === '' ? undefined : JSON.parse(text));
  } catch {
    errorBodies.set(error, undefined);
  }
  return error;
};

/** The parsed body of a failed reply, when `captureErrorBody` read one. */
export function errorBodyOf(error: HTTPError): unknown {
  return errorBodies.get(error);
}

/** Turns any failure of a server call into an `ApiError`. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof HTTPError) {
    const status = error.response.status;
    const body = errorBodyOf(error);
    if (isJsonObject(body)) {
      const code = typeof body['code'] === 'string' ? body['code'] : `HTTP_${status}`;
      const detail = typeof body['detail'] === 'string' ? body['detail'] : null;
      return new ApiError(status, code, detail, body);
    }
    return new ApiError(status, 'NETWORK', error.message);
  }
  if (error instanceof TransportError) {
    const code = error.kind === 'other' ? 'NETWORK' : 'OFFLINE';
    return new ApiError(0, code, error.message);
  }
  if (error instanceof BadReplyError) return new ApiError(error.status, 'NETWORK', error.message);
  if (error instanceof TimeoutError) return new ApiError(0, 'NETWORK', error.message);
  if (error instanceof Error && error.name === 'AbortError') {
    return new ApiError(0, 'NETWORK', error.message);
  }
  return new ApiError(0, 'UNKNOWN', String(error));
}

/**
 * Reads a reply as a JSON object. A body that is not JSON, or JSON that is not an object,
 * is a `BadReplyError`; an empty body is an empty object when `emptyAsObject`, else a
 * TypeError (a reply without its required fields).
 */
export async function readJsonObject(
  reply: Response | Promise<Response>,
  options: { emptyAsObject?: boolean } = {},
): Promise<JsonObject> {
  const response = await reply;
  const text = await response.text();
  if (text.trim() === '') {
    if (options.emptyAsObject === true) return {};
    throw new TypeError('the reply is empty');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadReplyError(response.status, 'the reply is not JSON');
  }
  if (!isJsonObject(parsed))
    throw new BadReplyError(response.status, 'the reply is not a JSON object');
  return parsed;
}
