/**
 * The kitchen's cancel slips. A cancelled order with a live KOT that no slip lists yet
 * carries a per-phone flag "kot_cancel_void:" + order id (see `markCancelVoid`), set when
 * the phone cancels the order, learns of its cancellation, or later receives another KOT of
 * it. Every phone works through its "pending" flags: for each kitchen station of the order it
 * takes the live KOTs no slip lists yet and queues one slip for those it is responsible for,
 * then marks the flag "done" whether or not it printed. A ticket's responsible phone is the
 * host of the station's printer when that is a gateway printer, else the phone that sent the
 * ticket (it printed it on a printer it reaches): a rule of the ticket alone, so every phone
 * agrees on it whatever it knows of the order's other tickets, and exactly one phone lists
 * each ticket, once. The slip's tickets are recorded (`coverKots`) with it and told to the
 * server (a "kot.printed" of kind "cancel_void" naming them), so no phone lists them again.
 */
import type { AppDatabase } from '../data/local/database';
import type { WatchStream } from '../data/local/orm/stream';
import { topicOf } from '../data/local/orm/engine';
import { KeptRead } from '../data/local/kept_read';
import type { Kot } from '../data/local/tables/kots';
import type { Printer } from '../data/local/tables/printers';
import { uncoveredStations } from '../data/printing/cancel_void';
import { CANCEL_VOID_PREFIX, cancelVoidKey, coverKots } from '../data/printing/kot_cancel_void';
import type { JsonObject } from '../data/remote/json';

export const CANCEL_VOID_PENDING = 'pending';
export const CANCEL_VOID_DONE = 'done';

/** Puts one cancel slip on the queue: a "kot" job of kind "cancel_void". */
export type CancelVoidEnqueue = (
  job: { refId: string; printerId: string },
  tx: AppDatabase,
) => Promise<unknown>;
/** The printer id routed for a station key, or null. */
export type CancelVoidRoute = (station: string, tx: AppDatabase) => Promise<string | null>;

/** One queued slip: the order, its first KOT (the job's reference), every KOT it lists. */
export interface QueuedCancelSlip {
  readonly orderId: string;
  readonly kotId: string;
  readonly kotIds: readonly string[];
  readonly printerId: string;
  /** The print job's id, when the queue gave it. */
  readonly printJobId: string | null;
}

/** Tells the server of a queued slip, in the transaction that queued it. */
export type CancelSlipRecord = (slip: QueuedCancelSlip, tx: AppDatabase) => Promise<unknown>;

/**
 * The phone that prints a ticket's cancel slip on `printer`: its host for a gateway printer
 * (a host prints everything for it), else the phone that sent the ticket. A gateway printer
 * without a host is printed on directly, as the queue's lanes do.
 */
function responsibleFor(printer: Printer, kot: Kot): string {
  const host = printer.accessMode === 'gateway' ? printer.hostDeviceId : null;
  return host !== null && host !== '' ? host : kot.createdByDevice;
}

/*
 * The key's first 16 characters are compared exactly (LIKE would also let "_" stand for any
 * character and ignore letter case).
 */
export const PENDING_SQL =
  'SELECT "key" FROM "kv_settings" WHERE substr("key", 1, ?) = ? AND "value" = ? ORDER BY rowid';

function pendingQuery(store: AppDatabase) {
  return store.customSelect(
    PENDING_SQL,
    [CANCEL_VOID_PREFIX.length, CANCEL_VOID_PREFIX, CANCEL_VOID_PENDING],
    { readsFrom: [store.kvSettings] },
  );
}

const orderIdOf = (row: Record<string, unknown>) =>
  String(row['key']).slice(CANCEL_VOID_PREFIX.length);

/**
 * The pending orders, kept until a flag is written (a key under the prefix, or "kv_settings"
 * naming no key): the print side looks for them after every sync and every KOT.
 */
const keptPending = new KeptRead<readonly string[], AppDatabase>(
  [topicOf('kv_settings', `${CANCEL_VOID_PREFIX}*`)],
  async (store) => (await pendingQuery(store).get()).map(orderIdOf),
);

/** The order ids whose flag is "pending", on listen and after every key-value write. */
export function watchPendingCancelVoids(store: AppDatabase): WatchStream<string[]> {
  return pendingQuery(store)
    .watch()
    .map((rows) => rows.map(orderIdOf));
}

/**
 * Processes every pending flag and returns the number of slips queued. Each order runs in
 * its own transaction and is checked again inside it, so an order is processed once per
 * phone even when two runs meet. A failure ends the run: that order stays "pending".
 */
