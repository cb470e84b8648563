/**
 * One seeded run: phones against one dev server, each step chosen by the seed — a staff
 * action (an order action, a bill, a credit note, a receipt, a shift closed: `steps.ts`), two
 * phones acting on one bill or order between syncs (`shared_steps.ts`), a sync run, a fault,
 * concurrent taps or a kill in the middle of a transaction (`taps.ts`). A phone that a pull
 * hint reached over its realtime socket syncs before its next action, as the app would.
 * Expected refusals of the repositories (their exception codes) are logged as steps; anything
 * else fails the run. Every phone has its shift open from the start, and its kitchen's
 * stations print on printers direct or hosted by a phone, by the seed. After every step each
 * phone's print side queues the cancel slips it owes, the checks that must hold at any time
 * run on every phone (`StepChecks`), and the payments and notes each phone made are noted
 * (`IssuedLedger`); a step that does not finish (a store call waiting for the very
 * transaction it was made in) fails the run.
 */
import { OrderException } from '../../../src/data/orders/order_exception';
import { BillingException } from '../../../src/data/billing/billing_exception';
import { CreditNoteException } from '../../../src/data/billing/credit_note_exception';
import { ReceiptException } from '../../../src/data/receipts/receipt_exception';
import { SeriesException } from '../../../src/data/billing/series';
import { ClosingException } from '../../../src/data/closing/closing_exception';
import type { TestServer } from '../phones';
import { CUSTOMERS, ITEMS, STATION_PRINTERS } from './fixture';
import { FuzzPhone, LONG_TIMEOUT_MS, type HeldRequest } from './fuzz_phone';
import { StepChecks } from './invariants';
import { IssuedLedger } from './issued_invariants';
import { Prng } from './prng';
import { sharedStep } from './shared_steps';
import { staffStep, type StaffAction } from './steps';
import { concurrentTaps, killMidTransaction } from './taps';

const EXPECTED = [
  OrderException,
  BillingException,
  CreditNoteException,
  ReceiptException,
  SeriesException,
  ClosingException,
];

/** A repository's expected refusal (logged as a step, not a fault). */
export function isExpected(error: unknown): error is { code: string } {
  return EXPECTED.some((E) => error instanceof E);
}

/** A fault the fuzz found inside a step (two bills for one tap, a lost bill, …). */
export class FuzzFault extends Error {
  override readonly name = 'FuzzFault';
}

/** The longest a step or a healing sync may take before the run counts it as hung. */
export const STEP_LIMIT_MS = 20_000;
/** How far the phones' clock moves on with each step. */
export const STEP_CLOCK_MS = 250;
/** The chance that a sync a kick asked for runs before a step. */
const KICK_CHANCE = 0.35;

/** The run's clock (epoch ms), shared by the phones and the server: moved on only by the steps. */
export interface RunClock {
  ms: number;
}

export interface WorldOptions {
  seed: number;
  clock: RunClock;
  steps: number;
  phones: number;
  receiveTimeoutMs: number;
  closedPort: number;
  dir: string;
  /** Stops the run at the next step (or the wait of the step in flight) once aborted. */
  signal?: AbortSignal;
  /** Told the number of each step as it starts. */
  onStep?: (step: number) => void;
}

export type Action =
  | StaffAction
  | 'shared'
  | 'shift'
  | 'sync'
  | 'push'
  | 'pull'
  | 'fault'
  | 'reopen'
  | 'taps'
  | 'kill';

const WEIGHTS: Record<Action, number> = {
  create: 8,
  add: 14,
  qty: 4,
  void: 3,
  kots: 7,
  kotStatus: 4,
  move: 2,
  split: 2,
  merge: 2,
  cancelOrder: 1,
  hold: 2,
  finalize: 8,
  modeChange: 3,
  cancelBill: 2,
  creditNote: 3,
  cancelCreditNote: 1,
  customer: 2,
  receipt: 3,
  reverseReceipt: 1,
  shared: 5,
  shift: 1,
  sync: 7,
  push: 3,
  pull: 3,
  fault: 6,
  reopen: 2,
  taps: 4,
  kill: 2,
};

export class World {
  readonly log: string[] = [];
  readonly rng: Prng;
  phones: FuzzPhone[] = [];
  /** Violations found by the checks after each step. */
  readonly problems: string[] = [];
  private readonly checks = new StepChecks();
  /** The payments and credit notes every phone made, seen after each step. */
  readonly issued = new IssuedLedger();
  private offlineUntilStep = new Map<FuzzPhone, number>();
  /** Phones whose realtime socket a fault holds down, until a step. */
  private realtimeDownUntil = new Map<FuzzPhone, number>();
  /** Requests the phones gave up on, with the step at which the server takes each. */
  private inFlight: { held: HeldRequest; due: number }[] = [];
  private step = 0;

