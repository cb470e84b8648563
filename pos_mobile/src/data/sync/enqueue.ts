/**
 * Writing one operation to the outbox: the envelope, its clock value, the device sequence,
 * the corrected client time and the business date, all inside the caller's transaction.
 *
 * The operations of one transaction are written together: the first reads the stored clock,
 * sequence and the outlet's day start (one query); each operation then takes its clock value
 * and sequence number from the one before it, and its row waits in memory; when the
 * transaction (or a savepoint) ends, the rows go in one multi-row insert beside one write of
 * the clock and the sequence, in one call. The rows, numbers and stamps are those that
 * writing each operation on its own gives. Nothing reads the outbox rows, the clock or the
 * sequence of its own transaction while it runs (the push and the health report read them
 * from the store, after it); `SyncEngine.mergeRemoteClock` writes the clock outside any.
 */
import { Hlc } from '@tillora/pos_domain/hlc';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import type { AppDatabase } from '../local/database';
import { kvTopic, setKvStatement } from '../local/key_value';
import type { HeldWrites } from '../local/orm/engine';
import { insertOpsStatements, type NewOpRow } from '../local/outbox';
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
  return dayStartOf(row?.json ?? null);
}

/** The "day_start_time" of an outlet record's JSON text; "00:00" when there is none. */
function dayStartOf(text: string | null): string {
  if (text === null) return DEFAULT_DAY_START;
  let json: unknown;
  try {
    json = JSON.parse(text);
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

/** The stored clock and sequence text and an outlet's record, in one read. */
const STAMPS_QUERY = `SELECT
  (SELECT value FROM kv_settings WHERE key = ?1) AS hlc,
  (SELECT value FROM kv_settings WHERE key = ?2) AS seq,
  (SELECT json FROM entities WHERE entity = 'outlets' AND id = ?3 AND deleted = 0) AS outlet`;

const HELD_OPERATIONS = Symbol('outbox operations');

/** Where the next operation of one transaction takes its clock value and sequence from. */
interface Stamps {
  clock: Hlc;
  /** The last sequence number given (the stored text until the first operation takes one). */
  seq: string | null;
}

/**
 * The operations written in one transaction or savepoint: the clock and sequence read once,
 * the rows kept until the scope ends (`HeldWrites`).
 */
class HeldOperations implements HeldWrites {
  private stamps: Promise<Stamps> | null = null;
  private readonly dayStarts = new Map<string, Promise<string>>();
  private readonly rows: NewOpRow[] = [];

  constructor(private readonly db: AppDatabase) {}

  /** Reads the stored clock and sequence (and the outlet's day start) on first use. */
  private load(deviceCode: string, outletId: string): Promise<Stamps> {
    this.stamps ??= this.db
      .customSelect(STAMPS_QUERY, [HLC_KEY, DEVICE_SEQ_KEY, outletId], {
        readsFrom: [this.db.kvSettings, this.db.entities],
      })
      .get()
      .then(([row]) => {
        const hlc = row?.['hlc'] ?? null;
        const outlet = row?.['outlet'] ?? null;
        this.dayStarts.set(
          outletId,
          Promise.resolve(dayStartOf(outlet === null ? null : String(outlet))),
        );
        const clock = hlc === null ? new Hlc(0, 0, deviceCode) : Hlc.parse(String(hlc));
        const seq = row?.['seq'] ?? null;
        return { clock, seq: seq === null ? null : String(seq) };
      });
    return this.stamps;
  }

  private dayStart(outletId: string): Promise<string> {
    let start = this.dayStarts.get(outletId);
    if (start === undefined) {
      start = outletDayStart(this.db, outletId);
      this.dayStarts.set(outletId, start);
    }
    return start;
  }

  async write(
    input: EnqueueInput,
    entityId: string,
    opType: string,
    payload: JsonObject,
    userId: string | null,
    options: EnqueueOptions,
  ): Promise<OpEnvelope> {
    const session = input.api.session;
    const phoneMs = Math.floor(input.now());
    const correctedMs = phoneMs + input.api.serverOffsetMs;
    const stamps = await this.load(input.deviceCode, session.outletId);
    const dayStart = await this.dayStart(session.outletId);

    // From here on nothing waits: the clock value and the number are taken in call order.
    const clock = stamps.clock.tick(correctedMs);
    const seq = nextSeq(stamps.seq);
    stamps.clock = clock;
    stamps.seq = String(seq);

    const corrected = new Date(correctedMs);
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
      business_date: businessDateFor(corrected, dayStart),
      entity_id: entityId,
      depends_on: [...(options.dependsOn ?? [])],
      payload,
    };
    this.rows.push({
      opId: envelope.op_id,
      deviceSeq: seq,
      hlc: envelope.hlc,
      opType,
      entityId,
      payload: JSON.stringify(envelope),
      createdAt: phoneMs,
    });
    return envelope;
  }

  async flush(): Promise<void> {
    if (this.rows.length === 0 || this.stamps === null) return;
    const { clock, seq } = await this.stamps;
    const db = this.db;
    await db.customBatch(
      [
        setKvStatement([
          [HLC_KEY, clock.format()],
          [DEVICE_SEQ_KEY, seq!],
        ]),
        ...insertOpsStatements(this.rows),
      ],
      { updates: [db.kvSettings, db.outbox], topics: [kvTopic(HLC_KEY), kvTopic(DEVICE_SEQ_KEY)] },
    );
  }
}

/**
 * Writes one operation in the caller's transaction (`options.tx`), or in a transaction of its
 * own, and returns its envelope; the row is written when that transaction ends.
 */
export function writeOperation(
  input: EnqueueInput,
  entityId: string,
  opType: string,
  payload: JsonObject,
  userId: string | null,
  options: EnqueueOptions = {},
): Promise<OpEnvelope> {
  const db = options.tx ?? input.db;
  const held = db.heldWrites(HELD_OPERATIONS, () => new HeldOperations(db));
  if (held === null) {
    return db.transaction((tx) =>
      writeOperation(input, entityId, opType, payload, userId, { ...options, tx }),
    );
  }
  return held.write(input, entityId, opType, payload, userId, options);
}
