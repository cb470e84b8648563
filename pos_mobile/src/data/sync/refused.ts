/**
 * What a refused operation leaves behind. The phone made its change at once and the server
 * never took it: without more, the phone would keep showing it (the lines of a refused merge
 * under the other order, a refused payment change on the bill) until the server happened to
 * change those records again. So each record the operation named (its own entity and those it
 * depended on) whose operations are all settled gets the server's last copy back from the
 * entity store, through the same appliers as a pull. A copy the pull holds back is newer and
 * arrives with the next pull. Rows the server never had (a refused bill or KOT) stay: they are
 * this phone's record of what was done, and the sync screen lists the refusal.
 */
import type { AppDatabase } from '../local/database';
import type { OutboxData } from '../local/tables/outbox';
import { isJsonObject } from '../remote/json';
import { SYNC_SCOPES, type SyncScope } from './appliers';
import type { EngineContext } from './engine_context';
import { applyRecord, heldKey } from './pull';

/** The kinds of record that the phone's own operations change. */
const CHANGED_BY_OPERATIONS = ['orders', 'bills', 'credit_notes', 'receipts', 'customers'];

/** The entity ids an outbox row names: its own and those it depends on. */
function namedIds(row: OutboxData): string[] {
  const ids = [row.entityId];
  try {
    const envelope: unknown = JSON.parse(row.payload);
    const deps = isJsonObject(envelope) ? envelope['depends_on'] : null;
    if (Array.isArray(deps)) for (const d of deps) if (typeof d === 'string') ids.push(d);
  } catch {
    // An unreadable envelope names its own entity only.
  }
  return ids;
}

/**
 * Re-applies the stored server records of what `refused` named. Runs inside the push's
 * transaction, after the verdicts are written.
 */
export async function restoreRefused(
  ctx: EngineContext,
  tx: AppDatabase,
  refused: readonly OutboxData[],
): Promise<void> {
  if (refused.length === 0) return;
  const waiting = await tx.pendingEntityIds();
  const ids = new Set(refused.flatMap(namedIds).filter((id) => !waiting.has(id)));
  if (ids.size === 0) return;
  const held = new Set<string>();
  for (const scope of SYNC_SCOPES) {
    const text = await tx.getKv(heldKey(scope));
    if (text === null) continue;
    for (const c of JSON.parse(text) as { entity: string; id: string }[])
      held.add(`${c.entity}\u0000${c.id}`);
  }
  const t = tx.entities;
  const rows = await tx
    .select(t)
    .where(
      t.deleted
        .equals(false)
        .and(t.entity.isIn(CHANGED_BY_OPERATIONS))
        .and(t.id.isIn([...ids])),
    )
    .get();
  for (const row of rows) {
    if (held.has(`${row.entity}\u0000${row.id}`)) continue;
    const record: unknown = JSON.parse(row.json);
    if (!isJsonObject(record)) continue;
    await applyRecord(ctx, tx, record, {
      kind: row.entity,
      id: row.id,
      scope: row.scope as SyncScope,
      seq: row.syncSeq,
      source: 'pull',
    });
  }
}
