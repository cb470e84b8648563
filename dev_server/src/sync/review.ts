/**
 * Reviews a pushed operation with the shared operation-permission table: each check passes
 * when the acting staff member's grants pass it, or else the approver's. A failed check of
 * a `reject` operation refuses it; of a `flag` operation it stands and is recorded as a
 * sync issue for review.
 */
import {
  OpCheckOutcome,
  evaluateOpCheck,
  permissionForOp,
  type OpDenial,
  type OpGrants,
} from '@tillora/pos_domain/op_permissions';
import { roleAtOutlet } from '../auth';
import type { Query } from '../db';
import type { SyncOp } from './reducers';

export interface ReviewDenial {
  denial: OpDenial;
  code: string;
}

const NO_GRANTS: OpGrants = { isOwner: false, keys: new Set(), limits: new Map() };

/**
 * Grants of staff members at the pushing phone's outlet, read once per push: a member who is
 * switched off or does not work at that outlet grants nothing there.
 */
export class GrantsCache {
  private readonly cache = new Map<string, Promise<OpGrants>>();
  private readonly barred = new Map<string, Promise<boolean>>();
  constructor(
    private readonly q: Query,
    private readonly businessId: string,
    private readonly outletId: string,
  ) {}

  of(userId: string | null): Promise<OpGrants> {
    if (userId === null) return Promise.resolve(NO_GRANTS);
    let g = this.cache.get(userId);
    if (!g) {
      g = this.load(userId);
      this.cache.set(userId, g);
    }
    return g;
  }

  /**
   * Whether the staff member named is one of the business who may not act at this outlet:
   * switched off, or not working there (the owner works at every outlet). Null and names the
   * business does not know are not barred; they grant nothing.
   */
  barredHere(userId: string | null): Promise<boolean> {
    return this.barredAs(userId, false);
  }

  /**
   * The same for the approver an operation names: one the business does not know is barred
   * too, or any made-up id would stand in the record as the person who approved.
   */
  approverBarredHere(userId: string | null): Promise<boolean> {
    return this.barredAs(userId, true);
  }

  private barredAs(userId: string | null, unknownBarred: boolean): Promise<boolean> {
    if (userId === null) return Promise.resolve(false);
    const key = `${unknownBarred ? 'approver' : 'actor'}:${userId}`;
    let b = this.barred.get(key);
    if (!b) {
      b = (async () => {
        const user = await this.q.get(
          'SELECT id, is_owner, role_id, status FROM users WHERE id = ? AND business_id = ?',
          [userId, this.businessId],
        );
        if (user === undefined) return unknownBarred;
        if (user['status'] !== 'active') return true;
        return (await roleAtOutlet(this.q, user, this.outletId)) === false;
      })();
      this.barred.set(key, b);
    }
    return b;
  }

  private async load(userId: string): Promise<OpGrants> {
    const user = await this.q.get(
      'SELECT id, is_owner, role_id, status FROM users WHERE id = ? AND business_id = ?',
      [userId, this.businessId],
    );
    if (user === undefined || user['status'] !== 'active') return NO_GRANTS;
    if (user['is_owner'] === 1) return { isOwner: true, keys: new Set(), limits: new Map() };
    const roleId = await roleAtOutlet(this.q, user, this.outletId);
    if (roleId === false) return NO_GRANTS;
    // The role as the phones see it: its published record (which tests may replace).
    const role = await this.q.get<{ data: string }>(
      "SELECT data FROM sync_records WHERE entity = 'roles' AND id = ? AND deleted = 0",
      [roleId ?? ''],
    );
    const keys = new Set<string>();
    const limits = new Map<string, Map<string, number>>();
    let list: unknown = [];
    try {
      list = role ? (JSON.parse(role.data) as Record<string, unknown>)['permissions'] : [];
    } catch {
      list = [];
    }
    for (const p of Array.isArray(list) ? list : []) {
      if (typeof p !== 'object' || p === null || typeof p.key !== 'string') continue;
      keys.add(p.key);
      const l = new Map<string, number>();
      if (typeof p.limits === 'object' && p.limits !== null) {
        for (const [name, v] of Object.entries(p.limits as Record<string, unknown>)) {
          if (typeof v === 'number') l.set(name, v);
        }
      }
      limits.set(p.key, l);
    }
    return { isOwner: false, keys, limits };
  }
}

/** Times a document was printed before (for "max_reprints"): earlier applied print ops. */
async function printCount(q: Query, opType: string, id: string | null): Promise<number> {
  if (id === null) return 0;
  const row = await q.get<{ n: number }>(
    "SELECT count(*) AS n FROM sync_ops WHERE op_type = ? AND entity_id = ? AND status = 'applied'",
    [opType, id],
  );
  return row?.n ?? 0;
}

/** Null when the operation may stand as it is. */
export async function reviewOp(
  q: Query,
  grants: GrantsCache,
  op: SyncOp,
): Promise<ReviewDenial | null> {
  const permission = permissionForOp(op.op_type, op.payload);
  if (permission === null) return null;
  const actor = await grants.of(op.user_id);
  for (const check of permission.checks) {
    const count =
      check.limit?.name === 'max_reprints' ? await printCount(q, op.op_type, check.limit.id) : 0;
    let outcome = evaluateOpCheck(check, actor, count);
    const approver = check.approvedBy ?? op.approved_by;
    if (outcome !== OpCheckOutcome.ok && approver !== null) {
      const second = evaluateOpCheck(check, await grants.of(approver), count);
      if (second === OpCheckOutcome.ok) outcome = second;
    }
    if (outcome !== OpCheckOutcome.ok) {
      const code =
        outcome === OpCheckOutcome.limitExceeded ? 'LIMIT_EXCEEDED' : 'PERMISSION_DENIED';
      return { denial: permission.denial, code };
    }
  }
  return null;
}
