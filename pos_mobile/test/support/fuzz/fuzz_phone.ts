/**
 * A phone of the fuzz run: an enrolled device with its own encrypted store file (so it can be
 * killed and opened again, between transactions or in the middle of one: `KillSwitch`), an
 * API client whose connection can be refused, a sync engine with every applier, a realtime
 * client on the server's "/rt" whose pull hints mark the phone for a sync, and the
 * repositories over them. A phone runs its store with Node's async context or with the
 * context of the browser and the Android WebView, which cannot follow async calls.
 */
import { join } from 'node:path';
import { TimeoutError } from 'ky';
import WebSocket from 'ws';
import { AppDatabase } from '../../../src/data/local/database';
import { untrackedTxContext } from '../../../src/data/local/orm/tx_context';
import type { TxScope } from '../../../src/data/local/orm/engine';
import { openSqlCipherDriver } from '../../../src/data/local/sqlcipher_driver.node';
import { STORE_PRAGMAS } from '../../../src/data/local/store_pragmas';
import { ApiClient } from '../../../src/data/remote/api_client';
import { DeviceBlock } from '../../../src/data/device/device_block';
import { SyncEngine } from '../../../src/data/sync/sync_engine';
import { ApplierRegistry } from '../../../src/data/sync/appliers';
import { billingSyncHooks, registerAppliers } from '../../../src/data/sync/register_appliers';
import { OrderRepository } from '../../../src/data/orders/order_repository';
import { KotWorkflow } from '../../../src/data/orders/kot_workflow';
import { CustomerRepository } from '../../../src/data/customers/customer_repository';
import { ReceiptRepository } from '../../../src/data/receipts/receipt_repository';
import { BillingRepository } from '../../../src/data/billing/billing_repository';
import { CreditNoteRepository } from '../../../src/data/billing/credit_note_repository';
import { ClosingRepository } from '../../../src/data/closing/closing_repository';
import { seriesAllocator } from '../../../src/data/billing/series';
import { RealtimeClient } from '../../../src/data/realtime/realtime_client';
import { wrapWebSocket } from '../../../src/data/realtime/realtime_socket';
import type { DeviceSession } from '../../../src/data/identity/device_session';
import { enrolOwnerPhone, type TestServer } from '../phones';
import { CancelSlipPrinter } from './cancel_slips';
import { KillSwitch } from './kill_switch';

const STORE_KEY = '7c'.repeat(32);

/** Whether an outgoing text frame is one of this type. */
function isFrameOf(data: unknown, type: string): boolean {
  if (typeof data !== 'string') return false;
  try {
    const frame: unknown = JSON.parse(data);
    return (
      typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === type
    );
  } catch {
    return false;
  }
}
export const LONG_TIMEOUT_MS = 30_000;

export interface FuzzPhoneOptions {
  /** The client's reply time-out; short, so that an added latency passes it. */
  receiveTimeoutMs: number;
  /** A port nothing listens on: requests go there while the phone is "offline". */
  closedPort: number;
  dir: string;
  /** The store runs with the browser's transaction context (no async context). */
  untracked: boolean;
  /** The run's clock (epoch ms), moved on by the steps; the wall clock when absent. */
  clock?: () => number;
}

/** A request the phone gave up on as timed out, for the server to take at a later step. */
export interface HeldRequest {
  phone: string;
  request: Request;
}

export interface PhoneRepos {
  orders: OrderRepository;
  kitchen: KotWorkflow;
  customers: CustomerRepository;
  receipts: ReceiptRepository;
  billing: BillingRepository;
  creditNotes: CreditNoteRepository;
  closing: ClosingRepository;
}

/** A shift this phone closed, with the expected cash its close screen showed. */
export interface ClosedShiftSeen {
  shiftId: string;
  expectedPaise: number;
}

export class FuzzPhone {
  private offlineNow = false;
  /** A pull hint arrived since the last sync: the app would sync now. */
  hinted = false;
  /** How far the phone's sync clock runs ahead: moved on to make deferred operations due. */
  clockAheadMs = 0;
  /**
   * A sync the engine asked for (after an enqueued operation) and that has not run: it runs
   * only when the run's driver says so (`runKick`), never on the wall clock, so that a seed's
   * steps happen in the same order on every replay.
   */
  kickPending = false;
  /**
   * The next request to this path times out on the phone at once, and goes to the server only
   * when the run delivers it (`takeHeld`): a reply slower than the client's time-out, with the
   * moment the server handles it drawn from the seed.
   */
  holdNext: string | null = null;
  private readonly held: HeldRequest[] = [];
  /** The highest "pull_hint" number per scope heard on the realtime socket since last read. */
  private readonly hintSeqs = new Map<string, number>();
  private socket: WebSocket | null = null;
  /**
   * Per socket: the pings sent on it (the realtime client's own keep-alive pings as well as
   * the step end's), the pongs heard, and the step end's wait for the pong of its own ping.
   * The server answers a socket's frames in order, so the n-th pong answers the n-th ping.
   */
  private readonly pingCounts = new WeakMap<
    WebSocket,
    { sent: number; heard: number; waits: { nth: number; resolve: () => void }[] }
  >();
  /** The kitchen's cancel slips this phone queued, across its restarts. */
  readonly slips = new CancelSlipPrinter(this);
  /** The shifts closed on this phone, in order. */
  readonly closedShifts: ClosedShiftSeen[] = [];
  db!: AppDatabase;
  /** The store's driver, which can kill the phone in the middle of a transaction. */
  driver!: KillSwitch;
  engine!: SyncEngine;
  repos!: PhoneRepos;
  realtime!: RealtimeClient;
  private api!: ApiClient;
  private newApi!: (receiveTimeoutMs: number) => ApiClient;

