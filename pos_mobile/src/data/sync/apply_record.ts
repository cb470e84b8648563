/**
 * One pulled record handed on: the typed appliers, and this phone's own "devices" record to
 * the block handling. The pull, the bootstrap and the re-apply of refused records use it.
 */
import { DeviceBlock } from '../device/device_block';
import type { AppDatabase } from '../local/database';
import type { JsonObject } from '../remote/json';
import type { AppliedChange } from './appliers';
import type { EngineContext } from './engine_context';

/**
 * Hands one upserted record to the typed appliers (the registry's kind, then this phone's
 * own "devices" record to the block handling). Called inside the page's transaction.
 */
export async function applyRecord(
  ctx: EngineContext,
  tx: AppDatabase,
  record: JsonObject,
  change: AppliedChange,
): Promise<void> {
  await ctx.appliers.apply(tx, record, change);
  if (change.kind === 'devices' && change.id === ctx.api.session.deviceId) {
    await DeviceBlock.applyOwnDeviceRow(tx, record, ctx.now);
  }
}
