/**
 * One seeded run of the relay-printing fuzz: three phones of one outlet against a dev server
 * over real HTTP, one kitchen printer (a fake network printer over real TCP) that the outlet
 * prints through a host phone with a backup. Every phone can reach the printer; which one
 * prints is the relay's and the routes' business. Between the steps the host moves, replies
 * are lost after the server committed, the server refuses as busy, hosts die in the middle of
 * a slip or after it and before their acknowledgement and come back, a host's printer holds a
 * slow slip for several steps, staff dismiss jobs at any moment, and the clock jumps. Each phone runs on its own skewed clock; the server's is the
 * shared one. Every second phone runs its store with the browser's transaction context.
 *
 * Each job's slip carries the job's id, so the paper tells which job came out. After every
 * step no job is on paper twice; after healing and settling, a job "done" is on paper exactly
 * once and audited once, a job "cancelled" is not on paper (unless staff dismissed it while it
 * was "uncertain", being told it may have printed), a job "failed" is not on paper, and every
 * other job is "uncertain" with its reason. A job is "uncertain" only while the relay lacks its
 * host's answer: once the relay has the outcome, the job's phone shows that outcome ("done",
 * "failed", or the host's own "uncertain"; "cancelled" only where staff dismissed it), and a
 * job the relay took back is "cancelled".
 */
import { v7 as uuidv7 } from 'uuid';
import { ManualTimers } from '../../src/data/device/testing/fake_timers';
import type { TxScope } from '../../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../../src/data/local/orm/tx_context';
import type { PrintJob } from '../../src/data/local/tables/print_jobs';
import { ApplierRegistry } from '../../src/data/sync/appliers';
import { registerAppliers } from '../../src/data/sync/register_appliers';
import { printAuditHook } from '../../src/print/print_audit';
import { PrintManager } from '../../src/print/print_manager';
import { RelayClient } from '../../src/print/relay/relay_client';
import { RelayHost, type PrintOutcome } from '../../src/print/relay/relay_host';
import { GATEWAY_UNCONFIRMED } from '../../src/print/relay/relay_requester';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { Prng } from './fuzz/prng';
import { startTestServer, syncPhone, type TestPhone, type TestServer } from './phones';
import { addKot, canvas, tcpPrinters } from './relay_phones';

const KITCHEN = 'pr-kitchen';
const RELAY_PATHS: readonly [string, string, RegExp][] = [
  ['upload', 'POST', /^\/v1\/print-relay\/jobs$/],
  ['fetch', 'GET', /^\/v1\/print-relay\/jobs$/],
  ['status', 'GET', /^\/v1\/print-relay\/jobs\/[^/]+$/],
  ['start', 'POST', /\/start$/],
  ['ack', 'POST', /\/ack$/],
  ['withdraw', 'POST', /\/withdraw$/],
];

/**
 * How a host phone's next relayed slip ends: printed, printed once a later step lets its busy
 * printer go ("slow"), or the phone dies before or after it.
 */
type SlipFate = 'prints' | 'slow' | 'dies-before' | 'dies-after';

interface Phone {
  readonly name: string;
  readonly p: TestPhone;
  readonly skewMs: number;
  pm: PrintManager;
  host: RelayHost;
  alive: boolean;
  fate: SlipFate;
  /** Called when a slip's fate kills the phone. */
  died: (() => void) | null;
  /** Called when a slow slip starts waiting for its printer. */
  stalled: (() => void) | null;
  /** Lets the slow slip print; the poll it holds up ends with `held`. */
  release: (() => void) | null;
  held: Promise<string> | null;
}

interface Job {
  readonly id: string;
  readonly phone: Phone;
}

export class RelayFuzz {
  readonly log: string[] = [];
  readonly problems: string[] = [];
  private readonly rng: Prng;
  private readonly clock = new ManualTimers();
  private t!: TestServer;
  private printer!: FakeNetworkPrinter;
  private phones: Phone[] = [];
  private readonly jobs: Job[] = [];
  /** Audits ("kot.printed" written through the print audit hook) by job id. */
  private readonly audits = new Map<string, number>();
  private kots = 0;
  /**
   * Jobs dismissed while "uncertain": staff were told the slip may be out, so such a job may
   * be on paper (once).
   */
  private readonly dismissedUncertain = new Set<string>();

  constructor(
    readonly seed: number,
    readonly steps: number,
  ) {
    this.rng = new Prng(seed);
    this.clock.now = Date.UTC(2026, 0, 5, 9, 0);
  }

