/**
 * The server's side of "item.availability_set": the outlet's override of a dish (entity
 * "outlet_item_overrides", outlet scope, id = the operation's entity id) takes the new
 * availability and the operation's clock value; a price the override already holds stays.
 */
import { bad, envText, readRecord, text, type Json } from './record_fields';
import { OpRefusal, type Reducer, type ReducerRegistry } from '../sync/reducers';

export const OVERRIDE_ENTITY = 'outlet_item_overrides';

const availabilitySet: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const itemId = text(p, 'item_id');
  if (typeof p['is_available'] !== 'boolean') bad('"is_available" must be true or false');
  const variant = p['variant_id'] ?? null;
  if (variant !== null && typeof variant !== 'string') bad('"variant_id" must be text or null');
  if ((await readRecord(ctx.q, op.business_id, 'items', itemId)) === null) {
    throw new OpRefusal('NOT_FOUND', `No such dish: ${itemId}`);
  }
  const current = await readRecord(ctx.q, op.outlet_id, OVERRIDE_ENTITY, op.entity_id);
  const price = current?.['price_paise'];
  const next: Json = {
    id: op.entity_id,
    outlet_id: op.outlet_id,
    item_id: itemId,
    variant_id: variant,
    price_paise: typeof price === 'number' ? price : null,
    is_available: p['is_available'],
    hlc: envText(op.envelope, 'hlc'),
  };
  ctx.emit('outlet', OVERRIDE_ENTITY, op.entity_id, next);
};

export function registerCatalogReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry.register('item.availability_set', availabilitySet);
}
