/**
 * A store, an outbox writer and menu items for the order repository's tests. The outbox
 * writer writes real outbox rows with the envelope fields the repository reads, from an
 * injected clock; the print queue is the app's own over the same store. The fixture is built
 * on a store opened by the caller (`orderFixtureOn`), so it runs in Node and in the browser;
 * `order_fixture.ts` opens it on Node's SQLCipher.
 */
import { MenuItem } from '../../../domain/menu';
import type { AppDatabase } from '../../local/database';
import { OutboxCompanion } from '../../local/tables/outbox';
import { PrintersCompanion } from '../../local/tables/printers';
import { Value } from '../../local/orm/value';
import type { TestStore } from '../../local/test_store.node';
import { insertPrintJob } from '../../printing/print_jobs';
import { PrintRouter } from '../../printing/print_routes';
import { OrderRepository } from '../order_repository';
import type {
  KotPrintQueue,
  OpPayload,
  OpStamp,
  OrderOutbox,
  OrderRepositoryDeps,
} from '../order_context';

export interface StoredOp {
  op_id: string;
  op_type: string;
  entity_id: string;
  depends_on: string[];
  approved_by: string | null;
  user_id: string | null;
  payload: OpPayload;
  business_date: string;
  client_ts: string;
  hlc: string;
}

/** Writes one outbox row per call, stamped from `now`; ids and sequence numbers count up. */
export class TestOutbox implements OrderOutbox {
  private seq = 0;
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  async enqueue(
    entityId: string,
    opType: string,
    payload: OpPayload,
    userId: string | null,
    options: { approvedBy?: string | null; dependsOn?: readonly string[]; tx?: AppDatabase } = {},
  ): Promise<OpStamp> {
    const db = options.tx ?? this.db;
    this.seq += 1;
    const at = this.now();
    const op: StoredOp = {
      op_id: `op-${this.seq}`,
      op_type: opType,
      entity_id: entityId,
      depends_on: [...(options.dependsOn ?? [])],
      approved_by: options.approvedBy ?? null,
      user_id: userId,
      payload,
      business_date: at.toISOString().slice(0, 10),
      client_ts: new Date(at.getTime() + this.seq).toISOString(),
      hlc: `${String(at.getTime()).padStart(13, '0')}:${String(this.seq).padStart(6, '0')}:AB`,
    };
    await db.insertOp(
      OutboxCompanion.insert({
        opId: op.op_id,
        deviceSeq: this.seq,
        hlc: op.hlc,
        opType,
        entityId,
        payload: JSON.stringify(op),
        createdAt: at.getTime(),
      }),
    );
    return op;
  }
}

export async function outboxOps(db: AppDatabase): Promise<StoredOp[]> {
  const t = db.outbox;
  const rows = await db.select(t).orderBy([t.deviceSeq.asc()]).get();
  return rows.map((r) => JSON.parse(r.payload) as StoredOp);
}

export const TAX = { is_inclusive: false, components: [{ code: 'GST', rate_bp: 500 }] };

export function menuItem(id: string, over: Record<string, unknown> = {}): MenuItem {
  return MenuItem.fromJson({
    id,
    code: 1,
    name: `Item ${id}`,
    tax_group_id: 'tg5',
    base_price_paise: 10000,
    ...over,
  });
}

export async function putEntity(
  db: AppDatabase,
  entity: string,
  json: Record<string, unknown> & { id: string },
): Promise<void> {
  await db.upsertEntity({
    scope: 'outlet',
    entity,
    id: json.id,
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

export async function addPrinter(db: AppDatabase, id: string, over: { isActive?: boolean } = {}) {
  await db.into(db.printers).insert(
    PrintersCompanion.insert({
      id,
      name: id,
      transport: 'network',
      address: Value.of(`10.0.0.${id.length}`),
      createdAt: '2025-01-01T00:00:00.000Z',
      isActive: Value.of(over.isActive ?? true),
    }),
  );
}

export interface OrderFixture {
  store: TestStore;
  db: AppDatabase;
  outbox: TestOutbox;
  printManager: KotPrintQueue;
  clock: { at: Date };
  repo: OrderRepository;
  /** A repository of the same store with other dependencies. */
  repoWith(over: Partial<OrderRepositoryDeps>): OrderRepository;
  dispose(): Promise<void>;
}

/** The print queue's store side as the app's print manager does it: routing, then the job row. */
export function storePrintQueue(
  db: AppDatabase,
  jobClock: { now: () => number; newId: () => string },
): KotPrintQueue {
  const router = new PrintRouter(db);
  return {
    routeFor: (docType, options) =>
      router.resolve(docType, options?.station ?? null, options?.tx ?? db),
    enqueue: (docType, printerId, refId, options = {}) => {
      const { tx, ...job } = options;
      return insertPrintJob(tx ?? db, jobClock, docType, printerId, refId, job);
    },
  };
}

/** The fixture on an open, empty store; disposing the fixture disposes the store. */
export function orderFixtureOn(
  store: TestStore,
  start = new Date(2025, 0, 31, 12, 0, 0),
): OrderFixture {
  const db = store.db;
  const clock = { at: start };
  const now = () => clock.at;
  const outbox = new TestOutbox(db, now);
  let ids = 0;
  const newId = () => `id-${String(++ids).padStart(4, '0')}`;
  const printManager = storePrintQueue(db, { now: () => clock.at.getTime(), newId });
  const base: OrderRepositoryDeps = {
    store: db,
    sync: outbox,
    deviceId: 'dev-a',
    deviceCode: 'AB',
    userId: 'u-waiter',
    outletId: 'o1',
    printManager,
    now,
    newId,
  };
  return {
    store,
    db,
    outbox,
    printManager,
    clock,
    repo: new OrderRepository(base),
    repoWith: (over) => new OrderRepository({ ...base, ...over }),
    dispose: () => store.dispose(),
  };
}