  async setUp(): Promise<void> {
    this.t = await startTestServer({ now: () => this.clock.now });
    this.printer = await FakeNetworkPrinter.start();
    const contexts: (() => TxContext<TxScope>)[] = [
      defaultTxContext,
      untrackedTxContext,
      defaultTxContext,
    ];
    const names = ['W', 'H', 'K'];
    for (let i = 0; i < 3; i++) {
      const p = await syncPhone(this.t, {
        appliers: registerAppliers(new ApplierRegistry()),
        txContext: contexts[i]!(),
      });
      const skewMs = this.rng.int(-30_000, 30_000);
      const phone = {
        ...{ name: names[i]!, p, skewMs, alive: true, fate: 'prints' },
        ...{ died: null, stalled: null, release: null, held: null },
      };
      this.phones.push(this.boot(phone as Phone));
    }
    this.log.push(`skews ${this.phones.map((ph) => `${ph.name} ${ph.skewMs} ms`).join(', ')}`);
    await this.moveHost(this.phones[1]!, this.phones[2]!);
  }

  async dispose(): Promise<void> {
    for (const ph of this.phones) {
      ph.host.dispose();
      ph.pm.dispose();
    }
    for (const ph of this.phones) await ph.p.dispose();
    await this.printer?.close();
    await this.t?.server.close();
  }

  async run(): Promise<void> {
    for (let step = 0; step < this.steps; step++) {
      await this.step();
      this.checkPaper();
    }
  }

  /** Everything back up, no more faults, then long enough for every rule to have acted. */
  async settle(): Promise<void> {
    this.t.server.control.reset();
    // A busy printer holds its slow slip past the two minutes of an unconfirmed print: its
    // requester gives it up as "uncertain" before the slip comes out and is reported.
    this.clock.advance(130_000);
    for (const ph of this.phones) if (ph.alive) await ph.pm.pollRelay();
    for (const ph of this.phones) await this.letGo(ph);
    for (const ph of this.phones) if (!ph.alive) await this.restart(ph);
    for (const ph of this.phones) ph.fate = 'prints';
    for (let round = 0; round < 12; round++) {
      this.clock.advance(30_000);
      await this.lanes();
      for (const ph of this.phones) await ph.host.poll();
      for (const ph of this.phones) await ph.pm.pollRelay();
      await this.lanes();
    }
    this.log.push('settled');
  }

  /** The end state of every job against the paper. */
  async check(): Promise<void> {
    this.checkPaper();
    for (const job of this.jobs) {
      const row = await job.phone.p.store.db.getJob(job.id);
      if (row === null) {
        this.problems.push(`${job.id} is missing on ${job.phone.name}`);
        continue;
      }
      const paper = this.onPaper(job.id);
      const audits = this.audits.get(job.id) ?? 0;
      const relay = await this.relayState(job);
      const what = `${job.phone.name} ${job.id} ${describe(row)}: on paper ${paper}, audited ${audits}, relay ${relay ?? 'unknown'}`;
      if (!this.showsRelay(job, row, relay)) {
        this.problems.push(`${what}: the relay's outcome is not shown`);
        continue;
      }
      if (row.state === 'done' && (paper !== 1 || audits !== 1)) this.problems.push(what);
      else if (
        row.state === 'cancelled' &&
        (audits !== 0 || (paper !== 0 && !this.dismissedUncertain.has(job.id)))
      )
        this.problems.push(what);
      else if (row.state === 'failed' && (paper !== 0 || row.lastError === null))
        this.problems.push(what);
      else if (row.state === 'uncertain' && (row.lastError === null || audits !== 0))
        this.problems.push(what);
      else if (!['done', 'cancelled', 'failed', 'uncertain'].includes(row.state))
        this.problems.push(`${what}: never settled`);
    }
  }

  /** The relay's state of the job, or null when the relay does not know it. */
  private async relayState(job: Job): Promise<string | null> {
    try {
      return (await new RelayClient(job.phone.p.api).status(job.id)).state;
    } catch {
      return null;
    }
  }

  /** Whether the phone's row tells what the relay knows of the job's outcome. */
  private showsRelay(job: Job, row: PrintJob, relay: string | null): boolean {
    const dismissed = row.state === 'cancelled' && this.dismissedUncertain.has(job.id);
    switch (relay) {
      case 'done':
        return row.state === 'done' || dismissed;
      case 'failed':
        return row.state === 'failed' || row.state === 'cancelled';
      case 'uncertain':
        return (row.state === 'uncertain' && row.lastError !== GATEWAY_UNCONFIRMED) || dismissed;
      case 'withdrawn':
        return row.state === 'cancelled';
      default:
        return true;
    }
  }