  constructor(
    readonly t: TestServer,
    readonly options: WorldOptions,
  ) {
    this.rng = new Prng(options.seed);
  }

  async setUp(): Promise<void> {
    for (const item of ITEMS)
      await this.t.server.control.putEntity('business', 'items', item.id, item);
    for (const c of CUSTOMERS)
      await this.t.server.control.putEntity('business', 'customers', c.id, c);
    // One at a time: each sign-in reads the last one-time code the server printed.
    for (let i = 0; i < this.options.phones; i++) {
      this.phones.push(
        await FuzzPhone.enrol(this.t, `phone${i}`, {
          receiveTimeoutMs: this.options.receiveTimeoutMs,
          closedPort: this.options.closedPort,
          dir: this.options.dir,
          // Every second phone runs its store as the browser and the WebView do.
          untracked: i % 2 === 1,
          clock: () => this.options.clock.ms,
        }),
      );
    }
    this.log.push(await this.putPrinters());
    await Promise.all(
      this.phones.map(async (p) => {
        await p.engine.syncNow();
        await p.setTimeout(this.options.receiveTimeoutMs);
      }),
    );
    for (const p of this.phones) await p.repos.closing.openShift(null, this.rng.int(0, 500_000));
  }

  /**
   * The printers of the kitchen's stations, each routed for its station: direct (every phone
   * reaches it) or hosted by one phone, by the seed.
   */
  private async putPrinters(): Promise<string> {
    const control = this.t.server.control;
    const shown: string[] = [];
    for (const [i, printer] of STATION_PRINTERS.entries()) {
      const host = this.rng.chance(0.5) ? this.rng.pick(this.phones) : null;
      await control.putEntity('outlet', 'printers', printer.id, {
        name: printer.name,
        transport: 'network',
        address: `10.0.0.${i + 10}:9100`,
        paper_width_mm: 80,
        access_mode: host === null ? 'direct' : 'gateway',
        host_device_id: host?.session.deviceId ?? null,
        status: 'active',
      });
      await control.putEntity('outlet', 'print_routes', `route-${printer.station}`, {
        id: `route-${printer.station}`,
        doc_type: 'kot',
        station: printer.station,
        printer_id: printer.id,
      });
      shown.push(`${printer.station} ${host === null ? 'direct' : `hosted by ${host.name}`}`);
    }
    return `printers: ${shown.join(', ')}`;
  }

  /** Every phone's print side queues the cancel slips its pending flags ask of it; how many. */
  private async printSlips(): Promise<number> {
    let all = 0;
    for (const p of this.phones) {
      const queued = await this.watch(`${p.name} cancel slips`, p.slips.run());
      if (queued > 0) this.log.push(`#${this.step} ${p.name} printed ${queued} cancel slips`);
      all += queued;
    }
    return all;
  }

  /** Closes the phone's shift on a count of its drawer, and opens the next. */
  private async closeShift(p: FuzzPhone, openNext: boolean): Promise<string> {
    const counted = this.rng.int(0, 1_000_000);
    const { shift, cash } = await p.repos.closing.closeShift(null, counted, null);
    p.closedShifts.push({ shiftId: shift.id, expectedPaise: cash.expectedPaise });
    if (openNext) await p.repos.closing.openShift(null, this.rng.int(0, 500_000));
    return `${shift.id} expected ${cash.expectedPaise} counted ${counted}${openNext ? '; the next opened' : ''}`;
  }

  async run(): Promise<void> {
    for (this.step = 1; this.step <= this.options.steps; this.step++) {
      this.options.signal?.throwIfAborted();
      this.options.onStep?.(this.step);
      this.options.clock.ms += STEP_CLOCK_MS;
      for (const [p, until] of this.offlineUntilStep) {
        if (this.step >= until) {
          p.offline = false;
          this.offlineUntilStep.delete(p);
        }
      }
      for (const [p, until] of this.realtimeDownUntil) {
        if (this.step >= until) {
          p.setRealtimeWanted(true);
          this.realtimeDownUntil.delete(p);
        }
      }
      await this.deliverHeld(false);
      await this.runKicks();
      const phone = this.rng.pick(this.phones);
      const action = this.rng.weighted(WEIGHTS);
      const prefix = `#${this.step} ${phone.name} ${action}`;
      if (phone.hinted && !phone.offline) {
        // A pull hint came over the realtime socket: the app syncs before the next action.
        phone.hinted = false;
        await this.watch(`${phone.name} sync on a pull hint`, phone.engine.syncNow());
        this.log.push(`#${this.step} ${phone.name} sync on a pull hint`);
      }
      await this.reviveKilled();
      try {
        const detail = await this.watch(prefix, this.act(phone, action));
        this.log.push(`${prefix}${detail === null ? ' (nothing to do)' : ` ${detail}`}`);
      } catch (error) {
        if (isExpected(error)) {
          this.log.push(`${prefix} refused ${error.code}`);
        } else {
          this.log.push(`${prefix} FAILED ${String(error)}`);
          throw error;
        }
      }
      await this.settleArmed();
      await this.reviveKilled();
      await this.settleStep();
      await this.printSlips();
      await this.issued.observe(this.phones);
      const found = await this.checks.afterStep(this.phones);
      for (const f of found) {
        this.log.push(`#${this.step} CHECK ${f}`);
        this.problems.push(`after step #${this.step}: ${f}`);
      }
    }
  }

