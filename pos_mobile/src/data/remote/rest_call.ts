/**
 * What the REST clients of the feature screens share: finding the current API client,
 * turning every failure into an `ApiError`, reading replies leniently and the request
 * headers of staff, creations and versioned updates.
 */
import { v7 as uuidv7 } from 'uuid';
import type { ApiClient } from './api_client';
import { ApiError, BadReplyError, toApiError } from './api_error';
import { isJsonObject, parseDateTime, type JsonObject } from './json';

/** Asked at every call for the app's current API client; nothing when there is none. */
export type ApiClientSource = () => ApiClient | null | undefined;

/** Makes the `idempotency-key` of a creation: a new time-ordered UUID per call. */
export type IdGenerator = () => string;
export const newUuidV7: IdGenerator = () => uuidv7();

export const notConnected = (): ApiError => new ApiError(0, 'OFFLINE', 'Not connected');

/**
 * The `idempotency-key`s of a client's creations. A creation keeps its key while the server
 * has not answered one with that request (it ran out of time, the reply was lost on the way,
 * the phone had no connection), so the retry of the same request is the same creation and the
 * server gives back what the first made instead of making it twice. Once the server has
 * answered, whatever it said, the same request is a new creation.
 */
export class CreationKeys {
  private readonly unanswered = new Map<string, string>();

  constructor(private readonly newKey: IdGenerator = newUuidV7) {}

  /** The key of `request` (its path and body, as text): the one still unanswered, or new. */
  keyOf(request: string): string {
    const sent = this.unanswered.get(request);
    if (sent !== undefined) return sent;
    const key = this.newKey();
    this.unanswered.set(request, key);
    return key;
  }

  /**
   * Runs `send` with the key of `request`; the key is given up when the server answered, kept
   * when the call failed without an answer (an `ApiError` of status 0).
   */
  async run<T>(request: string, send: (key: string) => Promise<T>): Promise<T> {
    try {
      const result = await send(this.keyOf(request));
      this.unanswered.delete(request);
      return result;
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 0) this.unanswered.delete(request);
      throw error;
    }
  }
}

/**
 * Runs one call with the current client. No client (or, with `refuseRevoked`, a client
 * whose session is revoked) fails with "OFFLINE" "Not connected" before any request;
 * every failure inside comes out as an `ApiError`.
 */
export async function runCall<T>(
  source: ApiClientSource,
  work: (api: ApiClient) => Promise<T>,
  options: { refuseRevoked?: boolean } = {},
): Promise<T> {
  try {
    const api = source();
    if (api === null || api === undefined) throw notConnected();
    if (options.refuseRevoked === true && api.session.revoked) throw notConnected();
    return await work(api);
  } catch (error) {
    throw toApiError(error);
  }
}

/** The `if-match` value of a record version: the decimal number between double quotes. */
export const ifMatch = (version: number): string => `"${version}"`;

/** The header with the acting staff member's own PIN, for a change the server confirms with it. */
export const STEP_UP_PIN_HEADER = 'x-step-up-pin';

/** Headers with `x-staff-user` when a staff id is given. */
export function staffHeaders(staff: string | null | undefined): Record<string, string> {
  return staff === null || staff === undefined ? {} : { 'x-staff-user': staff };
}

/** The reply's JSON value; an empty body is `undefined`, a body that is not JSON fails. */
export async function replyJson(reply: Response | Promise<Response>): Promise<unknown> {
  const response = await reply;
  const text = await response.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadReplyError(response.status, 'the reply is not JSON');
  }
}

/** The reply as an object: an empty reply is an empty object, any other value fails. */
export async function replyObject(reply: Response | Promise<Response>): Promise<JsonObject> {
  const value = await replyJson(reply);
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError('the reply must be a JSON object');
  return value;
}

/** A list reply: the reply itself when an array, else its "data" array, else []. */
export function rowsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isJsonObject(reply) && Array.isArray(reply['data'])) return reply['data'];
  return [];
}

// Strict readers of reply fields: null counts as absent; a value of the wrong type is a
// TypeError, which the call reports as "UNKNOWN".

export function textOr(obj: JsonObject, key: string, fallback: string): string {
  return optText(obj, key) ?? fallback;
}

export function optText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export function reqText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** A JSON number made an integer (truncated); absent gives undefined. */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

export function intOr(obj: JsonObject, key: string, fallback: number): number {
  return optInt(obj, key) ?? fallback;
}

/** A date-time text; absent, or a text that does not parse, gives undefined. */
export function optDate(obj: JsonObject, key: string): Date | undefined {
  const v = obj[key];
  if (typeof v !== 'string') return undefined;
  try {
    return parseDateTime(v);
  } catch {
    return undefined;
  }
}

export function objectOr(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}
