import { integer, text } from '../orm/column';
import { defineTable, type CompanionOf, type RowOf, type TableOf } from '../orm/table';

/** Operations waiting for (and answered by) the server; rows are never deleted. */
export const outboxTable = defineTable({
  sqlName: 'outbox',
  declaredName: 'Outbox',
  rowName: 'OutboxData',
  columns: {
    opId: text('op_id'),
    deviceSeq: integer('device_seq').unique(),
    hlc: text('hlc'),
    opType: text('op_type'),
    entityId: text('entity_id'),
    payload: text('payload').document(),
    state: text('state').withDefault('pending'),
    attempts: integer('attempts').withDefault(0),
    lastError: text('last_error').nullable(),
    nextAttemptAt: integer('next_attempt_at').nullable(),
    createdAt: integer('created_at'),
  },
  primaryKey: ['opId'],
});

export const $OutboxTable = outboxTable.Table;
export type $OutboxTable = TableOf<typeof outboxTable>;
export const OutboxData = outboxTable.Row;
export type OutboxData = RowOf<typeof outboxTable>;
export const OutboxCompanion = outboxTable.Companion;
export type OutboxCompanion = CompanionOf<typeof outboxTable>;
