/**
 * The client of the server's print relay, "/v1/print-relay/jobs": the requesting phone
 * uploads a rendered job, asks for its status and may withdraw it; the host phone fetches the
 * queued jobs of a printer it hosts, says when it starts printing one and acknowledges each
 * outcome. Every call goes through the app's API
 * client (address, authentication and device headers as for any server call) and fails with
 * an `ApiError` only.
 */
import type { ApiClient } from '../../data/remote/api_client';
import { ApiError, BadReplyError, toApiError } from '../../data/remote/api_error';
import { isJsonObject, type JsonObject } from '../../data/remote/json';
import { replyObject, rowsOf, staffHeaders } from '../../data/remote/rest_call';

export const RELAY_JOBS_PATH = '/v1/print-relay/jobs';
/** Jobs asked for at most in one fetch of a printer's queue. */
export const RELAY_FETCH_LIMIT = 20;
/** Acknowledgement errors are cut to this many characters. */
export const RELAY_ERROR_MAX = 200;
export const RELAY_MAX_COPIES = 5;

/** The code of a relay reply this phone cannot read (a job object of the wrong shape). */
export const RELAY_BAD_REPLY = 'BAD_REPLY';

/** Relay states that end a job. */
export const RELAY_FINAL_STATES: ReadonlySet<string> = new Set(['done', 'failed', 'uncertain']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RELAY_DOC_TYPES: ReadonlySet<string> = new Set([
  'kot',
  'bill',
  'credit_note',
  'receipt',
  'shift_report',
  'day_report',
  'drawer_kick',
]);
const RELAY_KINDS: ReadonlySet<string> = new Set(['original', 'reprint', 'duplicate', 'test']);

/** The relay's document type: a report is a "day_report"; types it does not know are "test". */
export function relayDocType(docType: string): string {
  if (docType === 'report') return 'day_report';
  return RELAY_DOC_TYPES.has(docType) ? docType : 'test';
}

/** The relay's kind: kinds it does not know (a cancel slip) go as "original". */
export function relayKind(kind: string): string {
  return RELAY_KINDS.has(kind) ? kind : 'original';
}

/** The text when it is a UUID (any letter case), else null. */
export function uuidOrNull(text: string | null | undefined): string | null {
  return typeof text === 'string' && UUID.test(text) ? text : null;
}

/** Standard base64 with padding (RFC 4648). */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard padded base64; anything else is a TypeError. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new TypeError('"bytes_base64" is not base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function reqText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`relay job: "${key}" must be a text`);
  return v;
}

function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`relay job: "${key}" must be a text`);
  return v;
}

/** Who asked for a relay job, as the relay reports it (null where it does not say). */
export interface RelayAsker {
  readonly printerId: string | null;
  readonly requesterId: string | null;
  readonly requestedBy: string | null;
  readonly approvedBy: string | null;
}

const NOBODY_ASKED: RelayAsker = {
  printerId: null,
  requesterId: null,
  requestedBy: null,
  approvedBy: null,
};

/** A relay job as the relay reports it. */
export class RelayJob {
  constructor(
    /** The requesting phone's job id. */
    readonly jobId: string,
    readonly state: string,
    readonly error: string | null,
    readonly copies: number,
    /** The rendered job; null when the relay sent none. */
    readonly bytes: Uint8Array | null,
    /** How long the job has been in its state by the server's clock; null when not told. */
    readonly ageMs: number | null = null,
    /** Who asked: the printer, the requesting phone, the staff member and the approver. */
    readonly asked: RelayAsker = NOBODY_ASKED,
  ) {}

  get isFinal(): boolean {
    return RELAY_FINAL_STATES.has(this.state);
  }

  /** Reads a relay job object; a missing required field or a wrong type is a TypeError. */
  static fromJson(value: unknown): RelayJob {
    if (!isJsonObject(value)) throw new TypeError('relay job: not an object');
    const jobId = reqText(value, 'job_id');
    const printerId = reqText(value, 'printer_id');
    const state = reqText(value, 'state');
    const error = optText(value, 'error');
    const rawCopies = value['copies'];
    let copies = 1;
    if (rawCopies !== undefined && rawCopies !== null) {
      if (typeof rawCopies !== 'number' || !Number.isFinite(rawCopies))
        throw new TypeError('relay job: "copies" must be a number');
      copies = Math.trunc(rawCopies);
    }
    const encoded = optText(value, 'bytes_base64');
    const bytes = encoded === null ? null : decodeBase64(encoded);
    const rawAge = value['age_ms'];
    let ageMs: number | null = null;
    if (rawAge !== undefined && rawAge !== null) {
      if (typeof rawAge !== 'number' || !Number.isSafeInteger(rawAge) || rawAge < 0)
        throw new TypeError('relay job: "age_ms" must be a whole number of milliseconds');
      ageMs = rawAge;
    }
    return new RelayJob(jobId, state, error, copies, bytes, ageMs, {
      printerId,
      requesterId: optText(value, 'requester_id'),
      requestedBy: optText(value, 'requested_by'),
      approvedBy: optText(value, 'approved_by'),
    });
  }
}