  /** Requests go to a port nothing listens on, and the realtime socket is down. */
  get offline(): boolean {
    return this.offlineNow;
  }
  set offline(value: boolean) {
    this.offlineNow = value;
    this.realtime?.setOnline(!value && this.realtimeWanted);
  }

  private constructor(
    readonly name: string,
    readonly session: DeviceSession,
    readonly userId: string,
    private readonly path: string,
    /** The store runs with the browser's transaction context. */
    readonly untracked: boolean,
  ) {}

  static async enrol(t: TestServer, name: string, options: FuzzPhoneOptions): Promise<FuzzPhone> {
    const { key, owner } = await enrolOwnerPhone(t, name);
    const phone = new FuzzPhone(
      name,
      owner.session,
      owner.userId!,
      join(options.dir, `${name}.db`),
      options.untracked,
    );
    phone.newApi = (receiveTimeoutMs) =>
      new ApiClient({
        key,
        session: owner.session,
        appVersion: '1.0.0',
        onBlocked: async (reason, message) => DeviceBlock.mark(phone.db, { reason, message }),
        onSessionChanged: async () => {},
        receiveTimeoutMs,
        // The run's clock, as the app hands its one clock to the client: the server's time is
        // the run's, so the offset measured from it is the run's too. On the wall clock the
        // offset would follow how slowly the machine ran the steps, and with it every stamp
        // the phone takes (a shift's window, and so which payments count in its drawer).
        clock: () => phone.clock(),
        fetch: (input, init) => {
          const address = input instanceof Request ? input.url : String(input);
          if (!phone.offline && phone.holdNext === new URL(address).pathname) {
            phone.holdNext = null;
            const request = new Request(input, init);
            phone.held.push({ phone: name, request: request.clone() });
            return Promise.reject(new TimeoutError(request));
          }
          if (!phone.offline) return fetch(input, init);
          const url = new URL(input instanceof Request ? input.url : String(input));
          url.port = String(options.closedPort);
          return fetch(input instanceof Request ? new Request(url, input) : url, init);
        },
      });
    phone.api = phone.newApi(LONG_TIMEOUT_MS);
    phone.clock = options.clock ?? (() => Date.now());
    await phone.open();
    return phone;
  }

  private clock: () => number = () => Date.now();

  /** The requests held back so far, handed over once. */
  takeHeld(): HeldRequest[] {
    return this.held.splice(0);
  }

