/**
 * Writing one operation to the outbox: the envelope, its clock value, the device sequence,
 * the corrected client time and the business date, all inside the caller's transaction.
 */
import { Hlc } from '@tillora/pos_domain/hlc';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import type { AppDatabase } from '../local/database';
import { OutboxCompanion } from '../local/tables/outbox';
import type { JsonObject } from '../remote/json';
import { isJsonObject } from '../remote/json';
import type { SyncApi } from './engine_context';

export const HLC_KEY = 'hlc';
export const DEVICE_SEQ_KEY = 'device_seq';
export const DEFAULT_DAY_START = '00:00';

/** The operation as it is stored and sent: fifteen keys, always in this order. */
export interface OpEnvelope extends JsonObject {
  op_id: string;
  op_type: string;
  schema_version: 1;
  business_id: string;
  outlet_id: string;
  device_id: string;
  device_seq: number;
  hlc: string;
  user_id: string | null;
  approved_by: string | null;
  client_ts: string;
  business_date: string;
  entity_id: string;
  depends_on: string[];
  payload: JsonObject;
}

export interface EnqueueOptions {
  approvedBy?: string | null;
  dependsOn?: readonly string[];
  /**
   * The caller's transaction handle: the operation is written inside that transaction. A
   * call from inside a transaction body must pass it (the store itself waits for the body).
   */
  tx?: AppDatabase;
}

export interface EnqueueInput {
  db: AppDatabase;
  api: SyncApi;
  deviceCode: string;
  now: () => number;
  newId: () => string;
}

/** Reads the stored device clock, or a fresh one at 0 with this device's code. */
export async function readClock(db: AppDatabase, deviceCode: string): Promise<Hlc> {
  const text = await db.getKv(HLC_KEY);
  return text === null ? new Hlc(0, 0, deviceCode) : Hlc.parse(text);
}

/** The outlet's "day_start_time" from its entity record; "00:00" when there is none. */
export async function outletDayStart(db: AppDatabase, outletId: string): Promise<string> {
  const row = await db.getEntity('outlets', outletId);
  if (row === null) return DEFAULT_DAY_START;
  let json: unknown;
  try {
    json = JSON.parse(row.json);
  } catch {
    return DEFAULT_DAY_START;
  }
  const v = isJsonObject(json) ? json['day_start_time'] : undefined;
  return typeof v === 'string' && v !== '' ? v : DEFAULT_DAY_START;
}

function nextSeq(text: string | null): number {
  const raw = text ?? '0';
  if (!/^\s*[+-]?\d+\s*$/.test(raw)) {
    throw new SyntaxError(`"${DEVICE_SEQ_KEY}" is not a whole number: "${raw}"`);
  }
  const seq = Number(raw.trim()) + 1;
  if (!Number.isSafeInteger(seq)) throw new RangeError(`"${DEVICE_SEQ_KEY}" is out of range`);
  return seq;
}

export async function writeOperation(
  input: EnqueueInput,
  entityId: string,
  opType: string,
  payload: JsonObject,
  userId: string | null,
  options: EnqueueOptions = {},
): Promise<OpEnvelope> {
  const db = options.tx ?? input.db;
  const session = input.api.session;
  const phoneMs = Math.floor(input.now());
  const correctedMs = phoneMs + input.api.serverOffsetMs;

  const clock = (await readClock(db, input.deviceCode)).tick(correctedMs);
  await db.setKv(HLC_KEY, clock.format());

  const seq = nextSeq(await db.getKv(DEVICE_SEQ_KEY));
  await db.setKv(DEVICE_SEQ_KEY, String(seq));

  const corrected = new Date(correctedMs);
  const businessDate = businessDateFor(corrected, await outletDayStart(db, session.outletId));

  const envelope: OpEnvelope = {
    op_id: input.newId(),
    op_type: opType,
    schema_version: 1,
    business_id: session.businessId,
    outlet_id: session.outletId,
    device_id: session.deviceId,
    device_seq: seq,
    hlc: clock.format(),
    user_id: userId,
    approved_by: options.approvedBy ?? null,
    client_ts: corrected.toISOString(),
    business_date: businessDate,
    entity_id: entityId,
    depends_on: [...(options.dependsOn ?? [])],
    payload,
  };
  await db.insertOp(
    OutboxCompanion.insert({
      opId: envelope.op_id,
      deviceSeq: seq,
      hlc: envelope.hlc,
      opType,
      entityId,
      payload: JSON.stringify(envelope),
      createdAt: phoneMs,
    }),
  );
  return envelope;
}
