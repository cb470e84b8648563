/**
 * Reading and checking what the reducers share: the stored sync records they change and
 * the payload fields of the operations.
 */
import type { Query } from '../db';
import { OpRefusal } from '../sync/reducers';

export type Json = Record<string, unknown>;

export const isObj = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function bad(detail: string): never {
  throw new OpRefusal('INVALID_PAYLOAD', detail);
}

export function text(p: Json, key: string): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') bad(`"${key}" must be text`);
  return v;
}

export function textOrNull(p: Json, key: string): string | null {
  const v = p[key];
  if (v == null) return null;
  if (typeof v !== 'string') bad(`"${key}" must be text or null`);
  return v;
}

export function int(p: Json, key: string): number {
  const v = p[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) bad(`"${key}" must be a whole number`);
  return v;
}

/** A whole number stored on a record; 0 when it is not one. */
export const storedInt = (r: Json, key: string): number =>
  typeof r[key] === 'number' && Number.isSafeInteger(r[key]) ? r[key] : 0;

/** Exact sum of two safe integers; out of range refuses the operation. */
export function add(a: number, b: number): number {
  const sum = a + b;
  if (!Number.isSafeInteger(sum)) bad('amount out of range');
  return sum;
}

/** The live record of `entity` with `id` in the scope, or null (absent or deleted). */
export async function readRecord(
  q: Query,
  scopeKey: string,
  entity: string,
  id: string,
): Promise<Json | null> {
  const row = await q.get<{ data: string; deleted: number }>(
    'SELECT data, deleted FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ?',
    [scopeKey, entity, id],
  );
  if (!row || row.deleted === 1) return null;
  return JSON.parse(row.data) as Json;
}

/** The objects in a record's list field (an order's "items" or "kots"); none when it is not a list. */
export const listOf = (record: Json, key: string): Json[] =>
  Array.isArray(record[key]) ? (record[key] as unknown[]).filter(isObj) : [];

/** The envelope's text field, or "" (client_ts, business_date). */
export const envText = (env: Json, key: string): string =>
  typeof env[key] === 'string' ? env[key] : '';