  // ---- the phones ----

  private now(ph: Pick<Phone, 'skewMs'>): number {
    return this.clock.now + ph.skewMs;
  }

  /** A phone's print queue and relay host, as the app builds them at start. */
  private boot(ph: Phone): Phone {
    const p = ph.p;
    const audit = printAuditHook({
      store: p.store.db,
      syncEngine: p.engine,
      currentStaffId: () => p.userId,
    });
    const pm = new PrintManager(p.store.db, p.session.deviceCode, p.session.deviceId, {
      clock: { now: () => this.now(ph), newId: uuidv7 },
      timers: this.clock,
      canvas,
      transportFactory: tcpPrinters,
      relayClient: () => new RelayClient(p.api),
      actingStaffId: () => p.userId,
      onPrinted: async (job, printer, tx) => {
        this.audits.set(job.id, (this.audits.get(job.id) ?? 0) + 1);
        await audit(job, printer, tx);
      },
      log: () => {},
    });
    // The slip names its job, so the paper says which job came out.
    pm.renderJob = async (job) => new TextEncoder().encode(`JOB:${job.id};\n`);
    const host = new RelayHost({
      store: p.store.db,
      printing: {
        printBytes: async (printer, bytes, copies): Promise<PrintOutcome> => {
          const fate = ph.fate;
          if (fate === 'dies-before') return this.die(ph);
          if (fate === 'slow') {
            await new Promise<void>((go) => {
              ph.release = go;
              ph.stalled?.();
            });
          }
          const outcome = await pm.printBytes(printer, bytes, copies);
          if (fate === 'dies-after') return this.die(ph);
          return outcome;
        },
      },
      relayClient: () => new RelayClient(p.api),
      deviceId: p.session.deviceId,
      // Whether the host is alive is the server's call (its own clock).
      lastSeen: () => null,
      now: () => this.now(ph),
      timers: this.clock,
      log: () => {},
    });
    ph.pm = pm;
    ph.host = host;
    ph.alive = true;
    ph.fate = 'prints';
    return ph;
  }

  /** The phone stops here for good; this call never returns. */
  private die(ph: Phone): Promise<never> {
    ph.alive = false;
    ph.host.dispose();
    ph.pm.dispose();
    ph.died?.();
    return new Promise<never>(() => {});
  }

  private async restart(ph: Phone): Promise<void> {
    this.boot(ph);
    await ph.p.engine.syncNow().catch(() => {});
    await ph.pm.resume();
  }

  private async moveHost(host: Phone, backup: Phone): Promise<void> {
    this.t.server.control.putEntity('outlet', 'printers', KITCHEN, {
      name: 'Kitchen',
      transport: 'network',
      address: this.printer.address,
      paper_width_mm: 80,
      access_mode: 'gateway',
      host_device_id: host.p.session.deviceId,
      backup_host_device_id: backup.p.session.deviceId,
      status: 'active',
    });
    for (const ph of this.phones) if (ph.alive) await ph.p.engine.syncNow().catch(() => {});
  }

  private async lanes(): Promise<void> {
    this.clock.advance(150);
    for (const ph of this.phones) if (ph.alive) await ph.pm.idle();
  }

  /**
   * A relay host's poll; a slip that kills its phone ends the poll's wait, and so does a slow
   * slip waiting for its printer (the poll goes on once a later step lets the printer go).
   */
  private async hostPoll(ph: Phone): Promise<string> {
    const died = new Promise<'died'>((resolve) => (ph.died = () => resolve('died')));
    const stalled = new Promise<'printer busy'>(
      (resolve) => (ph.stalled = () => resolve('printer busy')),
    );
    const polled = ph.host.poll().then(
      (n) => `${n} handled`,
      (e: unknown) => `failed: ${String(e)}`,
    );
    const result = await Promise.race([polled, died, stalled]);
    ph.died = null;
    ph.stalled = null;
    if (result === 'printer busy') ph.held = polled;
    return result;
  }

  /** Lets a slow slip of the phone print, and waits for the poll it held up. */
  private async letGo(ph: Phone): Promise<string | null> {
    const release = ph.release;
    const held = ph.held;
    ph.release = null;
    ph.held = null;
    if (release === null) return null;
    release();
    return held === null ? 'released' : await held;
  }

  // ---- the steps ----

