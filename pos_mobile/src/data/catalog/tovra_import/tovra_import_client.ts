/**
 * Sends the ready rows of a spreadsheet import in one request and reads what the server did:
 * how many rows it created, updated or found the same, and which it skipped, each named by the
 * line of the user's own file (the server numbers the sent rows from 2).
 */
import type { ImportRow } from './mapping';
import type { Permissions } from '../../identity/staff';
import { isJsonObject } from '../../remote/json';
import {
  CreationKeys,
  newUuidV7,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../../remote/rest_call';

export type ImportKind = 'items' | 'customers';

export interface ImportSkip {
  readonly line: number;
  readonly code: string;
  readonly reason: string;
}

export interface ImportResult {
  readonly created: number;
  readonly updated: number;
  readonly unchanged: number;
  readonly skipped: readonly ImportSkip[];
}

/** A reply whose members have other types than an import reply's. */
export class ImportReplyError extends Error {
  override readonly name = 'ImportReplyError';
}

export const canImportItems = (p: Permissions): boolean => p.can('item.create');
export const canImportCustomers = (p: Permissions): boolean =>
  p.can('customer.create') && p.can('customer.edit');

const PATHS: Record<ImportKind, string> = {
  items: '/v1/items/bulk',
  customers: '/v1/customers/bulk',
};

const bad = (what: string): never => {
  throw new ImportReplyError(`unexpected reply: ${what}`);
};

function count(reply: Record<string, unknown>, key: string): number {
  const v = reply[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) return bad(`"${key}" is not a number`);
  return Math.trunc(v);
}

function list(reply: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) return bad(`"${key}" is not a list of objects`);
  return v;
}

const asText = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** The line of sent row n − 2 for a reply row n; any other row keeps its own number. */
export function mappedLine(row: unknown, sentLines: readonly number[]): number {
  if (row !== undefined && row !== null && (typeof row !== 'number' || !Number.isFinite(row))) {
    bad('"row" is not a number');
  }
  const n = typeof row === 'number' ? Math.trunc(row) : 0;
  const at = n - 2;
  return at >= 0 && at < sentLines.length ? sentLines[at]! : n;
}

export function readImportReply(text: string, sentLines: readonly number[]): ImportResult {
  let reply: unknown = {};
  if (text.trim() !== '') {
    try {
      reply = JSON.parse(text);
    } catch {
      bad('not JSON');
    }
  }
  if (!isJsonObject(reply)) return bad('not an object');
  const skipped: ImportSkip[] = [
    ...list(reply, 'errors').map((e) => ({
      line: mappedLine(e['row'], sentLines),
      code: 'ERROR',
      reason: asText(e['message']),
    })),
    ...list(reply, 'skipped').map((s) => ({
      line: mappedLine(s['row'], sentLines),
      code: asText(s['code']),
      reason: asText(s['reason']),
    })),
  ];
  return {
    created: count(reply, 'created'),
    updated: count(reply, 'updated'),
    unchanged: count(reply, 'unchanged'),
    skipped,
  };
}

export class TovraImportClient {
  constructor(
    private readonly client: ApiClientSource,
    newKey: IdGenerator = newUuidV7,
  ) {
    this.keys = new CreationKeys(newKey);
  }

  /** A file sent again after no answer is the same import: the server does not add it twice. */
  private readonly keys: CreationKeys;

  /** Throws `ApiError` for every failure of the call, `ImportReplyError` for a bad reply. */
  async send(
    kind: ImportKind,
    rows: readonly ImportRow[],
    staffUserId: string,
  ): Promise<ImportResult> {
    const ready = rows.filter((r) => r.problem === null);
    const json = { rows: ready.map((r) => r.fields) };
    const text = await this.keys.run(
      `${PATHS[kind]} ${staffUserId} ${JSON.stringify(json)}`,
      (key) =>
        runCall(this.client, async (api) => {
          const headers = { ...staffHeaders(staffUserId), 'idempotency-key': key };
          return api.post(PATHS[kind], { headers, json }).text();
        }),
    );
    return readImportReply(
      text,
      ready.map((r) => r.line),
    );
  }
}