export async function processCancelVoids(
  store: AppDatabase,
  deviceId: string,
  enqueue: CancelVoidEnqueue,
  route: CancelVoidRoute,
  record?: CancelSlipRecord,
): Promise<number> {
  let count = 0;
  const orderIds = await keptPending.get(store);
  for (const orderId of orderIds) {
    count += await store.transaction(async (db) => {
      const key = cancelVoidKey(orderId);
      if ((await db.getKv(key)) !== CANCEL_VOID_PENDING) return 0;
      let queued = 0;
      for (const [station, kots] of await uncoveredStations(db, orderId)) {
        const printerId = await route(station, db);
        if (printerId === null) continue;
        const printer = await db.getPrinter(printerId);
        if (printer === null) continue;
        const mine = kots.filter((k) => responsibleFor(printer, k) === deviceId);
        if (mine.length === 0) continue;
        const first = mine[0]!;
        const jobId = await enqueue({ refId: first.id, printerId }, db);
        const kotIds = mine.map((k) => k.id);
        await coverKots(db, kotIds, first.id);
        await record?.(
          {
            orderId,
            kotId: first.id,
            kotIds,
            printerId,
            printJobId: typeof jobId === 'string' ? jobId : null,
          },
          db,
        );
        queued += 1;
      }
      await db.setKv(key, CANCEL_VOID_DONE);
      return queued;
    });
  }
  return count;
}

/** Where a slip is told to the server: the phone's outbox (the sync engine fits it). */
export interface CancelSlipOutbox {
  enqueue(
    entityId: string,
    opType: string,
    payload: JsonObject,
    userId: string | null,
    options?: { dependsOn?: readonly string[]; tx?: AppDatabase },
  ): Promise<unknown>;
}

/**
 * The record of a queued slip: "kot.printed" of kind "cancel_void" under the order, naming
 * the slip's first KOT, every KOT it lists and its print job, as the staff member `staffId`
 * gives (none when nobody is known).
 */
export function cancelSlipRecord(
  outbox: CancelSlipOutbox,
  staffId: (tx: AppDatabase) => Promise<string | null>,
): CancelSlipRecord {
  return async (slip, tx) =>
    outbox.enqueue(
      slip.orderId,
      'kot.printed',
      {
        kot_id: slip.kotId,
        kind: 'cancel_void',
        kot_ids: [...slip.kotIds],
        print_job_id: slip.printJobId,
        printer_id: slip.printerId,
      },
      await staffId(tx),
      { dependsOn: [slip.orderId], tx },
    );
}

/** The part of the print queue the follower uses (`PrintManager` fits it). */
export interface CancelVoidQueue {
  routeFor(
    docType: string,
    options?: { station?: string | null; tx?: AppDatabase },
  ): Promise<string | null>;
  enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options?: { kind?: 'cancel_void'; tx?: AppDatabase },
  ): Promise<string>;
}

export interface CancelVoidFollowerDeps {
  store: AppDatabase;
  /** This phone's device id (the session identity). */
  deviceId: string;
  queue: CancelVoidQueue;
  /** Tells the server which KOTs each queued slip lists (see `cancelSlipRecord`). */
  record?: CancelSlipRecord;
  /** The debug output; a failed run is written as "cancel voids: " and the error. */
  log?: (line: string) => void;
}

/** The run of the print queue's follower: slips as "kot" jobs of kind "cancel_void". */
export function cancelVoidRun(deps: Omit<CancelVoidFollowerDeps, 'log'>): () => Promise<number> {
  return () =>
    processCancelVoids(
      deps.store,
      deps.deviceId,
      ({ refId, printerId }, tx) =>
        deps.queue.enqueue('kot', printerId, refId, { kind: 'cancel_void', tx }),
      (station, tx) => deps.queue.routeFor('kot', { station, tx }),
      deps.record,
    );
}

/**
 * Follows the pending flags and calls `run` for them, one run at a time. A flag that
 * changes while a run is going is taken up by one more run right after it, so a
 * cancellation never waits for an unrelated later change of the key-value rows.
 */
export class CancelVoidFollower {
  private running: Promise<void> | null = null;
  private again = false;
  private disposed = false;
  private subscription: { cancel(): void } | null = null;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: AppDatabase,
    private readonly run: () => Promise<unknown>,
    log?: (line: string) => void,
  ) {
    this.log = log ?? ((line) => console.debug(line));
  }

  /** The follower of the print queue: `processCancelVoids` with its enqueue and route. */
  static forQueue(deps: CancelVoidFollowerDeps): CancelVoidFollower {
    return new CancelVoidFollower(deps.store, cancelVoidRun(deps), deps.log);
  }

  start(): void {
    if (this.subscription !== null || this.disposed) return;
    this.subscription = watchPendingCancelVoids(this.store).listen(
      (orderIds) => {
        if (orderIds.length > 0) this.request();
      },
      (error) => this.logFailure(error),
    );
  }

  /** Resolves when no run is going (tests and orderly shutdown wait for it). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.again = false;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private request(): void {
    if (this.disposed) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.runUntilSettled().finally(() => {
      this.running = null;
    });
  }

  private async runUntilSettled(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.run();
      } catch (error) {
        this.logFailure(error);
      }
    } while (this.again && !this.disposed);
  }

  private logFailure(error: unknown): void {
    this.log(`cancel voids: ${String(error)}`);
  }
}