  private async step(): Promise<void> {
    const alive = this.phones.filter((ph) => ph.alive);
    const dead = this.phones.filter((ph) => !ph.alive);
    const kind = this.rng.weighted({
      kot: 6,
      lanes: 4,
      hostPoll: 5,
      requesterPoll: 3,
      cancel: 3,
      drop: 3,
      busy: 1,
      jump: 3,
      move: 2,
      restart: dead.length > 0 ? 3 : 0,
      release: this.phones.some((x) => x.release !== null) ? 2 : 0,
    });
    const ph = alive.length > 0 ? this.rng.pick(alive) : null;
    switch (kind) {
      case 'kot': {
        if (ph === null) return;
        const kotId = `k${++this.kots}`;
        await addKot(ph.p.store.db, kotId);
        const id = await ph.pm.enqueue('kot', KITCHEN, kotId);
        this.jobs.push({ id, phone: ph });
        this.log.push(`${ph.name} queues ${id} (${kotId})`);
        return;
      }
      case 'lanes':
        await this.lanes();
        this.log.push('lanes run');
        return;
      case 'hostPoll': {
        // A phone whose printer is busy with a slow slip polls no more until it is let go.
        if (ph === null || ph.release !== null) return;
        ph.fate = this.rng.weighted({ prints: 6, slow: 1, 'dies-before': 1, 'dies-after': 1 });
        const result = await this.hostPoll(ph);
        this.log.push(`${ph.name} polls the relay as host (${ph.fate}): ${result}`);
        ph.fate = 'prints';
        return;
      }
      case 'requesterPoll':
        if (ph === null) return;
        await ph.pm.pollRelay();
        this.log.push(`${ph.name} checks its relayed jobs`);
        return;
      case 'cancel': {
        // Mostly a job still on its way, now and then one that has settled.
        const mine: Job[] = [];
        for (const j of this.jobs) {
          if (!j.phone.alive) continue;
          const row = await j.phone.p.store.db.getJob(j.id);
          if (row !== null && (row.state === 'queued' || row.state === 'sending')) mine.push(j);
        }
        const live = this.jobs.filter((j) => j.phone.alive);
        const from = mine.length > 0 && this.rng.chance(0.8) ? mine : live;
        if (from.length === 0) return;
        const job = this.rng.pick(from);
        const before = await job.phone.p.store.db.getJob(job.id);
        const outcome = await job.phone.pm.cancel(job.id);
        if (outcome.cancelled && before?.state === 'uncertain') this.dismissedUncertain.add(job.id);
        this.log.push(`${job.phone.name} dismisses ${job.id}: ${JSON.stringify(outcome)}`);
        return;
      }
      case 'drop': {
        const [what, method, path] = this.rng.pick(RELAY_PATHS);
        this.t.server.control.dropAfterCommit({ method, path });
        this.log.push(`the next ${what} reply is lost`);
        return;
      }
      case 'busy': {
        const [what, method, path] = this.rng.pick(RELAY_PATHS);
        this.t.server.control.refuse({ method, path, status: 503, code: 'BUSY' });
        this.log.push(`the next ${what} is refused 503`);
        return;
      }
      case 'jump': {
        const ms = this.rng.pick([1_000, 15_000, 25_000, 61_000, 125_000]);
        this.clock.advance(ms);
        this.log.push(`the clock jumps ${ms} ms`);
        return;
      }
      case 'move': {
        const host = this.rng.pick(this.phones);
        const backup = this.rng.pick(this.phones.filter((x) => x !== host));
        await this.moveHost(host, backup);
        this.log.push(`the printer's host is now ${host.name}, backup ${backup.name}`);
        return;
      }
      case 'release': {
        const busy = this.rng.pick(this.phones.filter((x) => x.release !== null));
        const result = await this.letGo(busy);
        this.log.push(`${busy.name}'s printer lets the slow slip go: ${result ?? 'nothing held'}`);
        return;
      }
      case 'restart': {
        const back = this.rng.pick(dead);
        await this.restart(back);
        this.log.push(`${back.name} starts again`);
        return;
      }
    }
  }

  // ---- the paper ----

  private onPaper(jobId: string): number {
    const marker = `JOB:${jobId};`;
    return this.printer.sessions.filter((s) => latin1(s.bytes).includes(marker)).length;
  }

  private checkPaper(): void {
    for (const job of this.jobs) {
      const paper = this.onPaper(job.id);
      if (paper > 1 && !this.problems.some((p) => p.startsWith(job.id)))
        this.problems.push(`${job.id} is on paper ${paper} times`);
    }
  }
}

const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

const describe = (job: PrintJob): string =>
  `${job.state} (${job.route}, ack ${job.gatewayAck ?? '-'}, ${job.lastError ?? 'no error'})`;