  /**
   * Brings the realtime link to a known state at a step's end: an online phone's socket is
   * open again (after a fault closed it), every frame the server sent before now has arrived
   * (a ping answered by its pong, on the same socket), and a pull hint above a scope's cursor
   * marks the phone for a sync, as the app's hint handling does.
   */
  async settleRealtime(limitMs: number): Promise<void> {
    if (this.offline || !this.realtimeWanted) return;
    const until = Date.now() + limitMs;
    while (!this.realtime.connected.value) {
      if (Date.now() > until) throw new Error(`${this.name}: the realtime socket did not open`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const socket = this.socket;
    const counts = socket === null ? undefined : this.pingCounts.get(socket);
    if (socket !== null && counts !== undefined && socket.readyState === WebSocket.OPEN) {
      // The pong of this very ping: one the client's keep-alive ping earned does not end the
      // wait before the frames the server sent ahead of this ping have arrived.
      const nth = counts.sent + 1;
      const pong = new Promise<void>((resolve) => counts.waits.push({ nth, resolve }));
      socket.send(JSON.stringify({ type: 'ping' }));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${this.name}: no pong to the step's ping`)),
          limitMs,
        );
      });
      try {
        await Promise.race([pong, late]);
      } finally {
        clearTimeout(timer);
      }
    }
    for (const [scope, seq] of this.hintSeqs) {
      if (seq > (await this.db.cursor(scope as 'business' | 'outlet'))) this.hinted = true;
    }
    this.hintSeqs.clear();
  }

  /** Whether the realtime socket is to be up (a fault may hold it down for some steps). */
  realtimeWanted = true;

  /** Holds the realtime socket down, or lets it open again. */
  setRealtimeWanted(wanted: boolean): void {
    this.realtimeWanted = wanted;
    this.realtime.setOnline(wanted && !this.offlineNow);
  }

  /**
   * A new client with this reply time-out (the app started again with it): long for the first
   * download and for healing, so that a busy machine does not time out the syncs that must
   * bring every phone level with the server; short while the faults are injected.
   */
  async setTimeout(receiveTimeoutMs: number): Promise<void> {
    this.api = this.newApi(receiveTimeoutMs);
    await this.reopen();
  }

  /** Opens the store file and builds the engine and repositories over it. */
  private async open(): Promise<void> {
    const driver = new KillSwitch(
      await openSqlCipherDriver({ path: this.path, keyHex: STORE_KEY }),
    );
    // The app's own connection settings: a commit does not wait for the disk.
    for (const sql of STORE_PRAGMAS) await driver.execute(sql);
    this.driver = driver;
    this.db = new AppDatabase(
      driver,
      this.untracked ? { txContext: untrackedTxContext<TxScope>() } : {},
    );
    await this.db.createMissingTables();
    this.engine = new SyncEngine({
      api: this.api,
      database: this.db,
      deviceCode: this.session.deviceCode,
      appliers: registerAppliers(new ApplierRegistry()),
      billing: billingSyncHooks,
      now: () => this.clock() + this.clockAheadMs,
      debugLog: () => {},
      // Expired cursors download everything again at once (the fuzz expires them on purpose).
      resyncDelay: () => new Promise((r) => setTimeout(r, 10)),
      // A kick is noted, not timed: the driver of the run decides when it runs.
      scheduleKick: () => {
        this.kickPending = true;
        return {
          cancel: () => {
            this.kickPending = false;
          },
        };
      },
    });
    this.realtime = new RealtimeClient({
      uri: () => RealtimeClient.rtUri(this.api.session.serverUrl),
      token: () => this.api.session.accessToken,
      connect: (address) => {
        const ws = new WebSocket(address);
        this.socket = ws;
        const counts = { sent: 0, heard: 0, waits: [] as { nth: number; resolve: () => void }[] };
        this.pingCounts.set(ws, counts);
        const send = ws.send.bind(ws);
        ws.send = ((data: string, ...rest: unknown[]) => {
          if (isFrameOf(data, 'ping')) counts.sent++;
          return (send as (...args: unknown[]) => void)(data, ...rest);
        }) as typeof ws.send;
        // A closed socket brings no further frames: nothing more to wait for on it.
        ws.on('close', () => {
          for (const w of counts.waits.splice(0)) w.resolve();
        });
        // Hints and pongs are read off the socket as they come; the step's end acts on them.
        ws.on('message', (data) => {
          let frame: unknown;
          try {
            frame = JSON.parse(String(data));
          } catch {
            return;
          }
          if (typeof frame !== 'object' || frame === null) return;
          const f = frame as Record<string, unknown>;
          if (f['type'] === 'pong') {
            counts.heard++;
            const due = counts.waits.filter((w) => w.nth <= counts.heard);
            counts.waits = counts.waits.filter((w) => w.nth > counts.heard);
            for (const w of due) w.resolve();
          }
          if (f['type'] === 'pull_hint' && typeof f['scope'] === 'string') {
            const seq = typeof f['seq'] === 'number' ? f['seq'] : 0;
            this.hintSeqs.set(f['scope'], Math.max(this.hintSeqs.get(f['scope']) ?? 0, seq));
          }
        });
        return wrapWebSocket(ws);
      },
      onUnauthorized: () => this.api.refreshToken(),
      random: () => 0,
      debugLog: () => {},
    });
    this.realtime.setOnline(!this.offlineNow && this.realtimeWanted);
    this.realtime.start();
    const { db, engine, session, userId } = this;
    this.repos = {
      orders: new OrderRepository({
        store: db,
        sync: engine,
        deviceId: session.deviceId,
        deviceCode: session.deviceCode,
        userId,
        outletId: session.outletId,
      }),
      kitchen: new KotWorkflow({
        store: db,
        sync: engine,
        staffUserId: userId,
        deviceId: session.deviceId,
      }),
      customers: new CustomerRepository({ store: db, syncEngine: engine, userId }),
      receipts: new ReceiptRepository({
        store: db,
        syncEngine: engine,
        session,
        userId,
        nextNumber: seriesAllocator(() => ({ invoiceSeries: session.invoiceSeries })),
      }),
      billing: new BillingRepository({ store: db, syncEngine: engine, session, userId }),
      creditNotes: new CreditNoteRepository({ store: db, syncEngine: engine, session, userId }),
      closing: new ClosingRepository({ store: db, syncEngine: engine, session, userId }),
    };
  }

  /** Runs the sync a kick asked for, if one waits; whether one ran. */
  async runKick(): Promise<boolean> {
    if (!this.kickPending) return false;
    this.kickPending = false;
    await this.engine.syncNow();
    return true;
  }

  /**
   * The app killed and started again on the same store file: between transactions, or after
   * the kill switch closed the connection in the middle of one.
   */
  async reopen(): Promise<void> {
    this.kickPending = false;
    this.realtime.stop();
    await this.engine.dispose();
    await this.db.close();
    await this.open();
  }

  async close(): Promise<void> {
    this.realtime.stop();
    await this.engine.dispose();
    await this.db.close();
  }
}
