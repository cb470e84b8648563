/**
 * One seeded run: phones against one dev server, each step chosen by the seed — an order
 * action, a bill, a credit note, a receipt, a sync run, a fault, concurrent taps or a kill in
 * the middle of a transaction (`taps.ts`). A phone that a pull hint reached over its realtime
 * socket syncs before its next action, as the app would. Expected refusals of the
 * repositories (their exception codes) are logged as steps; anything else fails the run. After
 * every step the checks that must hold at any time run on every phone (`StepChecks`); a step
 * that does not finish (a store call waiting for the very transaction it was made in) fails
 * the run.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import { MenuItem } from '../../../src/domain/menu';
import { OrderException } from '../../../src/data/orders/order_exception';
import { BillingException } from '../../../src/data/billing/billing_exception';
import { CreditNoteException } from '../../../src/data/billing/credit_note_exception';
import { ReceiptException } from '../../../src/data/receipts/receipt_exception';
import { SeriesException } from '../../../src/data/billing/series';
import { priceCheckout } from '../../../src/data/billing/checkout_pricing';
import { returnableLines } from '../../../src/data/billing/returnable_lines';
import { checkout } from '../../../src/data/billing/testing/billing_fixture';
import type { CheckoutInput, PaymentInput } from '../../../src/data/billing/finalize';
import type { TestServer } from '../phones';
import { CUSTOMERS, ITEMS, KOT_NEXT, TABLES, TAX } from './fixture';
import { FuzzPhone, LONG_TIMEOUT_MS } from './fuzz_phone';
import { StepChecks } from './invariants';
import { Prng } from './prng';
import { concurrentTaps, killMidTransaction } from './taps';

const EXPECTED = [
  OrderException,
  BillingException,
  CreditNoteException,
  ReceiptException,
  SeriesException,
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

export interface WorldOptions {
  seed: number;
  steps: number;
  phones: number;
  receiveTimeoutMs: number;
  closedPort: number;
  dir: string;
}

export type Action =
  | 'create'
  | 'add'
  | 'qty'
  | 'void'
  | 'kots'
  | 'kotStatus'
  | 'move'
  | 'split'
  | 'merge'
  | 'cancelOrder'
  | 'hold'
  | 'finalize'
  | 'modeChange'
  | 'cancelBill'
  | 'creditNote'
  | 'cancelCreditNote'
  | 'customer'
  | 'receipt'
  | 'reverseReceipt'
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
  /** The latency of a delayed handler that may still be running on the server. */
  private slowMs = 0;
  private offlineUntilStep = new Map<FuzzPhone, number>();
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
        }),
      );
    }
    await Promise.all(
      this.phones.map(async (p) => {
        await p.engine.syncNow();
        await p.setTimeout(this.options.receiveTimeoutMs);
      }),
    );
  }

  async run(): Promise<void> {
    for (this.step = 1; this.step <= this.options.steps; this.step++) {
      for (const [p, until] of this.offlineUntilStep) {
        if (this.step >= until) {
          p.offline = false;
          this.offlineUntilStep.delete(p);
        }
      }
      const phone = this.rng.pick(this.phones);
      const action = this.rng.weighted(WEIGHTS);
      const prefix = `#${this.step} ${phone.name} ${action}`;
      if (phone.hinted && !phone.offline) {
        // A pull hint came over the realtime socket: the app syncs before the next action.
        phone.hinted = false;
        await this.watch(`${phone.name} sync on a pull hint`, phone.engine.syncNow());
        this.log.push(`#${this.step} ${phone.name} sync on a pull hint`);
      }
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
      const found = await this.checks.afterStep(this.phones);
      for (const f of found) {
        this.log.push(`#${this.step} CHECK ${f}`);
        this.problems.push(`after step #${this.step}: ${f}`);
      }
    }
  }

  /** `work`, failed when it does not finish within `STEP_LIMIT_MS`. */
  async watch<T>(what: string, work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hung = new Promise<never>((_, reject) => {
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
    }
  }

  /** Heals every fault and syncs every phone until none has anything left to send. */
  async heal(): Promise<void> {
    this.t.server.control.reset();
    for (const p of this.phones) {
      p.offline = false;
      await p.setTimeout(LONG_TIMEOUT_MS);
    }
    this.offlineUntilStep.clear();
    // A handler held back by an added latency may still be running: let it finish.
    if (this.slowMs > 0) await new Promise((r) => setTimeout(r, this.slowMs + 50));
    const sync = (p: FuzzPhone) => this.watch(`healing sync of ${p.name}`, p.engine.syncNow());
    for (let round = 0; round < 8; round++) {
      for (const p of this.phones) await sync(p);
      const waiting = await this.waitingCount();
      if (waiting === 0) break;
      this.log.push(`heal round ${round}: ${waiting} waiting`);
      // Deferred operations wait minutes for their next attempt: the phones' clocks move on.
      for (const p of this.phones) p.clockAheadMs += 60 * 60_000;
    }
    // Every phone pulls what the others pushed in the last round.
    for (const p of this.phones) await sync(p);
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

  // ---- what the phone can see ----

  async orders(p: FuzzPhone, statuses: readonly string[]) {
    const all = await p.db.select(p.db.orders).get();
    return all.filter((o) => statuses.includes(o.status) && o.cancelledAt === null);
  }

  async liveLines(p: FuzzPhone, orderId: string) {
    return (await p.repos.orders.listOrderItems(orderId)).filter((l) => l.status !== 'voided');
  }

  private async item(p: FuzzPhone, id: string): Promise<MenuItem> {
    const row = await p.db.getEntity('items', id);
    if (row === null) throw new Error(`${p.name} has no item ${id}`);
    return MenuItem.fromJson(JSON.parse(row.json));
  }

  private async bills(p: FuzzPhone, status: string) {
    return (await p.db.select(p.db.bills).get()).filter((b) => b.status === status);
  }

  /** A checkout of one open order's live lines with a random payment, or null. */
  async finalizeInput(p: FuzzPhone): Promise<{ input: CheckoutInput; detail: string } | null> {
    const r = this.rng;
    const open = await this.orders(p, ['open']);
    if (open.length === 0) return null;
    const order = r.pick(open);
    const lines = await this.liveLines(p, order.id);
    if (lines.length === 0) return null;
    const total = priceCheckout(lines, RoundOffMode.none, null, null).totalPaise;
    const customers = await p.db.select(p.db.customers).get();
    const mode = r.pick(['cash', 'upi', 'card', 'credit', 'split'] as const);
    const customer =
      customers.length > 0 && (mode === 'credit' || r.chance(0.3)) ? r.pick(customers) : null;
    let payments: PaymentInput[];
    if (mode === 'cash')
      payments = [{ method: 'cash', amountPaise: total, tenderedPaise: total + r.int(0, 50000) }];
    else if (mode === 'upi')
      payments = [{ method: 'upi', amountPaise: total, reference: `UTR${r.int(1000, 9999)}` }];
    else if (mode === 'card')
      payments = [{ method: 'card', amountPaise: total, reference: `slip ${r.int(1, 99)}` }];
    else if (mode === 'credit') payments = [{ method: 'credit', amountPaise: total }];
    else {
      const cash = r.int(1, Math.max(1, total - 1));
      payments = [
        { method: 'cash', amountPaise: cash, tenderedPaise: cash },
        {
          method: r.pick(['upi', 'card', 'credit']),
          amountPaise: total - cash,
          reference: 'ref',
        },
      ];
    }
    const input = checkout(order.id, lines, {
      payments,
      customerId: customer?.id ?? null,
      customerName: customer?.name ?? null,
      customerPhone: customer?.phone ?? null,
    });
    return { input, detail: `${order.id} ${mode} ${total} ${customer?.id ?? ''}` };
  }

  // ---- the steps ----

  async act(p: FuzzPhone, action: Action): Promise<string | null> {
    const r = this.rng;
    const repo = p.repos.orders;
    switch (action) {
      case 'create': {
        const dineIn = r.chance(0.6);
        const tableId = dineIn ? r.pick(TABLES) : null;
        const id = await repo.createOrder(dineIn ? 'dine_in' : 'takeaway', { tableId });
        return `${id} ${tableId ?? 'takeaway'}`;
      }
      case 'add': {
        const open = await this.orders(p, ['open']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const def = r.pick(ITEMS);
        const qty = r.pick([500, 1000, 1000, 2000, 3000]);
        const id = await repo.addItem(await this.item(p, def.id), order.id, qty, TAX, null, {
          unitPricePaise: def.base_price_paise,
        });
        return `${def.id} x${qty} on ${order.id} -> ${id}`;
      }
      case 'qty': {
        const open = await this.orders(p, ['open']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const lines = await this.liveLines(p, order.id);
        if (lines.length === 0) return null;
        const line = r.pick(lines);
        const qty = r.pick([500, 1000, 2000, 4000]);
        await repo.setQty(await this.item(p, line.itemId), line, order.id, qty, null, {
          voidApprovedBy: p.userId,
          kotApprovedBy: p.userId,
        });
        return `${line.id} ${line.qtyMilli} -> ${qty}`;
      }
      case 'void': {
        const open = await this.orders(p, ['open']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const lines = await this.liveLines(p, order.id);
        if (lines.length === 0) return null;
        const line = r.pick(lines);
        await repo.voidItem(p.userId, p.userId, line.id, order.id, 'fuzz');
        return `${line.id} on ${order.id}`;
      }
      case 'kots': {
        const open = await this.orders(p, ['open']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const ids = await repo.sendKots(order.id, null, []);
        return `${order.id} -> [${ids.join(',')}]`;
      }
      case 'kotStatus': {
        const kots = (await p.db.select(p.db.kots).get()).filter((k) => KOT_NEXT[k.status]);
        if (kots.length === 0) return null;
        const kot = r.pick(kots);
        const changed = await p.repos.kitchen.setStatus(kot.id, KOT_NEXT[kot.status]!);
        return `${kot.id} ${kot.status} -> ${KOT_NEXT[kot.status]} ${changed ? 'changed' : 'unchanged'}`;
      }
      case 'move': {
        const open = await this.orders(p, ['open', 'held']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const table = r.pick(TABLES);
        await repo.moveToTable(order.id, table, p.userId);
        return `${order.id} ${order.tableId} -> ${table}`;
      }
      case 'split': {
        const open = await this.orders(p, ['open']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        const lines = r.some(await this.liveLines(p, order.id));
        const id = await repo.split(p.userId, {
          lineIds: lines.map((l) => l.id),
          sourceOrderId: order.id,
          noTable: r.chance(0.5),
        });
        return `${order.id} [${lines.map((l) => l.id).join(',')}] -> ${id}`;
      }
      case 'merge': {
        const open = await this.orders(p, ['open']);
        if (open.length < 2) return null;
        const source = r.pick(open);
        const target = r.pick(open.filter((o) => o.id !== source.id));
        await repo.merge(p.userId, source.id, target.id);
        return `${source.id} -> ${target.id}`;
      }
      case 'cancelOrder': {
        const open = await this.orders(p, ['open', 'held']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        await repo.cancel(order.id, p.userId);
        return order.id;
      }
      case 'hold': {
        const open = await this.orders(p, ['open', 'held']);
        if (open.length === 0) return null;
        const order = r.pick(open);
        if (order.status === 'held') await repo.resume(order.id);
        else await repo.hold(order.id);
        return `${order.id} ${order.status === 'held' ? 'resumed' : 'held'}`;
      }
      case 'finalize': {
        const tap = await this.finalizeInput(p);
        if (tap === null) return null;
        const res = await p.repos.billing.finalize(tap.input);
        return `${tap.detail} -> ${res.billId} ${res.invoiceNo}`;
      }
      case 'modeChange': {
        const bills = await this.bills(p, 'finalized');
        if (bills.length === 0) return null;
        const bill = r.pick(bills);
        const payments = (await p.db.listPayments(bill.id)).filter((x) => x.method !== 'credit');
        if (payments.length === 0) return null;
        const payment = r.pick(payments);
        const to = r.pick(['cash', 'upi', 'card'].filter((m) => m !== payment.method));
        await p.repos.billing.changePaymentMode(bill.id, p.userId, to, payment.id);
        return `${bill.id} ${payment.id} ${payment.method} -> ${to}`;
      }
      case 'cancelBill': {
        const bills = await this.bills(p, 'finalized');
        if (bills.length === 0) return null;
        const bill = r.pick(bills);
        await p.repos.billing.cancel(bill.id, p.userId, 'fuzz');
        return bill.id;
      }
      case 'creditNote': {
        const bills = await this.bills(p, 'finalized');
        if (bills.length === 0) return null;
        const bill = r.pick(bills);
        const returnable = returnableLines(bill, await p.db.returnedQtyByLine(bill.id)).filter(
          (l) => l.id !== null && l.qty > l.returned,
        );
        if (returnable.length === 0) return null;
        const chosen = r.some(returnable, 0.6);
        const lines = (chosen.length > 0 ? chosen : [returnable[0]!]).map((l) => ({
          billLineId: l.id!,
          qty: r.chance(0.5)
            ? l.qty - l.returned
            : Math.max(1, Math.floor((l.qty - l.returned) / 2)),
          restock: r.chance(0.5),
        }));
        const credit = bill.customerId !== null && r.chance(0.5);
        const issued = await p.repos.creditNotes.issue({
          billId: bill.id,
          lines,
          reason: 'fuzz',
          settlement: credit ? 'credit' : 'refund',
          refundMethod: credit ? null : r.pick(['cash', 'upi', 'card']),
          roundOff: RoundOffMode.none,
          approvedBy: p.userId,
          print: false,
        });
        return `${bill.id} ${credit ? 'credit' : 'refund'} -> ${issued.creditNoteNo}`;
      }
      case 'cancelCreditNote': {
        const notes = (await p.db.select(p.db.creditNotes).get()).filter(
          (n) => n.status !== 'cancelled',
        );
        if (notes.length === 0) return null;
        const note = r.pick(notes);
        await p.repos.creditNotes.cancel(note.id, p.userId, 'fuzz');
        return note.id;
      }
      case 'customer': {
        const n = r.int(0, 3);
        const id = await p.repos.customers.upsert({
          name: `Guest ${n}`,
          phone: `98333000${n}${n}`,
        });
        return id;
      }
      case 'receipt': {
        const customers = await p.db.select(p.db.customers).get();
        if (customers.length === 0) return null;
        const c = r.pick(customers);
        const res = await p.repos.receipts.record({
          amountPaise: r.int(100, 8000),
          customerId: c.id,
          method: r.pick(['cash', 'upi']),
          note: '',
          print: false,
          reference: '',
          approvedBy: p.userId,
        });
        return `${c.id} -> ${res.receiptId} ${res.receiptNo}`;
      }
      case 'reverseReceipt': {
        const receipts = (await p.db.select(p.db.receipts).get()).filter(
          (x) => x.status === 'recorded',
        );
        if (receipts.length === 0) return null;
        const receipt = r.pick(receipts);
        await p.repos.receipts.reverse({
          approvedBy: p.userId,
          reason: 'fuzz',
          receiptId: receipt.id,
        });
        return receipt.id;
      }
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
        return `realtime socket closed ${code} (${closed})`;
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
        const ms = this.options.receiveTimeoutMs + 60;
        control.addLatency({ path, ms });
        this.slowMs = ms;
        return `latency ${ms} ms ${path}`;
      }
    }
  }
}
