/**
 * Print and drawer events that change little on the server: "receipt.printed" and
 * "credit_note.printed" count one more print on their document's record; "drawer.opened"
 * is kept as an applied operation only (its approval is reviewed like any other).
 */
import { OpRefusal, type Reducer, type ReducerRegistry } from '../sync/reducers';
import { CREDIT_NOTE_ENTITY } from './credit_notes';
import { RECEIPT_ENTITY } from './receipts';
import { readRecord, storedInt } from './record_fields';

function printCounted(entity: string, missing: string): Reducer {
  return async (ctx) => {
    const { op } = ctx;
    const doc = await readRecord(ctx.q, op.outlet_id, entity, op.entity_id);
    if (doc === null) throw new OpRefusal(missing, `No such document in ${entity}`);
    ctx.emit('outlet', entity, op.entity_id, {
      ...doc,
      print_count: storedInt(doc, 'print_count') + 1,
    });
  };
}

const drawerOpened: Reducer = async () => {};

export function registerPrintedReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('receipt.printed', printCounted(RECEIPT_ENTITY, 'RECEIPT_NOT_FOUND'))
    .register('credit_note.printed', printCounted(CREDIT_NOTE_ENTITY, 'CREDIT_NOTE_NOT_FOUND'))
    .register('drawer.opened', drawerOpened);
}
