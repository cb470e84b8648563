/**
 * Reading and checking what the reducers share: the stored sync records they change and
 * the payload fields of the operations.
 */
import type { Query } from '../db';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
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

/**
 * Refuses an amount above what one payment or one charge may be: the largest amount the phone's
 * fields let anyone type, so only a faulty or forged operation ever carries more.
 */
export function withinOnePayment(paise: number | null, key: string): void {
  if (paise !== null && paise > PAYMENT_MAX_PAISE) {
    throw new OpRefusal('AMOUNT_TOO_LARGE', `"${key}" is above ₹9,99,999.99`);
  }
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

/**
 * The document number of a pushed record: the series must be one of the pushing device's,
 * of `kind`; the sequence a whole number not yet used by another record of `entity` in the
 * scope; the number text, when `noKey` names it, the series' prefix and the sequence padded to
 * six digits. Moves the series' last number on.
 *
 * With `keepPrinted` (a document printed and handed over in the room, an invoice), an unknown
 * series or a number another record holds is not refused: the answer names the clash
 * ("unknownSeries", and "takenBy", the ids of the live records with the same number) for the
 * caller to raise.
 */
export async function claimSeriesNumber(
  q: Query,
  op: { device_id: string; entity_id: string; payload: Json },
  check: {
    kind: string;
    seqKey: string;
    noKey?: string;
    entity: string;
    scopeKey: string;
    keepPrinted?: boolean;
  },
): Promise<{
  seriesId: string;
  seq: number;
  no: string;
  unknownSeries: boolean;
  takenBy: string[];
}> {
  const p = op.payload;
  const seriesId = p['invoice_series_id'];
  const seq = p[check.seqKey];
  const series =
    typeof seriesId === 'string'
      ? await q.get<{ kind: string; prefix: string }>(
          'SELECT kind, prefix FROM invoice_series WHERE id = ? AND device_id = ?',
          [seriesId, op.device_id],
        )
      : undefined;
  const unknownSeries = series?.kind !== check.kind;
  if (typeof seriesId !== 'string' || (unknownSeries && check.keepPrinted !== true)) {
    throw new OpRefusal('SERIES_UNKNOWN', `The ${check.kind} series is not this device's`);
  }
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) {
    bad(`"${check.seqKey}" must be a whole number above 0`);
  }
  const no = check.noKey === undefined ? undefined : p[check.noKey];
  if (
    check.noKey !== undefined &&
    (series === undefined || no !== series.prefix + String(seq).padStart(6, '0'))
  ) {
    throw new OpRefusal('NUMBER_MISMATCH', `"${check.noKey}" is not the series' number`);
  }
  const used = await q.all<{ id: string }>(
    `SELECT id FROM sync_records WHERE scope_key = ? AND entity = ? AND id <> ? AND deleted = 0
       AND json_extract(data, '$.invoice_series_id') = ?
       AND json_extract(data, '$.' || ?) = ? ORDER BY id`,
    [check.scopeKey, check.entity, op.entity_id, seriesId, check.seqKey, seq],
  );
  if (used.length > 0 && check.keepPrinted !== true) {
    throw new OpRefusal('NUMBER_USED', 'This document number is taken');
  }
  if (!unknownSeries) {
    await q.run(
      'UPDATE invoice_series SET last_number = MAX(COALESCE(last_number, 0), ?) WHERE id = ?',
      [seq, seriesId],
    );
  }
  return {
    seriesId,
    seq,
    no: typeof no === 'string' ? no : '',
    unknownSeries,
    takenBy: used.map((u) => u.id),
  };
}