  /**
   * The syncs that kicks asked for: each phone's runs before this step by the seed's choice
   * (a phone never syncs on a timer of its own during the run).
   */
  private async runKicks(): Promise<void> {
    for (const p of this.phones) {
      if (!p.kickPending || !this.rng.chance(KICK_CHANCE)) continue;
      await this.watch(`${p.name} sync on a kick`, p.runKick());
      this.log.push(`#${this.step} ${p.name} sync on a kick`);
    }
  }

  /**
   * The step's end: the requests the phones gave up on get the step at which the server takes
   * them, and every phone's realtime frames so far are delivered and acted on.
   */
  private async settleStep(): Promise<void> {
    for (const p of this.phones) {
      for (const held of p.takeHeld()) {
        this.inFlight.push({ held, due: this.step + this.rng.int(0, 3) });
      }
    }
    await this.deliverHeld(false, this.step);
    for (const p of this.phones) await p.settleRealtime(STEP_LIMIT_MS);
  }

  /** The server takes the held requests that are due (all of them when `all`). */
  private async deliverHeld(all: boolean, step = this.step): Promise<void> {
    const due = this.inFlight.filter((f) => all || f.due <= step);
    if (due.length === 0) return;
    this.inFlight = this.inFlight.filter((f) => !due.includes(f));
    for (const { held } of due) {
      const path = new URL(held.request.url).pathname;
      let status: string;
      try {
        const reply = await fetch(held.request);
        await reply.arrayBuffer();
        status = String(reply.status);
      } catch (error) {
        status = `failed ${String(error)}`;
      }
      this.log.push(`#${step} the server takes ${held.phone}'s late ${path}: ${status}`);
    }
  }

  /**
   * A phone killed by a transaction of its own background work (a sync that began while the
   * switch was armed and ended killed after the step) starts again from its file, as the app
   * would.
   */
  private async reviveKilled(): Promise<void> {
    for (const p of this.phones) {
      if (!p.driver.killed) continue;
      await p.reopen();
      this.log.push(`#${this.step} ${p.name} started again after a kill in the background`);
    }
  }

