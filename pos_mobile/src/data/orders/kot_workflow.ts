/**
 * The kitchen status of a KOT: "sent", "preparing", "ready", "served", moving forward only.
 * `setStatus` writes the row and its "kot.status_changed" operation in one transaction;
 * a move back, sideways or to an unknown status writes nothing.
 */
import type { AppDatabase } from '../local/database';
import { KotsCompanion } from '../local/tables/kots';
import { Value } from '../local/orm/value';
import { kotStatusRank } from '../../domain/kot_status';
import type { OrderOutbox } from './order_context';

export interface KotWorkflowDeps {
  store: AppDatabase;
  sync: OrderOutbox;
  /** The staff member logged in on this phone; the operation's user id. */
  staffUserId: string;
  /** This phone; written into `status_changed_by_device`. */
  deviceId: string;
  /** The phone's clock. */
  now?: () => Date;
}

export class KotWorkflow {
  private readonly now: () => Date;

  constructor(private readonly deps: KotWorkflowDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** Moves the KOT to `status`; true when the row changed. */
  setStatus(kotId: string, status: string): Promise<boolean> {
    const { store, sync, staffUserId, deviceId } = this.deps;
    return store.transaction(async (tx) => {
      const k = tx.kots;
      const kot = await tx.select(k).where(k.id.equals(kotId)).getSingleOrNull();
      if (kot === null) return false;
      if (kotStatusRank(status) <= kotStatusRank(kot.status)) return false;
      const at = this.now().toISOString();
      await sync.enqueue(
        kot.orderId,
        'kot.status_changed',
        { kot_id: kotId, status, at },
        staffUserId,
        { approvedBy: null, dependsOn: [kot.orderId], tx },
      );
      await tx
        .update(k)
        .where(k.id.equals(kotId))
        .write(
          new KotsCompanion({
            status: Value.of(status),
            statusChangedAt: Value.of(at),
            statusChangedByDevice: Value.of(deviceId),
          }),
        );
      return true;
    });
  }
}
