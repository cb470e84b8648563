/**
 * Runs pushed operations through a table of reducers on a test store, as the push applies
 * them: outlet "o1" of business "b1", phone "dev-b", staff member "u1", on 1 June 2026.
 */
import type { Db } from '../../src/db';
import { writeRecords, type RecordWrite } from '../../src/sync/records';
import { OpRefusal, type ReducerRegistry, type SyncOp } from '../../src/sync/reducers';

type Json = Record<string, unknown>;

export interface RunOutcome {
  /** The refusal's code, or null where the operation was applied. */
  refused: string | null;
  emits: { entity: string; id: string; data: Json | null }[];
  raised: { code: string; details: Json }[];
}

/** Writes a record of outlet "o1", as the control surface does. */
export const putOutletRecord = (db: Db, entity: string, id: string, data: Json) =>
  writeRecords(db, [
    { scope: 'outlet', scopeKey: 'o1', entity, id, data, source: 'control' } as RecordWrite,
  ]);

/** Runs one operation; what it emitted is written, as the push does for an applied one. */
export async function runOp(
  db: Db,
  registry: ReducerRegistry,
  opType: string,
  entityId: string,
  payload: Json,
): Promise<RunOutcome> {
  const op: SyncOp = {
    op_id: `op-${opType}-${entityId}-${Math.random()}`,
    op_type: opType,
    business_id: 'b1',
    outlet_id: 'o1',
    device_id: 'dev-b',
    device_seq: 1,
    user_id: 'u1',
    approved_by: null,
    entity_id: entityId,
    depends_on: [],
    payload,
    envelope: { client_ts: '2026-06-01T10:00:00.000Z', business_date: '2026-06-01' },
  };
  const out: RunOutcome = { refused: null, emits: [], raised: [] };
  try {
    await registry.get(opType)!({
      q: db,
      op,
      emit: (_scope, entity, id, data) => out.emits.push({ entity, id, data }),
      flag: () => {},
      raise: (code, details = {}) => out.raised.push({ code, details }),
    });
  } catch (error) {
    if (!(error instanceof OpRefusal)) throw error;
    out.refused = error.code;
    return out;
  }
  for (const e of out.emits) if (e.data !== null) await putOutletRecord(db, e.entity, e.id, e.data);
  return out;
}