  /**
   * Waits for a transaction of background work that began under an armed switch to end (killed
   * or not), so that the checks never queue behind a transaction about to be killed and then
   * run on a dead phone.
   */
  private async settleArmed(): Promise<void> {
    const started = Date.now();
    while (this.phones.some((p) => p.driver.armedInFlight)) {
      if (Date.now() - started > STEP_LIMIT_MS) {
        throw new FuzzFault(`a background transaction under an armed switch did not end`);
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /**
   * `work`, failed when it does not finish within `STEP_LIMIT_MS`, or when the run's signal
   * is aborted meanwhile (with its reason).
   */
  async watch<T>(what: string, work: Promise<T>): Promise<T> {
    const signal = this.options.signal;
    signal?.throwIfAborted();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const hung = new Promise<never>((_, reject) => {
      onAbort = () => reject(signal!.reason);
      signal?.addEventListener('abort', onAbort, { once: true });
      timer = setTimeout(
        () =>
          reject(
            new FuzzFault(
              `${what} did not finish in ${STEP_LIMIT_MS} ms (a store call that waits for ` +
                'the transaction it was made in?)',
            ),
          ),
        STEP_LIMIT_MS,
      );
    });
    try {
      return await Promise.race([work, hung]);
    } finally {
      clearTimeout(timer);
      if (onAbort !== undefined) signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Heals every fault and syncs every phone until none has anything left to send. */
  async heal(): Promise<void> {
    this.t.server.control.reset();
    await this.deliverHeld(true);
    for (const p of this.phones) {
      p.offline = false;
      p.holdNext = null;
      p.setRealtimeWanted(true);
      await p.setTimeout(LONG_TIMEOUT_MS);
    }
    this.offlineUntilStep.clear();
    this.realtimeDownUntil.clear();
    // The day's end: every phone's drawer is counted.
    for (const p of this.phones) {
      if ((await p.db.openShift(p.session.deviceId)) !== null)
        this.log.push(`heal: ${p.name} closes its shift ${await this.closeShift(p, false)}`);
    }
    const sync = (p: FuzzPhone) => this.watch(`healing sync of ${p.name}`, p.engine.syncNow());
    for (let round = 0; round < 8; round++) {
      this.options.signal?.throwIfAborted();
      // The slips that the last round's pulls asked for go out with this round's pushes.
      await this.printSlips();
      for (const p of this.phones) await sync(p);
      const waiting = await this.waitingCount();
      if (waiting === 0) break;
      this.log.push(`heal round ${round}: ${waiting} waiting`);
      // Deferred operations wait minutes for their next attempt: the phones' clocks move on.
      for (const p of this.phones) p.clockAheadMs += 60 * 60_000;
    }
    // Every phone pulls what the others pushed in the last round; a cancel slip those pulls
    // asked for is told to the server, and every phone pulls its record.
    for (const p of this.phones) await sync(p);
    if ((await this.printSlips()) > 0)
      for (let i = 0; i < 2; i++) for (const p of this.phones) await sync(p);
    await this.issued.observe(this.phones);
    // Every realtime socket the faults closed is open again (the back-off is a few seconds).
    const until = Date.now() + 20_000;
    while (this.phones.some((p) => !p.realtime.connected.value) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50));
  }

  /** A phone's outbox rows still to be sent, as "name n". */
  private async waitingOn(p: FuzzPhone): Promise<string> {
    const rows = await p.db.select(p.db.outbox).get();
    return `${p.name} ${rows.filter((r) => r.state === 'pending' || r.state === 'deferred').length}`;
  }

  /** Outbox rows still to be sent: pending or deferred. */
  private async waitingCount(): Promise<number> {
    let n = 0;
    for (const p of this.phones) {
      n += (await p.db.select(p.db.outbox).get()).filter(
        (r) => r.state === 'pending' || r.state === 'deferred',
      ).length;
    }
    return n;
  }

  async dispose(): Promise<void> {
    for (const p of this.phones) await p.close();
  }

  async act(p: FuzzPhone, action: Action): Promise<string | null> {
    switch (action) {
      case 'sync':
        await p.engine.syncNow();
        return p.offline ? '(offline)' : '';
      case 'push':
        try {
          return `sent ${await p.engine.push()}`;
        } catch (error) {
          return `failed ${String(error)}`;
        }
      case 'pull':
        try {
          await p.engine.pull();
          return '';
        } catch (error) {
          return `failed ${String(error)}`;
        }
      case 'reopen':
        await p.reopen();
        return '';
      case 'fault':
        return this.fault(p);
      case 'taps':
        return concurrentTaps(this, p);
      case 'kill':
        return killMidTransaction(this, p);
      case 'shared':
        return sharedStep(this.rng, this.phones, p);
      case 'shift':
        return this.closeShift(p, true);
      default:
        return staffStep(this.rng, p, action);
    }
  }

  private async fault(p: FuzzPhone): Promise<string> {
    const control = this.t.server.control;
    const path = this.rng.pick(['/v1/sync/push', '/v1/sync/push', '/v1/sync/pull']);
    const kind = this.rng.pick(['drop', '5xx', 'offline', 'slow', 'close', 'expire'] as const);
    switch (kind) {
      case 'expire': {
        // Every phone downloads everything again; the records with operations still waiting
        // on a phone are skipped by its download.
        await control.sync.expireCursors();
        const waiting = await Promise.all(this.phones.map((x) => this.waitingOn(x)));
        return `cursors expired (waiting: ${waiting.join(', ')})`;
      }
      case 'close': {
        const code = this.rng.pick([1001, 1011]);
        const closed = control.realtime.disconnect(p.session.deviceId, code, 'fault');
        // Down for the steps the seed picks: the hints sent meanwhile are lost.
        p.setRealtimeWanted(false);
        const until = this.step + this.rng.int(1, 5);
        this.realtimeDownUntil.set(p, until);
        return `realtime socket closed ${code} (${closed}) until #${until}`;
      }
      case 'drop':
        control.dropAfterCommit({ method: 'POST', path });
        return `drop after commit ${path}`;
      case '5xx':
        control.refuse({ path, status: 503, code: 'UNAVAILABLE' });
        return `503 ${path}`;
      case 'offline': {
        p.offline = true;
        const until = this.step + this.rng.int(1, 10);
        this.offlineUntilStep.set(p, until);
        return `offline until #${until}`;
      }
      case 'slow': {
        // The phone's next request there times out; the server takes it at a later step.
        p.holdNext = path;
        return `slow ${path}: the phone times out, the server takes it later`;
      }
    }
  }
}
