/**
 * What an applied operation does to the server's records. Each operation type has at most
 * one reducer; later areas (orders, billing, stock, …) register theirs. A reducer reads
 * through `q` (the push's transaction) and reports the records it changed with `emit`;
 * each emitted record becomes the next change of its scope. Once `refuseUnknown` is set (the
 * full set of reducers is registered), an operation type without a reducer is refused
 * "UNKNOWN_OP_TYPE"; before, it is stored as applied and changes no record. Hooks given to
 * `afterApplied` run after every reducer that succeeded, in the same transaction.
 */
import type { Query } from '../db';
import type { Scope } from './records';

export interface SyncOp {
  op_id: string;
  op_type: string;
  business_id: string;
  outlet_id: string;
  device_id: string;
  device_seq: number;
  user_id: string | null;
  approved_by: string | null;
  entity_id: string;
  depends_on: string[];
  payload: Record<string, unknown>;
  /** The whole envelope as sent. */
  envelope: Record<string, unknown>;
}

/** The record a sync issue concerns. */
export interface IssueSubject {
  entity: string;
  entityId: string;
}

export interface ReducerContext {
  q: Query;
  op: SyncOp;
  /** Records a new state of a record (null: deleted) in the business or outlet scope. */
  emit(scope: Scope, entity: string, id: string, data: Record<string, unknown> | null): void;
  /** Remarks returned to the phone with the verdict ("ITEMS_AFTER_BILL", …). */
  flag(flag: string): void;
  /**
   * Raises a sync issue on an operation that is applied all the same: what the phone did in
   * the room (money handed over, paper printed) is saved, and the issue asks a person to
   * decide what does not add up. Its subject is the operation's (or `subject`, a record the
   * operation changed: a stock item, a supplier payment); `details` join the subject's.
   */
  raise(code: string, details?: Record<string, unknown>, subject?: IssueSubject): void;
}

/** Applies one operation. Throwing an `OpRefusal` rejects the operation with its code. */
export type Reducer = (ctx: ReducerContext) => Promise<void>;

export class OpRefusal extends Error {
  constructor(
    readonly code: string,
    detail?: string,
    /**
     * A sync issue the refusal leaves for the outlet to decide (a refund handed over that the
     * server will not take, say); its subject is the refused operation's.
     */
    readonly issue: { code: string; details: Record<string, unknown> } | null = null,
  ) {
    super(detail ?? code);
  }
}

export class ReducerRegistry {
  private readonly reducers = new Map<string, Reducer>();
  private readonly hooks: Reducer[] = [];
  /** Refuse operation types that have no reducer. */
  refuseUnknown = false;

  register(opType: string, reducer: Reducer): this {
    if (this.reducers.has(opType))
      throw new Error(`a reducer for "${opType}" is already registered`);
    this.reducers.set(opType, reducer);
    return this;
  }

  /** Registers each reducer of a table under its operation type. */
  registerAll(reducers: Readonly<Record<string, Reducer>>): this {
    for (const [opType, reducer] of Object.entries(reducers)) this.register(opType, reducer);
    return this;
  }

  get(opType: string): Reducer | undefined {
    return this.reducers.get(opType);
  }

  has(opType: string): boolean {
    return this.reducers.has(opType);
  }

  afterApplied(hook: Reducer): this {
    this.hooks.push(hook);
    return this;
  }

  /** The hooks run after an operation's reducer succeeded. */
  get appliedHooks(): readonly Reducer[] {
    return this.hooks;
  }
}