export interface RelaySubmission {
  bytes: Uint8Array;
  copies: number;
  docType: string;
  jobId: string;
  kind: string;
  printerId: string;
  refId: string | null;
  /** The acting staff member, sent as `x-staff-user`: the relay refuses a job without one. */
  staffId?: string | null;
  /** The staff member who approved the job (a reprint), when the acting one may not print it. */
  approvedBy?: string | null;
}

export class RelayClient {
  constructor(readonly api: ApiClient) {}

  /** True when the failure means the server could not be reached. */
  static isOffline(error: ApiError): boolean {
    return error.status === 0 || error.code === 'OFFLINE' || error.code === 'NETWORK';
  }

  /** Uploads a rendered job for the printer's host phone, asked for by the staff member given. */
  submit(job: RelaySubmission): Promise<RelayJob> {
    return this.call(async () => {
      const json: JsonObject = {
        job_id: job.jobId,
        printer_id: job.printerId,
        doc_type: relayDocType(job.docType),
        ref_id: uuidOrNull(job.refId),
        kind: relayKind(job.kind),
        copies: Math.min(RELAY_MAX_COPIES, Math.max(1, Math.trunc(job.copies) || 1)),
        bytes_base64: encodeBase64(job.bytes),
      };
      if (job.approvedBy !== null && job.approvedBy !== undefined && job.approvedBy !== '')
        json['approved_by'] = job.approvedBy;
      const headers = staffHeaders(job.staffId === '' ? null : job.staffId);
      return readJob(await replyObject(this.api.post(RELAY_JOBS_PATH, { json, headers })));
    });
  }

  /** The queued relay jobs of a printer this phone hosts (at most 20). */
  fetch(printerId: string): Promise<RelayJob[]> {
    return this.call(async () => {
      const searchParams = { printer_id: printerId, state: 'queued', limit: RELAY_FETCH_LIMIT };
      const reply = await replyObject(this.api.get(RELAY_JOBS_PATH, { searchParams }));
      return rowsOf(reply).map(readJob);
    });
  }

  /** The relay's view of one job. */
  status(jobId: string): Promise<RelayJob> {
    return this.call(async () => readJob(await replyObject(this.api.get(jobPath(jobId)))));
  }

  /**
   * The host starts printing a job it claimed; the relay then never hands it to another
   * phone. A refusal means this phone must not print it.
   */
  start(jobId: string): Promise<RelayJob> {
    return this.call(async () =>
      readJob(await replyObject(this.api.post(`${jobPath(jobId)}/start`, { json: {} }))),
    );
  }

  /**
   * The requester takes a job back: answered "withdrawn" when no host started it, refused
   * with "ALREADY_PRINTING" while one prints it, answered with its outcome once it has one.
   */
  withdraw(jobId: string): Promise<RelayJob> {
    return this.call(async () =>
      readJob(await replyObject(this.api.post(`${jobPath(jobId)}/withdraw`, { json: {} }))),
    );
  }

  /** Reports the host's outcome of a job. */
  ack(jobId: string, state: string, error: string | null): Promise<RelayJob> {
    return this.call(async () => {
      const json: JsonObject = { state };
      if (error !== null && error !== '')
        json['error'] = Array.from(error).slice(0, RELAY_ERROR_MAX).join('');
      return readJob(await replyObject(this.api.post(`${jobPath(jobId)}/ack`, { json })));
    });
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // The server answered, in a form this phone cannot read: never taken for offline.
      if (error instanceof BadReplyError && error.status >= 200 && error.status < 300)
        throw new ApiError(error.status, RELAY_BAD_REPLY, error.message);
      throw error instanceof ApiError ? error : toApiError(error);
    }
  }
}

/**
 * A relay job of a reply that the server did send (status 2xx): one of the wrong shape is an
 * `ApiError` "BAD_REPLY", never taken for the phone being offline.
 */
function readJob(value: unknown): RelayJob {
  try {
    return RelayJob.fromJson(value);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new ApiError(200, RELAY_BAD_REPLY, detail, isJsonObject(value) ? value : null);
  }
}

const jobPath = (jobId: string): string => `${RELAY_JOBS_PATH}/${encodeURIComponent(jobId)}`;
